import type { LocalFile } from '../platform/media/local_file';
import { readLocalFile } from './local_file_reader';

/** The width / height range Instagram takes without cropping, both ends allowed. */
export const instagramMinAspectRatio = 0.8;
export const instagramMaxAspectRatio = 1.91;

/** Whether a picture of this size fits Instagram's range. */
export function fitsInstagramAspectRatio(width: number, height: number): boolean {
  const ratio = width / height;
  return ratio >= instagramMinAspectRatio && ratio <= instagramMaxAspectRatio;
}

/** What the aspect-ratio worker is sent: the pictures, in order. Its answer is one boolean on the port. */
export interface AspectRatioRequest {
  pictures: Blob[];
}

export class ImageHelper {
  /**
   * True as soon as one picture's ratio lies outside Instagram's range; false when all fit or on any error.
   * Decoding full pictures is slow, so it runs on a worker of its own, which is stopped after its answer.
   */
  static async checkImagesAspectRatio(files: readonly LocalFile[]): Promise<boolean> {
    let worker: Worker | undefined;
    let channel: MessageChannel | undefined;
    try {
      const pictures = await Promise.all(files.map(readLocalFile));
      worker = new Worker(new URL('./image_helper_worker.ts', import.meta.url), { type: 'module' });
      channel = new MessageChannel();
      const answer = new Promise<boolean>((resolve) => {
        channel!.port1.onmessage = (event: MessageEvent<unknown>) => resolve(event.data === true);
        worker!.onerror = () => resolve(false);
      });
      const request: AspectRatioRequest = { pictures };
      worker.postMessage(request, [channel.port2]);
      return await answer;
    } catch (error) {
      console.log('The aspect-ratio check could not run:', error);
      return false;
    } finally {
      channel?.port1.close();
      worker?.terminate();
    }
  }

  /** Whether one picture fits Instagram's range (a picture that cannot be decoded counts as fitting). */
  static async isImageAspectRatioSupported(file: LocalFile): Promise<boolean> {
    return !(await ImageHelper.checkImagesAspectRatio([file]));
  }
}

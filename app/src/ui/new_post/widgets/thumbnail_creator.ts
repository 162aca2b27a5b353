import { uuidV4 } from '../../../utils/uuid';
import { LocalFile } from '../../../platform/media/local_file';
import { VideoCompression } from '../../../services/video_compression';
import { canvasToJpeg, createCanvas } from '../../../utils/image_processing';

/** Draws a video's first frame as JPEG, at most `maxWidth` wide. */
export type VideoFrameSource = (video: LocalFile, maxWidth: number) => Promise<Blob>;

async function firstFrame(video: LocalFile, maxWidth: number): Promise<Blob> {
  const frame = await VideoCompression.thumbnail(video, 100);
  const bitmap = await createImageBitmap(frame);
  try {
    if (bitmap.width <= maxWidth) return frame;
    const height = Math.round((bitmap.height * maxWidth) / bitmap.width);
    const canvas = createCanvas(maxWidth, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0, maxWidth, height);
    return await canvasToJpeg(canvas, 100);
  } finally {
    bitmap.close();
  }
}

/**
 * Thumbnails of the videos picked on this device, made once per video path for the whole run: the first
 * frame as a JPEG file of its own under a fresh name. A video whose thumbnail failed keeps none.
 */
export class ThumbnailCreator {
  static _thumbnails = new Map<string, Promise<string | undefined>>();
  static frameSource: VideoFrameSource = firstFrame;

  /** The thumbnail's path for the video at `path` (read from `video`), or undefined when none can be made. */
  static getThumbnail(
    path: string,
    maxWidth: number,
    video: LocalFile = new LocalFile(path),
  ): Promise<string | undefined> {
    let made = ThumbnailCreator._thumbnails.get(path);
    if (made === undefined) {
      made = ThumbnailCreator.frameSource(video, maxWidth).then(
        (jpeg) => new LocalFile(URL.createObjectURL(jpeg), { name: `${uuidV4()}.jpg`, blob: jpeg }).path,
        (error: unknown) => {
          console.error('The video thumbnail could not be made:', error);
          return undefined;
        },
      );
      ThumbnailCreator._thumbnails.set(path, made);
    }
    return made;
  }
}

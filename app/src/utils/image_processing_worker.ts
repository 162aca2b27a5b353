/** The worker that recompresses pictures for `ImageProcessing`, on an offscreen canvas of its own. */
import type { ImageRequest, ImageResponse } from './image_processing_worker_protocol';
import { resizeToJpegHere } from './image_resize';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageRequest>) => void) | null;
  postMessage(message: ImageResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, blob, options } = event.data;
  resizeToJpegHere(blob, options).then(
    (jpeg) => scope.postMessage({ id, blob: jpeg }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

/**
 * The aspect-ratio check off the screen's thread: decodes each picture upright and answers on the port it
 * was sent, true at the first picture outside Instagram's range, false when all fit or on any error. A
 * picture that cannot be decoded counts as fitting.
 */
import { fitsInstagramAspectRatio, type AspectRatioRequest } from './image_helper';

async function anyOutsideRange(pictures: readonly Blob[]): Promise<boolean> {
  for (const picture of pictures) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    } catch {
      continue;
    }
    const fits = fitsInstagramAspectRatio(bitmap.width, bitmap.height);
    bitmap.close();
    if (!fits) return true;
  }
  return false;
}

self.onmessage = (event: MessageEvent<AspectRatioRequest>) => {
  const port = event.ports[0];
  if (port === undefined) return;
  anyOutsideRange(event.data.pictures).then(
    (outside) => port.postMessage(outside),
    () => port.postMessage(false),
  );
};

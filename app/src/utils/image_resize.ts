/**
 * Pictures are decoded, resized and encoded again as JPEG on the device (here, in whichever thread calls). The decode applies the photo's own
 * orientation (its EXIF tag), so the pixels come out upright, and the encode writes only the pixels: none of
 * the photo's metadata (camera, time, GPS location) leaves the device.
 */
import { jpegHeaderBytes, readJpegHeader } from './jpeg_header';

export interface ResizeOptions {
  /** Exactly this many pixels wide, height kept in proportion (scaled up too). */
  width?: number;
  /**
   * Scaled down (never up) as far as the result stays at least this wide and at least `minHeight` tall, so a
   * picture already smaller keeps its size.
   */
  minWidth?: number;
  minHeight?: number;
  /** JPEG quality from 1 to 100; 80 unless given. */
  quality?: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How pictures of a post are stored: JPEG quality 80, only scaled down, at least 1920 × 1080. */
export const uploadImageSettings = { minWidth: 1920, minHeight: 1080, quality: 80 } as const;

/** Recompression attempts before a picture counts as failed (a large decode may fail for lack of memory). */
export const uploadImageAttempts = 5;

interface DecodedImage {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/**
 * A large JPEG decoded at a fraction of its size, upright, when the platform can: its decoder drops detail in
 * whole eighths while it decodes, which takes less time and a quarter of the memory of a full decode for a
 * photo halved. Chromium's `ImageDecoder` picks the largest eighth whose pixels fit in the size asked, so the
 * size asked is the eighth that still covers `target`. Undefined where that cannot be done (no `ImageDecoder`,
 * no JPEG, nothing to drop), and the caller decodes the picture whole.
 */
async function decodeReduced(blob: Blob, options: ResizeOptions): Promise<DecodedImage | undefined> {
  if (typeof ImageDecoder !== 'function') return undefined;
  const header = readJpegHeader(new Uint8Array(await blob.slice(0, jpegHeaderBytes).arrayBuffer()));
  if (header === undefined) return undefined;
  const turned = header.orientation >= 5;
  const upright = turned ? { width: header.height, height: header.width } : header;
  const target = targetSize(upright.width, upright.height, options);
  const eighths = Math.ceil(
    8 * Math.max(target.width / upright.width, target.height / upright.height) - 1e-9,
  );
  if (eighths >= 8) return undefined;
  let decoder: ImageDecoder | undefined;
  try {
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: 'image/jpeg',
      desiredWidth: Math.ceil((header.width * eighths) / 8),
      desiredHeight: Math.ceil((header.height * eighths) / 8),
    });
    const { image } = await decoder.decode();
    // A decoder that kept less than the target would make the picture blurred: decode it whole instead.
    if (image.displayWidth < target.width || image.displayHeight < target.height) {
      image.close();
      return undefined;
    }
    return {
      source: image,
      width: image.displayWidth,
      height: image.displayHeight,
      close: () => image.close(),
    };
  } catch {
    return undefined;
  } finally {
    decoder?.close();
  }
}

/** The picture's pixels, upright as its own orientation says. */
async function decodeUpright(blob: Blob): Promise<DecodedImage> {
  let failure: unknown;
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
    } catch (error) {
      failure = error;
    }
  }
  if (typeof document !== 'undefined' && typeof Image === 'function') {
    // Older web views: an image element, which browsers show upright by the photo's orientation.
    const url = URL.createObjectURL(blob);
    try {
      const image = new Image();
      image.src = url;
      await image.decode();
      return {
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        close: () => undefined,
      };
    } catch (error) {
      failure ??= error;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  throw new Error('The picture could not be decoded', { cause: failure });
}

/** A canvas of the given size: an offscreen one where the platform has it, else an element. */
export function createCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') throw new Error('No canvas to draw pictures on');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's pixels as JPEG (quality 1 to 100). */
export async function canvasToJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  const q = Math.min(100, Math.max(1, quality)) / 100;
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  return new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('The picture could not be encoded')) : resolve(blob)),
      'image/jpeg',
      q,
    );
  });
}

function context2d(canvas: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  const context = canvas.getContext('2d') as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (context === null) throw new Error('No 2D drawing on this canvas');
  return context;
}

/** The size a picture of `width` × `height` is resized to (whole pixels, at least 1 × 1). */
export function targetSize(width: number, height: number, options: ResizeOptions = {}): Size {
  if (options.width !== undefined) {
    const w = Math.max(1, Math.round(options.width));
    return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
  }
  const ratios: number[] = [];
  if (options.minWidth !== undefined && options.minWidth > 0) ratios.push(width / options.minWidth);
  if (options.minHeight !== undefined && options.minHeight > 0) ratios.push(height / options.minHeight);
  const scale = Math.max(1, ...(ratios.length > 0 ? [Math.min(...ratios)] : []));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

/**
 * Decodes the picture upright, resizes it and encodes it as JPEG, without any of its metadata, in the thread
 * that calls it. Rejects when the bytes are no picture the platform can decode.
 */
export async function resizeToJpegHere(blob: Blob, options: ResizeOptions = {}): Promise<Blob> {
  const image = (await decodeReduced(blob, options)) ?? (await decodeUpright(blob));
  try {
    const size = targetSize(image.width, image.height, options);
    const canvas = createCanvas(size.width, size.height);
    const context = context2d(canvas);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image.source, 0, 0, size.width, size.height);
    image.close();
    const jpeg = await canvasToJpeg(canvas, options.quality ?? 80);
    // An element canvas keeps its pixels until it is collected; let them go at once.
    canvas.width = 0;
    canvas.height = 0;
    return jpeg;
  } finally {
    image.close();
  }
}

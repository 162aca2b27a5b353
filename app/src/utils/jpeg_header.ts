/** What the start of a JPEG file says of its picture, before any of it is decoded. */
export interface JpegHeader {
  /** The stored picture's size, before its orientation is applied. */
  width: number;
  height: number;
  /** The EXIF orientation, 1 (as stored) to 8; 1 when the file has none. */
  orientation: number;
}

/** How much of a file to read for its header: the EXIF block (at most 64 KiB) and the frame header behind it. */
export const jpegHeaderBytes = 256 * 1024;

/** The frame markers that carry the picture's size (SOF0 to SOF15 but DHT, JPG and DAC). */
const isFrameMarker = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The orientation tag of an EXIF block (`start` is its TIFF header), or 1. */
function exifOrientation(view: DataView, start: number, end: number): number {
  if (start + 8 > end) return 1;
  const order = view.getUint16(start);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(start + 2, little) !== 42) return 1;
  const ifd = start + view.getUint32(start + 4, little);
  if (ifd + 2 > end) return 1;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (view.getUint16(entry, little) !== 0x0112) continue;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? value : 1;
  }
  return 1;
}

/**
 * The size and orientation of a JPEG file from its first bytes (`jpegHeaderBytes` are enough for a camera's
 * files), or undefined when they are no JPEG or end before its frame header.
 */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // a fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // a marker with no segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // the picture's data began with no frame header
    const length = view.getUint16(at + 2);
    const end = at + 2 + length;
    if (length < 2) return undefined;
    if (isFrameMarker(marker)) {
      if (at + 9 > bytes.length) return undefined;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { width, height, orientation } : undefined;
    }
    // "Exif\0\0" opens the EXIF block.
    if (
      marker === 0xe1 &&
      end <= bytes.length &&
      length >= 8 &&
      view.getUint32(at + 4) === 0x45786966 &&
      view.getUint16(at + 8) === 0
    ) {
      orientation = exifOrientation(view, at + 10, end);
    }
    at = end;
  }
  return undefined;
}

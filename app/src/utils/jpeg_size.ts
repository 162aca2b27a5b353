/**
 * A JPEG's size read from its header, without decoding its pixels: the frame's width and height, turned as
 * its EXIF orientation says (orientations 5 to 8 swap the two).
 */
import type { Size } from './image_resize';

/** How many bytes of a picture are read for its header (the EXIF block, thumbnail included, fits in 64 KiB). */
export const JPEG_HEADER_BYTES = 128 * 1024;

const u16 = (b: Uint8Array, at: number, little = false) =>
  little ? b[at]! | (b[at + 1]! << 8) : (b[at]! << 8) | b[at + 1]!;
const u32 = (b: Uint8Array, at: number, little = false) =>
  little ? (u16(b, at + 2, true) << 16) + u16(b, at, true) : (u16(b, at) << 16) + u16(b, at + 2);

/** The orientation tag (1 to 8) of the EXIF block of an APP1 segment's data from `start` to `end`. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | undefined {
  // "Exif\0\0", then a TIFF header: the byte order, 42, and where the first directory starts.
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0];
  if (end - start < 14 || exif.some((byte, k) => b[start + k] !== byte)) return undefined;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return undefined;
  if (u16(b, tiff + 2, little) !== 42) return undefined;
  const directory = tiff + u32(b, tiff + 4, little);
  if (directory + 2 > end) return undefined;
  const entries = u16(b, directory, little);
  for (let k = 0; k < entries; k++) {
    const entry = directory + 2 + k * 12;
    if (entry + 12 > end) return undefined;
    // The orientation is a SHORT held in the entry itself.
    if (u16(b, entry, little) === 0x0112 && u16(b, entry + 2, little) === 3) {
      const value = u16(b, entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

/** Start-of-frame markers: every 0xC0–0xCF but the Huffman (C4), arithmetic-coding (CC) and reserved (C8) ones. */
const isFrameStart = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * The upright size of the JPEG whose first bytes are given, or undefined when they are no JPEG or its frame
 * header is not among them.
 */
export function jpegUprightSize(b: Uint8Array): Size | undefined {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return undefined;
  let orientation = 1;
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1]!;
    // Fill bytes before a marker, and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16(b, at + 2);
    if (length < 2) return undefined;
    const data = at + 4;
    const end = at + 2 + length;
    if (marker === 0xe1) orientation = exifOrientation(b, data, Math.min(end, b.length)) ?? orientation;
    if (isFrameStart(marker)) {
      if (data + 5 > b.length) return undefined;
      const height = u16(b, data + 1);
      const width = u16(b, data + 3);
      if (width === 0 || height === 0) return undefined;
      return orientation >= 5 ? { width: height, height: width } : { width, height };
    }
    at = end;
  }
  return undefined;
}

/*
 * Checks `readJpegHeader` against small JPEG files put together byte by byte, so each case decides
 * which segments appear and in what order. `segment` wraps a body with its marker and length, the
 * other helpers supply such bodies, and `file` puts the start marker in front. No real pixel data
 * is needed, because the reader never goes past the frame header.
 */
import { describe, expect, it } from 'vitest';
import { readJpegHeader } from './jpeg_header';

const be16 = (n: number) => [n >> 8, n & 0xff];
/**
 * The length field counts its own two bytes but not the marker, hence the `+ 2`: the 14-byte body
 * of `app0` gives 16.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body];
const app0 = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/** An EXIF block with one orientation entry, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : be16(n));
  const u32 = (n: number) =>
    little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)];
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1)];
  // A SHORT fills only two of the entry's four value bytes, so two zeros pad it to the 12 bytes
  // the reader steps by.
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0];
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...entry, ...u32(0)]);
}
/**
 * A frame header stores height before width, the reverse of these parameters.
 */
const frame = (marker: number, width: number, height: number) =>
  segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
const scan = [...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9];
const file = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat()]);

describe('readJpegHeader', () => {
  it.each([
    [
      'a plain baseline file',
      file(app0, frame(0xc0, 4000, 3000), scan),
      { width: 4000, height: 3000, orientation: 1 },
    ],
    [
      'a camera file, big-endian EXIF',
      file(exif(6, false), app0, frame(0xc0, 4032, 3024), scan),
      { width: 4032, height: 3024, orientation: 6 },
    ],
    [
      'little-endian EXIF, a progressive frame',
      file(exif(8, true), frame(0xc2, 640, 480), scan),
      { width: 640, height: 480, orientation: 8 },
    ],
    [
      'an orientation out of range counts as none',
      file(exif(9, false), frame(0xc0, 10, 20), scan),
      { width: 10, height: 20, orientation: 1 },
    ],
    [
      'fill bytes between segments',
      file(app0, [0xff, 0xff], frame(0xc1, 300, 200), scan),
      { width: 300, height: 200, orientation: 1 },
    ],
    [
      'a Huffman table before the frame is no frame',
      file(segment(0xc4, [0, 1, 2]), frame(0xc0, 5, 6), scan),
      { width: 5, height: 6, orientation: 1 },
    ],
  ])('%s', (_, bytes, header) => {
    expect(readJpegHeader(bytes)).toEqual(header);
  });

  // The cut at 30 bytes falls inside the EXIF segment, which runs to byte 38, so the reader's next
  // position lies past the end and its loop stops.
  it.each([
    ['no JPEG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['cut before its frame header', file(exif(6, false), app0).subarray(0, 30)],
    ['a scan with no frame header before it', file(app0, scan)],
    ['a broken segment', file([0x12, 0x34], frame(0xc0, 4000, 3000))],
    ['a frame of no size', file(frame(0xc0, 0, 3000), scan)],
    ['empty', new Uint8Array()],
  ])('%s: nothing', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeUndefined();
  });
});

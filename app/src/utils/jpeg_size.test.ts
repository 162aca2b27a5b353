/*
 * Checks `jpegUprightSize` on files that sharp encodes on the spot, all wider than tall, so a swap
 * of the sides shows in the result. The stored pixels stay 40 × 30 whatever the orientation tag
 * says; only the size reported turns.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { JPEG_HEADER_BYTES, jpegUprightSize } from './jpeg_size';

/** A 40 × 30 picture as a camera would store it with the given EXIF orientation. */
const jpeg = (orientation: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#808080' } })
    .withMetadata({ orientation })
    .jpeg()
    .toBuffer();

describe('jpegUprightSize', () => {
  // Orientation 3 is a half turn and keeps the sides, while 5, 6 and 8 are in the range that swaps
  // them.
  it.each([
    [1, { width: 40, height: 30 }],
    [3, { width: 40, height: 30 }],
    [5, { width: 30, height: 40 }],
    [6, { width: 30, height: 40 }],
    [8, { width: 30, height: 40 }],
  ])('reads the size upright for orientation %i', async (orientation, size) => {
    const bytes = new Uint8Array(await jpeg(orientation));
    expect(jpegUprightSize(bytes.subarray(0, JPEG_HEADER_BYTES))).toEqual(size);
  });

  it('reads the size of a JPEG without EXIF, and nothing from other bytes', async () => {
    const plain = await sharp({ create: { width: 7, height: 5, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    expect(jpegUprightSize(new Uint8Array(plain))).toEqual({ width: 7, height: 5 });
    // A PNG is turned down at its first two bytes, which are not 0xFF 0xD8.
    const png = await sharp({ create: { width: 7, height: 5, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    expect(jpegUprightSize(new Uint8Array(png))).toBeUndefined();
    // A header cut before its frame says nothing.
    expect(jpegUprightSize(new Uint8Array(plain).subarray(0, 20))).toBeUndefined();
  });
});

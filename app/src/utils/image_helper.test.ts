/*
 * Checks the accepted ratio range at and just beyond its ends, and the answer given when the
 * worker cannot run.
 */
import { describe, expect, it } from 'vitest';
import { LocalFile } from '../platform/media/local_file';
import { ImageHelper, fitsInstagramAspectRatio } from './image_helper';

describe('Instagram aspect ratio', () => {
  // 1080 / 1350 is 0.8 and 1910 / 1000 is 1.91, so both limits fit; 1079 / 1350, about 0.799,
  // falls just short.
  it.each([
    [1080, 1350, true],
    [1910, 1000, true],
    [1000, 1000, true],
    [1000, 1300, false],
    [1920, 1000, false],
    [1079, 1350, false],
  ])('%i × %i fits: %s', (w, h, fits) => {
    expect(fitsInstagramAspectRatio(w, h)).toBe(fits);
  });

  it('answers false where no worker can run the check', async () => {
    const file = new LocalFile('/p.jpg', { blob: new Blob([new Uint8Array([1, 2])]) });
    expect(await ImageHelper.checkImagesAspectRatio([file])).toBe(false);
  });
});

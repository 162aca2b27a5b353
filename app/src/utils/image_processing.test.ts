import { describe, expect, it } from 'vitest';
import { ImageProcessing, uploadImageSettings } from './image_processing';

describe('picture sizes', () => {
  it.each([
    // a 12-megapixel photo either way round keeps at least 1920 × 1080
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [4032, 2268, 1920, 1080],
    // already small enough in one direction: never scaled, never scaled up
    [1920, 1080, 1920, 1080],
    [1000, 800, 1000, 800],
    [6000, 1000, 6000, 1000],
    [1000, 6000, 1000, 6000],
  ])('%i × %i is stored as %i × %i', (w, h, width, height) => {
    expect(ImageProcessing.targetSize(w, h, uploadImageSettings)).toEqual({ width, height });
  });

  it.each([
    [400, 300, 120, 90],
    [300, 400, 120, 160],
    [100, 333, 120, 400],
    [60, 30, 120, 60],
  ])('a profile photo of %i × %i becomes %i × %i', (w, h, width, height) => {
    expect(ImageProcessing.targetSize(w, h, { width: 120 })).toEqual({ width, height });
  });
});

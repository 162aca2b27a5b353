/*
 * Pins down the decisions around video compression: quality by file size, which files get the
 * low-bitrate refusal, and the output size and bitrates for a source. It also reads metadata from
 * generated MP4 files. Actual conversion cannot run in Node, so the compression test tells its
 * cases apart by the error they end in.
 */
import { describe, expect, it } from 'vitest';
import { fakeMp4 } from '../../../test/media_fixtures.ts';
import { LocalFile } from '../platform/media/local_file';
import { VideoCompression, VideoQuality, bitrateTooLowMessage, videoPresets } from './video_compression';

const MiB = 1_048_576;

describe('video compression', () => {
  // The upper limits are inclusive: exactly 5 MiB is still very high quality, and one byte more
  // drops to high. The same holds at 25 MiB between high and medium.
  it.each([
    [0, VideoQuality.veryHigh],
    [5 * MiB, VideoQuality.veryHigh],
    [5 * MiB + 1, VideoQuality.high],
    [25 * MiB, VideoQuality.high],
    [25 * MiB + 1, VideoQuality.medium],
    [200 * MiB, VideoQuality.medium],
  ])('a file of %i bytes compresses at %s quality', (bytes, quality) => {
    expect(VideoCompression.qualityForSize(bytes)).toBe(quality);
  });

  // The answer follows the file extension, whatever its case; a name without one gets no check. No
  // blob is given, so the name alone has to be enough.
  it.each([
    ['clip.mp4', true],
    ['CLIP.MOV', true],
    ['clip.webm', false],
    ['clip.3gp', false],
    ['clip', false],
  ])('the low-bitrate refusal applies to %s: %s', (name, on) => {
    expect(VideoCompression.hasMinimumBitrateCheck(new LocalFile(`/v/${name}`))).toBe(on);
  });

  // Scaling keeps the orientation, so a 1080 × 1920 portrait source at high quality becomes 720 ×
  // 1280. The bitrate is worked out from the output size, not the source: 3840 × 2160 at very high
  // quality gives 1920 × 1080 × 30 × 0.1 = 6,220,800 bit/s.
  it.each([
    // source, quality, output size, bitrate (bits per pixel and frame of the preset)
    [[1920, 1080, 30], VideoQuality.veryHigh, [1920, 1080], 1920 * 1080 * 30 * 0.1],
    [[3840, 2160, 30], VideoQuality.veryHigh, [1920, 1080], 1920 * 1080 * 30 * 0.1],
    [[1080, 1920, 30], VideoQuality.high, [720, 1280], 720 * 1280 * 30 * 0.09],
    [[1920, 1080, 60], VideoQuality.medium, [1280, 720], 1280 * 720 * 60 * 0.07],
    [[640, 360, 24], VideoQuality.medium, [640, 360], 640 * 360 * 24 * 0.07],
    // never scaled up; odd sizes made even for the encoder; frame rate capped at 60
    [[853, 479, 120], VideoQuality.high, [854, 480], 854 * 480 * 60 * 0.09],
  ] as const)('%j at %s gives %j', ([width, height, frameRate], quality, size, bitrate) => {
    const target = VideoCompression.targetOf({ width, height, frameRate }, quality);
    expect([target.width, target.height]).toEqual(size);
    // The products are floating-point numbers, while the target bitrate is expected as a whole
    // number.
    expect(target.videoBitrate).toBe(Math.round(bitrate));
    expect(target.audioBitrate).toBe(videoPresets[quality].audioBitrate);
  });

  it('reads size, duration, codecs and video bitrate of an MP4', async () => {
    const meta = await VideoCompression.readMetadata(
      await fakeMp4({ width: 1280, height: 720, durationMs: 4_000, videoBitrate: 2_400_000 }),
    );
    expect(meta).toMatchObject({
      durationMs: 4_000,
      width: 1280,
      height: 720,
      frameRate: 30,
      videoCodec: 'avc',
      audioCodec: 'aac',
      isMp4: true,
    });
    // A precision of -3 accepts a difference below 500 bit/s, so the bitrate need not match
    // exactly.
    expect(meta.videoBitrate).toBeCloseTo(2_400_000, -3);
  });

  it('refuses a source at or below its target bitrate only where the check is on', async () => {
    // 640 × 360 at 30 fps, very high quality: the target is 691,200 bit/s.
    const at = await fakeMp4({ videoBitrate: 691_200 });
    const above = await fakeMp4({ videoBitrate: 900_000 });
    // The check is on by default here; the loop below overrides it for each case.
    const options = { quality: VideoQuality.veryHigh, minimumBitrateCheck: true, outputName: 'video_tmp1' };
    // The source bitrate equals the target, which shows that the limit itself is refused too.
    await expect(VideoCompression.compress(new LocalFile('a.mp4', { blob: at }), options)).rejects.toThrow(
      bitrateTooLowMessage,
    );
    // Above the target (or with the check off) it is converted, which Node cannot do: it must say so
    // rather than give a file without its tracks.
    for (const [blob, check] of [
      [above, true],
      [at, false],
    ] as const) {
      // This different message shows that the file got past the bitrate check and failed only at
      // the conversion.
      await expect(
        VideoCompression.compress(new LocalFile('a.mp4', { blob }), {
          ...options,
          minimumBitrateCheck: check,
        }),
      ).rejects.toThrow(/without losing a track/);
    }
  });

  it('a file that is no video has no duration', async () => {
    // The two readers differ on unreadable input: the duration is simply undefined, while reading
    // the full metadata rejects, so its callers must handle the error.
    expect(await VideoCompression.readDurationMs(new Blob(['not a video']))).toBeUndefined();
    await expect(VideoCompression.readMetadata(new Blob(['not a video']))).rejects.toThrow();
  });
});

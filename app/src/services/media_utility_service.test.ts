/*
 * Pins down which picked videos a post accepts, first on bare sizes and durations, then on blobs
 * whose bytes the service reads itself. The later tests wrap a blob in a local file, pass it with
 * a warning callback and compare both the boolean result and the texts the callback collected.
 */
import { describe, expect, it } from 'vitest';
import { fakeMp4 } from '../../../test/media_fixtures.ts';
import { stringsEn } from '../i18n/strings_en';
import { LocalFile } from '../platform/media/local_file';
import { VexlorMedia } from '../ui/new_post/models/vexlor_media';
import { MediaUtilityService, VideoInvalidityStatus, maxFileSupportedSize } from './media_utility_service';

describe('picked video checks', () => {
  // Both limits belong to the accepted range: 3,000 and 60,000 ms pass, while 2,999 and 60,001
  // give length. The third row breaks both rules at once and gives size, because size is tested
  // first.
  it.each([
    [maxFileSupportedSize, 10_000, VideoInvalidityStatus.valid],
    [maxFileSupportedSize + 1, 10_000, VideoInvalidityStatus.size],
    [maxFileSupportedSize + 1, 1_000, VideoInvalidityStatus.size],
    [1_000, 2_999, VideoInvalidityStatus.length],
    [1_000, 3_000, VideoInvalidityStatus.valid],
    [1_000, 60_000, VideoInvalidityStatus.valid],
    [1_000, 60_001, VideoInvalidityStatus.length],
    [1_000, undefined, VideoInvalidityStatus.valid],
  ])('%i bytes lasting %s ms: %s', (size, duration, status) => {
    expect(MediaUtilityService.videoValidityOf(size, duration)).toBe(status);
  });

  it.each([
    [2_999, false],
    [3_000, true],
    [60_000, true],
    [60_001, false],
  ])('a video of %i ms read from its file is taken: %s', async (durationMs, taken) => {
    const blob = await fakeMp4({ durationMs, videoBitrate: 50_000, audio: false });
    const warnings: string[] = [];
    const item = new VexlorMedia(new LocalFile('/picked/v.mp4', { blob }));
    expect(await MediaUtilityService.ensureValidVideo(item, (m) => warnings.push(m))).toBe(taken);
    expect(warnings).toEqual(taken ? [] : [stringsEn.selectVideoNotSupportedDuration]);
  });

  it('a video over 200 MB is refused with its own warning, before its duration is read', async () => {
    // One byte over the limit, so the size test returns before any duration is needed and the blob
    // need not be a playable video.
    const blob = new Blob([new Uint8Array(maxFileSupportedSize + 1)]);
    const warnings: string[] = [];
    const item = new VexlorMedia(new LocalFile('/picked/big.mp4', { blob }));
    expect(await MediaUtilityService.ensureValidVideo(item, (m) => warnings.push(m))).toBe(false);
    expect(warnings).toEqual([stringsEn.selectVideoTooBigFileSelected]);
  });

  // A rejected duration read would pass straight through ensureValidVideo, so this also needs the
  // reader to answer undefined for such bytes.
  it('a video whose duration cannot be read is taken', async () => {
    const item = new VexlorMedia(new LocalFile('/picked/odd.mp4', { blob: new Blob(['unreadable']) }));
    expect(await MediaUtilityService.ensureValidVideo(item, () => undefined)).toBe(true);
  });
});

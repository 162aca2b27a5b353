/*
 * Runs the roads built by `actionSheetParts` without rendering a sheet: a fake device answers the
 * pickers, and the road callbacks tell when a road has ended. Both tests start a handler that
 * returns at once, wait until `finished` has been called, and only then look at what was recorded
 * on the way.
 */
import { describe, expect, it } from 'vitest';
import { fakeMp4 } from '../../../../test/media_fixtures.ts';
import { until } from '../../../../test/waiting.ts';
import { stringsEn } from '../../i18n/strings_en';
import { LocalFile } from '../../platform/media/local_file';
import { MediaKind, type VexlorMedia } from '../new_post/models/vexlor_media';
import { actionSheetParts, type ActionSheetResult } from './action_sheet';
import type { MediaDevice, PickFilesOptions } from '../../platform/media/media_picker';

/** A device whose pickers answer with the given files, as a phone's would. */
function device(answers: { picked?: LocalFile[]; recorded?: LocalFile | null }): MediaDevice {
  return {
    requestGalleryAccess: async () => true,
    // An answer left out becomes an empty pick, or a null recording below, which the roads take as
    // nothing chosen.
    pickFiles: async (_options: PickFilesOptions) => answers.picked ?? [],
    takePhoto: async () => null,
    recordVideo: async () => answers.recorded ?? null,
    recentMedia: async () => [],
    listsRecentMedia: false,
  };
}

describe('the media sheet’s roads', () => {
  it('covers the screen once the sheet has gone until the gallery’s pick has been handed on and checked', async () => {
    const steps: string[] = [];
    let finished: ActionSheetResult | undefined;
    const { actions } = actionSheetParts(
      (result) => steps.push(`closed:${String(result)}`),
      {
        maxCount: 9,
        type: MediaKind.media,
        device: device({ picked: [new LocalFile('blob:a', { name: 'a.jpg' })] }),
        loadingOverlay: { show: () => steps.push('overlay'), remove: () => void steps.push('overlay off') },
        onSelect: async (media) => {
          steps.push(`picked ${media.length}`);
          // The wait makes the order provable: if the road did not await this promise, 'overlay
          // off' would be recorded before 'checked'.
          await new Promise((resolve) => setTimeout(resolve, 20));
          steps.push('checked');
        },
      },
      {
        started: () => {},
        finished: (result) => (finished = result),
        sheetGone: new Promise<void>((resolve) =>
          setTimeout(() => (steps.push('sheet gone'), resolve()), 10),
        ),
      },
    );
    actions[0]!.handler();
    await until(() => finished !== undefined);
    expect(steps).toEqual([
      'closed:photoFromGallery',
      'sheet gone',
      'overlay',
      'picked 1',
      'checked',
      'overlay off',
    ]);
  });

  // No `isTooLong` is passed, so the default check judges the recorded file itself. 70,000 ms ends
  // in one warning and no pick, 30,000 ms in one pick and no warning.
  it.each([
    [70_000, false],
    [30_000, true],
  ])('a camera video of %i ms is handed on: %s', async (durationMs, taken) => {
    const blob = await fakeMp4({ durationMs, videoBitrate: 50_000, audio: false });
    const picked: VexlorMedia[][] = [];
    const warnings: string[] = [];
    let finished = false;
    // With the type set to video the camera road records at once; with media it would first open a
    // dialog that nobody answers here.
    const { onCamera } = actionSheetParts(
      () => {},
      {
        maxCount: 1,
        type: MediaKind.video,
        device: device({ recorded: new LocalFile('blob:clip', { name: 'clip.mp4', blob }) }),
        onSelect: (media) => void picked.push(media),
        warn: (message) => warnings.push(message),
      },
      { started: () => {}, finished: () => (finished = true) },
    );
    onCamera();
    await until(() => finished);
    expect([picked.length, warnings]).toEqual(
      taken ? [1, []] : [0, [stringsEn.selectVideoNotSupportedDuration]],
    );
  });
});

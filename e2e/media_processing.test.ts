import { test, expect, type Page } from './fixtures.ts';
import { openSourcePage } from './support/source_pages.ts';
import type { MediaPage } from './pages/media/main.ts';

/*
 * The app's media processing with Chromium's own codecs, in a page built from the app's sources on the
 * stand-in's origin: a camera photo (stored sideways with an EXIF orientation and a GPS position) and short
 * H.264 + AAC clips are made in the page, processed as a save does, uploaded to the stand-in, and the stored
 * files are read back.
 */

type Win = Window & MediaPage;

async function openSignedIn(page: Page, standIn: Parameters<typeof openSourcePage>[1]): Promise<string> {
  const email = `media.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`;
  const password = 'secret-pass-1';
  const { uid } = await standIn.standIn.auth.createTestUser({ email, password });
  await openSourcePage(page, standIn, 'media', `?project=${standIn.standIn.settings.projectId}`);
  expect(await page.evaluate(([e, p]) => (window as unknown as Win).signIn(e!, p!), [email, password])).toBe(
    uid,
  );
  return uid;
}

test.describe('media processing in the browser', () => {
  // Clips are encoded inside the page, which takes real time, so each test gets two minutes.
  test.setTimeout(120_000);

  test('a camera photo is stored once for three accounts, upright, without EXIF or location', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn);
    const vexlorId = crypto.randomUUID();
    const result = await page.evaluate((id) => (window as unknown as Win).pictureSave(id), vexlorId);

    // The fixture is what a camera writes: pixels sideways, orientation and GPS in an EXIF block.
    expect(result.original.segments.slice(0, 2)).toEqual(['APP1', 'APP0']);
    expect(result.original.hasExif).toBe(true);

    expect(result.sameEntry).toBe(true);
    // One distinct address means one upload shared by the accounts; separate uploads would give
    // several.
    expect(new Set(result.urls).size).toBe(1);
    // The object's path is a single encoded segment after `/o/`, its slash written as `%2F`. So
    // `…/o/ab%2Fcd.jpg` splits into one piece and decodes to `ab/cd.jpg`; the query is not part of
    // `pathname`.
    const path = decodeURIComponent(new URL(result.urls[0]!).pathname.split('/o/')[1]!);
    expect(path).toMatch(new RegExp(`^${vexlorId}/[0-9a-f-]{36}\\.jpg$`));
    expect(standIn.standIn.storage.object(path)?.contentType).toBe('image/jpeg');
    expect(result.progress).toEqual([0.8]);

    // Orientation 6 turns the stored 400 × 300 a quarter clockwise: 300 × 400, the marker at the top right.
    expect([result.stored.width, result.stored.height]).toEqual([300, 400]);
    // The size alone does not show the direction: a quarter turn the wrong way also gives 300 ×
    // 400, but puts the marker at the bottom left.
    expect(result.markerTopRight).toBe(true);
    expect(result.markerTopLeft).toBe(false);
    expect(result.stored.segments).not.toContain('APP1');
    expect(result.stored.hasExif).toBe(false);
  });

  test('a large photo is stored at the size of a post, upright whichever way the camera turned it', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn);
    // [stored width, stored height, orientation] → [width, height] and the corner the marker ends in.
    const cases = [
      [4000, 3000, 1, 1920, 1440, 'topLeft'],
      [4000, 3000, 6, 1920, 2560, 'topRight'],
      [4000, 3000, 3, 1920, 1440, 'bottomRight'],
      [4000, 3000, 8, 1920, 2560, 'bottomLeft'],
      // Only a little over the size of a post, and one never scaled up.
      [2100, 1400, 1, 1920, 1280, 'topLeft'],
      [1200, 4800, 1, 1200, 4800, 'topLeft'],
    ] as const;
    // The limit applies to the width after turning, not to the longer side. 4000 × 3000 with
    // orientation 6 stands 3000 × 4000, and 1920 / 3000 = 0.64 makes it 1920 × 2560. 1200 × 4800
    // is under 1920 wide and keeps its size despite its height.
    for (const [width, height, orientation, ...expected] of cases) {
      const stored = await page.evaluate(
        ([w, h, o]) => (window as unknown as Win).uploadRecompress(w, h, o),
        [width, height, orientation] as const,
      );
      // `marked` is compared as a whole list, so the marker must be found in the expected corner
      // and in no other. The message names the failing case.
      expect(
        [stored.width, stored.height, stored.marked, stored.hasExif],
        `${width} × ${height}, ${orientation}`,
      ).toEqual([...expected.slice(0, 2), [expected[2]], false]);
    }
  });

  test('a profile photo is resized to 120 pixels wide, upright', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    const resized = await page.evaluate(() => (window as unknown as Win).profileResize());
    // 120 × 160 keeps the 3:4 shape of an upright portrait. A 4:3 picture left sideways would come
    // out as 120 × 90.
    expect([resized.width, resized.height]).toEqual([120, 160]);
    expect(resized.hasExif).toBe(false);
  });

  test('a clip above its target bitrate is compressed to an MP4 of H.264 video and AAC audio', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn);
    const vexlorId = crypto.randomUUID();
    const clip = { width: 640, height: 360, seconds: 3.5, videoBitrate: 3_000_000, grain: 0.1 };
    const result = await page.evaluate(([id, c]) => (window as unknown as Win).videoSave(id, c), [
      vexlorId,
      clip,
    ] as const);

    expect(result.valid).toBe(true);
    expect(result.warnings).toEqual([]);
    expect(result.source).toMatchObject({ videoCodec: 'avc', audioCodec: 'aac' });
    // An encoder may miss the bitrate it is asked for, so the source is measured. If it were
    // already near the target, the compression below would prove little.
    expect(result.source.videoBitrate).toBeGreaterThan(2_500_000);

    expect(new Set(result.urls).size).toBe(1);
    expect(result.storagePath).toMatch(new RegExp(`^${vexlorId}/[0-9a-f-]{36}\\.mp4$`));
    expect(standIn.standIn.storage.object(result.storagePath!)?.contentType).toBe('video/mp4');
    expect(result.storedIsOriginal).toBe(false);
    expect(result.stored).toMatchObject({ videoCodec: 'avc', audioCodec: 'aac', width: 640, height: 360 });
    expect(result.stored.mime).toContain('video/mp4');
    // Of the 3.5 seconds less than 0.2 may be missing, so a clip cut short fails.
    expect(result.stored.seconds).toBeGreaterThan(3.3);
    // Very high quality for a small file: 0.1 bit per pixel and frame, 691 kbit/s here.
    expect(result.stored.videoBitrate).toBeLessThan(1_100_000);
    expect(result.stored.size).toBeLessThan(result.source.size);

    const thumbnailPath = decodeURIComponent(new URL(result.thumbnailUrl!).pathname.split('/o/')[1]!);
    // The thumbnail shares the video's folder and file id: `id/x.mp4` goes with
    // `id/x-thumbnail.jpg`.
    expect(thumbnailPath).toBe(result.storagePath!.replace(/\.mp4$/, '-thumbnail.jpg'));
    expect([result.thumbnail.width, result.thumbnail.height]).toEqual([640, 360]);
    // These are shares, not a running total: 0.4 + 3 × 0.1333 comes to about 0.8, the same amount
    // a picture save reports in one step. Rounding is needed because 0.4 / 3 has no exact decimal
    // form.
    expect(result.progress.map((p) => +p.toFixed(4))).toEqual([0.4, 0.1333, 0.1333, 0.1333]);
  });

  test('a clip already at a low bitrate is stored as it was picked', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    const clip = { width: 640, height: 360, seconds: 3.2, videoBitrate: 250_000, grain: 0.05 };
    const result = await page.evaluate(([id, c]) => (window as unknown as Win).videoSave(id, c), [
      crypto.randomUUID(),
      clip,
    ] as const);
    // 691,200 is 640 × 360 pixels × 0.1 bit × 30 frames a second, the target for this size. The
    // source must lie below it, or being stored unchanged would not be the expected outcome.
    expect(result.source.videoBitrate).toBeLessThan(691_200);
    expect(result.storedIsOriginal).toBe(true);
    expect(result.stored).toMatchObject({ videoCodec: 'avc', audioCodec: 'aac' });
    expect(result.thumbnailUrl).toBeTruthy();
  });

  test('a WebM of VP9 and Opus becomes an MP4 of H.264 and AAC, whatever its bitrate', async ({
    page,
    standIn,
  }) => {
    await openSignedIn(page, standIn);
    // By the same sum the target here is 480 × 270 × 0.1 × 30 = 388,800, well above the 200,000
    // asked for. Bitrate alone would therefore leave this clip as picked; its format is what calls
    // for the conversion.
    const clip = {
      width: 480,
      height: 270,
      seconds: 3.2,
      videoBitrate: 200_000,
      grain: 0.05,
      container: 'webm' as const,
    };
    const result = await page.evaluate(([id, c]) => (window as unknown as Win).videoSave(id, c), [
      crypto.randomUUID(),
      clip,
    ] as const);
    expect(result.source).toMatchObject({ videoCodec: 'vp9', audioCodec: 'opus' });
    expect(result.storedIsOriginal).toBe(false);
    expect(result.stored).toMatchObject({ videoCodec: 'avc', audioCodec: 'aac', width: 480, height: 270 });
    expect(result.stored.mime).toContain('video/mp4');
  });

  test('a clip whose sound cannot be converted fails instead of losing it', async ({
    page,
    standIn,
    expectConsoleError,
  }) => {
    expectConsoleError(/^error: /);
    await openSignedIn(page, standIn);
    const result = await page.evaluate(
      (id) => (window as unknown as Win).soundLossRefused(id),
      crypto.randomUUID(),
    );
    expect(result.audioCodec).toBe('ac3');
    // The case rests on Chromium having no decoder for this sound. With one, the conversion could
    // succeed and there would be no failure to check.
    expect(result.audioDecodable).toBe(false);
    expect(result.failure?.message).toBe('The video could not be compressed');
    // The message stays general; the cause names the lost track, its codec and the reason.
    expect(result.failure?.cause).toMatch(/losing a track: audio track .*ac3.*undecodable_source_codec/);
    expect(result.url).toBeNull();
  });

  test('the aspect-ratio check runs on its worker and sees photos upright', async ({ page, standIn }) => {
    await openSignedIn(page, standIn);
    // Going by the keys, one photo outside the range is enough even after one that fits, and a
    // broken file does not count as outside.
    expect(await page.evaluate(() => (window as unknown as Win).aspectRatios())).toEqual({
      portraitOutside: true,
      landscapeAndSquare: false,
      brokenThenLandscape: false,
      fitsThenPortrait: true,
    });
  });
});

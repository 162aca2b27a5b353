import { waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { seedStreamUsers, stopPublishing } from '../../../../test/standin.ts';
import { until } from '../../../../test/waiting.ts';
import { I18n } from '../../i18n/i18n';
import { Account } from '../../model/account';
import { BasicPost } from '../../model/basic_post';
import { BasicPostMedia } from '../../model/basic_post_media';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorPlatforms } from '../../model/vexlor_platforms';
import { dataToWire } from '../../platform/firebase/local/wire_values';
import { Timestamp } from '../../platform/firebase/timestamp';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { BrowserInstagramHandOver, Instagram } from '../../services/instagram';
import { HandleScheduledPostToInstagramBloc } from '../../timeline/handle_scheduled_post_to_instagram_bloc';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { runInstagramHandOff, type InstagramHandOffDialogs } from './handle_scheduled_post_to_instagram';

/** Pictures at /pic/…, anything else is gone. */
let host: Server;
/**
 * Known only once the server listens. The table of cases below is built earlier than that, so its
 * rows hold bare paths and the test body puts `base` in front.
 */
let base = '';
beforeAll(async () => {
  host = createServer((req, res) => {
    if (req.url?.startsWith('/pic/')) res.writeHead(200, { 'content-type': 'image/jpeg' }).end('jpeg');
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port; the number is then read from `host.address()`.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

describe('the Instagram hand-off of a due post', () => {
  let kit: AppKit;
  let uid: string;
  // Handed straight to the bloc in `run`. The Facebook account is there to be found and then
  // turned down for not being an Instagram one.
  const platforms = new VexlorPlatforms([
    new VexlorPlatform(
      new Map([['ig-due', Account.fromArray({ id: 'ig-due', name: 'corner.cafe' })]]),
      'instagram',
      'Instagram',
    ),
    new VexlorPlatform(
      new Map([['fb-due', Account.fromArray({ id: 'fb-due', name: 'Corner Cafe' })]]),
      'facebook',
      'Facebook',
    ),
  ]);

  beforeAll(async () => {
    I18n.setCurrent('en');
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    // The sign-up comes before the seeding because the stream's user list needs the new uid.
    uid = (await kit.signUp(uniqueEmail('handoff'))).uid;
    seedStreamUsers(kit.t.standIn, 'ig-due', [uid]);
  });
  afterAll(() => kit.close());

  /** One run of the hand-off as the screen runs it, with the browser's share sheet or downloads. */
  async function run(post: BasicPost, options: { canShare?: boolean; cancelShare?: boolean } = {}) {
    const path = `v2_accountStreams/${post.accountId}/posts/${post.vexlorid}`;
    // The document starts as `will_handle_externally`, so finding `handled_externally` later shows
    // that the mark was written.
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path,
        data: dataToWire({
          vexlorId: post.vexlorid,
          userId: uid,
          status: 'will_handle_externally',
          created_time: Timestamp.now(),
        }),
      },
    ]);
    const shared: string[][] = [];
    const downloads: string[] = [];
    const instagram = new Instagram(
      new BrowserInstagramHandOver({
        canShare: () => options.canShare ?? true,
        share: (data) => {
          // Browsers reject `share` with an `AbortError` when the user closes the sheet. Returning
          // here also keeps `shared` empty for a cancelled run.
          if (options.cancelShare) return Promise.reject(new DOMException('closed', 'AbortError'));
          // One inner list per call of the share sheet, one type per file: a single JPEG in a
          // single call gives [['image/jpeg']].
          shared.push((data.files ?? []).map((f) => f.type));
          return Promise.resolve();
        },
        download: (_blob, name) => void downloads.push(name),
        copyText: () => Promise.resolve(),
        openUrl: () => Promise.resolve(),
      }),
    );
    const shown: string[] = [];
    // Resolves at once, as if the user had answered, so the hand-off goes on; the order in `shown`
    // is the order in which the dialogs were asked for.
    const show = (what: string) => {
      shown.push(what);
      return Promise.resolve();
    };
    const dialogs: InstagramHandOffDialogs = {
      showNotInstalled: () => show('not installed'),
      showCheckAccount: (name) => show(`account ${name}`),
      showMultiplePhotos: () => show('several photos'),
    };
    const copied: string[] = [];
    const banners: VexlorNotification[] = [];
    const navigator = new VexlorNavigator();
    const router = attachMemoryRouter(navigator, '/home');
    void navigator.push('/handle_scheduled_post_to_instagram');
    // The hand-off ends with a pop, which needs a second route to take away. Starting before both
    // paths are there would make `closed` meaningless.
    await waitFor(() => expect(router.paths()).toHaveLength(2));
    await runInstagramHandOff(post, {
      bloc: new HandleScheduledPostToInstagramBloc({
        instagram,
        platforms: { getCurrentUserPlatforms: () => Promise.resolve(platforms) },
      }),
      dialogs,
      notify: (n) => banners.push(n),
      navigator,
      copyText: (text) => {
        copied.push(text);
        return Promise.resolve();
      },
    });
    return {
      shared,
      downloads,
      shown,
      copied,
      messages: banners.map((b) => b.message),
      /** Whether the screen went, once it is `expected` or after a while. */
      closed: async (expected: boolean) => {
        // One path left means that the screen was popped and "/home" remains.
        const gone = () => router.paths().length === 1;
        // Staying open cannot be waited for, so a wrong close gets 100 ms to show itself. A close
        // that is expected ends the wait early; if it never comes, the error is swallowed and
        // false is returned for the caller's assertion to report.
        if (!expected) await new Promise((r) => setTimeout(r, 100));
        else await until(gone, 5000).catch(() => undefined);
        return gone();
      },
      /** The stored status once it is `expected`, or after a while; the mark is written without being awaited. */
      status: async (expected: string) => {
        const stored = () => kit.t.standIn.db.get(path)?.data.status;
        // The same two ways of waiting: a fixed pause for a status that should not change, polling
        // for one that should.
        if (expected === 'will_handle_externally') await new Promise((r) => setTimeout(r, 100));
        else await until(() => stored() === expected, 5000).catch(() => undefined);
        return stored();
      },
    };
  }

  // Call it inside a test, when `base` is set: `pictures(3)` asks for /pic/0, /pic/1 and /pic/2.
  const pictures = (n: number) => Array.from({ length: n }, (_, i) => new BasicPostMedia(`${base}/pic/${i}`));

  beforeEach(() => vi.restoreAllMocks());

  it('one picture: caption copied, the account dialog, the picture shared, the copy handled, the screen closed', async () => {
    const r = await run(
      new BasicPost('Coffee of the day', { accountId: 'ig-due', vexlorid: 'one', media: pictures(1) }),
    );
    expect(r.copied).toEqual(['Coffee of the day']);
    expect(r.messages).toEqual([' Caption copied, paste it on Instagram!']);
    // No "several photos" here: that dialog starts at two pictures.
    expect(r.shown).toEqual(['account corner.cafe']);
    expect(r.shared).toEqual([['image/jpeg']]);
    expect(await r.status('handled_externally')).toBe('handled_externally');
    expect(await r.closed(true)).toBe(true);
  });

  it('three pictures without a share sheet: the several-photos dialog, then downloads and the notice', async () => {
    const r = await run(new BasicPost('', { accountId: 'ig-due', vexlorid: 'three', media: pictures(3) }), {
      canShare: false,
    });
    // An empty caption is not copied and not announced.
    expect(r.copied).toEqual([]);
    expect(r.shown).toEqual(['account corner.cafe', 'several photos']);
    expect(r.downloads).toEqual([
      expect.stringMatching(/^vexlor_instagram_.+\.jpg$/),
      expect.stringMatching(/^vexlor_instagram_.+\.jpg$/),
      expect.stringMatching(/^vexlor_instagram_.+\.jpg$/),
    ]);
    // Exactly one message: with no caption there is no copy notice in front of the download
    // notice.
    expect(r.messages).toEqual([
      'The pictures were downloaded. Open Instagram and choose them from your downloads.',
    ]);
    expect(await r.status('handled_externally')).toBe('handled_externally');
  }, 20_000);

  // The last two columns are the dialogs shown and the messages after the caption notice. The rows
  // leave the hand-off at different returns: after the account check, after the failed download
  // and after the share.
  it.each([
    ['a Facebook copy only copies the caption', { accountId: 'fb-due', picture: '/pic/1' }, {}, [], []],
    [
      'a picture that cannot be had stops before any dialog and says so',
      { accountId: 'ig-due', picture: '/gone.jpg' },
      {},
      [],
      ['The pictures could not be prepared for Instagram. Please try again.'],
    ],
    [
      'a share sheet closed without sharing leaves the post to do',
      { accountId: 'ig-due', picture: '/pic/1' },
      { cancelShare: true },
      ['account corner.cafe'],
      [],
    ],
  ])('%s; the detail stays open', async (name, { accountId, picture }, options, shown, errors) => {
    // The row with the missing picture logs its failure; the spy keeps that out of the test output
    // until `restoreAllMocks` lifts it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The names are 39, 64 and 58 characters long, which gives the rows different ids. A new row
    // needs a name of another length, or it shares a document with an old one.
    const post = new BasicPost('Caption', {
      accountId,
      vexlorid: `stay-${name.length}`,
      media: [new BasicPostMedia(`${base}${picture}`)],
    });
    const r = await run(post, options);
    expect(r.copied).toEqual(['Caption']);
    expect(r.shown).toEqual(shown);
    // The first message is the caption notice, which these rows all get because their text is not
    // empty.
    expect(r.messages.slice(1)).toEqual(errors);
    expect(await r.status('will_handle_externally')).toBe('will_handle_externally');
    expect(await r.closed(false)).toBe(false);
  });
});

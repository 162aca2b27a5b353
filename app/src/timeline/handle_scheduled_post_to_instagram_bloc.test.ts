/*
 * Tests the hand-off of a due Instagram post in two settings. The first suite downloads pictures
 * with the real fetch from a small local HTTP server and replaces the share sheet, the platforms
 * and the write with simple fakes. The second signs a user up on the test backend and lets the
 * default data access write, so the stored status and the handling of a refused write can be
 * checked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../test/standin.ts';
import { Account } from '../model/account';
import { BasicPost } from '../model/basic_post';
import { BasicPostMedia } from '../model/basic_post_media';
import { VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPlatforms } from '../model/vexlor_platforms';
import { dataToWire } from '../platform/firebase/local/wire_values';
import { Timestamp } from '../platform/firebase/timestamp';
import { BrowserInstagramHandOver, Instagram, InstagramShareResult } from '../services/instagram';
import {
  GalleryPicture,
  HandleScheduledPostToInstagramBloc,
} from './handle_scheduled_post_to_instagram_bloc';

/** A picture host: JPEG bytes named after the path, a 404 and an HTML page. */
let host: Server;
/**
 * Filled in once the server listens. Describe bodies and `it.each` tables are evaluated before
 * that, so they may hold paths but not full addresses; those are put together inside the tests.
 */
let base = '';
beforeAll(async () => {
  host = createServer((req, res) => {
    if (req.url?.startsWith('/pic/')) {
      // The body repeats the requested path, which lets a test tell which picture it got and in
      // what order.
      res.writeHead(200, { 'content-type': 'image/jpeg' }).end(`jpeg:${req.url}`);
    } else if (req.url === '/page') {
      // A success status with the wrong content type, so it gets past the status check and has to
      // be caught by the type check.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    } else {
      res.writeHead(404).end('gone');
    }
  });
  // Port 0 lets the system pick a free port, which is why the address is read back afterwards.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

/** The hand-over in a browser whose share sheet takes files; what it was given is listed. */
function browserSharing() {
  // One inner list of file names per call of `share`, so a test can also see how many times the
  // sheet was opened.
  const shared: string[][] = [];
  const instagram = new Instagram(
    new BrowserInstagramHandOver({
      canShare: () => true,
      share: (data) => {
        shared.push((data.files ?? []).map((f) => f.name));
        return Promise.resolve();
      },
      download: () => {},
      copyText: () => Promise.resolve(),
      openUrl: () => Promise.resolve(),
    }),
  );
  return { instagram, shared };
}

const instagram = Account.fromArray({ id: 'ig-1', name: 'corner.cafe' });
const platforms = new VexlorPlatforms([
  new VexlorPlatform(new Map([['ig-1', instagram]]), 'instagram', 'Instagram'),
]);

describe('HandleScheduledPostToInstagramBloc', () => {
  // The parameter hides the account constant of the same name: inside this function `instagram` is
  // the hand-over service. No fetch is given, so downloads really go to the local server.
  const newBloc = (instagram = browserSharing().instagram) =>
    new HandleScheduledPostToInstagramBloc({
      instagram,
      platforms: { getCurrentUserPlatforms: () => Promise.resolve(platforms) },
      writes: { markPostAsHandledExternally: () => Promise.resolve() },
    });

  it('finds the post’s account among the user’s accounts, and none when it is gone', async () => {
    const bloc = newBloc();
    // `toBe` asks for the very object held in the platforms, not an equal copy.
    expect(await bloc.getPostAccount(new BasicPost('x', { accountId: 'ig-1' }))).toBe(instagram);
    expect(await bloc.getPostAccount(new BasicPost('x', { accountId: 'other' }))).toBeUndefined();
  });

  it('prepares every picture in order, named "vexlor_instagram_" and a fresh id', async () => {
    const bloc = newBloc();
    const post = new BasicPost('x', {
      media: [new BasicPostMedia(`${base}/pic/1`), new BasicPostMedia(`${base}/pic/2`)],
    });
    const pictures = await bloc.getInstagramAsset(post)!;
    // The downloads run at the same time, but `Promise.all` returns results in the order of the
    // addresses, whichever finishes first.
    expect(await Promise.all(pictures.map((p) => p.file.text()))).toEqual(['jpeg:/pic/1', 'jpeg:/pic/2']);
    expect(pictures.map((p) => p.title)).toEqual([
      expect.stringMatching(/^vexlor_instagram_[0-9a-f-]{36}\.jpg$/),
      expect.stringMatching(/^vexlor_instagram_[0-9a-f-]{36}\.jpg$/),
    ]);
    expect(pictures[0]!.title).not.toBe(pictures[1]!.title);
  });

  it('takes the link preview’s picture when there are no media, and nothing without either', async () => {
    const bloc = newBloc();
    const preview = await bloc.getInstagramAsset(new BasicPost('x', { linkPreviewUrl: `${base}/pic/lp` }))!;
    expect(await preview[0]!.file.text()).toBe('jpeg:/pic/lp');
    // Without picture addresses the method returns undefined straight away, not a promise of an
    // empty list; hence the `!` where the other tests await it.
    expect(bloc.getInstagramAsset(new BasicPost('only text'))).toBeUndefined();
  });

  it.each([
    ['an answer that is not a success', '/missing'],
    ['an answer that is no picture', '/page'],
  ])('refuses %s, so an error page is never handed over', async (_name, path) => {
    const bloc = newBloc();
    // The good picture comes first to show that one bad answer rejects the whole set. `/missing`
    // fails on its 404 status, `/page` on its text/html type.
    const post = new BasicPost('x', {
      media: [new BasicPostMedia(`${base}/pic/ok`), new BasicPostMedia(`${base}${path}`)],
    });
    await expect(bloc.getInstagramAsset(post)).rejects.toThrow();
  });

  it('hands the pictures over as they are', async () => {
    const { instagram, shared } = browserSharing();
    const bloc = newBloc(instagram);
    const pictures = ['one.jpg', 'two.jpg'].map((name) => new GalleryPicture(new File(['x'], name)));
    expect(await bloc.shareToInstagram(pictures)).toBe(InstagramShareResult.shared);
    // Both files arrive in a single share call, with names and order unchanged.
    expect(shared).toEqual([['one.jpg', 'two.jpg']]);
  });
});

describe('HandleScheduledPostToInstagramBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  beforeAll(async () => {
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('instagram'))).uid;
    // Ties the signed-up user to the ig-1 stream. The later write to `not-mine` has no such
    // seeding and is the one expected to be refused.
    seedStreamUsers(kit.t.standIn, 'ig-1', [uid]);
  });
  afterAll(() => kit.close());

  it('marks the copy handled outside the app, and only prints a refused write', async () => {
    // The account id and the post id in this path match the `accountId` and `vexlorid` of the post
    // passed in below; that is how the write finds this document.
    const path = 'v2_accountStreams/ig-1/posts/due';
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path,
        data: dataToWire({
          vexlorId: 'due',
          userId: uid,
          status: 'will_handle_externally',
          created_time: Timestamp.now(),
        }),
      },
    ]);
    // `writes` is left out on purpose of the test: the default data access does the writing, and
    // just the share sheet is faked.
    const bloc = new HandleScheduledPostToInstagramBloc({ instagram: browserSharing().instagram });
    await bloc.markPostAsHandledExternally(new BasicPost('x', { accountId: 'ig-1', vexlorid: 'due' }));
    expect(kit.t.standIn.db.get(path)?.data.status).toBe('handled_externally');

    // Set up before the failing call, both to catch the message and to keep it out of the test
    // output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      bloc.markPostAsHandledExternally(new BasicPost('x', { accountId: 'not-mine', vexlorid: 'due' })),
    ).resolves.toBeUndefined();
    // The method swallows the error, so the printed message is the one sign here that the write
    // failed.
    expect(printed).toHaveBeenCalled();
    printed.mockRestore();
  });
});

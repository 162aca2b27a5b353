/*
 * Tests how the media of a post are stored before the post is written: pictures picked on the
 * device or found at foreign addresses, and videos with their thumbnails. Most cases hand contents
 * straight to the processor and then look at three things: the entries, which it changes in place,
 * the files in the post group's folder, and the progress amounts it reported. The last group sends
 * whole saves through the post-saving pipeline and checks status events and stored documents
 * instead. All groups share one kit, one signed-in user and one picture server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { Subject, type Subscription } from 'rxjs';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { fakeMp4 } from '../../../test/media_fixtures.ts';
import { seedStreamUsers } from '../../../test/standin.ts';
import { NewPostFirebase } from '../database/new_post_firebase';
import { attachPostSavingPipeline } from '../database/post_saving_pipeline';
import { Account } from '../model/account';
import { LocalFile } from '../platform/media/local_file';
import { MediaContent, MediaContentEntry } from '../model/media_content';
import type { SavePostAction } from '../model/save_post_action';
import { VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { AccountWithPostContent } from '../ui/new_post/models/account_with_post_content';
import { PostingStatus, PostingStatusType } from '../ui/new_post/models/posting_status';
import { MediaKind, VexlorMedia } from '../ui/new_post/models/vexlor_media';
import { PostMediaProcessor, type VideoCodecs } from './post_media_processor';
import { PostingProgressService, type ProgressEntry } from './posting_progress_service';
import { VexlorFirebaseStorage } from './vexlor_firebase_storage';
import { VideoCompression } from './video_compression';

/*
 * Node has no image or video codecs, so here pictures are stored as they come (a byte-for-byte "JPEG
 * encoder") and a video's thumbnail is fixed bytes; the real codecs run in the browser test. Everything else
 * is the app's own code against a real stand-in: storage, download addresses, video metadata and the
 * compressor's decisions.
 */

const thumbnailBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * The bytes need not be a real picture: the encoder used here passes them through, so a case can
 * compare the stored file with exactly these.
 */
function picture(name: string, bytes: number[] = [0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]): LocalFile {
  return new LocalFile(`/picked/${name}`, { name, blob: new Blob([new Uint8Array(bytes)]) });
}

/**
 * A random (version 4) UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuidPattern = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

/** Serves "/pic/<name>" as a picture, and answers that are not pictures under the other paths. */
function startPictureServer(): Promise<{ server: Server; origin: string; hits: Map<string, number> }> {
  // Counts run over the whole suite, so a case that expects one hit needs paths that no other case
  // uses.
  const hits = new Map<string, number>();
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/pic/')) {
      // The content type carries a parameter on purpose; it must still be accepted as a picture.
      res.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' }).end(`picture ${path}`);
    } else if (path === '/page') {
      // Status 200 is not enough: the type says that this is a web page.
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>not a picture</html>');
    } else if (path === '/untyped') {
      res.writeHead(200).end('bytes of unknown kind');
    } else if (path === '/gone.jpg') {
      // The reverse of the page: the type is a picture's, but the status is an error, so the body
      // must not be stored.
      res.writeHead(404, { 'content-type': 'image/jpeg' }).end('no such picture');
    } else {
      // Catches every other path, so "/broken.png" and "/vexlor-staging/gone.jpg" both end up here
      // with a picture type and a server error.
      res.writeHead(500, { 'content-type': 'image/png' }).end('failure');
    }
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // hence the promise that resolves in the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, hits }),
    ),
  );
}

describe('post media processing', () => {
  let kit: AppKit;
  let uid: string;
  let pictures: Awaited<ReturnType<typeof startPictureServer>>;
  // These counters are never reset; cases note the value before a run and compare the difference.
  let recompressed = 0;
  let thumbnails = 0;
  const storage = new VexlorFirebaseStorage({
    recompressImage: async (blob) => {
      recompressed += 1;
      return new Blob([await blob.arrayBuffer()], { type: 'image/jpeg' });
    },
  });
  /** The real compressor (metadata and its decisions run on Node); a thumbnail of fixed bytes. */
  const video: VideoCodecs = {
    compress: (file, options) => VideoCompression.compress(file, options),
    thumbnail: async () => {
      thumbnails += 1;
      return new Blob([thumbnailBytes], { type: 'image/jpeg' });
    },
  };
  // A new processor for each run, so nothing one of them might remember can explain the result of
  // the next.
  const processor = () => new PostMediaProcessor({ storage, video });

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('media'))).uid;
    pictures = await startPictureServer();
  });
  afterAll(async () => {
    pictures.server.close();
    await kit.close();
  });

  /** The files stored in a post group's folder. */
  const storedIn = (folder: string): string[] => {
    // The name "probe.jpg" stands for no real file; it serves to find the folder on disk. A folder
    // that was never created makes the read throw, which here means that nothing was stored.
    try {
      return readdirSync(dirname(kit.t.standIn.storage.fileOf(`${folder}/probe.jpg`))).sort();
    } catch {
      return [];
    }
  };
  // The object's path is a single encoded segment after "/o/": "/o/abc%2Fx.jpg" gives "abc/x.jpg".
  // Query parameters are not part of pathname and fall away.
  const objectPath = (url: string) => decodeURIComponent(new URL(url).pathname.split('/o/')[1]!);
  const download = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

  // Returns what cannot be read from the contents themselves, whose entries get their new
  // addresses in place. The progress list holds the single amounts as reported, not running
  // totals. A case that expects a failure passes its own folder, because a rejected run returns
  // nothing.
  async function run(contents: MediaContent[], folder = crypto.randomUUID()) {
    const progress: number[] = [];
    await processor().process(folder, contents, (amount) => progress.push(amount));
    return { folder, progress };
  }

  describe('the distinct media of a save', () => {
    it('keys files by path and pictures by address, and makes accounts share the first entry', () => {
      const file = picture('a.jpg');
      const hostedVideo = new MediaContentEntry({ type: MediaKind.video, url: 'https://x.example/v.mp4' });
      const contents = [0, 1, 2].map(
        () =>
          new MediaContent({
            media: [
              new MediaContentEntry({ file: new LocalFile(file.path), type: MediaKind.image }),
              new MediaContentEntry({ url: 'https://x.example/s.jpg', type: MediaKind.image }),
              hostedVideo,
              new MediaContentEntry({ url: 'https://x.example/kindless.jpg' }),
            ],
          }),
      );
      // Besides returning the map, the call replaces entries inside the contents, which is why the
      // identity checks below look at the contents.
      const media = PostMediaProcessor.getMediaToUpload(contents);
      // Two keys from twelve entries: the hosted video needs no upload, and an address without a
      // kind is not taken for a picture.
      expect([...media.keys()]).toEqual([file.path, 'https://x.example/s.jpg']);
      for (const content of contents) {
        expect(content.media[0]).toBe(media.get(file.path));
        expect(content.media[1]).toBe(media.get('https://x.example/s.jpg'));
        expect(content.media[2]).toBe(hostedVideo);
      }
      // An entry that is not uploaded is not shared either: each account keeps its own.
      expect(contents[0]!.media[3]).not.toBe(contents[1]!.media[3]);
    });
  });

  describe('pictures', () => {
    it('one picture picked for three accounts is stored once, and all three carry its address', async () => {
      const picked = new VexlorMedia(picture('shared.jpg'));
      const contents = [0, 1, 2].map(() => MediaContent.fromVexlorMedia(picked));
      // The counter may already stand above zero from earlier cases.
      const before = recompressed;
      const { folder, progress } = await run(contents);

      expect(recompressed - before).toBe(1);
      const urls = contents.map((c) => c.media[0]!.url);
      expect(new Set(urls).size).toBe(1);
      expect(objectPath(urls[0]!)).toMatch(new RegExp(`^${folder}/${uuidPattern}\\.jpg$`));
      expect(storedIn(folder)).toHaveLength(1);
      const stored = kit.t.standIn.storage.object(objectPath(urls[0]!))!;
      expect(stored.contentType).toBe('image/jpeg');
      expect(await download(urls[0]!)).toEqual(new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));
      // Progress is shared out among distinct pictures, not accounts: one picture takes the whole
      // 0.8, while the two pictures of the next case take 0.4 each.
      expect(progress).toEqual([0.8]);
    });

    it('foreign pictures are downloaded and stored in the post group, each with its own content', async () => {
      const urls = [`${pictures.origin}/pic/one.jpg`, `${pictures.origin}/pic/two.jpg`];
      const contents = [0, 1].map(() => MediaContent.fromUrls(urls));
      // Entries without a kind are passed over by the upload, so the kind is set before the run.
      for (const c of contents) for (const e of c.media) e.type = MediaKind.image;
      const { folder, progress } = await run(contents);

      // Two accounts use each address, yet it is fetched once.
      expect(pictures.hits.get('/pic/one.jpg')).toBe(1);
      expect(pictures.hits.get('/pic/two.jpg')).toBe(1);
      expect(storedIn(folder)).toHaveLength(2);
      const stored = contents[0]!.media.map((e) => e.url!);
      expect(contents[1]!.media.map((e) => e.url)).toEqual(stored);
      expect(stored.every((u) => objectPath(u).startsWith(`${folder}/`))).toBe(true);
      expect(new TextDecoder().decode(await download(stored[0]!))).toBe('picture /pic/one.jpg');
      expect(new TextDecoder().decode(await download(stored[1]!))).toBe('picture /pic/two.jpg');
      expect(progress).toEqual([0.4, 0.4]);
    });

    it('a picture already in our storage keeps its address and is not stored again', async () => {
      const first = MediaContent.fromVexlorMedia(new VexlorMedia(picture('again.jpg')));
      // Stores the picture for real first, to get an address that belongs to our own storage.
      const { folder } = await run([first]);
      const hosted = first.media[0]!.url!;

      const again = new MediaContent({
        media: [new MediaContentEntry({ url: hosted, type: MediaKind.image })],
      });
      const before = recompressed;
      // Runs on the same folder, so a second copy would show up as a second file there.
      const { progress } = await run([again], folder);
      expect(again.media[0]!.url).toBe(hosted);
      expect(recompressed).toBe(before);
      expect(storedIn(folder)).toHaveLength(1);
      // The share is reported even though nothing was uploaded; otherwise the progress of such a
      // save would fall short by 0.8.
      expect(progress).toEqual([0.8]);
    });

    it.each([
      ['an error answer', '/gone.jpg'],
      ['a server failure', '/broken.png'],
      ['a page that is no picture', '/page'],
      ['an answer without content type', '/untyped'],
      // An address on another host that carries our project id is still foreign.
      ['an error answer whose address names our project', '/vexlor-staging/gone.jpg'],
    ])('a foreign picture is never stored from %s: the save fails', async (_case, path) => {
      const content = new MediaContent({
        media: [new MediaContentEntry({ url: `${pictures.origin}${path}`, type: MediaKind.image })],
      });
      // Chosen here because run() rejects and so cannot tell which folder it used.
      const folder = crypto.randomUUID();
      await expect(run([content], folder)).rejects.toThrow(/could not be downloaded|gave no picture/);
      // The entry keeps its foreign address after the failure; it must not point to a file that
      // was never stored.
      expect(content.media[0]!.url).toBe(`${pictures.origin}${path}`);
      expect(storedIn(folder)).toEqual([]);
    });

    it('an upload the storage refuses fails the save with "failedToUploadImage"', async () => {
      // The post group belongs to another user, so the stand-in refuses every write into it.
      const other = kit.connectDevice();
      await other.auth.createUserWithEmailAndPassword(uniqueEmail('owner'), 'secret-pass-1');
      const folder = crypto.randomUUID();
      await other.storage.ref(`${folder}/theirs.jpg`).put(new Uint8Array([1]), { contentType: 'image/jpeg' });

      const content = MediaContent.fromVexlorMedia(new VexlorMedia(picture('refused.jpg')));
      await expect(run([content], folder)).rejects.toThrow('failedToUploadImage');
      // A refused upload leaves the entry without an address, so it cannot pass for a stored one.
      expect(content.media[0]!.url).toBeUndefined();
      expect(storedIn(folder)).toEqual(['theirs.jpg']);
    });
  });

  describe('videos', () => {
    // Makes a new entry on every call, even for the same file, so entries found to be shared
    // afterwards were joined by the processor.
    const videoContent = (file: LocalFile) =>
      new MediaContent({ media: [new MediaContentEntry({ file, type: MediaKind.video })] });

    it('a video already below its target bitrate is stored as it is, with a thumbnail beside it', async () => {
      const blob = await fakeMp4({ videoBitrate: 300_000 });
      const file = new LocalFile('/picked/clip.mp4', { name: 'clip.mp4', blob });
      const contents = [0, 1, 2].map(() => videoContent(file));
      const thumbnailsBefore = thumbnails;
      const { folder, progress } = await run(contents);

      const entry = contents[0]!.media[0]!;
      // Sharing one entry is what spares the second and third account an upload and a thumbnail of
      // their own.
      expect(contents.every((c) => c.media[0] === entry)).toBe(true);
      expect(thumbnails - thumbnailsBefore).toBe(1);
      // The id is taken from the video's path and looked for in the thumbnail's name, since the
      // two files belong together by that id.
      const uuid = new RegExp(`^${folder}/(${uuidPattern})\\.mp4$`).exec(entry.storagePath!)![1];
      expect(objectPath(entry.url!)).toBe(entry.storagePath);
      expect(objectPath(entry.thumbnailUrl!)).toBe(`${folder}/${uuid}-thumbnail.jpg`);
      expect(storedIn(folder)).toEqual([`${uuid}-thumbnail.jpg`, `${uuid}.mp4`].sort());
      expect(kit.t.standIn.storage.object(entry.storagePath!)!.contentType).toBe('video/mp4');
      // Equal byte for byte, so the video was neither converted nor repackaged on the way.
      expect(await download(entry.url!)).toEqual(new Uint8Array(await blob.arrayBuffer()));
      expect(await download(entry.thumbnailUrl!)).toEqual(thumbnailBytes);
      // Rounded because 0.4 / 3 has no exact value. One amount of 0.4 and three of 0.1333 make up
      // 0.8, the same share that pictures get when there is no video.
      expect(progress.map((p) => +p.toFixed(4))).toEqual([0.4, 0.1333, 0.1333, 0.1333]);
    });

    it('a video that cannot be converted without losing a track fails the save, nothing is stored', async () => {
      // Not an MP4 by name, so it is converted whatever its bitrate; Node has no codecs, so the conversion
      // could carry over neither track, which must be an error rather than a silent loss.
      const blob = await fakeMp4({ videoBitrate: 300_000 });
      const file = new LocalFile('/picked/clip.webm', { name: 'clip.webm', blob });
      const content = videoContent(file);
      const folder = crypto.randomUUID();
      // Turns the rejection into a value, so that both the message and its cause can be checked. A
      // run that succeeds by mistake gives undefined and fails the next expectation.
      const failure = await run([content], folder).then(
        () => undefined,
        (error: unknown) => error as Error,
      );
      expect(failure?.message).toBe('The video could not be compressed');
      expect(String(failure?.cause)).toMatch(/without losing a track: video track 1 .*audio track 1/);
      expect(content.media[0]!.url).toBeUndefined();
      expect(storedIn(folder)).toEqual([]);
    });

    it('with pictures and a video, the pictures take 0.4 between them and the video the rest', async () => {
      const blob = await fakeMp4({ videoBitrate: 300_000 });
      const contents = [
        new MediaContent({
          media: [
            new MediaContentEntry({ file: picture('p1.jpg'), type: MediaKind.image }),
            new MediaContentEntry({ file: picture('p2.jpg'), type: MediaKind.image }),
          ],
        }),
        videoContent(new LocalFile('/picked/v.mp4', { name: 'v.mp4', blob })),
      ];
      const { progress } = await run(contents);
      expect(progress.map((p) => +p.toFixed(4))).toEqual([0.2, 0.2, 0.4, 0.1333, 0.1333, 0.1333]);
      // Checks that both kinds came out with an address, whichever of them was handled first.
      expect(contents.flatMap((c) => c.media).every((e) => e.hasUrl())).toBe(true);
    });
  });

  describe('through the post-saving pipeline', () => {
    const postsConnection = new Subject<SavePostAction>();
    const postingStatus = new Subject<PostingStatus>();
    let pipeline: Subscription;
    const accounts = ['m-acc-a', 'm-acc-b', 'm-acc-c'].map((id) => {
      const account = new Account(id, true, id, 'token', { type: 'page' });
      new VexlorPlatform(new Map([[id, account]]), 'facebook', 'facebook');
      return account;
    });

    beforeAll(() => {
      // This hook runs after the outer one, so the kit, the user and the storage are ready. Each
      // account's stream must list the user before the first save writes a post there.
      for (const account of accounts) seedStreamUsers(kit.t.standIn, account.id!, [uid]);
      pipeline = attachPostSavingPipeline(postsConnection, postingStatus, processor());
    });
    afterAll(() => pipeline.unsubscribe());

    // The argument is a function because the processor changes contents in place: each account
    // must get a content of its own, not one object used three times.
    async function save(images: () => MediaContent) {
      const progress: ProgressEntry[] = [];
      const events: PostingStatus[] = [];
      // Subscribed before the save starts, since postingStatus is a plain Subject and does not
      // repeat earlier events to late subscribers.
      const subs = [
        PostingProgressService.progressStream.subscribe((e) => progress.push(e)),
        postingStatus.subscribe((e) => events.push(e)),
      ];
      // Returns the id of the post while the saving still goes on; the loop below waits for its
      // end.
      const id = new NewPostFirebase(postsConnection).saveNewPost(
        uid,
        accounts.map(
          (account) => new AccountWithPostContent({ account, text: 'Two photos', image: images() }),
        ),
        null,
        VexlorPostStatus.posting,
      );
      const end = Date.now() + 10_000;
      // Progress 1 marks the end of a failed save as well as a successful one, so both cases can
      // wait for it. The limit of ten seconds keeps a save that hangs from blocking the run.
      while (!progress.some((e) => e.id === id && e.progress === 1)) {
        if (Date.now() > end) throw new Error('the save did not end');
        await new Promise((r) => setTimeout(r, 10));
      }
      for (const s of subs) s.unsubscribe();
      // The progress stream is shared by the whole app, hence the filter by id.
      return {
        id,
        progress: progress.filter((e) => e.id === id).map((e) => +e.progress.toFixed(4)),
        events: events.map((e) => e.type),
        message: events.at(-1)?.message,
      };
    }

    it('three accounts with two pictures: stored once, the same addresses in three documents', async () => {
      // Both pictures are created once and wrapped in new entries for each account, as when one
      // selection goes to several accounts.
      const [p1, p2] = [new VexlorMedia(picture('d1.jpg')), new VexlorMedia(picture('d2.jpg'))];
      const run = await save(
        () => new MediaContent({ media: [p1, p2].map(MediaContentEntry.fromInputMedia) }),
      );

      expect(run.events).toEqual([PostingStatusType.posting, PostingStatusType.success]);
      // The running total this time: 0.0333 at the start, 0.4 more for each of the two pictures,
      // giving 0.4333 and 0.8333, and then 1 when the save has ended.
      expect(run.progress).toEqual([0, 0.0333, 0.4333, 0.8333, 1]);
      expect(storedIn(run.id)).toHaveLength(2);
      const media = accounts.map(
        (a) =>
          (
            kit.t.standIn.db.get(`v2_accountStreams/${a.id}/posts/${run.id}`)!.data as {
              media: { url: string }[];
            }
          ).media,
      );
      // The addresses lie in the folder named after the post, and the other two documents must
      // carry the very same ones.
      expect(media[0]!.map((m) => objectPath(m.url).startsWith(`${run.id}/`))).toEqual([true, true]);
      expect(media[1]).toEqual(media[0]);
      expect(media[2]).toEqual(media[0]);
    });

    it('a failed foreign download ends the save as failed with "failed to upload media"', async () => {
      const run = await save(
        () =>
          new MediaContent({
            media: [new MediaContentEntry({ url: `${pictures.origin}/page`, type: MediaKind.image })],
          }),
      );
      expect(run.events).toEqual([PostingStatusType.posting, PostingStatusType.failed]);
      expect(run.message).toBe('failed to upload media');
      // No picture was stored, so no 0.4 step appears between the start and the end.
      expect(run.progress).toEqual([0, 0.0333, 1]);
      // The media come before the documents: when they fail, no post is written for the account.
      expect(kit.t.standIn.db.get(`v2_accountStreams/${accounts[0]!.id}/posts/${run.id}`)).toBeNull();
    });
  });
});

/*
 * Checks how a picked file gets its kind, how MediaContent builds, changes, copies and compares
 * its entries, and which addresses count as lying in the app's own storage. Picked files enter
 * through VexlorMedia and become entries, on which the expectations look at files, addresses and
 * kinds. The hosting cases change the flavor and local origin in the shared Config, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config, Flavor } from '../config';
import { MediaKind, VexlorMedia } from '../ui/new_post/models/vexlor_media';
import { BasicPostMedia } from './basic_post_media';
import { ImageMetadata } from './image_metadata';
import { LocalFile } from '../platform/media/local_file';
import { MediaContent, MediaContentEntry } from './media_content';

/**
 * Read once at load, before a test can change the flavor, so that every reset returns to the same
 * value.
 */
const flavorBefore = Config.flavor;
// The hosting check reads Config at the moment of the call, so a flavor left over from one case
// would change the result of a later one.
afterEach(() => {
  Config.setFlavor(flavorBefore);
  Config.setLocalOrigin(undefined);
});

const picked = (name: string, meta?: Record<string, string>) =>
  new VexlorMedia(new LocalFile(`/picked/${name}`), { meta });
/**
 * Names count from zero: images(12) runs from img0.jpg to img11.jpg, and the ninth picture is
 * img8.jpg.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => picked(`img${i}.jpg`));

describe('VexlorMedia', () => {
  // A missing or unknown extension falls back to a picture, while a known one of another sort
  // gives `any`. The difference matters in addContentFiles, which appends only items of kind
  // image: weird.xyz would be added, doc.pdf skipped.
  it.each([
    ['photo.JPG', MediaKind.image],
    ['clip.mov', MediaKind.video],
    ['clip.mp4', MediaKind.video],
    ['scan.heic', MediaKind.image],
    ['no-extension', MediaKind.image],
    ['weird.xyz', MediaKind.image],
    ['song.mp3', MediaKind.any],
    ['doc.pdf', MediaKind.any],
  ])('%s is of kind %s', (name, kind) => {
    expect(picked(name).type).toBe(kind);
  });

  it('a browser file without a known extension takes the kind of its own type', () => {
    // Neither the address nor the name has an extension, which leaves the blob's own type to
    // decide. The blob can be empty because only that type matters.
    const file = new LocalFile('blob:http://localhost/1234', {
      name: 'capture',
      blob: new Blob([], { type: 'video/webm' }),
    });
    expect(new VexlorMedia(file).type).toBe(MediaKind.video);
  });
});

describe('MediaContent', () => {
  // The constructor tests for undefined, not for emptiness, so an empty URL still makes one entry.
  // The file case also makes one, without an address: [undefined] is a list of length one, unlike
  // the [] of the last case.
  it.each([
    [
      'media',
      { media: [new MediaContentEntry({ url: 'a' }), new MediaContentEntry({ url: 'b' })] },
      ['a', 'b'],
    ],
    ['a URL', { url: 'u' }, ['u']],
    ['an empty URL', { url: '' }, ['']],
    ['a file', { file: new LocalFile('/f.jpg') }, [undefined]],
    ['nothing', {}, []],
  ])('built from %s has entries %j', (_name, options, urls) => {
    const content = new MediaContent(options);
    expect(content.media.map((e) => e.url)).toEqual(urls);
    expect(content.isLinkPreview).toBe(false);
    expect(content.isDissmissed).toBe(false);
  });

  it('copies the given entry list', () => {
    const list = [new MediaContentEntry({ url: 'a' })];
    const content = new MediaContent({ media: list });
    // Pushing to the content's list must leave the caller's list at one entry. Only the list is
    // copied; the entries in it are shared.
    content.media.push(new MediaContentEntry({ url: 'b' }));
    expect(list.length).toBe(1);
  });

  it('picking a video into three images leaves only the video', () => {
    const content = new MediaContent();
    content.addContentFiles(images(3));
    // Only the first item decides. With v.mp4 first, the three pictures go and x.jpg is never
    // looked at; with x.jpg first, it would be appended and the video skipped.
    content.addContentFiles([picked('v.mp4'), picked('x.jpg')]);
    expect(content.media.map((e) => e.file?.name)).toEqual(['v.mp4']);
    expect(content.hasVideo()).toBe(true);
  });

  it('picking images into a video replaces the video by the images, skipping videos among them', () => {
    const content = MediaContent.fromVexlorMedia(picked('v.mp4'));
    // The first item is a picture, so the old video is cleared before the loop, which then passes
    // over w.mp4 without stopping.
    content.addContentFiles([picked('a.jpg'), picked('w.mp4'), picked('b.png')]);
    expect(content.media.map((e) => e.file?.name)).toEqual(['a.jpg', 'b.png']);
    expect(content.getVideos()).toEqual([]);
    expect(content.getImages().length).toBe(2);
  });

  it('keeps at most nine pictures', () => {
    const content = new MediaContent();
    // The loop breaks at nine entries, so img0 to img8 stay and the last three are dropped.
    content.addContentFiles(images(12));
    expect(content.media.length).toBe(9);
    expect(content.media[8]!.file?.name).toBe('img8.jpg');
    content.addContentFiles(images(2));
    expect(content.media.length).toBe(9);
    // An empty pick returns before anything is cleared or added.
    content.addContentFiles([]);
    expect(content.media.length).toBe(9);
  });

  it('carries a stock photo author with its entry', () => {
    const content = MediaContent.fromVexlorMedia(picked('u.jpg', { author: 'Aino' }));
    expect(content.media[0]!.meta).toEqual({ author: 'Aino' });
    expect(content.file?.name).toBe('u.jpg');
  });

  it('reads hosted and local media of posts', () => {
    const items = [
      new BasicPostMedia('v.mp4', 't.jpg', 'video'),
      new BasicPostMedia('a.jpg'),
      new BasicPostMedia('/tmp/b.jpg', undefined, 'image'),
    ];
    const hosted = MediaContent.fromBasicPostMedia(items);
    expect(hosted.media.map((e) => [e.url, e.thumbnailUrl, e.type])).toEqual([
      ['v.mp4', 't.jpg', MediaKind.video],
      ['a.jpg', undefined, MediaKind.image],
      ['/tmp/b.jpg', undefined, MediaKind.image],
    ]);
    // An item without type is a picture here too.
    const local = MediaContent.fromBasicPostMediaFiles(items);
    // None of these addresses starts with http or https, so each is taken as a file path, even the
    // bare v.mp4.
    expect(local.media.map((e) => [e.file?.path, e.type])).toEqual([
      ['v.mp4', MediaKind.video],
      ['a.jpg', MediaKind.image],
      ['/tmp/b.jpg', MediaKind.image],
    ]);
    // The way back is not an exact mirror: the video's thumbnail was not carried into its file
    // entry, and a.jpg, which came without a type, returns as "image".
    expect(local.toBasicPostMedia()).toEqual([
      new BasicPostMedia('v.mp4', undefined, 'video'),
      new BasicPostMedia('a.jpg', undefined, 'image'),
      new BasicPostMedia('/tmp/b.jpg', undefined, 'image'),
    ]);
  });

  it('copies: entries only, or a dismissed link preview', () => {
    const meta = new ImageMetadata('t', 'd', 'h');
    const preview = new MediaContent({ url: 'p.jpg', isLinkPreview: true, linkPreviewMetadata: meta });
    // The copy is rebuilt from the first entry's file and address alone, and is marked dismissed
    // whatever the original's flag was.
    const dismissed = preview.copyWith();
    expect([
      dismissed.url,
      dismissed.isLinkPreview,
      dismissed.isDissmissed,
      dismissed.linkPreviewMetadata,
    ]).toEqual(['p.jpg', true, true, meta]);
    // Here the entries are kept and the flags fall back to their defaults, the reverse of
    // copyWith.
    const copy = MediaContent.copyWithMedia(preview);
    expect([copy.url, copy.isLinkPreview, copy.isDissmissed]).toEqual(['p.jpg', false, false]);
    expect(copy.media).not.toBe(preview.media);
    expect(MediaContent.copyWithMedia(undefined).media).toEqual([]);
    expect(MediaContent.fromUrls(['a', 'b']).media.map((e) => [e.url, e.type, e.file])).toEqual([
      ['a', undefined, undefined],
      ['b', undefined, undefined],
    ]);
  });

  it('equality compares entries pair by pair, by file, then path, or by URL without files', () => {
    const file = new LocalFile('/x.jpg');
    // Two empty lists have no pair that could differ, so they are equal despite the differing link
    // preview flag.
    expect(new MediaContent().equals(new MediaContent({ isLinkPreview: true }))).toBe(true);
    expect(MediaContent.fromUrls(['a']).equals(MediaContent.fromUrls(['a']))).toBe(true);
    expect(MediaContent.fromUrls(['a']).equals(MediaContent.fromUrls(['b']))).toBe(false);
    expect(MediaContent.fromUrls(['a']).equals(MediaContent.fromUrls(['a', 'b']))).toBe(false);
    // The shared file settles the comparison before the addresses "a" and "b" are looked at.
    expect(new MediaContent({ file, url: 'a' }).equals(new MediaContent({ file, url: 'b' }))).toBe(true);
    expect(new MediaContent({ file }).equals(new MediaContent({ file: new LocalFile('/x.jpg') }))).toBe(true);
    // With a file on one side only, paths are compared: "/x.jpg" against undefined. The
    // equal-looking address plays no part.
    expect(new MediaContent({ file }).equals(new MediaContent({ url: '/x.jpg' }))).toBe(false);
    expect(new MediaContent({ file }).equals(new MediaContent({ file: new LocalFile('/y.jpg') }))).toBe(
      false,
    );
  });

  // Both host and path start must match. In LOCAL the first address has the origin's host and a
  // path starting with /v0/b/vexlor-staging. and passes; in PROD the same address fails on its
  // host. The /img/ address has the right host but the wrong path, and text that cannot be parsed
  // as a URL gives false.
  it.each([
    [Flavor.LOCAL, 'http://127.0.0.1:5001/v0/b/vexlor-staging.appspot.com/o/g%2Fa.jpg?alt=media', true],
    [Flavor.PROD, 'http://127.0.0.1:5001/v0/b/vexlor-staging.appspot.com/o/g%2Fa.jpg?alt=media', false],
    [
      Flavor.PROD,
      'https://firebasestorage.googleapis.com/v0/b/vexlor-production.appspot.com/o/g%2Fa.jpg?alt=media',
      true,
    ],
    // The project id in a foreign address, or another project's bucket on the storage host, is not ours.
    [Flavor.PROD, 'https://storage.example/v0/b/vexlor-production.appspot.com/o/a.jpg', false],
    [Flavor.PROD, 'https://firebasestorage.googleapis.com/v0/b/other/o/vexlor-production.jpg', false],
    [Flavor.LOCAL, 'https://images.unsplash.example/vexlor-staging/photo-1.jpg', false],
    [Flavor.LOCAL, 'http://127.0.0.1:5001/img/vexlor-staging.jpg', false],
    [Flavor.LOCAL, 'not an address /vexlor-staging', false],
    [Flavor.LOCAL, '', false],
  ])('in %s, %s is hosted by the app: %s', (flavor, url, expected) => {
    Config.setFlavor(flavor);
    // The host is compared with its port, so 5001 has to agree with the addresses above. Outside
    // LOCAL this origin is not consulted.
    Config.setLocalOrigin('http://127.0.0.1:5001');
    const entry = new MediaContentEntry({ url });
    expect(entry.isHostByVexlor()).toBe(expected);
    expect(entry.hasUrl()).toBe(url !== '');
    // Without a file the path is the address itself, and an empty one comes back as "" because
    // only null or undefined is replaced.
    expect(entry.getPath()).toBe(url);
  });
});

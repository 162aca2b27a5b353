// The app's media processing in a page of its own, against the stand-in that serves it: pictures, videos,
// the aspect-ratio worker, and a whole save through the post-saving pipeline (for the benchmark).
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { LocalFile } from '../../../app/src/platform/media/local_file';
import { MediaContent, MediaContentEntry } from '../../../app/src/model/media_content';
import { MediaUtilityService } from '../../../app/src/services/media_utility_service';
import { PostMediaProcessor } from '../../../app/src/services/post_media_processor';
import { VexlorMedia } from '../../../app/src/ui/new_post/models/vexlor_media';
import { ImageHelper } from '../../../app/src/utils/image_helper';
import { ImageProcessing } from '../../../app/src/utils/image_processing';
import { startLocalApp } from '../common/local_app';
import { cameraPhotos, photoPostContents, postSavingPipeline } from '../common/photo_post';
import { cameraJpeg, clipWithAc3Audio, jpegSegments, makeClip, markerColour } from './fixtures';

const services = startLocalApp();

function fileOf(blob: Blob, name: string): LocalFile {
  return new LocalFile(URL.createObjectURL(blob), { name, blob });
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`download ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function containsText(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Size and the colours at the four corners of a stored JPEG (read without any orientation). */
async function describeJpeg(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'none',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
  const [w, h] = [bitmap.width, bitmap.height];
  return {
    width: w,
    height: h,
    topLeft: at(4, 4),
    topRight: at(w - 5, 4),
    bottomLeft: at(4, h - 5),
    bottomRight: at(w - 5, h - 5),
    segments: jpegSegments(bytes),
    hasExif: containsText(bytes, 'Exif'),
  };
}

function isMarker(rgb: number[]): boolean {
  return Math.abs(rgb[0]! - markerColour[0]) < 40 && rgb[2]! < 80;
}

async function describeVideo(bytes: Uint8Array) {
  const input = new Input({
    source: new BlobSource(new Blob([bytes as Uint8Array<ArrayBuffer>])),
    formats: ALL_FORMATS,
  });
  const video = await input.getPrimaryVideoTrack();
  const audio = await input.getPrimaryAudioTrack();
  const result = {
    mime: await input.getMimeType(),
    videoCodec: video?.codec ?? null,
    audioCodec: audio?.codec ?? null,
    width: video?.displayWidth ?? 0,
    height: video?.displayHeight ?? 0,
    seconds: await input.computeDuration(),
    videoBitrate: video === null ? 0 : (await video.computePacketStats()).averageBitrate,
    size: bytes.length,
  };
  input.dispose();
  return result;
}

function contentsFor(entries: () => MediaContentEntry[], accounts = 3): MediaContent[] {
  return Array.from({ length: accounts }, () => new MediaContent({ media: entries() }));
}

const page = {
  async signIn(email: string, password: string): Promise<string> {
    return (await services.auth.signInWithEmailAndPassword(email, password)).user.uid;
  },

  /**
   * A camera photo (400 × 300 stored, orientation 6, GPS) picked once and shared by three accounts: what
   * was stored, and the progress reported.
   */
  async pictureSave(vexlorId: string) {
    const original = await cameraJpeg(400, 300, { orientation: 6 });
    const originalBytes = new Uint8Array(await original.arrayBuffer());
    const picked = new VexlorMedia(fileOf(original, 'photo.jpg'));
    const contents = contentsFor(() => [MediaContentEntry.fromInputMedia(picked)]);
    const progress: number[] = [];
    await new PostMediaProcessor().process(vexlorId, contents, (amount) => progress.push(amount));
    const urls = contents.map((c) => c.media[0]!.url);
    const stored = await describeJpeg(await download(urls[0]!));
    return {
      original: { segments: jpegSegments(originalBytes), hasExif: containsText(originalBytes, 'Exif') },
      urls,
      sameEntry: contents[0]!.media[0] === contents[2]!.media[0],
      progress,
      stored,
      markerTopRight: isMarker(stored.topRight),
      markerTopLeft: isMarker(stored.topLeft),
    };
  },

  /**
   * A camera photo of `width` × `height` stored pixels and an EXIF orientation, recompressed as a post stores
   * it: its size and which corners show the marker (the stored photo's top-left quarter) once upright.
   */
  async uploadRecompress(width: number, height: number, orientation: number) {
    const original = await cameraJpeg(width, height, { orientation, noise: true });
    const stored = await describeJpeg(
      new Uint8Array(await (await ImageProcessing.recompressForUpload(original)).arrayBuffer()),
    );
    const corners = {
      topLeft: stored.topLeft,
      topRight: stored.topRight,
      bottomLeft: stored.bottomLeft,
      bottomRight: stored.bottomRight,
    };
    return {
      width: stored.width,
      height: stored.height,
      hasExif: stored.hasExif,
      marked: Object.entries(corners)
        .filter(([, rgb]) => isMarker(rgb))
        .map(([corner]) => corner),
    };
  },

  /** The resize of a profile photo: 120 wide, upright. */
  async profileResize() {
    const original = await cameraJpeg(400, 300, { orientation: 6 });
    const resized = await ImageProcessing.resizeToJpeg(original, { width: 120 });
    return describeJpeg(new Uint8Array(await resized.arrayBuffer()));
  },

  /** What a made clip holds. */
  async describeClip(clip: Parameters<typeof makeClip>[0]) {
    return describeVideo(new Uint8Array(await (await makeClip(clip)).arrayBuffer()));
  },

  /** A clip saved for three accounts: what was stored, the thumbnail, the progress. */
  async videoSave(vexlorId: string, clip: Parameters<typeof makeClip>[0]) {
    const blob = await makeClip(clip);
    const source = await describeVideo(new Uint8Array(await blob.arrayBuffer()));
    const picked = new VexlorMedia(fileOf(blob, clip.container === 'webm' ? 'clip.webm' : 'clip.mp4'));
    const warnings: string[] = [];
    const valid = await MediaUtilityService.ensureValidVideo(picked, (m) => warnings.push(m));
    const contents = contentsFor(() => [MediaContentEntry.fromInputMedia(picked)]);
    const progress: number[] = [];
    await new PostMediaProcessor().process(vexlorId, contents, (amount) => progress.push(amount));
    const entry = contents[0]!.media[0]!;
    const storedBytes = await download(entry.url!);
    return {
      valid,
      warnings,
      source,
      stored: await describeVideo(storedBytes),
      storedIsOriginal: storedBytes.length === blob.size,
      storagePath: entry.storagePath,
      urls: contents.map((c) => c.media[0]!.url),
      thumbnailUrl: entry.thumbnailUrl,
      thumbnail: await describeJpeg(await download(entry.thumbnailUrl!)),
      progress,
    };
  },

  /** A clip whose sound cannot be carried over: the save fails rather than store it silent. */
  async soundLossRefused(vexlorId: string) {
    const blob = await clipWithAc3Audio();
    const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
    const audio = await input.getPrimaryAudioTrack();
    const audioCodec = audio?.codec ?? null;
    const audioDecodable = audio === null ? null : await audio.canDecode();
    input.dispose();
    const picked = new VexlorMedia(fileOf(blob, 'clip.mov'));
    const contents = contentsFor(() => [MediaContentEntry.fromInputMedia(picked)], 1);
    const failure = await new PostMediaProcessor()
      .process(vexlorId, contents, () => undefined)
      .then(
        () => null,
        (error: Error) => ({ message: error.message, cause: String(error.cause) }),
      );
    return { audioCodec, audioDecodable, failure, url: contents[0]!.media[0]!.url ?? null };
  },

  /** The aspect-ratio worker on a sideways-stored portrait photo and on a plain landscape one. */
  async aspectRatios() {
    const portrait = fileOf(await cameraJpeg(400, 300, { orientation: 6 }), 'p.jpg');
    const landscape = fileOf(await cameraJpeg(400, 300), 'l.jpg');
    const square = fileOf(await cameraJpeg(300, 300), 's.jpg');
    const broken = fileOf(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'b.jpg');
    return {
      portraitOutside: await ImageHelper.checkImagesAspectRatio([portrait]),
      landscapeAndSquare: await ImageHelper.checkImagesAspectRatio([landscape, square]),
      brokenThenLandscape: await ImageHelper.checkImagesAspectRatio([broken, landscape]),
      fitsThenPortrait: await ImageHelper.checkImagesAspectRatio([square, portrait]),
    };
  },

  /**
   * One post with `count` photos of `megapixels` for the given accounts, through the composer's entry and
   * the pipeline: processing time per photo, bytes before and after, wall time to the success event.
   */
  async benchSave(uid: string, accountIds: string[], count: number, megapixels: number) {
    const { photos, width, height } = await cameraPhotos(count, megapixels);

    // Each photo alone, one after another: the time the device spends on one.
    const perPhoto: number[] = [];
    let after = 0;
    for (const photo of photos) {
      const start = performance.now();
      const jpeg = await ImageProcessing.recompressForUpload(photo);
      perPhoto.push(performance.now() - start);
      after += jpeg.size;
    }

    const pipeline = postSavingPipeline();
    const contents = photoPostContents(accountIds, photos, 'Nine photos');
    const start = performance.now();
    const vexlorId = pipeline.save(uid, contents);
    const status = await pipeline.outcome;
    const wallMs = performance.now() - start;
    pipeline.close();
    return {
      vexlorId,
      outcome: status.type,
      message: status.message,
      width,
      height,
      perPhotoMs: perPhoto,
      bytesBefore: photos.reduce((sum, p) => sum + p.size, 0),
      bytesAfter: after,
      wallMs,
    };
  },

  ready: true,
};

Object.assign(window, page);
export type MediaPage = typeof page;

import type { PostMediaProcessing } from '../database/post_saving_pipeline';
import { uuidV4 } from '../utils/uuid';
import { LocalFile } from '../platform/media/local_file';
import type { MediaContent, MediaContentEntry } from '../model/media_content';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { readLocalFile } from '../utils/local_file_reader';
import { VexlorFirebaseStorage } from './vexlor_firebase_storage';
import { VideoCompression, type CompressOptions, type VideoQuality } from './video_compression';

/** The media codecs the processor needs of a video (the platform's, through `VideoCompression`). */
export interface VideoCodecs {
  compress(file: LocalFile, options: CompressOptions): Promise<LocalFile>;
  /** The first frame as JPEG. */
  thumbnail(file: LocalFile, quality: number): Promise<Blob>;
}

export interface PostMediaProcessorOptions {
  storage?: VexlorFirebaseStorage;
  video?: VideoCodecs;
  /** Downloads foreign pictures (a plain GET). */
  fetch?: (url: string) => Promise<Response>;
  uuid?: () => string;
}

/** A compressor refusal that means "store the original": its bitrate is already low enough. */
const keepOriginalMarker = 'bitrate is smaller';

/** JPEG quality of video thumbnails. */
const thumbnailQuality = 80;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Waits for every task, then fails with the first failure, so nothing is still running when it fails. */
async function allOrFirstFailure<T>(tasks: readonly Promise<T>[]): Promise<T[]> {
  const results = await Promise.allSettled(tasks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
  return results.map((r) => (r as PromiseFulfilledResult<T>).value);
}

/**
 * Puts the media of one save into object storage, each distinct picture or video once however many accounts
 * share it, and writes the addresses back into the entries, from which every account's post is written.
 * Pictures are recompressed and uploaded in parallel (foreign ones downloaded first, ours kept), then videos
 * are compressed one after another and uploaded with a thumbnail in parallel.
 */
export class PostMediaProcessor implements PostMediaProcessing {
  private readonly storage: VexlorFirebaseStorage;
  private readonly video: VideoCodecs;
  private readonly fetch: (url: string) => Promise<Response>;
  private readonly uuid: () => string;

  constructor(options: PostMediaProcessorOptions = {}) {
    this.storage = options.storage ?? VexlorFirebaseStorage.instance;
    this.video = options.video ?? VideoCompression;
    this.fetch = options.fetch ?? ((url) => fetch(url));
    this.uuid = options.uuid ?? uuidV4;
  }

  /**
   * The distinct media of a save by key: a local file by its path, a picture known only by address by that
   * address (a video known only by address is hosted already). An entry whose key was seen before is
   * replaced in its list by the entry first seen, so all accounts share one entry per item.
   */
  static getMediaToUpload(contents: readonly MediaContent[]): Map<string, MediaContentEntry> {
    const media = new Map<string, MediaContentEntry>();
    for (const content of contents) {
      content.media.forEach((entry, index) => {
        const key =
          entry.file !== undefined ? entry.file.path : entry.type === MediaKind.image ? entry.url : undefined;
        if (key === undefined) return;
        const known = media.get(key);
        if (known === undefined) media.set(key, entry);
        else content.media[index] = known;
      });
    }
    return media;
  }

  /** Very high up to 5 MiB, high up to 25 MiB, medium above. */
  static async _getCompressionVideoQuality(file: LocalFile): Promise<VideoQuality> {
    return VideoCompression.qualityForSize((await readLocalFile(file)).size);
  }

  /**
   * Uploads the distinct media of the contents into the folder `vexlorId` and writes the addresses into the
   * entries; `onProgress` receives each step's share of the save's progress. Rejects when any item could not
   * be stored (what was stored stays).
   */
  async process(
    vexlorId: string,
    contents: MediaContent[],
    onProgress: (amount: number) => void,
  ): Promise<void> {
    const media = PostMediaProcessor.getMediaToUpload(contents);
    try {
      await this.processAndUploadMedia(vexlorId, media, onProgress);
    } catch (error) {
      console.error('error: ', error);
      throw error;
    }
  }

  async processAndUploadMedia(
    folder: string,
    media: ReadonlyMap<string, MediaContentEntry>,
    onProgress: (amount: number) => void,
  ): Promise<void> {
    const entries = [...media.values()];
    const videos = entries.filter((entry) => entry.type === MediaKind.video);
    const images = entries.filter((entry) => entry.type !== MediaKind.video);
    const imageShare = (videos.length > 0 ? 0.4 : 0.8) / images.length;

    await allOrFirstFailure(
      images.map(async (entry) => {
        entry.url = await this._hostImage(entry, folder);
        onProgress(imageShare);
      }),
    );

    if (videos.length === 0) return;
    const compressed = await this._compressAllVideoMedia(
      videos.map((entry) => entry.file!),
      onProgress,
    );
    await allOrFirstFailure(
      videos.map((entry, i) => {
        const result = compressed[i]!;
        if (!(result instanceof LocalFile)) {
          return Promise.reject(new Error('The video could not be compressed', { cause: result }));
        }
        return this._uploadVideoWithThumbnail(entry, result, folder, onProgress, videos.length);
      }),
    );
  }

  /** The picture's address in our storage: kept when it is there already, else uploaded now. */
  private async _hostImage(entry: MediaContentEntry, folder: string): Promise<string> {
    const name = this.uuid();
    let url: string | undefined;
    if (entry.hasUrl()) {
      url = entry.isHostByVexlor()
        ? entry.url
        : await this.storage.uploadImage(folder, await this._downloadPicture(entry.url!), name);
    } else if (entry.file !== undefined) {
      url = await this.storage.uploadImage(folder, entry.file, name);
    }
    if (url === undefined || url === '') throw new Error('failedToUploadImage');
    return url;
  }

  /**
   * A foreign picture as a file of its own. Only a successful answer that says it is a picture is taken:
   * an error page or any other content is never stored as the post's picture.
   */
  private async _downloadPicture(url: string): Promise<LocalFile> {
    const response = await this.fetch(url);
    if (!response.ok) throw new Error(`The picture ${url} could not be downloaded: ${response.status}`);
    const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!type.startsWith('image/')) {
      throw new Error(`The address ${url} gave no picture but ${type === '' ? 'no content type' : type}`);
    }
    const blob = await response.blob();
    const name = `imgUpload-${this.uuid()}`;
    return new LocalFile(name, { name, blob });
  }

  /**
   * Compresses the videos one after another. A refusal because the bitrate is already low keeps the
   * original; any other failure leaves that video with its error instead of a file (the save then fails).
   */
  private async _compressAllVideoMedia(
    files: readonly LocalFile[],
    onProgress: (amount: number) => void,
  ): Promise<unknown[]> {
    const out: unknown[] = []; // the file to upload, or why there is none
    for (const file of files) {
      try {
        out.push(
          await this.video.compress(file, {
            quality: await PostMediaProcessor._getCompressionVideoQuality(file),
            minimumBitrateCheck: VideoCompression.hasMinimumBitrateCheck(file),
            outputName: `video_tmp${this.uuid()}`,
          }),
        );
      } catch (error) {
        if (errorMessage(error).includes(keepOriginalMarker)) {
          out.push(file);
        } else {
          out.push(error ?? new Error('The compression failed'));
        }
      }
      onProgress(0.4 / files.length);
    }
    return out;
  }

  private async _uploadVideoWithThumbnail(
    entry: MediaContentEntry,
    file: LocalFile,
    folder: string,
    onProgress: (amount: number) => void,
    videoCount: number,
  ): Promise<void> {
    const step = 0.4 / (3 * videoCount);
    const name = this.uuid();
    const uploaded = await this.storage.uploadVideo(folder, file, name);
    onProgress(step);
    let thumbnail: Blob;
    try {
      thumbnail = await this.video.thumbnail(file, thumbnailQuality);
    } catch (error) {
      throw new Error('failedToUploadVideo', { cause: error });
    }
    onProgress(step);
    const thumbnailName = `${name}-thumbnail`;
    const thumbnailUrl = await this.storage.uploadImage(
      folder,
      new LocalFile(`${thumbnailName}.jpg`, { blob: thumbnail }),
      thumbnailName,
    );
    onProgress(step);
    entry.thumbnailUrl = thumbnailUrl;
    entry.storagePath = uploaded.storagePath;
    if (!uploaded.hasUrl()) throw new Error('failedToUploadVideo');
    entry.url = uploaded.url;
  }
}

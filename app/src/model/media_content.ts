import { Config, Flavor } from '../config';
import { MediaKind, type VexlorMedia } from '../ui/new_post/models/vexlor_media';
import { BasicPostMedia } from './basic_post_media';
import type { ImageMetadata } from './image_metadata';
import { LocalFile } from '../platform/media/local_file';

/** The host that serves the download addresses of the app's storage: the stand-in itself in LOCAL. */
function storageHost(): string {
  if (Config.flavor !== Flavor.LOCAL) return 'firebasestorage.googleapis.com';
  try {
    return new URL(Config.localOrigin).host;
  } catch {
    return '';
  }
}

/** The most pictures one post carries. */
export const maxImagesPerPost = 9;

/** One picture or video of a post being composed: a local file until it is hosted, then its addresses. */
/** An http or https address (not a local file's path or "blob:" address). */
export function isWebAddress(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\//i.test(url);
}

export class MediaContentEntry {
  file: LocalFile | undefined;
  /** Picture or video; absent for an entry known only by its address. */
  type: MediaKind | undefined;
  /** Extra data of the picked item, e.g. {"author": the photographer's name} of a stock photo. */
  meta: Record<string, string> | undefined;
  /** The download address once hosted, or a foreign address. */
  url: string | undefined;
  thumbnailUrl: string | undefined;
  /** Object-storage path of an uploaded video. */
  storagePath: string | undefined;
  /** Set only on the entry inserted from an image suggestion. */
  isImageSuggestion: boolean;

  constructor(
    options: {
      file?: LocalFile;
      type?: MediaKind;
      meta?: Record<string, string>;
      url?: string;
      thumbnailUrl?: string;
      storagePath?: string;
      isImageSuggestion?: boolean;
    } = {},
  ) {
    this.file = options.file;
    this.type = options.type;
    this.meta = options.meta;
    this.url = options.url;
    this.thumbnailUrl = options.thumbnailUrl;
    this.storagePath = options.storagePath;
    this.isImageSuggestion = options.isImageSuggestion ?? false;
  }

  static fromInputMedia(media: VexlorMedia): MediaContentEntry {
    return new MediaContentEntry({ file: media.file, type: media.type, meta: media.meta });
  }

  hasUrl(): boolean {
    return this.url !== undefined && this.url !== '';
  }

  /**
   * The address lies in the app's own storage bucket, so it needs no upload: served by the storage host, in
   * a bucket of the app's cloud project. The project id alone is not enough, since any foreign address may
   * carry it.
   */
  isHostByVexlor(): boolean {
    if (!this.hasUrl()) return false;
    let address: URL;
    try {
      address = new URL(this.url!);
    } catch {
      return false;
    }
    return address.host === storageHost() && address.pathname.startsWith(`/v0/b/${Config.projectId}.`);
  }

  /** The file's path, else the address. */
  getPath(): string | undefined {
    return this.file?.path ?? this.url;
  }

  /** Without files on both sides by address; otherwise the same file, or failing that the same file path. */
  equals(other: unknown): boolean {
    if (!(other instanceof MediaContentEntry)) return false;
    if (this.file === undefined && other.file === undefined) return this.url === other.url;
    if (this.file === other.file) return true;
    return this.file?.path === other.file?.path;
  }

  toString(): string {
    return `MediaContentEntry(file: ${this.file?.path}, type: ${this.type}, url: ${this.url})`;
  }
}

/**
 * The media of one post while composing: up to nine pictures or one video, or the link preview of its text.
 */
export class MediaContent {
  isLinkPreview: boolean;
  /** The user dismissed the link preview. */
  isDissmissed: boolean;
  linkPreviewMetadata: ImageMetadata | undefined;
  media: MediaContentEntry[];

  /**
   * With `media`, a new list of those entries; without, one entry of the given file and address when either
   * is given (an empty address too); else no entries.
   */
  constructor(
    options: {
      file?: LocalFile;
      isDissmissed?: boolean;
      isLinkPreview?: boolean;
      linkPreviewMetadata?: ImageMetadata;
      media?: readonly MediaContentEntry[];
      url?: string;
    } = {},
  ) {
    this.isDissmissed = options.isDissmissed ?? false;
    this.isLinkPreview = options.isLinkPreview ?? false;
    this.linkPreviewMetadata = options.linkPreviewMetadata;
    if (options.media !== undefined) {
      this.media = [...options.media];
    } else if (options.file !== undefined || options.url !== undefined) {
      this.media = [new MediaContentEntry({ file: options.file, url: options.url })];
    } else {
      this.media = [];
    }
  }

  /** Hosted media of a read post: a video where the item says so, a picture otherwise. */
  static fromBasicPostMedia(items: readonly BasicPostMedia[]): MediaContent {
    return new MediaContent({
      media: items.map(
        (item) =>
          new MediaContentEntry({
            url: item.url,
            thumbnailUrl: item.thumbnailUrl,
            type: item.type === 'video' ? MediaKind.video : MediaKind.image,
          }),
      ),
    });
  }

  /**
   * Local media of a save in flight (each item's `url` holds a file path, or the web address of an item
   * that had no file). An item without type is a picture, as everywhere else posts are read.
   */
  static fromBasicPostMediaFiles(
    items: readonly BasicPostMedia[],
    fileAt: (path: string) => LocalFile = (path) => new LocalFile(path),
  ): MediaContent {
    return new MediaContent({
      media: items.map((item) => {
        const type = item.type === 'video' ? MediaKind.video : MediaKind.image;
        // An item of the save that had no file of its own (a suggested picture) keeps its address.
        if (isWebAddress(item.url)) {
          return new MediaContentEntry({ url: item.url, thumbnailUrl: item.thumbnailUrl, type });
        }
        return new MediaContentEntry({ file: item.url !== undefined ? fileAt(item.url) : undefined, type });
      }),
    });
  }

  static fromVexlorMedia(media: VexlorMedia): MediaContent {
    return new MediaContent({ media: [MediaContentEntry.fromInputMedia(media)] });
  }

  /** Hosted pictures by address, without file and without kind. */
  static fromUrls(urls: readonly string[]): MediaContent {
    return new MediaContent({ media: urls.map((url) => new MediaContentEntry({ url })) });
  }

  /** The other's entries in a new list (none: no entries), not a link preview, not dismissed. */
  static copyWithMedia(other: MediaContent | null | undefined): MediaContent {
    return new MediaContent({ media: other?.media ?? [] });
  }

  /** A dismissed copy of this link preview: the first entry's file and address, flag and metadata kept. */
  copyWith(): MediaContent {
    return new MediaContent({
      file: this.file,
      url: this.url,
      isLinkPreview: this.isLinkPreview,
      linkPreviewMetadata: this.linkPreviewMetadata,
      isDissmissed: true,
    });
  }

  /**
   * Adds picked items: a video first in the list replaces everything by that one video; otherwise a video
   * already here is dropped and the pictures are appended while there are fewer than nine entries (videos
   * among pictures are ignored).
   */
  addContentFiles(items: readonly VexlorMedia[]): void {
    const first = items[0];
    if (first === undefined) return;
    if (first.type === MediaKind.video) {
      this.media = [MediaContentEntry.fromInputMedia(first)];
      return;
    }
    if (this.media[0]?.type === MediaKind.video) this.media = [];
    for (const item of items) {
      if (item.type !== MediaKind.image) continue;
      if (this.media.length >= maxImagesPerPost) break;
      this.media.push(MediaContentEntry.fromInputMedia(item));
    }
  }

  getImages(): MediaContentEntry[] {
    return this.media.filter((entry) => entry.type === MediaKind.image);
  }

  getVideos(): MediaContentEntry[] {
    return this.media.filter((entry) => entry.type === MediaKind.video);
  }

  hasVideo(): boolean {
    return this.media.some((entry) => entry.type === MediaKind.video);
  }

  get url(): string | undefined {
    return this.media[0]?.url;
  }

  get file(): LocalFile | undefined {
    return this.media[0]?.file;
  }

  /**
   * The entries as read-post media: a local file by its path, an entry without file (a suggested picture, a
   * hosted video) by its own address and thumbnail.
   */
  toBasicPostMedia(): BasicPostMedia[] {
    return this.media.map(
      (entry) =>
        new BasicPostMedia(
          entry.file?.path ?? entry.url,
          entry.file === undefined ? entry.thumbnailUrl : undefined,
          entry.type === MediaKind.image ? 'image' : 'video',
        ),
    );
  }

  /** The same entries, pair by pair; flags and metadata take no part. */
  equals(other: unknown): boolean {
    if (!(other instanceof MediaContent)) return false;
    if (this.media.length !== other.media.length) return false;
    return this.media.every((entry, i) => entry.equals(other.media[i]));
  }

  toString(): string {
    return `url:${this.url} file:${this.file} isLinkPreview:${this.isLinkPreview} linkPreview:${this.linkPreviewMetadata}`;
  }
}

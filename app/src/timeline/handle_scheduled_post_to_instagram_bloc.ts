import { TimelineFirebase } from '../database/timeline_firebase';
import { uuidV4 } from '../utils/uuid';
import type { Account } from '../model/account';
import type { BasicPost } from '../model/basic_post';
import { Instagram, type InstagramShareResult } from '../services/instagram';
import { UserPlatformsService } from '../services/user_platforms_service';

/**
 * A picture put aside for the hand-off to Instagram. On a phone it would lie in the photo gallery; a browser
 * has no gallery to write to, so the page holds it as a file until it is shared or downloaded.
 */
export class GalleryPicture {
  constructor(readonly file: File) {}

  get title(): string {
    return this.file.name;
  }
}

function extensionOf(type: string): string {
  if (type === 'image/png') return '.png';
  if (type === 'image/webp') return '.webp';
  if (type === 'image/gif') return '.gif';
  return '.jpg';
}

/** What the hand-off uses of the hand-over to the Instagram app. */
export type InstagramHandOver = Pick<Instagram, 'isInstagramAppInstalled' | 'shareToInstagram'>;

/** The collaborators of a hand-off; each defaults to the app's own. */
export interface HandleScheduledPostToInstagramSources {
  instagram?: InstagramHandOver;
  platforms?: Pick<UserPlatformsService, 'getCurrentUserPlatforms'>;
  writes?: Pick<TimelineFirebase, 'markPostAsHandledExternally'>;
  fetch?: typeof fetch;
}

/** The steps of the hand-off of a due Instagram post that touch data and the device. */
export class HandleScheduledPostToInstagramBloc {
  private readonly _instagram: InstagramHandOver;
  private readonly _platforms: Pick<UserPlatformsService, 'getCurrentUserPlatforms'>;
  private readonly _writes: Pick<TimelineFirebase, 'markPostAsHandledExternally'>;
  private readonly _fetch: typeof fetch;

  constructor(sources: HandleScheduledPostToInstagramSources = {}) {
    this._instagram = sources.instagram ?? Instagram.instance;
    this._platforms = sources.platforms ?? UserPlatformsService.instance;
    this._writes = sources.writes ?? TimelineFirebase.instance;
    this._fetch = sources.fetch ?? ((input, init) => fetch(input, init));
  }

  /** False only when the device says that the Instagram app is missing. */
  isInstagramAppInstalled(): Promise<boolean> {
    return this._instagram.isInstagramAppInstalled();
  }

  /** The user's account the post is for, once the user's platforms are known; none when it is gone. */
  async getPostAccount(post: BasicPost): Promise<Account | undefined> {
    const platforms = await this._platforms.getCurrentUserPlatforms();
    return platforms.getAccountByAccountId(post.accountId);
  }

  /**
   * The post's pictures put aside for Instagram, in order, all prepared at once; none when the post has no
   * picture addresses. Rejects when a picture cannot be had, so nothing half-done is handed over.
   */
  getInstagramAsset(post: BasicPost): Promise<GalleryPicture[]> | undefined {
    const urls = post.getPostImageUrl();
    if (urls === undefined) return undefined;
    return Promise.all(urls.map((url) => this.prepareInstagramAssetFromUrl(url ?? '')));
  }

  /** Downloads one picture and keeps it as "vexlor_instagram_" followed by a fresh id. */
  async prepareInstagramAssetFromUrl(url: string): Promise<GalleryPicture> {
    const bytes = await this._downloadImageData(url);
    const type = bytes.type.startsWith('image/') ? bytes.type : 'image/jpeg';
    return new GalleryPicture(
      new File([bytes], `vexlor_instagram_${uuidV4()}${extensionOf(type)}`, { type }),
    );
  }

  /**
   * All the bytes of the picture at the address. An answer other than a success, or one that is no
   * picture, is refused: an error page must never be handed over as a photo.
   */
  async _downloadImageData(url: string): Promise<Blob> {
    if (url === '') throw new Error('A picture without an address');
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`The picture ${url} answered ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    if (type !== '' && !type.startsWith('image/')) throw new Error(`${url} is not a picture (${type})`);
    return response.blob();
  }

  /** Hands the pictures over; the caption is already on the clipboard. */
  async shareToInstagram(pictures: readonly GalleryPicture[]): Promise<InstagramShareResult> {
    return (await this._instagram.shareToInstagram(pictures)).result;
  }

  /** The copy was published through the Instagram app; a failed write is only printed. */
  async markPostAsHandledExternally(post: BasicPost): Promise<void> {
    try {
      await this._writes.markPostAsHandledExternally(post);
    } catch {
      // Printed by the data access.
    }
  }
}

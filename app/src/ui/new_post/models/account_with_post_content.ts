import type { Account } from '../../../model/account';
import type { MediaContent } from '../../../model/media_content';

export interface AccountWithPostContentFields {
  account?: Account;
  text?: string;
  image?: MediaContent;
  linkPreviewUrl?: string;
  linkPreviewImage?: MediaContent;
}

const sameAccount = (a: Account | undefined, b: Account | undefined) =>
  a === b || (a !== undefined && a.equals(b));
const sameMedia = (a: MediaContent | undefined, b: MediaContent | undefined) =>
  a === b || (a !== undefined && a.equals(b));

/** One account's copy of the post while composing (no account: the shared content). */
export class AccountWithPostContent {
  readonly account: Account | undefined;
  readonly text: string | undefined;
  /** The picked pictures or the one video. */
  readonly image: MediaContent | undefined;
  /** The address whose preview is shown; "" when the text holds no usable link. */
  readonly linkPreviewUrl: string | undefined;
  /** The link preview as media; its address becomes the post's link-preview address when saved. */
  readonly linkPreviewImage: MediaContent | undefined;

  constructor(fields: AccountWithPostContentFields = {}) {
    this.account = fields.account;
    this.text = fields.text;
    this.image = fields.image;
    this.linkPreviewUrl = fields.linkPreviewUrl;
    this.linkPreviewImage = fields.linkPreviewImage;
  }

  /** The same five values (account and media objects shared, not copied). */
  copy(): AccountWithPostContent {
    return new AccountWithPostContent(this);
  }

  /** A copy with the given values; a value not given, or null, keeps the current one. */
  copyWith(changes: {
    [K in keyof AccountWithPostContentFields]?: AccountWithPostContentFields[K] | null;
  }): AccountWithPostContent {
    return new AccountWithPostContent({
      account: changes.account ?? this.account,
      text: changes.text ?? this.text,
      image: changes.image ?? this.image,
      linkPreviewUrl: changes.linkPreviewUrl ?? this.linkPreviewUrl,
      linkPreviewImage: changes.linkPreviewImage ?? this.linkPreviewImage,
    });
  }

  /** A non-empty text, or at least one picture or video. */
  hasContent(): boolean {
    return (this.text !== undefined && this.text !== '') || (this.image?.media.length ?? 0) > 0;
  }

  /** The link-preview address a saved post carries: the preview's picture, none for a dismissed preview. */
  get savedLinkPreviewUrl(): string | undefined {
    const preview = this.linkPreviewImage;
    if (preview === undefined || preview.isDissmissed) return undefined;
    return preview.url;
  }

  /** The media hold a video. */
  get hasVideo(): boolean {
    return this.image?.hasVideo() ?? false;
  }

  /** Same account (by account id), text, media and link preview; the link-preview address takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof AccountWithPostContent &&
      sameAccount(this.account, other.account) &&
      this.text === other.text &&
      sameMedia(this.image, other.image) &&
      sameMedia(this.linkPreviewImage, other.linkPreviewImage)
    );
  }

  toString(): string {
    return `${this.text},${String(this.account)},${String(this.image)}`;
  }
}

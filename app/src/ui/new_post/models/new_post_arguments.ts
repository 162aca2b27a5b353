import type { Account } from '../../../model/account';
import { BasicPost } from '../../../model/basic_post';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';

/** What the prepared arguments read of the user's platforms (the platform service gives the signed-in user's). */
export interface PlatformsSource {
  getCurrentUserPlatforms(): Promise<VexlorPlatforms>;
}

export interface PreparedContent {
  text?: string;
  /** Picture addresses or local paths. */
  images?: readonly string[];
  /** Video addresses or local paths. */
  videos?: readonly string[];
  timestamp?: Date;
}

/**
 * The argument of "/new_post": a post group to load into the composer (a draft, a copy, a failed post, or
 * content prepared from a shared text, a push message or a post idea), or a date to preset when there is none.
 */
export class NewPostArguments {
  constructor(
    readonly post?: BasicPost,
    readonly timestamp?: Date,
  ) {}

  /** Opens the given post, with its sub posts, in the composer. */
  static withPost(post: BasicPost): NewPostArguments {
    return new NewPostArguments(post);
  }

  /**
   * Content prepared for the user's default accounts (every account when none is marked default): one post
   * for the first account carrying the same content for the others as sub posts; only the date when there is
   * no content.
   */
  static async withDefaultAccounts(
    content: PreparedContent,
    platforms: PlatformsSource,
  ): Promise<NewPostArguments> {
    const value = await platforms.getCurrentUserPlatforms();
    const defaults = value.getDefaultAccounts();
    const accounts = defaults.length > 0 ? defaults : value.getAccounts();
    return NewPostArguments.withAccounts({ ...content, accounts });
  }

  static withAccounts({
    accounts,
    images,
    text,
    timestamp,
    videos,
  }: PreparedContent & { accounts: readonly Account[] }): NewPostArguments {
    const hasImages = images !== undefined && images.length > 0;
    const hasVideos = videos !== undefined && videos.length > 0;
    if ((text === undefined || text === '') && !hasImages && !hasVideos) {
      return new NewPostArguments(undefined, timestamp);
    }
    if (accounts.length === 0) {
      let post = new BasicPost(text, { scheduledTime: timestamp });
      if (hasImages) post = post.copyWith({ imageUrls: images });
      if (hasVideos) post = post.copyWith({ videoUrls: videos });
      return new NewPostArguments(post);
    }
    // No caller passes content together with a date, so the posts carry none.
    const posts = accounts.map(
      (account) =>
        new BasicPost(text, {
          accountId: account.accountId,
          ...(hasImages ? { imageUrls: images } : hasVideos ? { videoUrls: videos } : {}),
        }),
    );
    const [main, ...subposts] = posts;
    main!.subposts = subposts;
    return new NewPostArguments(main);
  }

  toString(): string {
    return `NewpostArguments ${String(this.post)} ${String(this.timestamp)} text: ${this.post?.text}`;
  }
}

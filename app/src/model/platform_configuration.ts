/** Limits the back end can change without a new release of the app. */
export class PlatformConfiguration {
  static readonly DEFAULT_SAVED_HASHTAGS_GROUP_LIMIT = 20;

  constructor(
    /** The most hashtag groups a user may keep. */
    readonly savedHashtagsGroupLimit: number = PlatformConfiguration.DEFAULT_SAVED_HASHTAGS_GROUP_LIMIT,
  ) {}

  /** From the documents of "platform_conf", keyed by document id; defaults for what they do not say. */
  static fromMap(map: Readonly<Record<string, unknown>>): PlatformConfiguration {
    const hashtags = map.hashtags;
    const limit =
      typeof hashtags === 'object' && hashtags !== null
        ? (hashtags as Record<string, unknown>).saved_hashtags_group_limit
        : undefined;
    return new PlatformConfiguration(
      typeof limit === 'number' && Number.isFinite(limit)
        ? Math.trunc(limit)
        : PlatformConfiguration.DEFAULT_SAVED_HASHTAGS_GROUP_LIMIT,
    );
  }
}

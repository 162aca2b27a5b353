/** One picture or video of a read post. An item without type counts as a picture. */
export class BasicPostMedia {
  constructor(
    readonly url?: string,
    readonly thumbnailUrl?: string,
    /** "image" or "video". */
    readonly type?: string,
  ) {}

  /**
   * A text is the address of an item of the given type; a map is a stored media map ({url, thumbnailUrl,
   * type}, type "image" when missing); anything else gives an item without addresses and without type.
   */
  static from(value: unknown, type: string = 'image'): BasicPostMedia {
    if (typeof value === 'string') return new BasicPostMedia(value, undefined, type);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const m = value as Record<string, unknown>;
      return new BasicPostMedia(
        typeof m.url === 'string' ? m.url : undefined,
        typeof m.thumbnailUrl === 'string' ? m.thumbnailUrl : undefined,
        typeof m.type === 'string' ? m.type : 'image',
      );
    }
    return new BasicPostMedia();
  }

  isVideo(): boolean {
    return this.type === 'video';
  }

  /** The thumbnail for a video, the address otherwise. */
  getDisplayImageUrl(): string | undefined {
    return this.isVideo() ? this.thumbnailUrl : this.url;
  }

  hasDisplayUrl(): boolean {
    const url = this.getDisplayImageUrl();
    return url !== undefined && url !== '';
  }

  toString(): string {
    return String(this.url);
  }
}

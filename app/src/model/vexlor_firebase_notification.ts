/** The only kind of server notification the app acts on: an Instagram post due to be published by hand. */
export const INSTAGRAM_SCHEDULED_POST_NOTIFICATION = 'scheduled_instagram_post';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** One document of the "notifications" collection, as read; the back end writes it, the app only its status. */
export class VexlorFirebaseNotification {
  constructor(
    /** The document id. */
    readonly id: string,
    readonly type: string | undefined,
    /** "new" until handled, then "handled". */
    readonly status: string | undefined,
    /** "postId" (the post's group id) and "accountId"; may be absent. */
    readonly data: Readonly<Record<string, unknown>> | undefined,
  ) {}

  /** From a document's id and data; "userId" is read by the query and not kept. */
  static fromMap(id: string, map: Readonly<Record<string, unknown>>): VexlorFirebaseNotification {
    const data = map.data;
    return new VexlorFirebaseNotification(
      id,
      text(map.type),
      text(map.status),
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : undefined,
    );
  }

  get isHandled(): boolean {
    return this.status === 'handled';
  }

  get isInstagramScheduledPost(): boolean {
    return this.type === INSTAGRAM_SCHEDULED_POST_NOTIFICATION;
  }
}

/**
 * How many live listeners one user may hold on the document connection, over all their sockets.
 *
 * Every listener is looked at again after each commit that can concern it, on the one thread that serves
 * everybody, so a user holding thousands of them (2,000 on one socket made a single write wait 6.6 s for all
 * other users) could stall the stand-in for everyone. The app opens about twenty listeners of its own (the
 * user document, the platforms and the accounts of each network, the stream list, info cards, settings, post
 * ideas, shared content) plus two per connected account (the timeline's published and scheduled queries); the
 * networks hand one user at most nineteen accounts, so one app holds under a hundred. The caps leave room for
 * twice that on one device and for several devices at once, and no more.
 */
export const MAX_LISTENERS_PER_CONNECTION = 200;
export const MAX_LISTENERS_PER_USER = 400;

/** The listeners each user holds now, counted across sockets. */
export class ListenerQuota {
  private readonly held = new Map<string, number>();

  /** Takes one listener of the user's allowance; false when it is spent. */
  take(uid: string): boolean {
    const n = this.held.get(uid) ?? 0;
    if (n >= MAX_LISTENERS_PER_USER) return false;
    this.held.set(uid, n + 1);
    return true;
  }

  /** Gives one back (the listener ended). */
  give(uid: string): void {
    const n = (this.held.get(uid) ?? 0) - 1;
    if (n > 0) this.held.set(uid, n);
    else this.held.delete(uid);
  }
}

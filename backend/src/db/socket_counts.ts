/**
 * The document sockets open per client address and signed in per user, held to their caps: without them one
 * user (2,000 sockets, 50 MB) or one address, signed in or not, could hold as many as it liked, and every
 * extra account multiplied the listeners one person may keep.
 */
export class SocketCounts<S> {
  private readonly byClient = new Map<string, number>();
  private readonly byUser = new Map<string, Set<S>>();

  constructor(private readonly caps: { perClient: number; perUser: number }) {}

  /** Counts a new socket of `client`; false, and not counted, when the client holds its cap already. */
  open(client: string): boolean {
    const n = this.byClient.get(client) ?? 0;
    if (n >= this.caps.perClient) return false;
    this.byClient.set(client, n + 1);
    return true;
  }

  /** Gives back what `open` counted. */
  close(client: string): void {
    const n = (this.byClient.get(client) ?? 0) - 1;
    if (n > 0) this.byClient.set(client, n);
    else this.byClient.delete(client);
  }

  /**
   * Moves `socket` from the user it was signed in as (`from`) to `to` (null: nobody). False, leaving it where
   * it was, when `to` holds its cap already.
   */
  move(socket: S, from: string | null, to: string | null): boolean {
    if (from === to) return true;
    if (to !== null) {
      const theirs = this.byUser.get(to);
      if ((theirs?.size ?? 0) >= this.caps.perUser) return false;
      if (theirs) theirs.add(socket);
      else this.byUser.set(to, new Set([socket]));
    }
    if (from !== null) {
      const before = this.byUser.get(from);
      before?.delete(socket);
      if (before?.size === 0) this.byUser.delete(from);
    }
    return true;
  }

  /** The sockets signed in as `uid` now. */
  socketsOf(uid: string): S[] {
    return [...(this.byUser.get(uid) ?? [])];
  }
}

import type { Clock } from '../clock.ts';

/** An attempt counted in advance under its keys, at one moment. */
export interface Reservation {
  keys: string[];
  at: number;
}

/**
 * Counts failed sign-ins per key (an account's address, a client's network address) in a sliding window.
 * Once a key reaches its limit, every attempt under it is refused until its oldest failure leaves the window.
 * Mails and new accounts are counted the same way, every one of them as if it had failed.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  isBlocked(key: string, limit: number): boolean {
    return this.recent(key).length >= limit;
  }

  /**
   * Counts an attempt as failed under every key at once, before it is checked, unless one of the keys has
   * reached its limit (then null): attempts that arrive together are counted as they arrive, so no more of
   * them are checked than the limits allow. An attempt that succeeds gives its count back with `release`.
   */
  reserve(limits: readonly (readonly [key: string, limit: number])[]): Reservation | null {
    if (limits.some(([key, limit]) => this.isBlocked(key, limit))) return null;
    const at = this.clock.now();
    for (const [key] of limits) this.failures.set(key, [...this.recent(key), at]);
    return { keys: limits.map(([key]) => key), at };
  }

  /** Takes back what `reserve` counted, for an attempt that succeeded. */
  release(reservation: Reservation): void {
    for (const key of reservation.keys) {
      const list = this.failures.get(key);
      const i = list?.indexOf(reservation.at) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
      if (list?.length === 0) this.failures.delete(key);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }
}

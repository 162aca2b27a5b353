/**
 * The stand-in's time. Normally the system clock; tests may set or advance it, so that scheduled work
 * can be driven without sleeping.
 */
export class Clock {
  private offsetMs = 0;
  private fixedMs: number | null = null;
  private readonly listeners = new Set<() => void>();

  now(): number {
    return this.fixedMs ?? Date.now() + this.offsetMs;
  }

  /** Freezes the clock at the given time. */
  set(ms: number): void {
    this.fixedMs = ms;
    this.changed();
  }

  /** Moves the clock forward (frozen or not). */
  advance(ms: number): void {
    if (this.fixedMs !== null) this.fixedMs += ms;
    else this.offsetMs += ms;
    this.changed();
  }

  /** Back to the system clock. */
  release(): void {
    this.fixedMs = null;
    this.offsetMs = 0;
    this.changed();
  }

  /** Called after every change of the clock, so schedulers can look again at what is due. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of this.listeners) l();
  }
}

/** The ease-in-out curve: cubic Bézier (0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // Find s with x(s) = t by bisection (x is increasing), then give y(s).
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

const frameMs = 16;

/**
 * The position of a page view, in pages (fractional while between two pages), with listeners told of every
 * movement. Before a view shows it, it has no position and reads as its initial page.
 */
export class PageController {
  private _page: number | undefined;
  private readonly _listeners = new Set<() => void>();
  private _animation: { timer: ReturnType<typeof setTimeout>; done: () => void } | undefined;

  constructor(readonly initialPage = 0) {}

  /** Whether a view shows it (it then has a position). */
  get hasPosition(): boolean {
    return this._page !== undefined;
  }

  /** The current page, fractional between pages; the initial page while it has no position. */
  get page(): number {
    return this._page ?? this.initialPage;
  }

  /** Called by the view that shows it. */
  attach(): void {
    this._page ??= this.initialPage;
  }

  detach(): void {
    this.stopAnimation();
  }

  /** Tells `listener` of every movement; returns the function that stops it. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Moves to a position at once (a drag, or the end of an animation). */
  jumpTo(page: number): void {
    this._page = page;
    for (const listener of [...this._listeners]) listener();
  }

  /** Moves to `target` over `durationMs` along the ease-in-out curve. */
  animateToPage(target: number, durationMs: number): Promise<void> {
    this.stopAnimation();
    const from = this.page;
    const started = Date.now();
    // Frames every 16 ms, the last one exactly at the end.
    const nextFrame = () => Math.max(0, Math.min(frameMs, started + durationMs - Date.now()));
    return new Promise((resolve) => {
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
        this.jumpTo(t >= 1 ? target : from + (target - from) * easeInOut(t));
        if (t >= 1) {
          this._animation = undefined;
          resolve();
        } else {
          this._animation = { timer: setTimeout(step, nextFrame()), done: resolve };
        }
      };
      this._animation = { timer: setTimeout(step, nextFrame()), done: resolve };
    });
  }

  /** Ends a running animation where it is. */
  stopAnimation(): void {
    if (this._animation === undefined) return;
    clearTimeout(this._animation.timer);
    const { done } = this._animation;
    this._animation = undefined;
    done();
  }
}

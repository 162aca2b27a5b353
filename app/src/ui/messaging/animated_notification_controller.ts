import type { VexlorNotification } from './vexlor_notification';

/** How long the banner takes to slide in or out. */
export const bannerSlideMs = 250;

/** Where a banner on screen stands: sliding in, shown, sliding out, or gone. */
export type BannerPhase = 'entering' | 'shown' | 'leaving' | 'gone';

let nextId = 1;

/**
 * The life of one banner on screen: it slides in, stays for its duration (counted from the start of the
 * slide-in) unless it is permanent, slides out and ends. A swipe ends it at once; a tap on its call to action
 * runs that and slides it out. It ends once: a later timer, swipe or tap does nothing.
 */
export class AnimatedNotificationController {
  readonly id = nextId++;
  private _phase: BannerPhase = 'entering';
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly notification: VexlorNotification,
    private readonly onEnd: () => void,
    private readonly openRoute: (route: string, args: unknown) => void,
  ) {}

  get phase(): BannerPhase {
    return this._phase;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Starts the slide-in and, unless the banner is permanent, its time on screen. */
  start(): void {
    this._after(bannerSlideMs, () => {
      if (this._phase === 'entering') this._setPhase('shown');
    });
    if (!this.notification.permanent) this._after(this.notification.duration, () => this.hide());
  }

  /** Slides the banner out, then ends it. */
  hide(): void {
    if (this._phase === 'leaving' || this._phase === 'gone') return;
    this._setPhase('leaving');
    this._after(bannerSlideMs, () => this.end());
  }

  /** Ends the banner at once (a horizontal swipe): no slide-out. */
  end(): void {
    if (this._phase === 'gone') return;
    this._clearTimers();
    this._setPhase('gone');
    this.onEnd();
  }

  /** The banner was tapped: its call to action runs and it slides out. Without one, nothing happens. */
  tap(): void {
    const cta = this.notification.cta;
    if (!cta || this._phase === 'leaving' || this._phase === 'gone') return;
    try {
      if (cta.route !== undefined) this.openRoute(cta.route, cta.arguments);
      else cta.action?.();
    } catch (error) {
      console.error('Banner action failed:', error);
    }
    this.hide();
  }

  /** Stops the timers without ending (the banner was taken away from outside). */
  stop(): void {
    this._clearTimers();
    if (this._phase !== 'gone') this._setPhase('gone');
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _setPhase(phase: BannerPhase): void {
    this._phase = phase;
    for (const listener of [...this._listeners]) listener();
  }
}

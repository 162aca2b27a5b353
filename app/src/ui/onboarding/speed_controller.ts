/**
 * A small vector-animation runtime: an artboard holds named animations, a player runs one of them at normal
 * speed and reports when that run is over, and a controller may apply animations of its own every frame.
 */

/** One named animation of an artboard. Times are in seconds. */
export interface VectorAnimation {
  readonly name: string;
  readonly duration: number;
  readonly loops: boolean;
  /** Draws the artboard as the animation has it at `time`, mixed in with `mix` (1.0: fully). */
  apply(time: number, mix: number): void;
}

/** The drawing the animations move. */
export interface Artboard {
  animationByName(name: string): VectorAnimation | undefined;
}

/** Applies animations every frame after the player's own pass. */
export interface AnimationController {
  /** Called once before the first frame; false when the controller has nothing to do. */
  initialize(artboard: Artboard): boolean;
  /** Called every frame with the seconds since the last; false once the controller is done. */
  advance(artboard: Artboard, elapsed: number): boolean;
}

/** How much faster than the player the controller moves the logo. */
const SPEED = 1.5;

/**
 * Plays the named animation one and a half times as fast as the player does. Past the animation's end it goes
 * on applying the last pose, so the logo keeps it while the player's own run finishes.
 */
export class SpeedController implements AnimationController {
  animation: VectorAnimation | undefined;
  /** Seconds into the animation. */
  time = 0;

  constructor(readonly animationName: string) {}

  initialize(artboard: Artboard): boolean {
    this.animation = artboard.animationByName(this.animationName);
    return this.animation !== undefined;
  }

  advance(_artboard: Artboard, elapsed: number): boolean {
    const animation = this.animation;
    if (animation === undefined) return false;
    if (animation.loops && animation.duration > 0) this.time %= animation.duration;
    animation.apply(this.time, 1.0);
    this.time += elapsed * SPEED;
    return animation.loops || this.time < animation.duration;
  }
}

/** What the player needs of the display's frame clock (the browser's animation frames in the app). */
export interface FrameScheduler {
  request(callback: (timestampMs: number) => void): number;
  cancel(handle: number): void;
}

const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Runs one animation of an artboard at normal speed and reports once when that run passes the animation's
 * duration (at once when the artboard has no such animation). After its own pass of every frame it calls the
 * controller, which draws over it.
 */
export class VectorAnimationPlayer {
  private handle: number | undefined;
  private lastMs: number | undefined;
  private time = 0;
  private readonly controllerReady: boolean;
  private completed = false;
  private readonly animation: VectorAnimation | undefined;

  constructor(
    private readonly artboard: Artboard,
    animationName: string,
    private readonly controller: AnimationController | undefined,
    private readonly onCompleted: () => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {
    this.animation = artboard.animationByName(animationName);
    this.controllerReady = controller?.initialize(artboard) ?? false;
  }

  start(): void {
    if (this.animation === undefined) {
      this.complete();
      return;
    }
    this.animation.apply(0, 1.0);
    this.handle = this.frames.request((ms) => this.frame(ms));
  }

  stop(): void {
    if (this.handle !== undefined) this.frames.cancel(this.handle);
    this.handle = undefined;
  }

  private frame(timestampMs: number): void {
    const animation = this.animation;
    if (animation === undefined) return;
    const elapsed = this.lastMs === undefined ? 0 : Math.max(0, (timestampMs - this.lastMs) / 1000);
    this.lastMs = timestampMs;
    this.time += elapsed;
    const loopTime = animation.duration > 0 ? this.time % animation.duration : 0;
    animation.apply(animation.loops ? loopTime : Math.min(this.time, animation.duration), 1.0);
    // Called every frame, also once it answers that it is done: it keeps drawing its own pose over the player's.
    if (this.controllerReady) this.controller?.advance(this.artboard, elapsed);
    if (!animation.loops && this.time >= animation.duration) {
      // The controller keeps drawing its own pose; the player's run is over.
      this.handle = undefined;
      this.complete();
      return;
    }
    this.handle = this.frames.request((ms) => this.frame(ms));
  }

  private complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.onCompleted();
  }
}

/**
 * An artboard over the CSS animations of a drawing in the page: the animation named `name` is every CSS
 * animation inside the element whose name is `name` or begins with `name` and a hyphen. They are paused and
 * drawn at the time asked for. Without the Web Animations interface there is no animation.
 */
export class CssArtboard implements Artboard {
  constructor(private readonly element: Element) {}

  /** Whether this browser can run the drawing's animations at all. */
  get canAnimate(): boolean {
    return typeof this.element.getAnimations === 'function' && typeof requestAnimationFrame === 'function';
  }

  animationByName(name: string): VectorAnimation | undefined {
    if (!this.canAnimate) return undefined;
    const parts = this.element
      .getAnimations({ subtree: true })
      .filter(
        (animation): animation is CSSAnimation =>
          'animationName' in animation &&
          ((animation as CSSAnimation).animationName === name ||
            (animation as CSSAnimation).animationName.startsWith(`${name}-`)),
      );
    if (parts.length === 0) return undefined;
    let endMs = 0;
    let loops = false;
    for (const part of parts) {
      part.pause();
      const timing = part.effect?.getComputedTiming();
      const end = Number(timing?.endTime ?? 0);
      if (!Number.isFinite(end)) loops = true;
      else endMs = Math.max(endMs, end);
    }
    return {
      name,
      duration: endMs / 1000,
      loops,
      apply: (time) => {
        for (const part of parts) part.currentTime = Math.max(0, time * 1000);
      },
    };
  }
}

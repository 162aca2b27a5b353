/*
 * Drives the speed controller alone, then the player together with it, without a browser or real
 * time. Fakes stand in for the surroundings: an animation that records each draw time, an artboard
 * that looks animations up by name, and a frame clock moved by hand. The tests then compare the
 * recorded times, the answers and the number of completions.
 */
import { describe, expect, it } from 'vitest';
import {
  SpeedController,
  VectorAnimationPlayer,
  type Artboard,
  type FrameScheduler,
  type VectorAnimation,
} from './speed_controller';

/** An animation that remembers the times it was drawn at. */
function animation(duration: number, loops = false): VectorAnimation & { drawn: number[] } {
  const drawn: number[] = [];
  return { name: 'entry', duration, loops, drawn, apply: (time) => drawn.push(time) };
}

/**
 * Called without arguments it finds nothing, which is how the tests get an artboard lacking the
 * animation.
 */
function artboard(...animations: VectorAnimation[]): Artboard {
  return { animationByName: (name) => animations.find((a) => a.name === name) };
}

/** Frames on demand: each `tick` runs the waiting callback at the given time. */
class ManualFrames implements FrameScheduler {
  private next: ((ms: number) => void) | undefined;
  request(callback: (ms: number) => void): number {
    this.next = callback;
    return 1;
  }
  /**
   * Needs no handle, since at most one callback waits at a time.
   */
  cancel(): void {
    this.next = undefined;
  }
  get waiting(): boolean {
    return this.next !== undefined;
  }
  tick(ms: number): void {
    const run = this.next;
    // Cleared before the callback runs, because the callback may request the next frame; clearing
    // afterwards would lose that request.
    this.next = undefined;
    run?.(ms);
  }
}

/**
 * Three decimals hide floating-point noise such as that of 0.4 * 1.5, which `toEqual` would not
 * forgive.
 */
const round = (values: number[]) => values.map((v) => Math.round(v * 1000) / 1000);

describe('SpeedController', () => {
  it('answers false at once when the artboard has no such animation', () => {
    const controller = new SpeedController('entry');
    expect(controller.initialize(artboard())).toBe(false);
    expect(controller.advance(artboard(), 0.1)).toBe(false);
  });

  it('moves one and a half times as fast and keeps drawing the end pose past the end', () => {
    const logo = animation(1.8);
    const board = artboard(logo);
    const controller = new SpeedController('entry');
    expect(controller.initialize(board)).toBe(true);
    const answers = [0.4, 0.4, 0.4, 0.4].map((elapsed) => controller.advance(board, elapsed));
    // Drawn at the time before each step: 0, 0.6, 1.2, 1.8.
    expect(round(logo.drawn)).toEqual([0, 0.6, 1.2, 1.8]);
    // The answer concerns the time after the step: the third call draws at 1.2, moves on to 1.8
    // and so already says false.
    expect(answers).toEqual([true, true, false, false]);
  });

  it('wraps the time of a looping animation and always goes on', () => {
    const spin = animation(1, true);
    const board = artboard(spin);
    const controller = new SpeedController('entry');
    controller.initialize(board);
    const answers = [0.5, 0.5, 0.5, 0.5].map((elapsed) => controller.advance(board, elapsed));
    // Each step adds 0.75, and wrapping comes before drawing: 1.5 is drawn as 0.5, then 1.25 as
    // 0.25.
    expect(round(spin.drawn)).toEqual([0, 0.75, 0.5, 0.25]);
    expect(answers).toEqual([true, true, true, true]);
  });
});

describe('VectorAnimationPlayer', () => {
  it('reports completion once, when its normal-speed run passes the duration', () => {
    const logo = animation(1.8);
    const frames = new ManualFrames();
    let completions = 0;
    const player = new VectorAnimationPlayer(
      artboard(logo),
      'entry',
      new SpeedController('entry'),
      () => {
        completions += 1;
      },
      frames,
    );
    player.start();
    // The first tick only sets the starting point, so 1000 ms counts as zero and the 1.8 s run
    // ends at 2800.
    for (const ms of [1000, 1500, 2000, 2500]) frames.tick(ms);
    expect(completions).toBe(0);
    frames.tick(2799);
    expect(completions).toBe(0);
    // The player reaches 1.801 and draws at the capped 1.8; the controller then draws at 2.25 +
    // 0.299 * 1.5 = 2.6985.
    frames.tick(2801);
    expect(completions).toBe(1);
    expect(frames.waiting).toBe(false);
    // The controller draws last every frame, past the end too (its pose, not the player's, shows).
    expect(round(logo.drawn.slice(-4))).toEqual([1.799, 2.25, 1.8, 2.699]);
  });

  it('reports completion at once when the artboard lacks the animation', () => {
    let completions = 0;
    const frames = new ManualFrames();
    new VectorAnimationPlayer(
      artboard(),
      'entry',
      new SpeedController('entry'),
      () => completions++,
      frames,
    ).start();
    expect(completions).toBe(1);
    // `start` completes before it would request a frame, so no tick is needed.
    expect(frames.waiting).toBe(false);
  });

  it('stops without reporting when stopped early', () => {
    let completions = 0;
    const frames = new ManualFrames();
    const player = new VectorAnimationPlayer(
      artboard(animation(1)),
      'entry',
      undefined,
      () => completions++,
      frames,
    );
    player.start();
    frames.tick(0);
    player.stop();
    // Far past the one-second duration, but `stop` removed the waiting callback, so this tick runs
    // nothing.
    frames.tick(5000);
    expect(completions).toBe(0);
  });
});

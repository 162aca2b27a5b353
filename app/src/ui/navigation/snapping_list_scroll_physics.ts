import { useEffect, type RefObject } from 'react';

/** Where a scrollable stands, in CSS pixels. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
}

/** What should happen when the user lets go of a scrollable. */
export type SnapDecision =
  /** Leave it to the platform's own scrolling (a fast fling, or an end of the list). */
  | { kind: 'parent' }
  /** It already stands on an item. */
  | { kind: 'none' }
  /** Move to `to` (from `from`, starting with `velocity`). */
  | { kind: 'settle'; from: number; to: number; velocity: number };

/** Flings faster than this (pixels per second) scroll freely. */
export const maxSnappingVelocity = 4000;

/** The slowest velocity that counts as a fling on a screen of this pixel density. */
export function toleranceVelocity(devicePixelRatio = 1): number {
  return 1 / (0.05 * devicePixelRatio);
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Scrolling that settles on whole items of a horizontal list: items of `itemExtent` pixels, the first one
 * `leadingOffset` in, and a stop `trailingOffset` before the item's start.
 */
export class SnappingListScrollPhysics {
  constructor(
    readonly leadingOffset: number,
    readonly itemExtent: number,
    readonly trailingOffset: number,
    readonly parent?: unknown,
  ) {}

  /** The same three numbers over another parent. */
  applyTo(ancestor: unknown): SnappingListScrollPhysics {
    return new SnappingListScrollPhysics(this.leadingOffset, this.itemExtent, this.trailingOffset, ancestor);
  }

  /** Where a release at `position` with `velocity` (pixels per second, positive towards the end) settles. */
  createBallisticSimulation(
    position: ScrollMetrics,
    velocity: number,
    tolerance = toleranceVelocity(),
  ): SnapDecision {
    const { pixels, minScrollExtent, maxScrollExtent } = position;
    if ((velocity <= 0 && pixels <= minScrollExtent) || (velocity >= 0 && pixels >= maxScrollExtent)) {
      return { kind: 'parent' };
    }
    if (Math.abs(velocity) > maxSnappingVelocity) return { kind: 'parent' };
    let item = (pixels - this.leadingOffset) / this.itemExtent;
    if (velocity < -tolerance) item -= 0.5;
    else if (velocity > tolerance) item += 0.5;
    item = roundHalfAway(item);
    let target = item * this.itemExtent - this.trailingOffset + this.leadingOffset;
    target = Math.min(target, maxScrollExtent - this.trailingOffset);
    target = Math.max(target, 0);
    if (target === pixels) return { kind: 'none' };
    return { kind: 'settle', from: pixels, to: target, velocity };
  }
}

function metricsOf(el: HTMLElement): ScrollMetrics {
  return { pixels: el.scrollLeft, minScrollExtent: 0, maxScrollExtent: el.scrollWidth - el.clientWidth };
}

/**
 * Runs the snapping rule on a horizontal scrolling element: when a touch lets go (with the finger's velocity)
 * and when any other scroll ends (at rest). Settling is a smooth scroll to the target.
 */
export function useSnappingListScroll(
  ref: RefObject<HTMLElement | null>,
  physics: SnappingListScrollPhysics,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const samples: { x: number; t: number }[] = [];
    let touching = false;
    let freeFling = false;
    let endTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (velocity: number) => {
      const decision = physics.createBallisticSimulation(
        metricsOf(el),
        velocity,
        toleranceVelocity(window.devicePixelRatio || 1),
      );
      if (decision.kind === 'settle') el.scrollTo({ left: decision.to, behavior: 'smooth' });
      return decision;
    };
    const onTouchStart = (e: TouchEvent) => {
      touching = true;
      freeFling = false;
      samples.length = 0;
      const touch = e.touches[0];
      if (touch) samples.push({ x: touch.clientX, t: e.timeStamp });
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      samples.push({ x: touch.clientX, t: e.timeStamp });
      while (samples.length > 5) samples.shift();
    };
    const onTouchEnd = (e: TouchEvent) => {
      touching = false;
      const first = samples[0];
      const last = samples.at(-1);
      const dt = first && last ? (Math.max(last.t, e.timeStamp) - first.t) / 1000 : 0;
      // The content moves against the finger.
      const velocity = first && last && dt > 0 ? -(last.x - first.x) / dt : 0;
      freeFling = settle(velocity).kind === 'parent';
    };
    const onScrollEnd = () => {
      if (touching) return;
      if (freeFling) {
        freeFling = false;
        return;
      }
      settle(0);
    };
    const onScroll = () => {
      // Browsers without "scrollend": the scroll counts as ended after a short pause.
      if ('onscrollend' in window) return;
      clearTimeout(endTimer);
      endTimer = setTimeout(onScrollEnd, 120);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(endTimer);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [ref, physics]);
}

/*
 * Checks where a released horizontal list comes to rest by calling the physics with plain numbers,
 * with no element rendered. The shared object has equal offsets of 16, which cancel out, so item
 * stops fall on multiples of 300. Each case feeds a position and velocity and compares the whole
 * decision or its target.
 */
import { describe, expect, it } from 'vitest';
import { SnappingListScrollPhysics } from './snapping_list_scroll_physics';

// Cards 300 wide, the first one 16 in, stopping 16 before each card.
const physics = new SnappingListScrollPhysics(16, 300, 16);
const list = (pixels: number, maxScrollExtent = 2000) => ({ pixels, minScrollExtent: 0, maxScrollExtent });
const tolerance = 1;

describe('snapping', () => {
  // At 440 the item is (440 - 16) / 300 = 1.41, which rounds to 1, so 300; 470 gives 1.51, so 600.
  // Velocity beyond the tolerance first shifts by half an item: 320 at 200 is 1.01 + 0.5, so item
  // 2.
  it.each([
    ['a slow release between two items settles on the nearer one', 440, 0, 300],
    ['just past the middle it settles on the next one', 470, 0, 600],
    ['a release with velocity moves on to the next item that way', 320, 200, 600],
    ['the same backwards', 580, -200, 300],
    ['the first item', 100, 0, 0],
  ])('%s', (_case, pixels, velocity, target) => {
    expect(physics.createBallisticSimulation(list(pixels), velocity, tolerance)).toEqual({
      kind: 'settle',
      from: pixels,
      to: target,
      velocity,
    });
  });

  it('scrolls freely when flung faster than 4000 pixels per second, or at either end', () => {
    expect(physics.createBallisticSimulation(list(700), 4001, tolerance)).toEqual({ kind: 'parent' });
    expect(physics.createBallisticSimulation(list(700), -4001, tolerance)).toEqual({ kind: 'parent' });
    expect(physics.createBallisticSimulation(list(0), -10, tolerance)).toEqual({ kind: 'parent' });
    expect(physics.createBallisticSimulation(list(2000), 0, tolerance)).toEqual({ kind: 'parent' });
    // The limit itself still snaps, as the comparison is strict.
    expect(physics.createBallisticSimulation(list(700), 4000, tolerance).kind).toBe('settle');
  });

  it('stops at the end less the trailing offset when the last items cannot reach the start, never below 0', () => {
    // Item 4 would stop at 1200, but the cap is 1200 - 16 = 1184.
    expect(physics.createBallisticSimulation(list(1100, 1200), 300, tolerance)).toMatchObject({ to: 1184 });
    // Here the raw target is -50, which the lower bound lifts to 0.
    expect(
      new SnappingListScrollPhysics(0, 300, 50).createBallisticSimulation(list(10, 40), 0, tolerance),
    ).toEqual({ kind: 'settle', from: 10, to: 0, velocity: 0 });
  });

  it('does nothing when it already stands on an item, and keeps its numbers over another parent', () => {
    expect(physics.createBallisticSimulation(list(300), 0, tolerance)).toEqual({ kind: 'none' });
    const moved = physics.applyTo('parent');
    expect([moved.leadingOffset, moved.itemExtent, moved.trailingOffset, moved.parent]).toEqual([
      16,
      300,
      16,
      'parent',
    ]);
  });
});

/**
 * Seeded random document values for the readers' robustness tests: any mix of texts, numbers, flags, nulls,
 * timestamps, lists and maps, with the keys the readers look for mixed in, so that every reader meets
 * wrong types where it expects its own.
 */
import { Timestamp } from '../platform/firebase/timestamp';

export type Random = () => number;

/** A small deterministic generator (mulberry32), so a failing case can be replayed from its seed. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

const texts = [
  '',
  'x',
  'posted',
  'story',
  'video',
  'image',
  'https://a.example/p.jpg',
  '2024-03-01T09:15:00Z',
  'not a date',
  'weekly',
];

export function randomValue(random: Random, keys: readonly string[], depth = 0): unknown {
  const kind = Math.floor(random() * (depth > 2 ? 7 : 9));
  switch (kind) {
    case 0:
      return undefined;
    case 1:
      return null;
    case 2:
      return random() < 0.5;
    case 3:
      return pick(random, [0, -1, 1.5, 42, Number.NaN, Number.POSITIVE_INFINITY, 1e21]);
    case 4:
      return pick(random, texts);
    case 5:
      return Timestamp.fromMillis(Math.floor(random() * 2e12));
    case 6:
      return new Date(Math.floor(random() * 2e12));
    case 7:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random, keys, depth + 1));
    default:
      return randomMap(random, keys, depth + 1);
  }
}

export function randomMap(random: Random, keys: readonly string[], depth = 0): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  const n = Math.floor(random() * (keys.length + 2));
  for (let i = 0; i < n; i++) {
    const key = random() < 0.85 ? pick(random, keys) : `k${Math.floor(random() * 5)}`;
    map[key] = randomValue(random, keys, depth);
  }
  return map;
}

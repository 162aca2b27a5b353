/*
 * Checks that the bytes of indexKey sort as compareValues sorts the values themselves.
 * compareValues is the reference throughout: no order is written down here, so a case's title
 * tells what it is for but is not itself asserted. Hand-picked pairs cover the edges, then seeded
 * random values cover mixtures, along with the range typeClassBounds gives for each value.
 */
import { describe, expect, it } from 'vitest';
import type { WireValue } from '../../../protocol/values.ts';
import { Random, randomValue } from '../../../test/random_docs.ts';
import { indexKey, typeClassBounds } from './index_keys.ts';
import { compareValues } from './values.ts';

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);
const ts = (seconds: number, nanoseconds = 0): WireValue => ({ __type: 'timestamp', seconds, nanoseconds });

describe('index keys order as the values do', () => {
  it.each<[string, WireValue, WireValue]>([
    ['NaN before every other number', NaN, -Infinity],
    ['-0 equals 0', -0, 0],
    ['negative before positive', -2.5, 0.1],
    ['large magnitudes', -1e300, 1e300],
    ['false before true', false, true],
    ['null before booleans', null, false],
    ['numbers before timestamps', 1e300, ts(-5)],
    ['timestamps by seconds, then nanoseconds', ts(1, 999), ts(2, 0)],
    ['timestamps before texts', ts(1767225600), ''],
    ['a text before the longer texts it begins', 'a', 'a\u0000'],
    ['texts by UTF-16 code units, not code points', '\ue000', '\ud83d\ude00'],
    ['texts before lists', 'zzz', []],
    ['lists element by element', ['a', 'b'], ['a', 'c']],
    ['a list before the longer lists it begins', ['a'], ['a', null]],
    ['lists before maps', [{}], {}],
    ['maps by sorted keys, then values', { a: 2 }, { b: 1 }],
    ['a map before the maps with more keys', { a: 1 }, { a: 1, b: null }],
    ['an empty key', {}, { '': null }],
  ])('%s', (_name, a, b) => {
    expect(sign(Buffer.compare(indexKey(a), indexKey(b)))).toBe(sign(compareValues(a, b)));
    expect(sign(Buffer.compare(indexKey(b), indexKey(a)))).toBe(sign(compareValues(b, a)));
  });

  it.each([1, 2, 3, 4])('on random values (seed %i)', (seed) => {
    const r = new Random(seed);
    const values = Array.from({ length: 300 }, () => randomValue(r, 0, false));
    for (let i = 0; i < values.length; i++) {
      // Every value meets each seventh one, 43 of the 300, which makes 12,900 pairs per seed
      // instead of 90,000. Where i is a multiple of 7 a value also meets itself, so equal keys are
      // tried too.
      for (let j = 0; j < values.length; j += 7) {
        const [a, b] = [values[i]!, values[j]!];
        const got = sign(Buffer.compare(indexKey(a), indexKey(b)));
        if (got !== sign(compareValues(a, b))) expect({ a, b, got }).toBeUndefined();
      }
      const [lower, upper] = typeClassBounds(values[i]!);
      const key = indexKey(values[i]!);
      // A key of rank 0 is its rank byte alone and equals the lower bound, hence <=. A number's
      // key starts with 0x30 and falls in [0x30, 0x31).
      expect(Buffer.compare(lower, key) <= 0 && Buffer.compare(key, upper) < 0).toBe(true);
    }
  });
});

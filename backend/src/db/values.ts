/** Comparing, reading and writing stored values with the document database's semantics. */
import {
  isWireDeleteField,
  isWireServerTimestamp,
  isWireTimestamp,
  type WireTimestamp,
  type WireValue,
  type WireWriteValue,
} from '../../../protocol/values.ts';

export type Fields = Record<string, WireValue>;

function isMap(v: unknown): v is Record<string, WireValue> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isWireTimestamp(v);
}

/** Type order of the document database: null < boolean < number < timestamp < string < array < map. */
export function typeRank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isWireTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 6;
  return 7;
}

export function sameTypeClass(a: WireValue, b: WireValue): boolean {
  return typeRank(a) === typeRank(b);
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2: {
      const x = a as number;
      const y = b as number;
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 3: {
      const x = a as WireTimestamp;
      const y = b as WireTimestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case 4: {
      const x = a as string;
      const y = b as string;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case 6: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, WireValue>;
      const y = b as Record<string, WireValue>;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        if (kx[i] !== ky[i]) return kx[i]! < ky[i]! ? -1 : 1;
        const c = compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/**
 * Keys that name or reach an object's prototype in JavaScript. No stored map may hold them and no field path
 * may walk through them, so that nothing a client writes can change objects beyond its own document.
 */
export const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** How deep a stored value may nest: a document's fields are at depth 1, their maps' fields at 2, and so on. */
export const MAX_VALUE_DEPTH = 20;

/** The own property `key` of a map; never an inherited one. */
function own(map: Record<string, WireValue>, key: string): WireValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Sets an own property, even for a key that an assignment would take for the prototype. */
function setOwn(map: Fields, key: string, value: WireValue): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A field by dotted path; undefined when any step is missing. Only own fields are followed. */
export function getField(data: Fields, fieldPath: string): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMap(cur)) return undefined;
    cur = own(cur, part);
    if (cur === undefined) return undefined;
  }
  return cur;
}

/** Resolves write markers: server time becomes the commit time; deletions are handled by the caller. */
function resolveValue(v: WireWriteValue, commitTime: WireTimestamp): WireValue | undefined {
  if (isWireDeleteField(v)) return undefined;
  if (isWireServerTimestamp(v)) return commitTime;
  if (Array.isArray(v)) return v.map((x) => resolveValue(x, commitTime) ?? null);
  if (isMap(v)) {
    const out: Fields = {};
    for (const [k, x] of Object.entries(v)) {
      const r = resolveValue(x as WireWriteValue, commitTime);
      if (r !== undefined) setOwn(out, k, r);
    }
    return out;
  }
  return v as WireValue;
}

/** The data of a plain set (replace). */
export function replaceData(data: Record<string, WireWriteValue>, commitTime: WireTimestamp): Fields {
  return (resolveValue(data as WireWriteValue, commitTime) as Fields | undefined) ?? {};
}

/** A set with merge: nested maps are merged, other values replaced, deletion markers remove fields. */
export function mergeData(
  base: Fields,
  data: Record<string, WireWriteValue>,
  commitTime: WireTimestamp,
): Fields {
  const out: Fields = { ...base };
  for (const [k, v] of Object.entries(data)) {
    if (isWireDeleteField(v)) {
      delete out[k];
    } else if (isMap(v) && !isWireServerTimestamp(v) && !isWireDeleteField(v)) {
      const prev = own(out, k);
      setOwn(out, k, mergeData(isMap(prev) ? prev : {}, v as Record<string, WireWriteValue>, commitTime));
    } else {
      setOwn(out, k, resolveValue(v, commitTime) as WireValue);
    }
  }
  return out;
}

/** A field path that names no storable field. */
export class FieldPathError extends Error {}

/**
 * The segments of an update's field path; a `FieldPathError` for an empty segment, a prototype key, or more
 * segments than a stored value may nest.
 */
export function fieldPathSegments(fieldPath: string): string[] {
  const parts = fieldPath.split('.');
  if (parts.length > MAX_VALUE_DEPTH) {
    throw new FieldPathError(`field path deeper than ${MAX_VALUE_DEPTH} segments`);
  }
  if (parts.some((p) => p === '')) throw new FieldPathError(`bad field path: ${fieldPath}`);
  if (parts.some((p) => FORBIDDEN_KEYS.has(p))) {
    throw new FieldPathError(`field path with a reserved name: ${fieldPath}`);
  }
  return parts;
}

/** An update: keys are dotted field paths; each replaces the value at its path, creating maps on the way. */
export function updateData(
  base: Fields,
  data: Record<string, WireWriteValue>,
  commitTime: WireTimestamp,
): Fields {
  const out: Fields = structuredClone(base);
  for (const [fieldPath, v] of Object.entries(data)) {
    const parts = fieldPathSegments(fieldPath);
    let cur: Fields = out;
    for (const p of parts.slice(0, -1)) {
      const next = own(cur, p);
      if (!isMap(next)) {
        if (isWireDeleteField(v)) {
          cur = {};
          break;
        }
        setOwn(cur, p, {});
      }
      cur = own(cur, p) as Fields;
    }
    const last = parts[parts.length - 1]!;
    if (isWireDeleteField(v)) delete cur[last];
    else setOwn(cur, last, resolveValue(v, commitTime) as WireValue);
  }
  return out;
}

/**
 * Checks that a value received from a client is a storable value (JSON with known tags) that nests no deeper
 * than `MAX_VALUE_DEPTH` from `depth` on, and whose maps hold no prototype key. As in the document
 * database, no list holds a list directly and no map field is without a name.
 */
export function isValidWriteValue(v: unknown, depth = 0, inList = false): v is WireWriteValue {
  if (depth > MAX_VALUE_DEPTH) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return true;
  if (Array.isArray(v)) return !inList && v.every((x) => isValidWriteValue(x, depth + 1, true));
  if (typeof v === 'object') {
    const keys = Object.keys(v);
    if (keys.some((k) => FORBIDDEN_KEYS.has(k) || k === '')) return false;
    const tag = (v as { __type?: unknown }).__type;
    if (tag !== undefined) return isWireTimestamp(v) || isWireDeleteField(v) || isWireServerTimestamp(v);
    return keys.every((k) => isValidWriteValue((v as Record<string, unknown>)[k], depth + 1));
  }
  return false;
}

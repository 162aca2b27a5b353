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

/** A field by dotted path; undefined when any step is missing. */
export function getField(data: Fields, fieldPath: string): WireValue | undefined {
  let cur: WireValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isMap(cur)) return undefined;
    cur = cur[part];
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
      if (r !== undefined) out[k] = r;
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
      const prev = out[k];
      out[k] = mergeData(isMap(prev) ? prev : {}, v as Record<string, WireWriteValue>, commitTime);
    } else {
      out[k] = resolveValue(v, commitTime) as WireValue;
    }
  }
  return out;
}

/** An update: keys are dotted field paths; each replaces the value at its path, creating maps on the way. */
export function updateData(
  base: Fields,
  data: Record<string, WireWriteValue>,
  commitTime: WireTimestamp,
): Fields {
  const out: Fields = structuredClone(base);
  for (const [fieldPath, v] of Object.entries(data)) {
    const parts = fieldPath.split('.');
    if (parts.some((p) => p === '')) throw new Error(`bad field path: ${fieldPath}`);
    let cur: Fields = out;
    for (const p of parts.slice(0, -1)) {
      const next = cur[p];
      if (!isMap(next)) {
        if (isWireDeleteField(v)) {
          cur = {};
          break;
        }
        cur[p] = {};
      }
      cur = cur[p] as Fields;
    }
    const last = parts[parts.length - 1]!;
    if (isWireDeleteField(v)) delete cur[last];
    else cur[last] = resolveValue(v, commitTime) as WireValue;
  }
  return out;
}

/** Checks that a value received from a client is a storable value (JSON with known tags), depth-limited. */
export function isValidWriteValue(v: unknown, depth = 0): v is WireWriteValue {
  if (depth > 20) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return true;
  if (Array.isArray(v)) return v.every((x) => isValidWriteValue(x, depth + 1));
  if (typeof v === 'object') {
    const tag = (v as { __type?: unknown }).__type;
    if (tag !== undefined) return isWireTimestamp(v) || isWireDeleteField(v) || isWireServerTimestamp(v);
    return Object.values(v as object).every((x) => isValidWriteValue(x, depth + 1));
  }
  return false;
}

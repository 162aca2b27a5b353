/** Conversion between the app's document values and the wire form of the document connection. */
import { isWireTimestamp, type WireValue, type WireWriteValue } from '../../../../../protocol/values';
import { FieldValue, FirestoreException, type DocumentData } from '../firestore';
import { Timestamp } from '../timestamp';

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** App value → wire value. Undefined fields are left out, as the app never means to store them. */
export function toWire(value: unknown, path = ''): WireWriteValue | undefined {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new FirestoreException('invalid-argument', `not a storable number at ${path}`);
    return value;
  }
  if (value instanceof Timestamp)
    return { __type: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  if (value instanceof Date) {
    const t = Timestamp.fromDate(value);
    return { __type: 'timestamp', seconds: t.seconds, nanoseconds: t.nanoseconds };
  }
  if (value instanceof FieldValue) {
    return value.kind === 'delete' ? { __type: 'deleteField' } : { __type: 'serverTimestamp' };
  }
  if (Array.isArray(value)) return value.map((x, i) => toWire(x, `${path}[${i}]`) ?? null) as WireWriteValue;
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, WireWriteValue> = {};
    for (const [k, v] of Object.entries(value)) {
      const w = toWire(v, path ? `${path}.${k}` : k);
      if (w !== undefined) out[k] = w;
    }
    return out as WireWriteValue;
  }
  throw new FirestoreException(
    'invalid-argument',
    `unsupported value at ${path || 'top level'}: ${typeof value}`,
  );
}

export function dataToWire(data: DocumentData): Record<string, WireWriteValue> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreException('invalid-argument', 'document data must be a map');
  }
  return toWire(data) as Record<string, WireWriteValue>;
}

/** Wire value → app value (timestamps become `Timestamp`). */
export function fromWire(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isWireTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromWire);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = fromWire(v);
  return out;
}

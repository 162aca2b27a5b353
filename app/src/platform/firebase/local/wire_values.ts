/** Conversion between the app's document values and the wire form of the document connection. */
import { isWireTimestamp, type WireValue, type WireWriteValue } from '../../../../../protocol/values';
import { writeData, writeValue, type ValueWriters } from '../document_values';
import type { DocumentData } from '../firestore';
import { Timestamp } from '../timestamp';

const wireWriters: ValueWriters<WireWriteValue> = {
  // The document database keeps times to the microsecond: finer parts are dropped, so that times compare
  // as they will there.
  timestamp: (t) => ({
    __type: 'timestamp',
    seconds: t.seconds,
    nanoseconds: t.nanoseconds - (t.nanoseconds % 1000),
  }),
  date: (d) => wireWriters.timestamp(Timestamp.fromDate(d)),
  fieldValue: (f) => (f.kind === 'delete' ? { __type: 'deleteField' } : { __type: 'serverTimestamp' }),
};

/** App value → wire value. Undefined fields are left out, as the app never means to store them. */
export function toWire(value: unknown): WireWriteValue | undefined {
  return writeValue(value, wireWriters) as WireWriteValue | undefined;
}

export function dataToWire(data: DocumentData): Record<string, WireWriteValue> {
  return writeData(data, wireWriters) as Record<string, WireWriteValue>;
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

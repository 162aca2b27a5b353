/**
 * The app's document values on their way to a database: the same walk for every document adapter, which
 * gives only how it writes times and the write-only values.
 */
import { FieldValue, FirestoreException, type DocumentData } from './firestore';
import { Timestamp } from './timestamp';

/** How an adapter writes the values that are not plain data, as its values `S`. */
export interface ValueWriters<S = unknown> {
  timestamp(value: Timestamp): S;
  date(value: Date): S;
  fieldValue(value: FieldValue): S;
}

/** An object literal (or one without a prototype), as opposed to an instance of a class. */
export function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * A value as the adapter writes it. Undefined fields are left out (the app never means to store them; in a
 * list they become null), non-finite numbers and objects other than plain ones refused, and so is what the
 * document database cannot hold: a list directly in a list, and a field without a name.
 */
export function writeValue(value: unknown, writers: ValueWriters, path = '', inList = false): unknown {
  if (value === undefined) return undefined;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      throw new FirestoreException('invalid-argument', `not a storable number at ${path}`);
    }
    return value;
  }
  if (value instanceof Timestamp) return writers.timestamp(value);
  if (value instanceof Date) return writers.date(value);
  if (value instanceof FieldValue) return writers.fieldValue(value);
  if (Array.isArray(value)) {
    if (inList) throw new FirestoreException('invalid-argument', `a list in a list at ${path}`);
    return value.map((x, i) => writeValue(x, writers, `${path}[${i}]`, true) ?? null);
  }
  if (typeof value === 'object' && isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === '') throw new FirestoreException('invalid-argument', `a field without a name at ${path}`);
      const written = writeValue(v, writers, path ? `${path}.${k}` : k);
      if (written !== undefined) out[k] = written;
    }
    return out;
  }
  throw new FirestoreException(
    'invalid-argument',
    `unsupported value at ${path || 'top level'}: ${typeof value}`,
  );
}

/** A document's data as the adapter writes it; "invalid-argument" when it is not a map. */
export function writeData(data: DocumentData, writers: ValueWriters): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new FirestoreException('invalid-argument', 'document data must be a map');
  }
  return writeValue(data, writers) as Record<string, unknown>;
}

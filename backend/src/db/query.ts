/** Evaluation of one-collection queries: filters, ordering (documents lacking an order field drop out), limit. */
import { WHERE_OPS, type WireFilter, type WireQuery } from '../../../protocol/db.ts';
import type { WireValue } from '../../../protocol/values.ts';
import { checkCollectionPath } from './paths.ts';
import {
  compareValues,
  fieldPathSegments,
  getField,
  isValidWriteValue,
  sameTypeClass,
  valuesEqual,
  type Fields,
} from './values.ts';

export class QueryError extends Error {}

export function matchesFilter(data: Fields, f: WireFilter): boolean {
  const v = getField(data, f.field);
  switch (f.op) {
    case '==':
      return v !== undefined && valuesEqual(v, f.value);
    case '!=':
      return v !== undefined && v !== null && !valuesEqual(v, f.value);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (v === undefined || !sameTypeClass(v, f.value) || f.value === null) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
    case 'in':
      return v !== undefined && (f.value as WireValue[]).some((x) => valuesEqual(v, x));
    case 'not-in':
      return v !== undefined && v !== null && !(f.value as WireValue[]).some((x) => valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => (f.value as WireValue[]).some((y) => valuesEqual(x, y)));
  }
}

export function matchesQuery(data: Fields, q: WireQuery): boolean {
  if (!q.filters.every((f) => matchesFilter(data, f))) return false;
  return q.orderBy.every((o) => getField(data, o.field) !== undefined);
}

export interface Sortable {
  path: string;
  data: Fields;
}

const INEQUALITY_OPS = new Set(['<', '<=', '>', '>=', '!=', 'not-in']);

/**
 * The orders a query sorts by, as the document database has them: the query's own, then each field of an
 * inequality filter that they do not name (in field-path order), in the direction of the last order.
 */
export function normalizedOrders(q: WireQuery): WireQuery['orderBy'] {
  const lastDir = q.orderBy.length ? q.orderBy[q.orderBy.length - 1]!.direction : 'asc';
  const named = new Set(q.orderBy.map((o) => o.field));
  const inequalityFields = [
    ...new Set(q.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field)),
  ].filter((field) => !named.has(field));
  inequalityFields.sort(compareFieldPaths);
  return [...q.orderBy, ...inequalityFields.map((field) => ({ field, direction: lastDir }))];
}

function compareFieldPaths(a: string, b: string): number {
  const as = a.split('.');
  const bs = b.split('.');
  for (let i = 0; i < Math.min(as.length, bs.length); i++) {
    if (as[i] !== bs[i]) return as[i]! < bs[i]! ? -1 : 1;
  }
  return as.length - bs.length;
}

/** Sorts by the query's normalized orders, then by document id in the direction of the last order. */
export function compareForQuery(q: WireQuery): (a: Sortable, b: Sortable) => number {
  const orders = normalizedOrders(q);
  const lastDir = orders.length ? orders[orders.length - 1]!.direction : 'asc';
  return (a, b) => {
    for (const o of orders) {
      const c = compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    const c = a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
    return lastDir === 'desc' ? -c : c;
  };
}

/** A field path of a filter or an order, checked like the field paths of updates. */
function checkFieldPath(field: unknown, what: string): string {
  if (typeof field !== 'string' || field === '') throw new QueryError(`${what} field must be a field path`);
  try {
    fieldPathSegments(field);
  } catch (e) {
    throw new QueryError((e as Error).message);
  }
  return field;
}

/** The filters that take a list of values, and how many each takes at most. */
const LIST_OPS: Partial<Record<WireFilter['op'], number>> = {
  in: 30,
  'array-contains-any': 30,
  'not-in': 10,
};

/** Validates a query received from a client; throws QueryError with a clear message. */
export function validateQuery(q: unknown): WireQuery {
  if (typeof q !== 'object' || q === null) throw new QueryError('query must be an object');
  const { collection, filters, orderBy, limit } = q as Record<string, unknown>;
  if (typeof collection !== 'string') throw new QueryError('query.collection must be a path');
  try {
    checkCollectionPath(collection);
  } catch (e) {
    throw new QueryError((e as Error).message);
  }
  if (!Array.isArray(filters) || !Array.isArray(orderBy))
    throw new QueryError('query.filters and query.orderBy must be lists');
  const fs: WireFilter[] = filters.map((f: unknown) => {
    const { field: rawField, op, value } = (f ?? {}) as Record<string, unknown>;
    const field = checkFieldPath(rawField, 'filter');
    if (!WHERE_OPS.includes(op as WireFilter['op']))
      throw new QueryError(`unknown filter operator: ${String(op)}`);
    const max = LIST_OPS[op as WireFilter['op']];
    if (max === undefined) {
      if (!isValidWriteValue(value)) throw new QueryError(`bad filter value for ${field}`);
    } else {
      if (!Array.isArray(value) || value.length === 0 || value.length > max) {
        throw new QueryError(`'${String(op)}' needs a list of 1 to ${max} values`);
      }
      // Each value of the list is compared whole, and may be a list itself.
      if (!value.every((x) => isValidWriteValue(x))) throw new QueryError(`bad filter value for ${field}`);
    }
    return { field, op: op as WireFilter['op'], value: value as WireValue };
  });
  if (fs.filter((f) => f.op === 'array-contains' || f.op === 'array-contains-any').length > 1) {
    throw new QueryError('a query may hold only one filter on the elements of a list');
  }
  const os = orderBy.map((o: unknown) => {
    const { field: rawField, direction } = (o ?? {}) as Record<string, unknown>;
    const field = checkFieldPath(rawField, 'order');
    if (direction !== 'asc' && direction !== 'desc')
      throw new QueryError('order direction must be asc or desc');
    return { field, direction: direction as 'asc' | 'desc' };
  });
  if (limit !== undefined && (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 0)) {
    throw new QueryError('limit must be a whole number');
  }
  return { collection, filters: fs, orderBy: os, ...(limit !== undefined ? { limit: limit as number } : {}) };
}

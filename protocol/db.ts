/**
 * Messages of the document connection: one WebSocket per app at "/db", JSON text frames.
 * The client authenticates first with its ID token and again whenever the token changes.
 */
import type { WireValue, WireWriteValue } from './values.ts';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

export interface WireFilter {
  field: string;
  op: WhereOp;
  value: WireValue;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  /** Collection path, e.g. "v2_accountStreams/123/posts". */
  collection: string;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
}

export type WireTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: WireQuery };

export type WireWrite =
  | { kind: 'set'; path: string; data: Record<string, WireWriteValue>; merge?: boolean }
  | { kind: 'update'; path: string; data: Record<string, WireWriteValue> }
  | { kind: 'delete'; path: string };

export interface WireDoc {
  /** Full path of the document. */
  path: string;
  data: Record<string, WireValue>;
  /** Commit sequence number of its last change. */
  version: number;
}

// --- client → server
export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; id: number; target: WireTarget }
  | { type: 'unlisten'; id: number }
  | { type: 'get'; id: number; target: WireTarget }
  | { type: 'commit'; id: number; writes: WireWrite[] };

// --- server → client
export type ServerMessage =
  | { type: 'authed'; uid: string | null }
  | { type: 'snapshot'; id: number; docs: WireDoc[]; exists?: boolean }
  | { type: 'result'; id: number; docs?: WireDoc[]; exists?: boolean; paths?: string[] }
  | { type: 'error'; id?: number; code: DbErrorCode; message: string };

export type DbErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'resource-exhausted'
  | 'internal';

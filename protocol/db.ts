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

/**
 * Close codes of the document socket when the server ends it, after an error frame saying why; an app
 * reconnects after any close. A socket whose client stops taking what it is sent, or stops answering pings,
 * is dropped without a close frame (the client sees 1006).
 */
export const DB_CLOSE_CODES = {
  /** Every session of the user ended (a new password, the account deleted): "unauthenticated". */
  sessionEnded: 4401,
  /** The client address, or the user, holds as many document sockets as it may: "resource-exhausted". */
  tooManySockets: 4429,
} as const;

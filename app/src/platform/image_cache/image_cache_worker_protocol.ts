/** The messages between the image cache and its index worker. */

export type IndexOperation = 'use' | 'put' | 'remove' | 'clear' | 'fileKeys' | 'totalSize' | 'close';

export interface IndexRequest {
  readonly id: number;
  readonly op: IndexOperation;
  readonly args: readonly unknown[];
}

export type IndexResponse =
  { readonly id: number; readonly result: unknown } | { readonly id: number; readonly error: string };

/** The worker's first message, once its database is open. */
export interface IndexReady {
  readonly ready: true;
  readonly persistent: boolean;
}

/** The worker's first message instead, when its database engine could not start (e.g. fetched offline). */
export interface IndexOpenFailed {
  readonly openFailed: string;
}

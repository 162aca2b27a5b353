import type { CallableName, CallableRequestOf } from '../../../../protocol/functions.ts';
import { HttpsError } from '../function_registry.ts';

/**
 * Reading a callable's payload: every shape the app does not send is refused with INVALID_ARGUMENT. The keys
 * are the ones the callables' catalogue gives the request (`payloadOf<RequestKey<'createPostIdea'>>(data)`), so
 * a field renamed there fails here; their values are still unchecked.
 */
export type Payload<K extends string = string> = { readonly [P in K]?: unknown };

/** The fields of a callable's request (of each of its shapes, when it has several). */
export type RequestKey<N extends CallableName> = KeysOf<CallableRequestOf<N>> & string;
type KeysOf<T> = T extends unknown ? keyof T : never;

export function payloadOf<K extends string = string>(data: unknown, { allowEmpty = false } = {}): Payload<K> {
  if ((data === null || data === undefined) && allowEmpty) return {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('INVALID_ARGUMENT', 'The payload must be an object.');
  }
  return data as Payload<K>;
}

export function requiredString<K extends string>(p: Payload<K>, key: K, maxLength: number): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') throw new HttpsError('INVALID_ARGUMENT', `"${key}" must be a text.`);
  if (v.length > maxLength) throw new HttpsError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return v;
}

/** A text that may be missing or null (null then); "" stays "". */
export function optionalString<K extends string>(p: Payload<K>, key: K, maxLength: number): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpsError('INVALID_ARGUMENT', `"${key}" must be a text.`);
  if (v.length > maxLength) throw new HttpsError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return v;
}

export function stringList<K extends string>(
  p: Payload<K>,
  key: K,
  maxItems: number,
  maxLength: number,
): string[] {
  const v = p[key];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw new HttpsError('INVALID_ARGUMENT', `"${key}" must be a list of texts.`);
  }
  if (v.length > maxItems) throw new HttpsError('INVALID_ARGUMENT', `"${key}" has too many entries.`);
  if ((v as string[]).some((x) => x.length > maxLength)) {
    throw new HttpsError('INVALID_ARGUMENT', `An entry of "${key}" is too long.`);
  }
  return v as string[];
}

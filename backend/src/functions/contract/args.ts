import { HttpsError } from '../function_registry.ts';

/** Reading a callable's payload: every shape the app does not send is refused with INVALID_ARGUMENT. */
export type Payload = Record<string, unknown>;

export function payloadOf(data: unknown, { allowEmpty = false } = {}): Payload {
  if ((data === null || data === undefined) && allowEmpty) return {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new HttpsError('INVALID_ARGUMENT', 'The payload must be an object.');
  }
  return data as Payload;
}

export function requiredString(p: Payload, key: string, maxLength: number): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') throw new HttpsError('INVALID_ARGUMENT', `"${key}" must be a text.`);
  if (v.length > maxLength) throw new HttpsError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return v;
}

/** A text that may be missing or null (null then); "" stays "". */
export function optionalString(p: Payload, key: string, maxLength: number): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HttpsError('INVALID_ARGUMENT', `"${key}" must be a text.`);
  if (v.length > maxLength) throw new HttpsError('INVALID_ARGUMENT', `"${key}" is too long.`);
  return v;
}

export function stringList(p: Payload, key: string, maxItems: number, maxLength: number): string[] {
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

/**
 * How document values travel between the app and the stand-in, and how the stand-in stores them.
 * JSON values pass unchanged; the few non-JSON values are tagged objects.
 */

export interface WireTimestamp {
  __type: 'timestamp';
  seconds: number;
  nanoseconds: number;
}

/** Write-only markers: remove a field, or set it to the server's commit time. */
export interface WireDeleteField {
  __type: 'deleteField';
}
export interface WireServerTimestamp {
  __type: 'serverTimestamp';
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireValue[]
  | { [key: string]: WireValue };

export type WireWriteValue = WireValue | WireDeleteField | WireServerTimestamp;

export function isWireTimestamp(v: unknown): v is WireTimestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as { __type?: unknown }).__type === 'timestamp' &&
    typeof (v as WireTimestamp).seconds === 'number' &&
    typeof (v as WireTimestamp).nanoseconds === 'number'
  );
}

export function isWireDeleteField(v: unknown): v is WireDeleteField {
  return typeof v === 'object' && v !== null && (v as { __type?: unknown }).__type === 'deleteField';
}

export function isWireServerTimestamp(v: unknown): v is WireServerTimestamp {
  return typeof v === 'object' && v !== null && (v as { __type?: unknown }).__type === 'serverTimestamp';
}

export function wireTimestampFromMillis(ms: number): WireTimestamp {
  const seconds = Math.floor(ms / 1000);
  const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
  return { __type: 'timestamp', seconds, nanoseconds };
}

export function wireTimestampToMillis(t: WireTimestamp): number {
  return t.seconds * 1000 + t.nanoseconds / 1e6;
}

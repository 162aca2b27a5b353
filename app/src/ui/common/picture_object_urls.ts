/**
 * One local address (object URL) per cached picture, shared by every view that shows it. A list of cards that
 * show the same few pictures then holds one address and one decoded picture per file instead of one per card,
 * and a card that scrolls back into view shows its picture at once. Addresses no view holds stay for a while
 * (the most recent `IDLE_KEPT`) and are then given back to the browser.
 */
const IDLE_KEPT = 96;

interface Entry {
  readonly url: string;
  refs: number;
}

/** Per cache (so that separate caches never share files), by picture address. */
const entries = new WeakMap<object, Map<string, Entry>>();
/** Unheld entries, least recently released first, with the table and address they are kept under. */
const idle = new Map<Entry, { map: Map<string, Entry>; src: string }>();

function table(owner: object): Map<string, Entry> {
  let map = entries.get(owner);
  if (map === undefined) {
    map = new Map();
    entries.set(owner, map);
  }
  return map;
}

/** The address of a picture some view holds or held lately, without taking it. */
export function peekPictureUrl(owner: object, src: string): string | undefined {
  return entries.get(owner)?.get(src)?.url;
}

/** Takes the picture's address when there is one; give it back with `releasePictureUrl`. */
export function acquirePictureUrl(owner: object, src: string): string | undefined {
  const entry = entries.get(owner)?.get(src);
  if (entry === undefined) return undefined;
  if (entry.refs === 0) idle.delete(entry);
  entry.refs++;
  return entry.url;
}

/** Takes the picture's address, making one for the file when there is none yet. */
export function adoptPictureUrl(owner: object, src: string, file: Blob): string {
  const held = acquirePictureUrl(owner, src);
  if (held !== undefined) return held;
  const entry: Entry = { url: URL.createObjectURL(file), refs: 1 };
  table(owner).set(src, entry);
  return entry.url;
}

/** Gives an address back; the last holder leaves it idle, and the oldest idle ones are revoked. */
export function releasePictureUrl(owner: object, src: string): void {
  const map = entries.get(owner);
  const entry = map?.get(src);
  if (map === undefined || entry === undefined || entry.refs === 0) return;
  entry.refs--;
  if (entry.refs > 0) return;
  idle.set(entry, { map, src });
  for (const [old, place] of idle) {
    if (idle.size <= IDLE_KEPT) break;
    idle.delete(old);
    place.map.delete(place.src);
    URL.revokeObjectURL(old.url);
  }
}

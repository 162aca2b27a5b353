/** Document and collection paths: "a/b" is a document, "a" and "a/b/c" are collections. */

// Control characters are refused along with "/"; "." and ".." are never ids.
// eslint-disable-next-line no-control-regex
const SEGMENT = /^(?!\.\.?$)[^/\u0000-\u001f]{1,300}$/;

export class PathError extends Error {}

export function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500)
    throw new PathError(`bad path: ${String(path)}`);
  const segs = path.split('/');
  for (const s of segs) if (!SEGMENT.test(s)) throw new PathError(`bad path: ${path}`);
  return segs;
}

export function checkDocPath(path: string): string[] {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 0) throw new PathError(`not a document path: ${path}`);
  return segs;
}

export function checkCollectionPath(path: string): string[] {
  const segs = segmentsOf(path);
  if (segs.length % 2 !== 1) throw new PathError(`not a collection path: ${path}`);
  return segs;
}

/** The collection a document belongs to and its id. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const segs = checkDocPath(path);
  return { collection: segs.slice(0, -1).join('/'), id: segs[segs.length - 1]! };
}

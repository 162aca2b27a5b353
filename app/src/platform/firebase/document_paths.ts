/** Document and collection paths, and fields by dotted path: the same rules for every document adapter. */
import { FirestoreException, type DocumentData } from './firestore';

/** The path without leading or trailing slashes; "invalid-argument" when it is not a path of that kind. */
export function checkPath(path: string, kind: 'doc' | 'collection'): string {
  const clean = path.replace(/^\/+|\/+$/g, '');
  const segs = clean.split('/');
  if (clean === '' || segs.some((s) => s === '')) {
    throw new FirestoreException('invalid-argument', `bad ${kind} path: "${path}"`);
  }
  if ((segs.length % 2 === 0) !== (kind === 'doc')) {
    throw new FirestoreException(
      'invalid-argument',
      `"${path}" is not a ${kind === 'doc' ? 'document' : 'collection'} path`,
    );
  }
  return clean;
}

/** One field of a document's data by dotted path ("stats.splash"); undefined when it is not there. */
export function readField(data: DocumentData | undefined, fieldPath: string): unknown {
  let cur: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (typeof cur !== 'object' || cur === null || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

/**
 * One segment of a document path. Ids come from stored documents; one holding "/" would address another
 * document, so it is refused.
 */
export function documentIdSegment(value: string | undefined, what: string): string {
  if (value === undefined || value === '' || value.includes('/')) {
    throw new TypeError(`Not a usable ${what}: "${value ?? ''}"`);
  }
  return value;
}

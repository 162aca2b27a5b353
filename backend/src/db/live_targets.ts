/**
 * The live results of the listened targets, kept up to date commit by commit: a commit is matched only
 * against the targets of the documents and collections it changed, and only its changed documents are
 * matched against each such query, so its cost does not grow with the documents it did not touch. Listeners
 * of equal targets share one live result.
 */
import type { WireQuery, WireTarget } from '../../../protocol/db.ts';
import type { CommitInfo, DocChange, DocumentStore, StoredDoc } from './document_store.ts';
import { splitDocPath } from './paths.ts';
import { compareForQuery, matchesQuery } from './query.ts';

export interface LiveTarget {
  /** JSON of the target: listeners of equal targets share it. */
  readonly key: string;
  readonly target: WireTarget;
  /** The current result, in order. */
  readonly docs: readonly StoredDoc[];
  /** For a document target: whether it exists. */
  readonly exists?: boolean;
}

abstract class Live implements LiveTarget {
  users = 0;
  abstract readonly docs: readonly StoredDoc[];
  abstract readonly exists?: boolean;

  constructor(
    readonly key: string,
    readonly target: WireTarget,
  ) {}

  /** Applies changes of this target's document or collection; true when the result changed. */
  abstract apply(changes: DocChange[]): boolean;
}

class LiveDoc extends Live {
  docs: StoredDoc[];
  exists: boolean;

  constructor(key: string, target: WireTarget & { kind: 'doc' }, store: DocumentStore) {
    super(key, target);
    const doc = store.get(target.path);
    this.docs = doc ? [doc] : [];
    this.exists = doc !== null;
  }

  apply(changes: DocChange[]): boolean {
    const last = changes[changes.length - 1]!;
    const before = this.docs[0] ?? null;
    if (before?.version === last.after?.version) return false;
    this.docs = last.after ? [last.after] : [];
    this.exists = last.after !== null;
    return true;
  }
}

/** Index of the first element of `docs` that does not sort before `doc`. */
function lowerBound(docs: StoredDoc[], doc: StoredDoc, cmp: (a: StoredDoc, b: StoredDoc) => number): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cmp(docs[mid]!, doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function sameResult(a: readonly StoredDoc[], b: readonly StoredDoc[]): boolean {
  return a.length === b.length && a.every((d, i) => d.path === b[i]!.path && d.version === b[i]!.version);
}

class LiveQuery extends Live {
  readonly exists = undefined;
  docs: StoredDoc[];
  /** The members of the result by path. */
  private members = new Map<string, StoredDoc>();
  private readonly cmp: (a: StoredDoc, b: StoredDoc) => number;

  constructor(
    key: string,
    target: WireTarget & { kind: 'query' },
    private readonly store: DocumentStore,
  ) {
    super(key, target);
    this.cmp = compareForQuery(target.query);
    this.docs = this.reload();
  }

  private get query(): WireQuery {
    return (this.target as WireTarget & { kind: 'query' }).query;
  }

  private reload(): StoredDoc[] {
    const docs = this.store.query(this.query);
    this.members = new Map(docs.map((d) => [d.path, d]));
    return docs;
  }

  apply(changes: DocChange[]): boolean {
    const q = this.query;
    const limit = q.limit;
    const old = this.docs;
    // A full limited result hides the matches past its last member: they all sort after that member.
    const boundary = limit !== undefined && old.length >= limit ? old[old.length - 1]! : null;
    let docs: StoredDoc[] | null = null;
    for (const c of changes) {
      const member = this.members.get(c.path);
      const joins = c.after !== null && matchesQuery(c.after.data, q);
      if (!member && !joins) continue;
      docs ??= old.slice();
      if (member) {
        docs.splice(lowerBound(docs, member, this.cmp), 1);
        this.members.delete(c.path);
      }
      if (joins) {
        docs.splice(lowerBound(docs, c.after!, this.cmp), 0, c.after!);
        this.members.set(c.path, c.after!);
      }
    }
    if (!docs) return false;
    if (boundary && (docs.length < limit! || this.cmp(docs[limit! - 1]!, boundary) > 0)) {
      // Fewer than `limit` known documents sort up to the old last member: what follows it is not known
      // here, so the result is read again.
      docs = this.reload();
    } else if (limit !== undefined && docs.length > limit) {
      for (const d of docs.slice(limit)) this.members.delete(d.path);
      docs.length = limit;
    }
    this.docs = docs;
    return !sameResult(old, docs);
  }
}

export class LiveTargets {
  private readonly byKey = new Map<string, Live>();
  /** Document path or collection path → the targets it decides. */
  private readonly byPath = new Map<string, Set<Live>>();
  private lastVersion = 0;

  constructor(private readonly store: DocumentStore) {}

  private static pathOf(target: WireTarget): string {
    return target.kind === 'doc' ? target.path : target.query.collection;
  }

  /** Starts following a target, or joins the listeners already following an equal one. */
  acquire(target: WireTarget): LiveTarget {
    const key = JSON.stringify(target);
    let live = this.byKey.get(key);
    if (!live) {
      live =
        target.kind === 'doc' ? new LiveDoc(key, target, this.store) : new LiveQuery(key, target, this.store);
      this.byKey.set(key, live);
      const path = LiveTargets.pathOf(target);
      let set = this.byPath.get(path);
      if (!set) this.byPath.set(path, (set = new Set()));
      set.add(live);
    }
    live.users++;
    return live;
  }

  /** One listener of the target has gone; the last one ends its following. */
  release(target: LiveTarget): void {
    const live = this.byKey.get(target.key);
    if (!live || live !== target || --live.users > 0) return;
    this.byKey.delete(live.key);
    const path = LiveTargets.pathOf(live.target);
    const set = this.byPath.get(path);
    set?.delete(live);
    if (set?.size === 0) this.byPath.delete(path);
  }

  /** The targets that follow a document path or a collection path. */
  following(path: string): ReadonlySet<LiveTarget> {
    return this.byPath.get(path) ?? new Set();
  }

  /** Applies a commit; gives the targets whose result it changed. */
  apply(info: CommitInfo): LiveTarget[] {
    let changes = info.changes;
    if (info.version < this.lastVersion) {
      // A commit made by another commit's listener was applied first: use what is stored now.
      changes = changes.map((c) => ({ path: c.path, before: c.before, after: this.store.get(c.path) }));
    }
    this.lastVersion = Math.max(this.lastVersion, info.version);
    const grouped = new Map<Live, DocChange[]>();
    for (const c of changes) {
      for (const path of [c.path, splitDocPath(c.path).collection]) {
        const set = this.byPath.get(path);
        if (!set) continue;
        for (const live of set) {
          let list = grouped.get(live);
          if (!list) grouped.set(live, (list = []));
          list.push(c);
        }
      }
    }
    const changed: LiveTarget[] = [];
    for (const [live, list] of grouped) if (live.apply(list)) changed.push(live);
    return changed;
  }
}

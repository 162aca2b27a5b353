import { describe, expect, it } from 'vitest';
import type { WireQuery, WireWrite } from '../../../protocol/db.ts';
import { Random, randomDoc, randomQuery, scannedQuery } from '../../../test/random_docs.ts';
import { Clock } from '../clock.ts';
import { openSqlite } from '../sqlite.ts';
import { DocumentStore } from './document_store.ts';

const shape = (docs: { path: string; data: unknown; version: number }[]) =>
  docs.map((d) => [d.path, d.version, d.data]);

function randomWrites(r: Random, ids: number): WireWrite[] {
  return Array.from({ length: 1 + r.int(3) }, (): WireWrite => {
    const path = `col/d${r.int(ids)}`;
    switch (r.int(4)) {
      case 0:
        return { kind: 'delete', path };
      case 1:
        return { kind: 'set', path, data: randomDoc(r), merge: true };
      default:
        return { kind: 'set', path, data: randomDoc(r) };
    }
  });
}

describe('queries served from the field index', () => {
  it.each([11, 12, 13, 14, 15, 16])(
    'give what a scan of the collection gives, through random writes (seed %i)',
    (seed) => {
      const r = new Random(seed);
      const s = new DocumentStore(openSqlite(null), new Clock());
      for (let i = 0; i < 60; i++) s.commit([{ kind: 'set', path: `col/d${i}`, data: randomDoc(r) }]);
      s.commit([{ kind: 'set', path: 'other/d1', data: randomDoc(r) }]);
      for (let round = 0; round < 40; round++) {
        for (let i = 0; i < 10; i++) {
          const q = randomQuery(r, 'col');
          expect({ q, docs: shape(s.query(q)) }).toEqual({ q, docs: shape(scannedQuery(s, q)) });
        }
        s.commit(randomWrites(r, 80));
      }
    },
  );

  it('a limited query ordered by an indexed field keeps the documents tied with its last one', () => {
    const s = new DocumentStore(openSqlite(null), new Clock());
    const ts = (seconds: number) => ({ __type: 'timestamp' as const, seconds, nanoseconds: 0 });
    s.commit(
      ['a', 'b', 'c', 'd'].map((id, i) => ({
        kind: 'set' as const,
        path: `col/${id}`,
        data: { created_time: ts(i < 3 ? 5 : 1), n: i },
      })),
    );
    const q: WireQuery = {
      collection: 'col',
      filters: [],
      orderBy: [
        { field: 'created_time', direction: 'desc' },
        { field: 'n', direction: 'asc' },
      ],
      limit: 2,
    };
    expect(s.query(q).map((d) => d.path)).toEqual(['col/a', 'col/b']);
  });

  it('an older data folder gets its field index built on opening', () => {
    const sqlite = openSqlite(null);
    const s = new DocumentStore(sqlite, new Clock());
    s.commit([
      { kind: 'set', path: 'col/a', data: { status: 'posted' } },
      { kind: 'set', path: 'col/b', data: { status: 'draft' } },
    ]);
    sqlite.exec('DROP TABLE document_fields; DROP TABLE document_fields_meta;');
    const reopened = new DocumentStore(sqlite, new Clock());
    const q: WireQuery = {
      collection: 'col',
      filters: [{ field: 'status', op: '==', value: 'draft' }],
      orderBy: [],
    };
    expect(reopened.query(q).map((d) => d.path)).toEqual(['col/b']);
  });
});

/*
 * Commits deleted posts to a new DocumentStore in batches of 500 and prints the average
 * microseconds per document so far at every 100000. The count, 200000 by default, is rounded up to
 * whole batches: an argument of 600 writes 1000.
 */
import { Clock } from '../backend/src/clock.ts';
import { openSqlite } from '../backend/src/sqlite.ts';
import { DocumentStore } from '../backend/src/db/document_store.ts';
import type { WireWrite } from '../protocol/db.ts';
const s = new DocumentStore(openSqlite(null), new Clock());
const N = Number(process.argv[2] ?? 200000);
const t0 = performance.now();
for (let i = 0; i < N; i += 500) {
  const writes: WireWrite[] = [];
  for (let j = i; j < i + 500; j++) writes.push({ kind: 'set', path: `v2_accountStreams/b/posts/gone${j}`, data: { userId: 'u', vexlorId: `v${j}`, status: 'deleted', text: 'post', created_time: { __type: 'timestamp', seconds: 1767225600 + ((j * 7919) % 6000), nanoseconds: 0 } } });
  s.commit(writes);
  if ((i + 500) % 100000 === 0) console.log(i + 500, ((performance.now() - t0) / (i + 500) * 1000).toFixed(1), 'µs/doc');
}

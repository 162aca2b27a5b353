import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireQuery } from '../../../protocol/db.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../test/standin.ts';
import { Firebase } from '../platform/firebase/firebase';
import { UserAccountStreamsService } from '../services/user_account_streams_service';
import { ContentForYouFirebase } from './content_for_you_firebase';
import { InfoCardsFirebase } from './info_cards_firebase';
import { TimelineFirebase } from './timeline_firebase';
import { VexlorNotificationsFirebase } from './vexlor_notifications_firebase';

/**
 * Firestore answers a query that needs a composite index only when the project has that index, and the
 * emulator never asks for one. So the queries the data layer issues are collected from the wire, as the
 * app's own code builds them, and each is checked against firestore.indexes.json.
 */

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
interface Index {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}
/** What a query needs: its equality fields in any order, then its ordered fields in their order. */
interface Need {
  collectionGroup: string;
  equalities: IndexField[];
  ordered: IndexField[];
}

const ROOT = new URL('../../../', import.meta.url);
const INDEXES = (
  JSON.parse(readFileSync(new URL('firestore.indexes.json', ROOT), 'utf8')) as { indexes: Index[] }
).indexes;

/**
 * The composite index a query needs, or null where Firestore serves it from its single-field indexes: a
 * query on one field, or one of equalities only (Firestore merges those).
 */
function neededIndex(q: WireQuery): Need | null {
  const equalities = new Map<string, IndexField>();
  const ordered: IndexField[] = q.orderBy
    .filter((o) => o.field !== '__name__')
    .map((o) => ({ fieldPath: o.field, order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' }));
  for (const f of q.filters) {
    if (f.op === '==' || f.op === 'in') equalities.set(f.field, { fieldPath: f.field, order: 'ASCENDING' });
    else if (f.op === 'array-contains' || f.op === 'array-contains-any')
      equalities.set(f.field, { fieldPath: f.field, arrayConfig: 'CONTAINS' });
    // A range or inequality orders by its field, after the explicit orders.
    else if (!ordered.some((o) => o.fieldPath === f.field))
      ordered.push({ fieldPath: f.field, order: 'ASCENDING' });
  }
  const byValue = ordered.filter((o) => !equalities.has(o.fieldPath));
  if (byValue.length === 0 || equalities.size + byValue.length < 2) return null;
  const collectionGroup = q.collection.split('/').at(-1)!;
  return { collectionGroup, equalities: [...equalities.values()], ordered: byValue };
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

function serves(index: Index, need: Need): boolean {
  const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
  const head = fields.slice(0, need.equalities.length);
  const tail = fields.slice(need.equalities.length);
  return (
    index.collectionGroup === need.collectionGroup &&
    index.queryScope === 'COLLECTION' &&
    fields.length === need.equalities.length + need.ordered.length &&
    need.equalities.every((e) => head.some((f) => sameField(f, e))) &&
    need.ordered.every((o, i) => sameField(tail[i]!, o))
  );
}

const describeFields = (fields: IndexField[]) =>
  fields.map((f) => `${f.fieldPath} ${f.arrayConfig ?? f.order}`).join(', ');
const describeNeed = (n: Need) => `${n.collectionGroup}: ${describeFields([...n.equalities, ...n.ordered])}`;

/** The fields the data layer's source filters or orders by, each with its file (ports and tests aside). */
function queriedFieldsInSource(): { file: string; field: string }[] {
  const src = new URL('app/src/', ROOT).pathname;
  const found: { file: string; field: string }[] = [];
  for (const file of readdirSync(src, { recursive: true }).map(String)) {
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.startsWith('platform/')) continue;
    const code = readFileSync(join(src, file), 'utf8');
    for (const m of code.matchAll(/\.(?:where|orderBy)\(\s*'([^']+)'/g)) found.push({ file, field: m[1]! });
  }
  return found;
}

describe("the data layer's queries and firestore.indexes.json", () => {
  let kit: AppKit;
  const issued: WireQuery[] = [];
  const PlainWebSocket = globalThis.WebSocket;

  beforeAll(async () => {
    // Every query the app's documents adapter sends, as it goes onto the wire.
    globalThis.WebSocket = class extends (PlainWebSocket as unknown as new (url: string) => WebSocket) {
      override send(data: string): void {
        const message = JSON.parse(data) as { type: string; target?: { kind: string; query?: WireQuery } };
        if ((message.type === 'listen' || message.type === 'get') && message.target?.query) {
          issued.push(message.target.query);
        }
        super.send(data);
      }
    } as unknown as typeof WebSocket;
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    const { uid } = await kit.signUp(uniqueEmail('indexes'));
    const account = 'idx-account';
    seedStreamUsers(kit.t.standIn, account, [uid]);

    const first = <T>(stream: Observable<T>) => firstValueFrom(stream);
    const notifications = new VexlorNotificationsFirebase();
    const streams = new UserAccountStreamsService(() => Firebase.firestore);
    streams.updateUid(uid);
    // Each of the data layer's queries, through the code that issues it in the app.
    await Promise.all([
      first(TimelineFirebase.instance.getAccountStream(account)),
      first(TimelineFirebase.instance.getScheduledAccountStream(account)),
      first(TimelineFirebase.instance.getDraftAccountStream(account)),
      first(ContentForYouFirebase.getContentForYouStream()),
      first(InfoCardsFirebase.getInfoCardsStream(uid, 'en')),
      first(InfoCardsFirebase.getAnnouncementCardsCards('en')),
      first(InfoCardsFirebase.getLastCardDisposedAt(uid)),
      notifications.getCurrentVexlorFirebaseNotifications(uid),
      notifications.markInstagramNotificationAsHandled(uid, 'post-1', account),
      first(streams.accountStreamIds),
    ]);
  });

  afterAll(async () => {
    globalThis.WebSocket = PlainWebSocket;
    await kit?.close();
  });

  it('every query the data layer builds was issued here', () => {
    const queried = new Set(issued.flatMap((q) => [...q.filters, ...q.orderBy].map((x) => x.field)));
    const missed = queriedFieldsInSource().filter(({ field }) => !queried.has(field));
    expect(missed, 'queries this test does not issue yet: add them above').toEqual([]);
  });

  it('has the composite index every one of them needs', () => {
    const needs = issued.map(neededIndex).filter((n): n is Need => n !== null);
    // The posts' three live queries, the articles, the info cards and the new notifications.
    expect(needs.length).toBeGreaterThanOrEqual(6);
    const missing = needs.filter((n) => !INDEXES.some((index) => serves(index, n))).map(describeNeed);
    expect(missing, 'composite indexes to add to firestore.indexes.json').toEqual([]);
  });

  it('holds no index that none of them needs', () => {
    const needs = issued.map(neededIndex).filter((n): n is Need => n !== null);
    const unused = INDEXES.filter((index) => !needs.some((n) => serves(index, n))).map(
      (index) => `${index.collectionGroup}: ${describeFields(index.fields)}`,
    );
    expect(unused).toEqual([]);
  });
});

/*
 * Exercises checkRead and checkWrite against a small seeded document store, with tables of cases
 * that pair a caller and a target or batch with the expected verdict. Two helpers turn the rules'
 * throw-or-return style into a boolean: one calls checkRead directly, the other runs checkWrite
 * inside a store commit, so the rule sees the document before and after each write. Read cases
 * share one store because checking a read changes nothing, while write cases each build their own
 * because an allowed batch is really committed. A last test confirms that a refusal undoes the
 * whole batch.
 */
import { describe, expect, it } from 'vitest';
import type { WireTarget, WireWrite } from '../../../protocol/db.ts';
import { Clock } from '../clock.ts';
import { openSqlite } from '../sqlite.ts';
import { DocumentStore } from './document_store.ts';
import { checkRead, checkWrite, PermissionDeniedError } from './rules.ts';

/** Two users: u1 alone on stream s1, both on stream s2. */
function world(): DocumentStore {
  const s = new DocumentStore(openSqlite(null), new Clock());
  // The seed is committed without a caller or a check callback, so checkWrite does not run on it.
  // It has to be so: the rules refuse a client several of these writes, such as the stream
  // documents, the notification and the shared content.
  s.commit([
    {
      kind: 'set',
      path: 'v2_users/u1',
      data: { firstName: 'Ann', stats: { splash: 10 }, emailVerified: false },
    },
    { kind: 'set', path: 'v2_users/u2', data: { firstName: 'Bob' } },
    { kind: 'set', path: 'v2_users/u1/platforms/twitter/accounts/s1', data: { id: 's1' } },
    { kind: 'set', path: 'v2_accountStreams/s1', data: { users: ['u1'] } },
    { kind: 'set', path: 'v2_accountStreams/s2', data: { users: ['u1', 'u2'] } },
    { kind: 'set', path: 'v2_accountStreams/s1/posts/p1', data: { userId: 'u1', status: 'posted' } },
    { kind: 'set', path: 'v2_accountStreams/s2/posts/p2', data: { userId: 'u2', status: 'draft' } },
    { kind: 'set', path: 'scheduled_posts/s1_p1', data: { userId: 'u1', postId: 'p1', accountId: 's1' } },
    { kind: 'set', path: 'notifications/n1', data: { userId: 'u1', status: 'new', type: 'x' } },
    { kind: 'set', path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 20 } },
    { kind: 'set', path: 'infoCardsContent/en/content/c1', data: { published: true } },
  ]);
  return s;
}

const doc = (path: string): WireTarget => ({ kind: 'doc', path });
/**
 * Without `userId` the filter list is empty and the query covers the whole collection, which the
 * rules refuse for queues and notifications. With it, the single `==` filter on `userId` is
 * exactly the form filtersOwnUser looks for.
 */
const query = (collection: string, userId?: string): WireTarget => ({
  kind: 'query',
  query: { collection, filters: userId ? [{ field: 'userId', op: '==', value: userId }] : [], orderBy: [] },
});

/**
 * The operator is a parameter because the rule depends on it: `array-contains` with the caller's
 * own id passes, while `array-contains-any` with `['u2']` is refused for u2, although both would
 * match the same streams.
 */
const streams = (op: 'array-contains' | 'array-contains-any', value: string | string[]): WireTarget => ({
  kind: 'query',
  query: { collection: 'v2_accountStreams', filters: [{ field: 'users', op, value }], orderBy: [] },
});

function reads(s: DocumentStore, uid: string | null, t: WireTarget): boolean {
  try {
    // checkRead returns nothing when it allows a read, so getting past this call is the
    // permission.
    checkRead(s, uid, t);
    return true;
  } catch (e) {
    // Only a permission refusal counts as "not allowed". Another error, such as a PathError from a
    // mistyped path in a case, is thrown on and fails the test instead of passing for an expected
    // refusal.
    if (!(e instanceof PermissionDeniedError)) throw e;
    return false;
  }
}

function writes(s: DocumentStore, uid: string | null, batch: WireWrite[]): boolean {
  try {
    // The check compares whole documents, not just the data sent. An update of `stats.splash` from
    // 10 to 99 is refused because `stats` differs between `before` and `after`, while a merge that
    // leaves `stats` out passes because it stays equal.
    s.commit(batch, uid, (w, before, after) => checkWrite(s, uid, w, before, after));
    return true;
  } catch (e) {
    if (!(e instanceof PermissionDeniedError)) throw e;
    return false;
  }
}

describe('reads', () => {
  // One store serves the whole table, since checkRead only looks documents up. A case added here
  // must not write to it.
  const s = world();
  it.each<[string, string | null, WireTarget, boolean]>([
    ['nobody signed in reads nothing', null, doc('platform_conf/hashtags'), false],
    ['own user document', 'u1', doc('v2_users/u1'), true],
    ['own sub-collection', 'u1', query('v2_users/u1/platforms/twitter/accounts'), true],
    ["another user's document", 'u2', doc('v2_users/u1'), false],
    ["another user's sub-collection", 'u2', query('v2_users/u1/platforms/twitter/accounts'), false],
    ['a stream one belongs to', 'u1', doc('v2_accountStreams/s1'), true],
    ['a stream one does not belong to', 'u2', doc('v2_accountStreams/s1'), false],
    ['posts of a shared stream', 'u2', query('v2_accountStreams/s2/posts'), true],
    ['posts of a foreign stream', 'u2', query('v2_accountStreams/s1/posts'), false],
    ['one post of a foreign stream', 'u2', doc('v2_accountStreams/s1/posts/p1'), false],
    ['the streams one belongs to', 'u2', streams('array-contains', 'u2'), true],
    ['the streams someone else belongs to', 'u2', streams('array-contains', 'u1'), false],
    ['the streams by another filter', 'u2', streams('array-contains-any', ['u2']), false],
    ['every stream', 'u2', query('v2_accountStreams'), false],
    ['own queue entry', 'u1', doc('scheduled_posts/s1_p1'), true],
    ["another's queue entry", 'u2', doc('scheduled_posts/s1_p1'), false],
    ['queue query restricted to oneself', 'u1', query('scheduled_posts', 'u1'), true],
    ['queue query of everybody', 'u1', query('scheduled_posts'), false],
    ['notifications query restricted to oneself', 'u2', query('notifications', 'u2'), true],
    ['notifications query for someone else', 'u2', query('notifications', 'u1'), false],
    ["another's notification", 'u2', doc('notifications/n1'), false],
    ['shared content', 'u2', doc('platform_conf/hashtags'), true],
    ['shared content query', 'u2', query('infoCardsContent/en/content'), true],
    ['an unknown collection', 'u1', query('secrets'), false],
  ])('%s', (_name, uid, target, allowed) => {
    // For u2 reading post p1 of s1, the path passes the shape test for posts, but the stream's
    // `users` list is `['u1']`, so membership fails and the final throw gives false.
    expect(reads(s, uid, target)).toBe(allowed);
  });
});

describe('writes', () => {
  // Each row holds the title, the caller, the batch and the verdict. Changing p2's status is
  // allowed to u1 although u2 owns it, because the write does not name `userId`; naming it, as in
  // the p1 row, requires the resulting owner to be the caller. For queue entries the stream comes
  // from the id: `s1_p9` is cut at its last underscore, giving `s1`.
  it.each<[string, string | null, WireWrite[], boolean]>([
    ['nobody signed in writes nothing', null, [{ kind: 'set', path: 'v2_users/u1', data: {} }], false],
    [
      'own profile fields',
      'u1',
      [{ kind: 'update', path: 'v2_users/u1', data: { firstName: 'Anna' } }],
      true,
    ],
    ['own stats', 'u1', [{ kind: 'update', path: 'v2_users/u1', data: { 'stats.splash': 99 } }], false],
    [
      'own verification flag',
      'u1',
      [{ kind: 'set', path: 'v2_users/u1', data: { emailVerified: true }, merge: true }],
      false,
    ],
    [
      'a replace that keeps the stats as they are',
      'u1',
      [{ kind: 'set', path: 'v2_users/u1', data: { stats: { splash: 10 }, emailVerified: false } }],
      true,
    ],
    [
      'a merge that leaves the stats out',
      'u1',
      [{ kind: 'set', path: 'v2_users/u1', data: { locale: 'fi' }, merge: true }],
      true,
    ],
    [
      'a new user document without back-end fields',
      'u2',
      [{ kind: 'set', path: 'v2_users/u2', data: {}, merge: true }],
      true,
    ],
    [
      "another user's document",
      'u2',
      [{ kind: 'update', path: 'v2_users/u1', data: { firstName: 'x' } }],
      false,
    ],
    [
      'own account documents',
      'u1',
      [{ kind: 'set', path: 'v2_users/u1/platforms/twitter/accounts/s9', data: {} }],
      true,
    ],
    [
      'the stream document itself',
      'u1',
      [{ kind: 'set', path: 'v2_accountStreams/s1', data: { users: ['u1', 'u2'] } }],
      false,
    ],
    [
      "a new post of one's own in one's stream",
      'u1',
      [{ kind: 'set', path: 'v2_accountStreams/s1/posts/p9', data: { userId: 'u1' } }],
      true,
    ],
    [
      "a new post in someone else's name",
      'u1',
      [{ kind: 'set', path: 'v2_accountStreams/s2/posts/p9', data: { userId: 'u2' } }],
      false,
    ],
    [
      'a new post in a foreign stream',
      'u2',
      [{ kind: 'set', path: 'v2_accountStreams/s1/posts/p9', data: { userId: 'u2' } }],
      false,
    ],
    [
      "a status change of a fellow member's post",
      'u1',
      [{ kind: 'update', path: 'v2_accountStreams/s2/posts/p2', data: { status: 'deleted' } }],
      true,
    ],
    [
      'an update that hands a post to someone else',
      'u1',
      [{ kind: 'update', path: 'v2_accountStreams/s1/posts/p1', data: { userId: 'u2' } }],
      false,
    ],
    [
      "deleting a fellow member's post",
      'u1',
      [{ kind: 'delete', path: 'v2_accountStreams/s2/posts/p2' }],
      true,
    ],
    [
      'own queue entry',
      'u1',
      [{ kind: 'set', path: 'scheduled_posts/s1_p9', data: { userId: 'u1', postId: 'p9' } }],
      true,
    ],
    [
      'queue entry in a foreign stream',
      'u2',
      [{ kind: 'set', path: 'scheduled_posts/s1_p9', data: { userId: 'u2' } }],
      false,
    ],
    [
      "queue entry in someone else's name",
      'u1',
      [{ kind: 'set', path: 'scheduled_posts/s2_p9', data: { userId: 'u2' } }],
      false,
    ],
    [
      'own notification status',
      'u1',
      [{ kind: 'update', path: 'notifications/n1', data: { status: 'handled' } }],
      true,
    ],
    [
      'own notification, another field',
      'u1',
      [{ kind: 'update', path: 'notifications/n1', data: { type: 'y' } }],
      false,
    ],
    [
      "another's notification status",
      'u2',
      [{ kind: 'update', path: 'notifications/n1', data: { status: 'handled' } }],
      false,
    ],
    [
      'creating a notification',
      'u1',
      [{ kind: 'set', path: 'notifications/n9', data: { userId: 'u1', status: 'new' } }],
      false,
    ],
    [
      'shared content',
      'u1',
      [{ kind: 'set', path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 99 } }],
      false,
    ],
  ])('%s', (_name, uid, batch, allowed) => {
    // A fresh world for each case keeps the rows independent: the row that deletes p2 would
    // otherwise remove the document that another row updates.
    expect(writes(world(), uid, batch)).toBe(allowed);
  });

  it('a refused write fails its whole batch and changes nothing', () => {
    const s = world();
    // The permitted write comes first on purpose. u1 may change its own document, so only the
    // second write, to u2's, causes the refusal, and a commit that kept earlier writes would leave
    // "Changed" behind.
    const ok = writes(s, 'u1', [
      { kind: 'update', path: 'v2_users/u1', data: { firstName: 'Changed' } },
      { kind: 'update', path: 'v2_users/u2', data: { firstName: 'Changed' } },
    ]);
    expect(ok).toBe(false);
    // Reading the seeded name back shows that the first write was not kept; the false verdict
    // alone would not prove that.
    expect(s.get('v2_users/u1')?.data.firstName).toBe('Ann');
  });
});

import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import type { ClientMessage, WhereOp, WireWrite } from '../../../protocol/db.ts';
import { isWireTimestamp, type WireValue } from '../../../protocol/values.ts';
import { startFirestoreEmulator, type RunningEmulator } from '../../../test/google_emulators.ts';
import { RawSocket } from '../../../test/raw_socket.ts';
import { startTestStandIn, stopPublishing, type TestStandIn } from '../../../test/standin.ts';

/**
 * One table of who may read and write which documents, run against the stand-in's document connection
 * (raw frames, as any client could send them) and against firestore.rules on Google's Firestore emulator,
 * so that the rules a Firebase project deploys and the rules the stand-in enforces cannot drift apart.
 * "ann" and "bob" stand for two signed-in users; null for nobody signed in.
 */

type Who = 'ann' | 'bob' | null;
/**
 * Document fields in wire form, where a timestamp is a tagged object. In an update a key may also
 * be a dotted path, such as "stats.splash", that reaches into a nested object.
 */
type Data = Record<string, WireValue>;
/**
 * One operation on one path. The key that is present ("get", "query", "set", "update" or "delete")
 * tells the kind, and its value is the path, so the helpers below narrow with "in" rather than
 * with a separate kind field.
 */
type Op =
  | { get: string }
  | {
      /**
       * Path of a collection, where the other kinds name a document.
       */
      query: string;
      /**
       * Triples of field, operator and value. Names of users inside the value are replaced too,
       * also within a list such as ['bob'].
       */
      where?: [string, WhereOp, WireValue][];
      orderBy?: [string, 'asc' | 'desc'][];
      limit?: number;
    }
  | { set: string; data: Data; merge?: boolean }
  | { update: string; data: Data }
  | { delete: string };

/**
 * One row of the table. "allowed" is what both sides must answer unless "firestoreRules" is
 * present, which replaces it for the emulator suite alone; "because" is there for the reader and
 * is not checked.
 */
interface AccessCase {
  /**
   * Becomes the title of the test in both suites, so a failure can be found in the table by its
   * text.
   */
  name: string;
  who: Who;
  /**
   * Written with the plain names "ann" and "bob"; it has to go through named() before it is sent
   * anywhere.
   */
  op: Op;
  /** What the stand-in answers. */
  allowed: boolean;
  /** Where firestore.rules cannot say what the stand-in checks: what they answer instead, and why. */
  firestoreRules?: { allowed: boolean; because: string };
}

/**
 * Builds the wire form of a whole-second timestamp: ts(5) gives { __type: 'timestamp', seconds: 5,
 * nanoseconds: 0 }. The tag is what lets the helpers below tell it from an ordinary nested object.
 */
const ts = (seconds: number): WireValue => ({ __type: 'timestamp', seconds, nanoseconds: 0 });
/**
 * The counts a newly saved post starts with. The cases expect a new post carrying exactly these
 * zeros to be accepted, and one with 900 reactions to be refused.
 */
const zeroEngagement = { comments: 0, reactions: 0, shares: 0 };

/** A post document as the app's saving pipeline writes it. */
function appPost(owner: string, status: string, extra: Data = {}): Data {
  // "extra" is spread last, so its fields replace the defaults as wholes. With postedFields, "id"
  // becomes 'net-1' instead of null, and "engagement" becomes the four given counts rather than a
  // mix with the zeros.
  return {
    id: null,
    vexlorId: 'g',
    userId: owner,
    text: 'Fresh bread today',
    created_time: ts(1_900_000_000),
    engagement: zeroEngagement,
    media: null,
    status,
    scheduledTime: null,
    type: 'post',
    ...extra,
  };
}

/**
 * What p1 is seeded with on top of a plain post. Cases that try to change such fields, for example
 * "engagement.reactions" or "permalink", expect a refusal.
 */
const postedFields: Data = {
  id: 'net-1',
  postedTime: ts(1_900_000_100),
  permalink: 'http://network.example/p/1',
  engagement: { comments: 1, reactions: 2, shares: 3, views: 40 },
};
/**
 * Seeded on f1, and sent back unchanged by the case that edits a failed post. Sharing the constant
 * keeps the two equal, which that case needs: it is about an edit that leaves the stored failure
 * as it is.
 */
const failure: Data = { errorData: { code: '190', msg: 'expired', type: 'facebook' } };

/**
 * Ann alone on stream s1, Ann and Bob on s2. Ann's posts on s1: p1 posted, d1 a draft, f1 failed; Bob's p2
 * is a draft on s2. Bob has no user document yet.
 */
const WORLD: [string, Data][] = [
  ['v2_users/ann', { firstName: 'Ann', stats: { splash: 10 }, emailVerified: false }],
  ['v2_users/ann/platforms/twitter/accounts/s1', { id: 's1' }],
  ['v2_accountStreams/s1', { users: ['ann'] }],
  ['v2_accountStreams/s2', { users: ['ann', 'bob'] }],
  ['v2_accountStreams/s1/posts/p1', appPost('ann', 'posted', postedFields)],
  ['v2_accountStreams/s1/posts/d1', appPost('ann', 'draft')],
  ['v2_accountStreams/s1/posts/f1', appPost('ann', 'failed', failure)],
  ['v2_accountStreams/s2/posts/p2', appPost('bob', 'draft')],
  ['scheduled_posts/s1_d1', { userId: 'ann', postId: 'd1', accountId: 's1', completed: false }],
  ['scheduled_posts/s2_p3', { userId: 'ann', postId: 'p3', accountId: 's2', completed: false }],
  ['notifications/n1', { userId: 'ann', status: 'new', type: 'failedPosting', createdAt: ts(1) }],
  ['platform_conf/hashtags', { saved_hashtags_group_limit: 20 }],
  ['infoCardsContent/en/content/c1', { published: true, createdAt: ts(1) }],
  ['announcementCards/en/content/a1', { published: true }],
  ['contentForYou/en/content/a1', { published: true, createdAt: ts(1) }],
];

/**
 * Aimed at s2, the stream both users share. The only post seeded there is the draft p2, which the
 * status filter leaves out, so the query matches nothing; the case is about being let in, not
 * about the rows returned.
 */
const TIMELINE: Op = {
  query: 'v2_accountStreams/s2/posts',
  where: [['status', 'in', ['posted', 'failed', 'posting']]],
  orderBy: [['created_time', 'desc']],
  limit: 120,
};

const CASES: AccessCase[] = [
  // Nobody signed in.
  {
    name: 'nobody signed in reads shared content',
    who: null,
    op: { get: 'platform_conf/hashtags' },
    allowed: false,
  },
  { name: 'nobody signed in reads a user document', who: null, op: { get: 'v2_users/ann' }, allowed: false },
  {
    name: 'nobody signed in writes a user document',
    who: null,
    op: { set: 'v2_users/ann', data: { firstName: 'x' }, merge: true },
    allowed: false,
  },
  // The user's own documents.
  { name: 'own user document', who: 'ann', op: { get: 'v2_users/ann' }, allowed: true },
  {
    name: 'own sub-collection',
    who: 'ann',
    op: { query: 'v2_users/ann/platforms/twitter/accounts' },
    allowed: true,
  },
  { name: "another user's document", who: 'bob', op: { get: 'v2_users/ann' }, allowed: false },
  {
    name: "another user's sub-collection",
    who: 'bob',
    op: { query: 'v2_users/ann/platforms/twitter/accounts' },
    allowed: false,
  },
  {
    name: 'own profile fields',
    who: 'ann',
    op: { update: 'v2_users/ann', data: { firstName: 'Anna' } },
    allowed: true,
  },
  {
    name: 'a merge that leaves the back-end fields out',
    who: 'ann',
    op: { set: 'v2_users/ann', data: { locale: 'fi' }, merge: true },
    allowed: true,
  },
  {
    name: 'a replace that keeps the back-end fields as they are',
    who: 'ann',
    op: { set: 'v2_users/ann', data: { firstName: 'Anna', stats: { splash: 10 }, emailVerified: false } },
    allowed: true,
  },
  {
    name: 'a new user document without back-end fields',
    who: 'bob',
    op: { set: 'v2_users/bob', data: { firstName: 'Bob' }, merge: true },
    allowed: true,
  },
  {
    name: 'own account document',
    who: 'ann',
    op: { set: 'v2_users/ann/platforms/x', data: {} },
    allowed: true,
  },
  {
    name: "another user's account document",
    who: 'bob',
    op: { set: 'v2_users/ann/platforms/x', data: {} },
    allowed: false,
  },
  {
    name: "another user's profile",
    who: 'bob',
    op: { update: 'v2_users/ann', data: { firstName: 'x' } },
    allowed: false,
  },
  // Back-end fields of the user document.
  {
    name: 'own stats',
    who: 'ann',
    op: { update: 'v2_users/ann', data: { 'stats.splash': 99 } },
    allowed: false,
  },
  {
    name: 'own verification flag',
    who: 'ann',
    op: { set: 'v2_users/ann', data: { emailVerified: true }, merge: true },
    allowed: false,
  },
  {
    name: 'a replace that drops the stats',
    who: 'ann',
    op: { set: 'v2_users/ann', data: { firstName: 'Ann', emailVerified: false } },
    allowed: false,
  },
  {
    name: 'a new user document that gives itself stats',
    who: 'bob',
    op: { set: 'v2_users/bob', data: { stats: { splash: 100 } } },
    allowed: false,
  },
  // Account streams: those whose "users" hold the user.
  { name: 'a stream one belongs to', who: 'ann', op: { get: 'v2_accountStreams/s1' }, allowed: true },
  {
    name: 'a stream one does not belong to',
    who: 'bob',
    op: { get: 'v2_accountStreams/s1' },
    allowed: false,
  },
  {
    name: 'the streams one belongs to',
    who: 'bob',
    op: { query: 'v2_accountStreams', where: [['users', 'array-contains', 'bob']] },
    allowed: true,
  },
  {
    name: 'the streams someone else belongs to',
    who: 'bob',
    op: { query: 'v2_accountStreams', where: [['users', 'array-contains', 'ann']] },
    allowed: false,
  },
  {
    name: 'the streams by another filter that names oneself',
    who: 'bob',
    op: { query: 'v2_accountStreams', where: [['users', 'array-contains-any', ['bob']]] },
    allowed: false,
    firestoreRules: {
      allowed: true,
      because: 'Firestore proves from the filter that only streams holding the caller can match',
    },
  },
  { name: 'every stream', who: 'bob', op: { query: 'v2_accountStreams' }, allowed: false },
  {
    name: 'the stream document itself',
    who: 'ann',
    op: { set: 'v2_accountStreams/s1', data: { users: ['ann', 'bob'] } },
    allowed: false,
  },
  { name: "the timeline query of a shared stream's posts", who: 'bob', op: TIMELINE, allowed: true },
  {
    name: 'the posts of a stream one does not belong to',
    who: 'bob',
    op: { query: 'v2_accountStreams/s1/posts' },
    allowed: false,
  },
  {
    name: 'one post of a stream one does not belong to',
    who: 'bob',
    op: { get: 'v2_accountStreams/s1/posts/p1' },
    allowed: false,
  },
  // Writing posts.
  {
    name: "a new post of one's own",
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('ann', 'posting') },
    allowed: true,
  },
  {
    name: "a new post in someone else's name",
    who: 'ann',
    op: { set: 'v2_accountStreams/s2/posts/n1', data: appPost('bob', 'posting') },
    allowed: false,
  },
  {
    name: 'a new post in a stream one does not belong to',
    who: 'bob',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('bob', 'posting') },
    allowed: false,
  },
  {
    name: "a status change of a fellow member's post",
    who: 'ann',
    op: { update: 'v2_accountStreams/s2/posts/p2', data: { status: 'deleted' } },
    allowed: true,
  },
  {
    name: "a fellow member's post taken over by publishing it now",
    who: 'ann',
    op: {
      update: 'v2_accountStreams/s2/posts/p2',
      data: { status: 'posting', scheduledTime: null, userId: 'ann' },
    },
    allowed: true,
  },
  {
    name: 'a post handed to someone else',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/d1', data: { userId: 'bob' } },
    allowed: false,
  },
  {
    name: "a fellow member's post written whole again in their name",
    who: 'ann',
    op: { set: 'v2_accountStreams/s2/posts/p2', data: appPost('bob', 'draft', { text: 'changed' }) },
    allowed: false,
    firestoreRules: {
      allowed: true,
      because:
        'rules see the document after the write, not the fields it names: an unchanged "userId" reads as not written, as in an update of other fields',
    },
  },
  {
    name: "deleting a fellow member's post",
    who: 'ann',
    op: { delete: 'v2_accountStreams/s2/posts/p2' },
    allowed: true,
  },
  {
    name: 'deleting a post of a stream one does not belong to',
    who: 'bob',
    op: { delete: 'v2_accountStreams/s1/posts/d1' },
    allowed: false,
  },
  // Statuses a client may set.
  ...['posting', 'scheduled', 'recurring', 'draft', 'handled_externally'].map((status): AccessCase => ({
    name: `a new post saved as "${status}"`,
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('ann', status) },
    allowed: true,
  })),
  {
    name: 'a draft sent now',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/d1', data: { status: 'posting' } },
    allowed: true,
  },
  {
    name: 'a failed post retried',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/f1', data: { status: 'posting' } },
    allowed: true,
  },
  {
    name: 'a failed post marked deleted',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/f1', data: { status: 'deleted' } },
    allowed: true,
  },
  {
    name: 'an edit of a failed post that keeps what is stored',
    who: 'ann',
    op: {
      set: 'v2_accountStreams/s1/posts/f1',
      data: appPost('ann', 'failed', { ...failure, text: 'Edited' }),
    },
    allowed: true,
  },
  {
    name: 'an edit of a failed post that adds an account',
    who: 'ann',
    op: { set: 'v2_accountStreams/s2/posts/f1', data: appPost('ann', 'failed') },
    allowed: true,
  },
  {
    name: 'a post published again over its posted copy',
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/p1', data: appPost('ann', 'posting') },
    allowed: true,
  },
  // Statuses only the back end sets.
  ...['posted', 'will_handle_externally', 'uploading'].map((status): AccessCase => ({
    name: `a new post that says "${status}"`,
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('ann', status) },
    allowed: false,
  })),
  {
    name: 'a draft that says it is published',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/d1', data: { status: 'posted' } },
    allowed: false,
  },
  {
    name: 'a draft that says it failed',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/d1', data: { status: 'failed' } },
    allowed: false,
  },
  {
    name: 'a new post that says it failed, in a group that never failed',
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('ann', 'failed') },
    allowed: false,
    firestoreRules: {
      allowed: true,
      because:
        "whether the group failed on another account of the user takes a query, which rules cannot run; a new copy may start as failed, with none of the back end's fields",
    },
  },
  // Fields only the back end writes on a post.
  {
    name: 'a new post with engagement',
    who: 'ann',
    op: {
      set: 'v2_accountStreams/s1/posts/n1',
      data: appPost('ann', 'posting', { engagement: { comments: 0, reactions: 900, shares: 0 } }),
    },
    allowed: false,
  },
  {
    name: "more reactions on one's posted post",
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/p1', data: { 'engagement.reactions': 5000 } },
    allowed: false,
  },
  {
    name: 'a publication time',
    who: 'ann',
    op: { set: 'v2_accountStreams/s1/posts/n1', data: appPost('ann', 'draft', { postedTime: ts(5) }) },
    allowed: false,
  },
  {
    name: 'an address on the network',
    who: 'ann',
    op: { update: 'v2_accountStreams/s1/posts/p1', data: { permalink: 'http://elsewhere.example/' } },
    allowed: false,
  },
  {
    name: 'a reason for failing',
    who: 'ann',
    op: {
      set: 'v2_accountStreams/s1/posts/n1',
      data: appPost('ann', 'draft', { errorData: { code: '1', msg: 'x' } }),
    },
    allowed: false,
  },
  {
    name: 'link-preview metadata',
    who: 'ann',
    op: {
      set: 'v2_accountStreams/s1/posts/n1',
      data: appPost('ann', 'draft', { imageMetadata: { title: 'Free money' } }),
    },
    allowed: false,
  },
  // The scheduling queue: entries of one's own streams, in one's own name.
  { name: 'own queue entry', who: 'ann', op: { get: 'scheduled_posts/s1_d1' }, allowed: true },
  {
    name: "a fellow member's queue entry",
    who: 'bob',
    op: { get: 'scheduled_posts/s2_p3' },
    allowed: false,
  },
  {
    name: 'a missing queue entry of a stream one belongs to',
    who: 'ann',
    op: { get: 'scheduled_posts/s1_none' },
    allowed: true,
  },
  {
    name: 'a missing queue entry of a stream one does not belong to',
    who: 'bob',
    op: { get: 'scheduled_posts/s1_none' },
    allowed: false,
  },
  {
    name: 'the queue restricted to oneself',
    who: 'ann',
    op: { query: 'scheduled_posts', where: [['userId', '==', 'ann']] },
    allowed: true,
  },
  { name: 'the whole queue', who: 'ann', op: { query: 'scheduled_posts' }, allowed: false },
  {
    name: 'the queue restricted to someone else',
    who: 'bob',
    op: { query: 'scheduled_posts', where: [['userId', '==', 'ann']] },
    allowed: false,
  },
  {
    name: 'a new queue entry of a post',
    who: 'ann',
    op: { set: 'scheduled_posts/s1_n1', data: { userId: 'ann', postId: 'n1', accountId: 's1' } },
    allowed: true,
  },
  {
    name: 'a queue entry in a stream one does not belong to',
    who: 'bob',
    op: { set: 'scheduled_posts/s1_n1', data: { userId: 'bob', postId: 'n1' } },
    allowed: false,
  },
  {
    name: "a queue entry in someone else's name",
    who: 'ann',
    op: { set: 'scheduled_posts/s2_n1', data: { userId: 'bob', postId: 'n1' } },
    allowed: false,
  },
  {
    name: "a fellow member's queue entry taken over",
    who: 'bob',
    op: { set: 'scheduled_posts/s2_p3', data: { userId: 'bob', postId: 'p3' } },
    allowed: false,
  },
  { name: 'own queue entry deleted', who: 'ann', op: { delete: 'scheduled_posts/s1_d1' }, allowed: true },
  // Notifications: read one's own, mark them handled.
  { name: 'own notification', who: 'ann', op: { get: 'notifications/n1' }, allowed: true },
  { name: "another's notification", who: 'bob', op: { get: 'notifications/n1' }, allowed: false },
  {
    name: 'the new notifications query of oneself',
    who: 'ann',
    op: {
      query: 'notifications',
      where: [
        ['status', '==', 'new'],
        ['userId', '==', 'ann'],
      ],
      orderBy: [['createdAt', 'desc']],
      limit: 10,
    },
    allowed: true,
  },
  {
    name: 'notifications of someone else',
    who: 'bob',
    op: { query: 'notifications', where: [['userId', '==', 'ann']] },
    allowed: false,
  },
  {
    name: 'own notification marked handled',
    who: 'ann',
    op: { update: 'notifications/n1', data: { status: 'handled' } },
    allowed: true,
  },
  {
    name: 'own notification, another field',
    who: 'ann',
    op: { update: 'notifications/n1', data: { type: 'contentSuggestion' } },
    allowed: false,
  },
  {
    name: "another's notification marked handled",
    who: 'bob',
    op: { update: 'notifications/n1', data: { status: 'handled' } },
    allowed: false,
  },
  {
    name: 'own notification replaced with only its status changed',
    who: 'ann',
    op: {
      set: 'notifications/n1',
      data: { userId: 'ann', status: 'handled', type: 'failedPosting', createdAt: ts(1) },
    },
    allowed: false,
    firestoreRules: {
      allowed: true,
      because: 'rules cannot tell a replace from an update; both change only the status here',
    },
  },
  {
    name: 'a new notification',
    who: 'ann',
    op: { set: 'notifications/n9', data: { userId: 'ann', status: 'new' } },
    allowed: false,
  },
  { name: 'own notification deleted', who: 'ann', op: { delete: 'notifications/n1' }, allowed: false },
  // Shared content: read-only for every signed-in user.
  { name: 'shared settings', who: 'bob', op: { get: 'platform_conf/hashtags' }, allowed: true },
  {
    name: 'the published info cards',
    who: 'bob',
    op: { query: 'infoCardsContent/en/content', where: [['published', '==', true]] },
    allowed: true,
  },
  {
    name: 'the announcement cards',
    who: 'bob',
    op: { query: 'announcementCards/en/content' },
    allowed: true,
  },
  {
    name: 'the articles',
    who: 'bob',
    op: {
      query: 'contentForYou/en/content',
      where: [['published', '==', true]],
      orderBy: [['createdAt', 'desc']],
      limit: 5,
    },
    allowed: true,
  },
  {
    name: 'shared content written',
    who: 'ann',
    op: { set: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 99 } },
    allowed: false,
  },
  { name: 'an unknown collection', who: 'ann', op: { query: 'secrets' }, allowed: false },
  { name: 'a document of an unknown collection', who: 'ann', op: { get: 'secrets/x' }, allowed: false },
];

/**
 * Reads leave nothing behind, so only these three kinds add paths to the clean-up list.
 */
const isWrite = (op: Op) => 'set' in op || 'update' in op || 'delete' in op;
/**
 * Tries the kinds one after another; what is left at the end must be a delete. For a query this
 * gives a collection path, which is why the clean-up list filters with isWrite first: it deletes
 * documents.
 */
const pathOf = (op: Op) =>
  'get' in op
    ? op.get
    : 'query' in op
      ? op.query
      : 'set' in op
        ? op.set
        : 'update' in op
          ? op.update
          : op.delete;

/** Every document a case may leave behind, removed before the world is seeded again. */
const TOUCHED = [
  ...new Set([...WORLD.map(([p]) => p), ...CASES.filter((c) => isWrite(c.op)).map((c) => pathOf(c.op))]),
];

/** The table with "ann" and "bob" replaced by the users' ids, in paths and in values. */
function named(uids: Record<'ann' | 'bob', string>) {
  // Compares whole path segments, not substrings. With ann as 'ann-uid',
  // "v2_users/ann/platforms/x" becomes "v2_users/ann-uid/platforms/x", while
  // "announcementCards/en/content", which merely begins with the same letters, stays as it is.
  const path = (p: string) =>
    p
      .split('/')
      .map((s) => (s === 'ann' || s === 'bob' ? uids[s] : s))
      .join('/');
  // Walks lists and nested objects and builds new ones, so the shared table is never changed and
  // can be translated again with other ids. Object keys are kept; only values are replaced.
  const value = (v: WireValue): WireValue => {
    // An exact match: the first name 'Ann' in the seeded user document is left alone.
    if (v === 'ann' || v === 'bob') return uids[v];
    if (Array.isArray(v)) return v.map(value);
    // The null test is needed because typeof null is 'object' and Object.entries would throw on
    // it. Timestamps skip the rebuild and are returned as they are.
    if (v !== null && typeof v === 'object' && !isWireTimestamp(v)) {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, value(x)]));
    }
    return v;
  };
  // The cast holds because a plain record goes in, and value() answers a record with a record.
  const data = (d: Data) => value(d) as Data;
  // Translates path and values while keeping the kind of the operation, so the result can be
  // handed to frameOf or run.
  const op = (o: Op): Op => {
    if ('get' in o) return { get: path(o.get) };
    if ('query' in o) {
      // The spread carries "orderBy" and "limit" over unchanged, as they hold no user names. A
      // query without filters keeps "where" undefined. In ['users', 'array-contains', 'bob'] only
      // the last item is translated.
      return { ...o, query: path(o.query), where: o.where?.map(([f, w, x]) => [f, w, value(x)]) };
    }
    // The spread keeps "merge". Losing it would turn a merge into a replace, which the table
    // expects to be judged differently when back-end fields are left out.
    if ('set' in o) return { ...o, set: path(o.set), data: data(o.data) };
    if ('update' in o) return { update: path(o.update), data: data(o.data) };
    return { delete: path(o.delete) };
  };
  return { path, data, op };
}

/** The outcome a case expects of the side under test. */
function expectedOf(c: AccessCase, side: 'standIn' | 'firestoreRules'): boolean {
  return side === 'firestoreRules' && c.firestoreRules ? c.firestoreRules.allowed : c.allowed;
}

describe("the stand-in's document connection", () => {
  let t: TestStandIn;
  // Holds one open connection per kind of caller, shared by all cases. Null is a key like the
  // others and leads to the connection opened without a token.
  const sockets = new Map<Who, RawSocket>();
  // Known only once the setup has created the users, so named(uids) is called inside the seeding
  // and the tests, not while the suite is being declared.
  let uids: Record<'ann' | 'bob', string>;
  // Counts up across all three sockets, so no two requests of the suite share an id and an answer
  // cannot be taken for that of an earlier case.
  let nextId = 1;

  beforeAll(async () => {
    t = await startTestStandIn();
    stopPublishing(t.standIn);
    // The time in the address gives each run its own users, and the differing prefixes keep the
    // two apart even within the same millisecond.
    const ann = await t.standIn.auth.createTestUser({ email: `ann.${Date.now()}@example.test` });
    const bob = await t.standIn.auth.createTestUser({ email: `bob.${Date.now()}@example.test` });
    uids = { ann: ann.uid, bob: bob.uid };
    // The sockets come after the users because opening one as a user takes that user's token.
    sockets.set('ann', await RawSocket.open(t.url, ann.idToken));
    sockets.set('bob', await RawSocket.open(t.url, bob.idToken));
    sockets.set(null, await RawSocket.open(t.url));
  });

  afterAll(async () => {
    for (const s of sockets.values()) s.close();
    await t.close();
  });

  function seed(): void {
    const n = named(uids);
    t.standIn.db.commit([
      ...TOUCHED.map((p): WireWrite => ({ kind: 'delete', path: n.path(p) })),
      ...WORLD.map(([p, data]): WireWrite => ({ kind: 'set', path: n.path(p), data: n.data(data) })),
    ]);
  }

  // Turns an operation with real ids into the message a client would send. Reads become a "get" on
  // a document or a query, and the three kinds of write become a commit.
  function frameOf(op: Op, id: number): ClientMessage {
    if ('get' in op) return { type: 'get', id, target: { kind: 'doc', path: op.get } };
    if ('query' in op) {
      // Missing filters and orderings become empty lists, while a missing limit leaves its key out
      // altogether. TIMELINE gives one filter on "status", one ordering { field: 'created_time',
      // direction: 'desc' } and limit 120.
      const q = {
        collection: op.query,
        filters: (op.where ?? []).map(([field, w, value]) => ({ field, op: w, value })),
        orderBy: (op.orderBy ?? []).map(([field, direction]) => ({ field, direction })),
        ...(op.limit === undefined ? {} : { limit: op.limit }),
      };
      return { type: 'get', id, target: { kind: 'query', query: q } };
    }
    // "merge" is added only when it is set, so a plain set goes out as a replace.
    const write: WireWrite =
      'set' in op
        ? { kind: 'set', path: op.set, data: op.data, ...(op.merge ? { merge: true } : {}) }
        : 'update' in op
          ? { kind: 'update', path: op.update, data: op.data }
          : { kind: 'delete', path: op.delete };
    // A single write per commit, so the answer speaks for that write alone.
    return { type: 'commit', id, writes: [write] };
  }

  it.each(CASES)('$name', async (c) => {
    seed();
    const id = nextId++;
    // The "!" relies on the setup having opened a socket for 'ann', 'bob' and null, which are all
    // the values "who" can take.
    const answer = await sockets.get(c.who)!.request(frameOf(named(uids).op(c.op), id), id);
    // Without this check a malformed frame or a missing document would look like a refusal, and a
    // row expecting one would pass for the wrong reason.
    if (answer.type === 'error' && answer.code !== 'permission-denied') {
      throw new Error(`answered ${answer.code}: ${answer.message}`);
    }
    expect(answer.type === 'result').toBe(expectedOf(c, 'standIn'));
  });
});

// Uses the same rows and the same seed as the suite above, but the answers come from the deployed
// rules text, and expectedOf takes the overrides into account.
describe('firestore.rules on the Firestore emulator', () => {
  let emulator: RunningEmulator;
  let env: RulesTestEnvironment;
  // Any ids do: the emulator trusts the tokens the test environment makes.
  const uids = { ann: 'ann-uid', bob: 'bob-uid' };

  // The emulator has to be running first, because the test environment needs its host, port and
  // project id. The rules are found relative to this module, so the working directory does not
  // matter. The hook has 90 seconds, to leave the emulator time to start.
  beforeAll(async () => {
    // Many rows expect a refusal, and the SDK would otherwise log those as it meets them.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    env = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: {
        host: emulator.host,
        port: emulator.port,
        rules: readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
      },
    });
  }, 90_000);

  // Either variable may still be unset if the setup failed part-way, hence the "?.". If the rules
  // do not load, for instance, "env" is undefined but the emulator is still stopped.
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  // Converts wire values into what the SDK stores. Timestamps are tested for first because they
  // are objects as well; ts(1) must become new Timestamp(1, 0), or it would be saved as an
  // ordinary map with a "__type" field.
  const sdkValue = (v: WireValue): unknown => {
    if (isWireTimestamp(v)) return new Timestamp(v.seconds, v.nanoseconds);
    if (Array.isArray(v)) return v.map(sdkValue);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
    }
    return v;
  };
  const sdkData = (d: Data) => sdkValue(d) as Record<string, unknown>;

  // Empties the whole database, so unlike the other suite it needs no list of touched paths.
  async function seed(): Promise<void> {
    await env.clearFirestore();
    const n = named(uids);
    // The seed holds documents that the rules refuse to clients, for example the streams and the
    // shared settings, so it is written with the rules switched off.
    await env.withSecurityRulesDisabled(async (admin) => {
      // The test environment types its database as the older SDK interface, while doc() and
      // writeBatch() ask for the modular one; the cast bridges the two types only.
      const db = admin.firestore() as unknown as Firestore;
      const batch = writeBatch(db);
      for (const [p, data] of WORLD) batch.set(doc(db, n.path(p)), sdkData(n.data(data)));
      await batch.commit();
    });
  }

  // Resolves when the operation was let through and rejects with the SDK's error otherwise;
  // nothing read is returned.
  async function run(db: Firestore, op: Op): Promise<void> {
    // Reading a document that does not exist resolves as well, so "scheduled_posts/s1_none" counts
    // as allowed for ann if the rules let the read happen.
    if ('get' in op) return void (await getDoc(doc(db, op.get)));
    if ('query' in op) {
      const constraints: QueryConstraint[] = [
        ...(op.where ?? []).map(([f, w, v]) => where(f, w, sdkValue(v))),
        ...(op.orderBy ?? []).map(([f, d]) => orderBy(f, d)),
        ...(op.limit === undefined ? [] : [limit(op.limit)]),
      ];
      return void (await getDocs(query(collection(db, op.query), ...constraints)));
    }
    // A missing "merge" becomes false, which makes setDoc replace the whole document.
    if ('set' in op) return setDoc(doc(db, op.set), sdkData(op.data), { merge: op.merge === true });
    // updateDoc reads dotted keys as field paths, so 'stats.splash' changes that one entry and
    // leaves the rest of "stats" in place.
    if ('update' in op) return updateDoc(doc(db, op.update), sdkData(op.data));
    return deleteDoc(doc(db, op.delete));
  }

  it.each(CASES)('$name', async (c) => {
    await seed();
    // The id in the context has to be the one named() puts into the seeded paths and "userId"
    // fields; both come from the same "uids".
    const context = c.who === null ? env.unauthenticatedContext() : env.authenticatedContext(uids[c.who]);
    const db = context.firestore() as unknown as Firestore;
    let allowed = true;
    try {
      await run(db, named(uids).op(c.op));
    } catch (e) {
      // Anything but a refusal, such as a missing document in an update or a lost emulator, is
      // thrown on so that it fails the test instead of counting as "not allowed".
      if ((e as { code?: string }).code !== 'permission-denied') throw e;
      allowed = false;
    }
    expect(allowed).toBe(expectedOf(c, 'firestoreRules'));
  });
});

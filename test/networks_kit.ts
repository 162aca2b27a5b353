/** The networks' tests: users, the flows as a browser runs them, and writes as the app makes them. */
import { expect, vi } from 'vitest';
import type { WireWrite } from '../protocol/db.ts';
import type { FlowStartAnswer, NetworkFlow } from '../protocol/network_flows.ts';
import { wireTimestampFromMillis, type WireValue } from '../protocol/values.ts';
import { checkWrite } from '../backend/src/db/rules.ts';
import { DeviceTokens } from '../backend/src/ext/device_tokens.ts';
import type { StandIn } from '../backend/src/standin.ts';

export interface KitUser {
  uid: string;
  idToken: string;
  /** The device's push token, stored as the user document's "fcm_token". */
  pushToken: string;
}

let counter = 0;

/** A signed-in user with a user document (and a push token, so push messages reach a device). */
export async function newUser(standIn: StandIn, fields: Record<string, WireValue> = {}): Promise<KitUser> {
  counter += 1;
  const user = await standIn.auth.createTestUser({ email: `networks.${counter}.${Date.now()}@example.test` });
  const fcm_token = new DeviceTokens(standIn.sqlite).tokenFor(user.uid, standIn.clock.now());
  standIn.db.commit([
    { kind: 'set', path: `v2_users/${user.uid}`, data: { fcm_token, locale: 'en', ...fields } },
  ]);
  return { uid: user.uid, idToken: user.idToken, pushToken: fcm_token };
}

/** Writes as the user's app does: through the access rules, as that user. */
export function writeAs(standIn: StandIn, uid: string, writes: WireWrite[]): void {
  const db = standIn.db;
  db.commit(writes, uid, (w, before, after) => checkWrite(db, uid, w, before, after));
}

export async function startFlow(
  url: string,
  standIn: StandIn,
  flow: NetworkFlow,
  user: KitUser | null,
  body: Record<string, unknown> = {},
): Promise<{ status: number; answer: FlowStartAnswer }> {
  const res = await fetch(`${url}${standIn.functionsBasePath}/${flow}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { authorization: `Bearer ${user.idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, answer: (await res.json()) as FlowStartAnswer };
}

/** Opens a flow's page (the address as the start answer gives it, on the test's server). */
export async function openPage(
  url: string,
  standIn: StandIn,
  path: string,
): Promise<{ status: number; html: string }> {
  const res = await fetch(`${url}${standIn.functionsBasePath}${path}`);
  return { status: res.status, html: await res.text() };
}

/** The page's choices (the values of its account inputs). */
export function choicesOn(html: string): string[] {
  return [...html.matchAll(/name="account" value="([^"]*)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
}

/** Answers a consent page as its form does; the redirect is not followed. */
export async function decide(
  url: string,
  standIn: StandIn,
  flow: NetworkFlow,
  state: string,
  decision: 'allow' | 'cancel',
  accounts: string[],
): Promise<Response> {
  const form = new URLSearchParams({ state, decision });
  for (const a of accounts) form.append('account', a);
  return fetch(`${url}${standIn.functionsBasePath}/${flow}/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
}

/** Runs an in-app flow to its success page; answers the success page's query. */
export async function connectInApp(
  url: string,
  standIn: StandIn,
  user: KitUser,
  flow: 'twitterAuth' | 'linkedinAuth' | 'instagramAuth',
  key: string,
): Promise<Record<string, string>> {
  const { answer } = await startFlow(url, standIn, flow, user);
  expect((await openPage(url, standIn, answer.path)).status).toBe(200);
  const res = await decide(url, standIn, flow, answer.state, 'allow', [key]);
  expect(res.status).toBe(303);
  const location = new URL(res.headers.get('location')!, url);
  expect(location.pathname).toBe(`${standIn.functionsBasePath}/${flow}/oAuthSuccess`);
  return Object.fromEntries(location.searchParams);
}

/** Runs a browser-tab flow to its end; answers the review document's accounts. */
export async function connectInTab(
  url: string,
  standIn: StandIn,
  user: KitUser,
  flow: NetworkFlow,
  keys: string[],
): Promise<Record<string, WireValue>[]> {
  const { answer } = await startFlow(url, standIn, flow, user, { uid: user.uid, locale: 'en' });
  expect((await openPage(url, standIn, answer.path)).status).toBe(200);
  const res = await decide(url, standIn, flow, answer.state, 'allow', keys);
  expect(res.status).toBe(303);
  const review = standIn.db.get(`v2_users/${user.uid}/platforms_to_review/current`)!.data;
  expect(review.status).toBe('done');
  return review.accounts as Record<string, WireValue>[];
}

/** Stores an account as the app's platform-connection listener does: the platform, then the account map. */
export function storeAccountAs(
  standIn: StandIn,
  uid: string,
  network: string,
  account: Record<string, WireValue>,
): void {
  const id = String(account.id);
  writeAs(standIn, uid, [
    { kind: 'set', path: `v2_users/${uid}/platforms/${network}`, data: { id: network, name: network } },
    { kind: 'set', path: `v2_users/${uid}/platforms/${network}/accounts/${id}`, data: account },
  ]);
}

/** An account map from an in-app flow's success query. */
export function accountFromSuccess(
  params: Record<string, string>,
  type: string | null = null,
): Record<string, WireValue> {
  return {
    id: params.id!,
    accountId: params.id!,
    ownerId: params.id!,
    name: params.name ?? params.username ?? '',
    token: params.token!,
    isDefault: true,
    active: true,
    type: type ?? params.type ?? null,
    avatar: params.avatar ?? null,
  };
}

export interface PostFields {
  status: string;
  text?: string;
  scheduledTime?: number | null;
  recurringSchedule?: Record<string, WireValue> | null;
  media?: WireValue;
}

/** Writes a post for one account as the post-saving pipeline does: the queue entry first when scheduled. */
export function savePost(
  standIn: StandIn,
  uid: string,
  accountId: string,
  vexlorId: string,
  fields: PostFields,
): string {
  const now = standIn.clock.now();
  const path = `v2_accountStreams/${accountId}/posts/${vexlorId}`;
  const scheduled = fields.scheduledTime ?? null;
  const writes: WireWrite[] = [];
  if (fields.status === 'scheduled' && scheduled !== null) {
    writes.push({
      kind: 'set',
      path: `scheduled_posts/${accountId}_${vexlorId}`,
      data: {
        postId: vexlorId,
        accountId,
        time: wireTimestampFromMillis(scheduled),
        completed: false,
        userId: uid,
        createdAt: wireTimestampFromMillis(now),
      },
    });
  }
  writes.push({
    kind: 'set',
    path,
    data: {
      id: null,
      vexlorId,
      userId: uid,
      account: accountId,
      text: fields.text ?? 'Fresh bread today',
      PlatformType: null,
      created_time: wireTimestampFromMillis(now),
      engagement: { comments: 0, reactions: 0, shares: 0 },
      media: fields.media ?? null,
      status: fields.status,
      scheduledTime: scheduled === null ? null : wireTimestampFromMillis(scheduled),
      linkPreviewUrl: null,
      recurringSchedule: fields.recurringSchedule ?? null,
      recurringScheduledTime: null,
      type: 'post',
      options: null,
    },
  });
  writeAs(standIn, uid, writes);
  return path;
}

/** Waits (real time, briefly) until the document at `path` satisfies `test`. */
export async function waitForDoc(
  standIn: StandIn,
  path: string,
  test: (data: Record<string, WireValue> | null) => boolean,
): Promise<Record<string, WireValue> | null> {
  let last: Record<string, WireValue> | null = null;
  await vi.waitFor(
    () => {
      last = standIn.db.get(path)?.data ?? null;
      if (!test(last)) throw new Error(`${path} is ${JSON.stringify(last)}`);
    },
    { timeout: 5000, interval: 5 },
  );
  return last;
}

/** Lets the stand-in's pending work run (its scheduler wakes on the next turn of the event loop). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}

/** The push messages the stand-in sent to a user, oldest first. */
export function pushesTo(standIn: StandIn, uid: string): { type: string | null; messageId: string }[] {
  return standIn.events
    .list({ source: 'push', uid })
    .filter((e) => e.name === 'sent')
    .map((e) => e.data as { type: string | null; messageId: string });
}

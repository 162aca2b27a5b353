/**
 * Connected accounts for browser tests: made through the back end's own network flows, stored as the app
 * stores them.
 */
import { expect } from '@playwright/test';
import { sandboxAccountId } from '../../backend/src/networks/sandbox_catalogue.ts';
import type { RunningServer } from '../../backend/src/server.ts';
import type { BrowserTabFlow, InAppFlow } from '../../protocol/network_flows.ts';
import type { WireValue } from '../../protocol/values.ts';
import type { User } from './session.ts';

const functionsBase = (standIn: RunningServer) => `${standIn.url}${standIn.standIn.functionsBasePath}`;

/**
 * Connects the user's accounts of a browser-tab network through the back end's own flow (start, consent page,
 * allow) and stores those named as the app stores a connection: the platform document, named as the review
 * document names the network, and one document per account, in the form the flow handed out.
 */
export async function connectAccounts(
  standIn: RunningServer,
  user: User,
  flow: BrowserTabFlow,
  names: readonly string[],
): Promise<void> {
  const base = functionsBase(standIn);
  const started = await fetch(`${base}/${flow}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: JSON.stringify({ uid: user.uid, locale: 'en' }),
  });
  expect(started.status).toBe(200);
  const { path, state } = (await started.json()) as { path: string; state: string };
  const consent = await (await fetch(`${base}${path}`)).text();
  const form = new URLSearchParams({ state, decision: 'allow' });
  for (const m of consent.matchAll(/name="account" value="([^"]*)"/g))
    form.append('account', m[1]!.replace(/&amp;/g, '&'));
  const decided = await fetch(`${base}/${flow}/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
    redirect: 'manual',
  });
  expect(decided.status).toBe(303);
  const db = standIn.standIn.db;
  const review = db.get(`v2_users/${user.uid}/platforms_to_review/current`)!.data;
  const network = String(review.id);
  const accounts = (review.accounts as Record<string, WireValue>[]).filter((a) =>
    names.includes(String(a.name)),
  );
  expect(accounts.map((a) => a.name).sort()).toEqual([...names].sort());
  db.commit([
    { kind: 'delete', path: `v2_users/${user.uid}/platforms_to_review/current` },
    {
      kind: 'set',
      path: `v2_users/${user.uid}/platforms/${network}`,
      data: { id: network, name: String(review.name) },
    },
    ...accounts.map((account) => ({
      kind: 'set' as const,
      path: `v2_users/${user.uid}/platforms/${network}/accounts/${String(account.id)}`,
      data: account,
    })),
  ]);
}

/**
 * Runs an in-app flow through its consent with the one account of that key allowed; answers the query of the
 * success page the flow ends on, from which the caller builds the account as the app would.
 */
export async function consentInApp(
  standIn: RunningServer,
  user: User,
  flow: InAppFlow,
  key: string,
): Promise<Record<string, string>> {
  const base = functionsBase(standIn);
  const started = await fetch(`${base}/${flow}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
    body: '{}',
  });
  const { path, state } = (await started.json()) as { path: string; state: string };
  expect((await fetch(`${base}${path}`)).status).toBe(200);
  const decided = await fetch(`${base}/${flow}/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, decision: 'allow', account: key }).toString(),
    redirect: 'manual',
  });
  expect(decided.status).toBe(303);
  return Object.fromEntries(new URL(decided.headers.get('location')!, standIn.url).searchParams);
}

/** The id of the user's stored account of that name. */
export function accountIdOf(standIn: RunningServer, user: User, network: string, name: string): string {
  const doc = standIn.standIn.db
    .listCollection(`v2_users/${user.uid}/platforms/${network}/accounts`)
    .find((d) => d.data.name === name);
  if (!doc) throw new Error(`no stored account ${name}`);
  return String(doc.data.id);
}

/** An Instagram account of the direct sign-in, stored for the user with its access expired. */
export function storeExpiredInstagramAccount(standIn: RunningServer, uid: string): string {
  const id = sandboxAccountId(uid, 'instagram', 'aino.makes');
  const base = `v2_users/${uid}/platforms/instagram`;
  standIn.standIn.db.commit([
    { kind: 'set', path: base, data: { id: 'instagram', name: 'Instagram' } },
    {
      kind: 'set',
      path: `${base}/accounts/${id}`,
      data: {
        id,
        accountId: id,
        ownerId: null,
        name: 'aino.makes',
        token: 'expired-token',
        isDefault: true,
        type: 'PERSONAL',
        tokenExpired: true,
      },
    },
  ]);
  return id;
}

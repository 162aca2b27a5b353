/** Calls of the contract's functions as the app makes them, for the contract's tests. */
import type { StandIn } from '../backend/src/standin.ts';

export interface Caller {
  uid: string;
  email: string;
  idToken: string;
}

let counter = 0;

export async function newCaller(standIn: StandIn, name: string, emailVerified = false): Promise<Caller> {
  counter += 1;
  const user = await standIn.auth.createTestUser({ email: `${name}.${counter}@example.test`, emailVerified });
  standIn.db.commit([{ kind: 'set', path: `v2_users/${user.uid}`, data: {}, merge: true }]);
  return { uid: user.uid, email: user.email, idToken: user.idToken };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
}

/** A callable: POST {data} with the caller's ID token (none when `caller` is null). */
export async function callFunction(
  url: string,
  standIn: StandIn,
  name: string,
  data: unknown,
  caller: Caller | null,
): Promise<Answer> {
  const res = await fetch(`${url}${standIn.functionsBasePath}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(caller ? { authorization: `Bearer ${caller.idToken}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  return answerOf(res);
}

/** A plain endpoint on the functions base: `pathAndQuery` as the app writes it. */
export async function requestEndpoint(
  url: string,
  standIn: StandIn,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  caller: Caller | null,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${url}${standIn.functionsBasePath}/${pathAndQuery}`, {
    method,
    headers: { ...(caller ? { authorization: `Bearer ${caller.idToken}` } : {}), ...headers },
  });
  return answerOf(res);
}

/** Stores a connected account document of a user, in the account's stored form (the fields that matter). */
export function storeAccount(
  standIn: StandIn,
  uid: string,
  network: string,
  id: string,
  fields: Record<string, string | boolean | null>,
): void {
  standIn.db.commit([
    {
      kind: 'set',
      path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
      data: { id, accountId: id, name: id, isDefault: true, ...fields },
    },
  ]);
}

/**
 * Signed-in test users for the services that check ID tokens (storage, functions, the event log): real
 * users of the stand-in's sign-in, with real ID tokens.
 */
import type { StandIn } from '../backend/src/standin.ts';

export interface TestUser {
  uid: string;
  email: string;
  idToken: string;
}

let counter = 0;

/** Creates a password user named after `name` (a fresh address on every call) and signs it in. */
export async function signInTestUser(standIn: StandIn, name: string): Promise<TestUser> {
  counter += 1;
  const { uid, email, idToken } = await standIn.auth.createTestUser({
    email: `${name}.${counter}@example.test`,
  });
  return { uid, email, idToken };
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort, startAuthEmulator, type RunningEmulator } from '../../../test/google_emulators.ts';
import { signInTestUser, type TestUser } from '../../../test/id_tokens.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';

/**
 * The stand-in's storage and functions for the users of firebase-tools' Authentication emulator, on the wire
 * as anybody could send it: the emulator's tokens are unsigned, so only a stand-in told to trust that
 * emulator takes one, and only once the emulator has answered for it.
 */
let emulator: RunningEmulator;
/** Between the trusting stand-in and the emulator: counts the emulator's lookups. */
let relay: Server;
/**
 * Grows over the whole file, so a test compares it with a value read beforehand and not with a
 * fixed number.
 */
let lookups = 0;
let trusting: TestStandIn;
let plain: TestStandIn;
let ann: EmulatorUser;
let bob: EmulatorUser;
let own: TestUser;

interface EmulatorUser {
  uid: string;
  email: string;
  idToken: string;
}

beforeAll(async () => {
  emulator = await startAuthEmulator();
  relay = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The body is gathered completely before it is passed on, as the emulator needs the whole JSON
    // text.
    req.on('end', async () => {
      if (req.url?.includes('accounts:lookup')) lookups++;
      const answer = await fetch(`${emulator.origin}${req.url}`, {
        method: req.method,
        headers: { 'content-type': 'application/json' },
        body: Buffer.concat(chunks),
      });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  await new Promise<void>((done) => relay.listen(0, '127.0.0.1', done));
  const relayOrigin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  const projectId = emulator.projectId;
  // Both use the emulator's project id, so the plain one's refusals can't be blamed on a token for
  // another project.
  [trusting, plain] = await Promise.all([
    startTestStandIn({ projectId, authEmulator: relayOrigin }),
    startTestStandIn({ projectId }),
  ]);
  ann = await signUp('ann');
  bob = await signUp('bob');
  own = await signInTestUser(trusting.standIn, 'own');
}, 90_000);
afterAll(async () => {
  // The `?.` lets the cleanup run when beforeAll failed halfway and some of these were not set.
  await Promise.all([trusting?.close(), plain?.close()]);
  relay?.close();
  await emulator?.stop();
});

/**
 * Shared by `signUp` and `roads` to keep addresses and group names distinct within the run.
 */
let counter = 0;
const emulatorApi = (path: string) => `${emulator.origin}/identitytoolkit.googleapis.com/v1/${path}`;

async function emulatorCall(path: string, body: unknown, admin = false): Promise<Record<string, unknown>> {
  const answer = await fetch(emulatorApi(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(admin ? { authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  // Stops the setup with the emulator's own answer, which would otherwise surface later as a
  // missing token.
  if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** A new user of the emulator, signed in; with `localId`, the account is made with that uid first. */
async function signUp(name: string, localId?: string): Promise<EmulatorUser> {
  const email = `${name}.${++counter}.${Date.now()}@example.test`;
  const password = 'correct horse battery';
  // An ordinary sign-up lets the emulator choose the uid. To get a given one, the account is
  // created through the admin call and then signed in with its password.
  if (localId) {
    await emulatorCall(`projects/${emulator.projectId}/accounts`, { localId, email, password }, true);
  }
  const signedIn = await emulatorCall(
    localId ? 'accounts:signInWithPassword?key=k' : 'accounts:signUp?key=k',
    {
      email,
      password,
      returnSecureToken: true,
    },
  );
  return { uid: String(signedIn.localId), email, idToken: String(signedIn.idToken) };
}

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Reads the middle part of the token without checking anything, which is enough for copying its
 * claims.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
/** An unsigned token written by hand: the claims of `from`'s token with `changes`. */
function forged(from: EmulatorUser, changes: Record<string, unknown>, header: object = { alg: 'none' }) {
  // With "alg": "none" the third part is empty, as in the emulator's own tokens; any other header
  // gets a non-empty one, so that the token looks signed.
  const signature = 'alg' in header && header.alg === 'none' ? '' : 'c2lnbmVk';
  // `changes` comes last, so it overrides the copied claims, and those not named stay as they were
  // in `from`'s token.
  return `${part(header)}.${part({ ...claimsOf(from.idToken), ...changes })}.${signature}`;
}

/** What each road of the storage and the functions answers for an ID token: its HTTP statuses. */
async function roads(t: TestStandIn, idToken: string, uid: string) {
  const bucket = t.standIn.storage.bucket;
  const object = (path: string) => `${t.url}/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`;
  // A new group for each call, so the second upload doesn't meet an object left by an earlier one.
  const group = `group-${++counter}`;
  // The app's own upload, and the SDK's with its header and the owner it names.
  const upload = await fetch(object(`${uid}/userPhoto.jpg`), {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'image/jpeg' },
    body: Buffer.from('jpeg bytes'),
  });
  const sdkUpload = await fetch(object(`${group}/photo.jpg`), {
    method: 'POST',
    headers: {
      authorization: `Firebase ${idToken}`,
      'x-firebase-storage-version': 'webjs/12.19.0',
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': '10',
      'x-goog-upload-header-content-type': 'image/jpeg',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ contentType: 'image/jpeg', metadata: { owner: uid } }),
  });
  // The SDK's metadata read, which gives the download address.
  const metadata = await fetch(`${t.url}/v0/b/${bucket}/o/${encodeURIComponent(`${uid}/userPhoto.jpg`)}`, {
    headers: { authorization: `Firebase ${idToken}`, 'x-firebase-storage-version': 'webjs/12.19.0' },
  });
  // Callable functions expect their argument wrapped in `data`; the token goes in the same header
  // as for the app's upload.
  const call = (name: string, data: unknown) =>
    fetch(`${t.url}${t.standIn.functionsBasePath}/${name}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    });
  const suggestion = await call('getContentSuggestion', { text: 'fresh rye bread every morning' });
  const settings = await call('updateSuggestionSettings', { description: 'A bakery' });
  const linkMeta = await fetch(
    `${t.url}${t.standIn.functionsBasePath}/getLinkMeta?url=${encodeURIComponent(`${t.url}/ext/remote-config`)}`,
    { headers: { authorization: `Bearer ${idToken}` } },
  );
  return {
    upload: upload.status,
    sdkUpload: sdkUpload.status,
    metadata: metadata.status,
    suggestion: suggestion.status,
    settings: settings.status,
    linkMeta: linkMeta.status,
    settingsError: ((await settings.json()) as { error?: { status: string } }).error?.status ?? null,
  };
}

/**
 * Every road must refuse alike. `settingsError` shows that the callable function names the reason
 * as well as giving the status.
 */
const REFUSED = {
  upload: 401,
  sdkUpload: 401,
  metadata: 401,
  suggestion: 401,
  settings: 401,
  linkMeta: 401,
  settingsError: 'UNAUTHENTICATED',
};

describe("the Authentication emulator's ID tokens", () => {
  it('are taken once the trusted emulator confirms them, for storage and the functions that need nothing here', async () => {
    expect(await roads(trusting, ann.idToken, ann.uid)).toEqual({
      upload: 200,
      sdkUpload: 200,
      metadata: 200,
      suggestion: 200,
      // Its documents are on the Firestore emulator: what works on the stand-in's documents refuses it.
      settings: 400,
      linkMeta: 200,
      settingsError: 'FAILED_PRECONDITION',
    });
    // The upload must be recorded under the emulator user's uid, while the refused settings call
    // must have left no document behind.
    expect(trusting.standIn.storage.ownerOf(`${ann.uid}/userPhoto.jpg`)).toBe(ann.uid);
    expect(trusting.standIn.db.get(`v2_users/${ann.uid}/suggestionSettings/settings`)).toBeNull();
    // The stand-in's own users are served as before.
    expect(await roads(trusting, own.idToken, own.uid)).toMatchObject({ upload: 200, settings: 200 });
  });

  it('are refused by a stand-in that is not told to trust the emulator', async () => {
    expect(await roads(plain, ann.idToken, ann.uid)).toEqual(REFUSED);
  });

  // Whole seconds, the unit of a token's `exp` and `iat`.
  const now = () => Math.floor(Date.now() / 1000);
  // Each case is a function, because `ann`, `bob` and `own` are set in beforeAll, after this table
  // has been built.
  it.each<[string, () => Promise<[string, string]>]>([
    [
      'a made-up uid',
      async () => [
        forged(ann, { sub: 'madeUpUid0123456789', user_id: 'madeUpUid0123456789' }),
        'madeUpUid0123456789',
      ],
    ],
    ["another user's uid", async () => [forged(ann, { sub: bob.uid, user_id: bob.uid }), bob.uid]],
    [
      "another user's uid and address, from before that user existed",
      async () => [forged(ann, { sub: bob.uid, user_id: bob.uid, email: bob.email, auth_time: 1 }), bob.uid],
    ],
    [
      'another project',
      async () => [
        forged(ann, { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' }),
        ann.uid,
      ],
    ],
    ['a signature nobody checks', async () => [forged(ann, {}, { alg: 'RS256', kid: 'k' }), ann.uid]],
    // The emulator itself does not look at the expiry.
    ['an expired token', async () => [forged(ann, { exp: now() - 1 }), ann.uid]],
    [
      "an emulator account made with the uid of the stand-in's own user",
      async () => {
        const twin = await signUp('twin', own.uid);
        return [twin.idToken, own.uid];
      },
    ],
  ])('refuse %s', async (_, token) => {
    const [idToken, uid] = await token();
    expect(await roads(trusting, idToken, uid)).toEqual(REFUSED);
  });

  it('are asked about once, and kept only until they expire', async () => {
    // A new user, so that no earlier test has had this token confirmed already.
    const carl = await signUp('carl');
    const before = lookups;
    const call = () =>
      fetch(`${trusting.url}${trusting.standIn.functionsBasePath}/getContentSuggestion`, {
        method: 'POST',
        headers: { authorization: `Bearer ${carl.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { text: 'cinnamon buns' } }),
      }).then((r) => r.status);
    // The four calls overlap and share one pending question to the emulator; the fifth, below,
    // finds the confirmed token. Together they cost one lookup.
    expect(await Promise.all([call(), call(), call(), call()])).toEqual([200, 200, 200, 200]);
    expect(await call()).toBe(200);
    expect(lookups - before).toBe(1);
    // The token lasts an hour, so 61 minutes puts it past its expiry: the kept entry is dropped
    // and the claims are then refused as expired.
    trusting.standIn.clock.advance(61 * 60 * 1000);
    try {
      expect(await call()).toBe(401);
    } finally {
      trusting.standIn.clock.release();
    }
  });

  it('are refused while the trusted emulator does not answer', async () => {
    // Nothing listens on the free port, so each lookup fails to connect.
    const quiet = await startTestStandIn({
      projectId: emulator.projectId,
      authEmulator: `http://127.0.0.1:${await freePort()}`,
    });
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await roads(quiet, ann.idToken, ann.uid)).toEqual(REFUSED);
      // Six requests fail, but the error is written just once, since it is reported when the
      // emulator's state changes and not per token.
      expect(said.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^The Authentication emulator at .* does not answer/),
      ]);
    } finally {
      said.mockRestore();
      await quiet.close();
    }
  });
});

import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestUser } from '../../../test/id_tokens.ts';
import { startFirestoreEmulator } from '../../../test/google_emulators.ts';
import { useStorageStandIn } from '../../../test/storage_kit.ts';
import { MAX_OTHER_BYTES, MAX_VIDEO_BYTES } from './storage_service.ts';

/**
 * Who may store, read and delete which media: one table, run against the stand-in's storage as the Firebase
 * SDK speaks to it (raw requests, as any client could send them). No Storage emulator runs on these machines,
 * so storage.rules is held to the same table by each case's word on what those rules decide, and compiled
 * by the Firestore emulator, whose rules compiler reads any service's rules.
 * "ann" and "bob" stand for two signed-in users; null for nobody signed in.
 */

type Who = 'ann' | 'bob' | null;
type Op =
  | {
      upload: string;
      /** The "owner" the upload's custom metadata names; none when left out. */
      owner?: 'ann' | 'bob';
      size?: number;
      contentType?: string;
    }
  | { metadata: string }
  | { delete: string };

interface StorageCase {
  name: string;
  who: Who;
  op: Op;
  /** What the stand-in answers. */
  allowed: boolean;
  /** Where storage.rules decide otherwise than the stand-in: what they decide, and why (not run here). */
  storageRules?: { allowed: boolean; because: string };
}

/**
 * Ann's profile photo "ann/userPhoto.jpg", and her post group "g1" with "a.jpg" and "gone.jpg". "NEW" stands
 * for a post group nobody has used yet, another for each case.
 */
const CASES: StorageCase[] = [
  {
    name: 'nobody signed in stores a picture',
    who: null,
    op: { upload: 'NEW/x.jpg' },
    allowed: false,
  },
  { name: 'own profile photo', who: 'ann', op: { upload: 'ann/userPhoto.jpg', owner: 'ann' }, allowed: true },
  {
    name: "another user's profile photo",
    who: 'bob',
    op: { upload: 'ann/userPhoto.jpg', owner: 'bob' },
    allowed: false,
  },
  {
    name: 'another file in one’s own folder',
    who: 'ann',
    op: { upload: 'ann/notes.jpg', owner: 'ann' },
    allowed: false,
  },
  {
    name: 'a profile photo in a post group',
    who: 'ann',
    op: { upload: 'NEW/userPhoto.jpg', owner: 'ann' },
    allowed: false,
  },
  { name: 'post media in a new group', who: 'ann', op: { upload: 'NEW/x.jpg', owner: 'ann' }, allowed: true },
  {
    name: 'a video in a new group',
    who: 'ann',
    op: { upload: 'NEW/x.mp4', owner: 'ann', contentType: 'video/mp4' },
    allowed: true,
  },
  {
    name: 'another file of one’s own group',
    who: 'ann',
    op: { upload: 'g1/b.jpg', owner: 'ann' },
    allowed: true,
  },
  {
    name: 'a file stored again by its owner',
    who: 'ann',
    op: { upload: 'g1/a.jpg', owner: 'ann' },
    allowed: true,
  },
  {
    name: 'a file stored over by another user',
    who: 'bob',
    op: { upload: 'g1/a.jpg', owner: 'bob' },
    allowed: false,
  },
  {
    name: "a new file in another user's group",
    who: 'bob',
    op: { upload: 'g1/c.jpg', owner: 'bob' },
    allowed: false,
    storageRules: {
      allowed: true,
      because:
        "rules see no other object than the one written: the new file is bob's own, and ann's files stay hers",
    },
  },
  {
    name: 'a file in a folder named after another user',
    who: 'bob',
    op: { upload: 'ann/x.jpg', owner: 'bob' },
    allowed: false,
    storageRules: {
      allowed: true,
      because: "rules cannot tell a user's id from a post group's; ann's profile photo stays hers",
    },
  },
  {
    name: 'an upload that names another owner',
    who: 'ann',
    op: { upload: 'NEW/x.jpg', owner: 'bob' },
    allowed: false,
  },
  { name: 'an upload that names no owner', who: 'ann', op: { upload: 'NEW/x.jpg' }, allowed: false },
  {
    name: 'a picture over its size limit',
    who: 'ann',
    op: { upload: 'NEW/x.jpg', owner: 'ann', size: MAX_OTHER_BYTES + 1 },
    allowed: false,
  },
  {
    name: 'a video over its size limit',
    who: 'ann',
    op: { upload: 'NEW/x.mp4', owner: 'ann', size: MAX_VIDEO_BYTES + 1, contentType: 'video/mp4' },
    allowed: false,
  },
  {
    name: 'a file deeper than a folder',
    who: 'ann',
    op: { upload: 'NEW/deeper/x.jpg', owner: 'ann' },
    allowed: false,
  },
  { name: 'own file read', who: 'ann', op: { metadata: 'g1/a.jpg' }, allowed: true },
  { name: "another user's file read", who: 'bob', op: { metadata: 'g1/a.jpg' }, allowed: false },
  { name: 'own profile photo read', who: 'ann', op: { metadata: 'ann/userPhoto.jpg' }, allowed: true },
  {
    name: "another user's profile photo read",
    who: 'bob',
    op: { metadata: 'ann/userPhoto.jpg' },
    allowed: false,
  },
  { name: 'nobody signed in reads a file', who: null, op: { metadata: 'g1/a.jpg' }, allowed: false },
  { name: "another user's file deleted", who: 'bob', op: { delete: 'g1/gone.jpg' }, allowed: false },
  { name: 'own file deleted', who: 'ann', op: { delete: 'g1/gone.jpg' }, allowed: true },
];

describe("the stand-in's storage as the SDK speaks to it", () => {
  const t = useStorageStandIn();
  const users = () => ({ ann: t.alice, bob: t.bob });
  let fresh = 0;

  const objectUrl = (path: string) => `${t.url}/v0/b/${t.bucket}/o/${encodeURIComponent(path)}`;
  const sdkHeaders = (user: TestUser | null, extra: Record<string, string> = {}) => ({
    'x-firebase-storage-version': 'webjs/12.19.0',
    ...(user ? { authorization: `Firebase ${user.idToken}` } : {}),
    ...extra,
  });

  /** A resumable upload of `size` bytes (small ones are sent and finished); its last answer's status. */
  async function upload(
    user: TestUser | null,
    path: string,
    owner: TestUser | undefined,
    size = 3,
    type = 'image/jpeg',
  ) {
    const started = await fetch(`${t.url}/v0/b/${t.bucket}/o?name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: sdkHeaders(user, {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(size),
        'x-goog-upload-header-content-type': type,
        'content-type': 'application/json; charset=utf-8',
      }),
      body: JSON.stringify({
        name: path,
        contentType: type,
        ...(owner ? { metadata: { owner: owner.uid } } : {}),
      }),
    });
    if (started.status !== 200 || size > 1024) return started.status;
    const finished = await fetch(started.headers.get('x-goog-upload-url')!, {
      method: 'POST',
      headers: sdkHeaders(user, { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' }),
      body: new Uint8Array(size),
    });
    return finished.status;
  }

  /** The path with the users' folders and a fresh post group in place of "ann", "bob" and "NEW". */
  function named(path: string): string {
    const [folder, ...rest] = path.split('/');
    const u = users();
    const first =
      folder === 'ann' || folder === 'bob' ? u[folder].uid : folder === 'NEW' ? `fresh-${++fresh}` : folder;
    return [first, ...rest].join('/');
  }

  beforeAll(async () => {
    for (const path of ['ann/userPhoto.jpg', 'g1/a.jpg', 'g1/gone.jpg']) {
      expect(await upload(t.alice, named(path), t.alice)).toBe(200);
    }
  });

  it.each(CASES)('$name', async (c) => {
    const user = c.who === null ? null : users()[c.who];
    const op = c.op;
    let status: number;
    if ('upload' in op) {
      const owner = op.owner === undefined ? undefined : users()[op.owner];
      status = await upload(user, named(op.upload), owner, op.size, op.contentType);
    } else {
      const path = named('metadata' in op ? op.metadata : op.delete);
      const method = 'metadata' in op ? 'GET' : 'DELETE';
      status = (await fetch(objectUrl(path), { method, headers: sdkHeaders(user) })).status;
    }
    if (!c.allowed) expect([401, 403]).toContain(status);
    else expect([200, 204]).toContain(status);
  });

  it("names each object's owner in its metadata, also for the app's own storage addresses", async () => {
    const path = `${named('NEW/x.jpg')}`;
    const stored = await fetch(`${t.url}/v0/b/${t.bucket}/o?name=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${t.bob.idToken}`, 'content-type': 'image/jpeg' },
      body: new Uint8Array(3),
    });
    expect(await stored.json()).toMatchObject({ name: path, metadata: { owner: t.bob.uid } });
    const photo = await fetch(objectUrl(named('ann/userPhoto.jpg')), { headers: sdkHeaders(t.alice) });
    expect(await photo.json()).toMatchObject({ metadata: { owner: t.alice.uid } });
  });
});

describe('storage.rules', () => {
  it('compiles without issues in the rules language', async () => {
    const emulator = await startFirestoreEmulator();
    try {
      const answer = await fetch(
        `${emulator.origin}/emulator/v1/projects/${emulator.projectId}:securityRules`,
        {
          method: 'PUT',
          body: JSON.stringify({
            rules: {
              files: [{ content: readFileSync(new URL('../../../storage.rules', import.meta.url), 'utf8') }],
            },
          }),
        },
      );
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { issues?: unknown[] }).issues ?? []).toEqual([]);
    } finally {
      await emulator.stop();
    }
  }, 90_000);
});

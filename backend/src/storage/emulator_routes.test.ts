import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInTestUser, type TestUser } from '../../../test/id_tokens.ts';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { useStorageStandIn } from '../../../test/storage_kit.ts';
import { until } from '../../../test/waiting.ts';
import { DEFAULT_PROJECT_ID } from '../settings.ts';
import { MAX_OTHER_BYTES } from './storage_service.ts';
import { multipartParts } from './emulator_routes.ts';

/** The headers of the SDK's storage calls, signed in with `idToken` unless it is null. */
const sdk = (idToken: string | null, extra: Record<string, string> = {}) => ({
  'x-firebase-storage-version': 'webjs/12.19.0',
  ...(idToken !== null ? { authorization: `Firebase ${idToken}` } : {}),
  ...extra,
});

/** Starts a resumable upload on the stand-in at `url`, as the SDK does. */
function startUpload(url: string, idToken: string | null, path: string, length: number, type = 'video/mp4') {
  // The path goes into one query value, so its slashes are escaped. The response is returned
  // unchecked, since several cases expect a refusal.
  return fetch(`${url}/v0/b/${DEFAULT_PROJECT_ID}.appspot.com/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: sdk(idToken, {
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(length),
      'x-goog-upload-header-content-type': type,
      'content-type': 'application/json; charset=utf-8',
    }),
    // As the app's uploads do, each names its uploader as the object's owner.
    body: JSON.stringify({ fullPath: path, contentType: type, metadata: { owner: tokenSubject(idToken) } }),
  });
}

/** The user an ID token names (the stand-in's tokens carry it as "uid"); undefined for no or a forged token. */
function tokenSubject(idToken: string | null): string | undefined {
  // Reads the payload, the second of the token's dot-separated parts, without verifying the
  // signature. With no token the text is empty and JSON.parse throws, so the result is undefined
  // and JSON.stringify leaves "owner" out of the body.
  try {
    const claims = JSON.parse(Buffer.from(idToken?.split('.')[1] ?? '', 'base64url').toString()) as {
      uid?: string;
      sub?: string;
    };
    return claims.uid ?? claims.sub;
  } catch {
    return undefined;
  }
}

/** The SDK's storage calls on the wire, sent by hand as anybody could send them. */
describe('storage in emulator mode', () => {
  const t = useStorageStandIn();

  const sdkHeaders = (user: TestUser | null, extra: Record<string, string> = {}) =>
    sdk(user?.idToken ?? null, extra);
  const uploadUrl = (path: string) => `${t.url}/v0/b/${t.bucket}/o?name=${encodeURIComponent(path)}`;
  let groups = 0;
  // A group stays claimed by the user who uploaded into it, so each call gives a new name:
  // emu-group-1, then emu-group-2.
  const group = () => `emu-group-${++groups}`;

  const start = (user: TestUser | null, path: string, length: number, type = 'image/jpeg') =>
    startUpload(t.url, user?.idToken ?? null, path, length, type);

  // `command` may join several commands with commas, as in "upload, finalize". `offset` must equal
  // the number of bytes the session has already received, or the route answers 400.
  const chunk = (
    user: TestUser,
    url: string,
    command: string,
    offset: number,
    body: Uint8Array<ArrayBuffer>,
  ) =>
    fetch(url, {
      method: 'POST',
      headers: sdkHeaders(user, { 'x-goog-upload-command': command, 'x-goog-upload-offset': String(offset) }),
      body,
    });

  it('takes a resumable upload in chunks and refuses it to anybody but its uploader', async () => {
    const path = `${group()}/video.jpg`;
    const started = await start(t.alice, path, 6);
    expect(started.headers.get('x-goog-upload-status')).toBe('active');
    const url = started.headers.get('x-goog-upload-url')!;

    // Bob sends the offset that would be right, so only his identity can cause the 403. Neither
    // this refusal nor the next ends the session: Alice's chunk at offset 0 is still taken
    // afterwards.
    expect((await chunk(t.bob, url, 'upload', 0, new Uint8Array([9]))).status).toBe(403);
    // Nothing has been received yet, so offset 3 would leave a gap.
    expect((await chunk(t.alice, url, 'upload', 3, new Uint8Array([9]))).status).toBe(400);
    const first = await chunk(t.alice, url, 'upload', 0, new Uint8Array([1, 2, 3]));
    expect(first.headers.get('x-goog-upload-status')).toBe('active');
    const query = await fetch(url, {
      method: 'POST',
      headers: sdkHeaders(t.alice, { 'x-goog-upload-command': 'query' }),
    });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('3');
    // One request appends and finishes: 3 bytes received plus these 3 make the announced 6. With
    // fewer, finalize would answer 400 and drop the session.
    const last = await chunk(t.alice, url, 'upload, finalize', 3, new Uint8Array([4, 5, 6]));
    expect(last.headers.get('x-goog-upload-status')).toBe('final');
    expect(await last.json()).toMatchObject({ name: path, size: '6', contentType: 'image/jpeg' });
    // The session is over: it cannot be written again.
    expect((await chunk(t.alice, url, 'upload', 6, new Uint8Array([7]))).status).toBe(404);
  });

  it('drops an upload whose chunk goes past the announced length, and frees its group', async () => {
    const g = group();
    const started = await start(t.alice, `${g}/x.jpg`, 2);
    const url = started.headers.get('x-goog-upload-url')!;
    // Three bytes against an announced two. Unlike a wrong offset, this fails while the chunk is
    // being written, and that path drops the session and releases its claim.
    expect((await chunk(t.alice, url, 'upload, finalize', 0, new Uint8Array([1, 2, 3]))).status).toBe(400);
    // Offset 0 would suit a session that had received nothing, so the 404 shows that the session
    // itself is gone.
    expect((await chunk(t.alice, url, 'upload', 0, new Uint8Array([1]))).status).toBe(404);
    expect(t.standIn.storage.groupOwner(g)).toBeNull();
  });

  // The table is built while tests are collected, so each request is wrapped in a function that is
  // sent only when its case runs. The oversized start announces one byte too many and sends no
  // file data: the announced length alone is refused.
  it.each<[string, () => Promise<Response>, number]>([
    ['a start without a signed-in user', () => start(null, 'g-anon/x.jpg', 3), 401],
    ['a start with a forged token', () => start({ ...t.alice, idToken: 'a.b.c' }, 'g-forged/x.jpg', 3), 401],
    ['a start over the size limit', () => start(t.alice, 'g-big/x.jpg', MAX_OTHER_BYTES + 1), 403],
    ['a start into another user’s folder', () => start(t.alice, `${'bob-folder'}/userPhoto.jpg`, 3), 403],
    ['a start with a path that leaves the media folder', () => start(t.alice, '../x/y.jpg', 3), 400],
    [
      'a multipart body without a boundary',
      () =>
        fetch(uploadUrl('g-mp/x.jpg'), {
          method: 'POST',
          headers: sdkHeaders(t.alice, {
            'x-goog-upload-protocol': 'multipart',
            'content-type': 'multipart/related',
          }),
          body: 'x',
        }),
      400,
    ],
  ])('refuses %s', async (_what, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('shows metadata and deletes only for the object’s owner', async () => {
    const path = `${group()}/p.jpg`;
    const started = await start(t.alice, path, 1);
    await chunk(
      t.alice,
      started.headers.get('x-goog-upload-url')!,
      'upload, finalize',
      0,
      new Uint8Array([1]),
    );
    // The object is a single segment of the route, so the slash inside the path has to be escaped
    // here too.
    const objectUrl = `${t.url}/v0/b/${t.bucket}/o/${encodeURIComponent(path)}`;
    expect((await fetch(objectUrl, { headers: sdkHeaders(t.bob) })).status).toBe(403);
    // The refused deletion must leave the object in place; the download below still finds its
    // byte.
    expect((await fetch(objectUrl, { method: 'DELETE', headers: sdkHeaders(t.bob) })).status).toBe(403);
    const meta = (await (await fetch(objectUrl, { headers: sdkHeaders(t.alice) })).json()) as {
      downloadTokens: string;
    };
    // The download address itself is the plain one, for an image or a browser without the SDK.
    const media = await fetch(`${objectUrl}?alt=media&token=${meta.downloadTokens}`);
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array([1]));
    expect((await fetch(objectUrl, { method: 'DELETE', headers: sdkHeaders(t.alice) })).status).toBe(204);
  });

  it('reads the parts of a multipart body, and nothing from a body that is not one', () => {
    const body = Buffer.from(
      '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b\r\nContent-Type: image/png\r\n\r\n\x01\x02\r\n--b--',
    );
    // Latin-1 turns each byte into one character, so binary content compares exactly. The line
    // break before a delimiter belongs to the delimiter, which is why the bodies end without one.
    expect(multipartParts(body, 'b')?.map((p) => [p.contentType, p.body.toString('latin1')])).toEqual([
      ['application/json', '{}'],
      ['image/png', '\x01\x02'],
    ]);
    // The first delimiter is there but no blank line ends the part's headers, so the answer is
    // null and not a partial list.
    expect(multipartParts(Buffer.from('--b\r\nno end'), 'b')).toBeNull();
  });
});

/** A request body that sends `first`, then waits for `release` before it sends `rest` and ends. */
function heldBody(first: Uint8Array, rest: Uint8Array, release: Promise<void>): ReadableStream<Uint8Array> {
  let step = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (step === 0) controller.enqueue(first);
      else if (step === 1) {
        // While this promise is pending the stream does not call pull again, so the request body
        // stays open after `first` until the caller releases it.
        await release;
        controller.enqueue(rest);
      } else controller.close();
      step++;
    },
  });
}

const MIB = 1024 * 1024;

describe("what one user's resumable uploads may hold", () => {
  let t: TestStandIn;
  let alice: TestUser;
  let bob: TestUser;
  // Long enough that no session goes idle while a test fills the limits on a busy machine; the test of idle
  // sessions runs on a stand-in of its own with a short wait.
  const limits = { sessionsPerUser: 4, bytesPerUser: 300 * MIB, idleMs: 60_000 };
  // The routes keep one file per open session in this folder, named by the session's id.
  const partials = () => readdirSync(join(t.standIn.mediaDir, '.resumable'));

  beforeAll(async () => {
    t = await startTestStandIn({ uploads: limits });
    alice = await signInTestUser(t.standIn, 'alice');
    bob = await signInTestUser(t.standIn, 'bob');
  });
  afterAll(() => t.close());

  it('answers 429 past the sessions and the bytes one user may have open, and not to another user', async () => {
    // Sends all starts at once. Promise.all keeps the order of `sizes`, so status i belongs to the
    // group `prefix-i`, which the check of refused groups relies on.
    const statuses = async (user: TestUser, prefix: string, sizes: number[]) => {
      const answers = await Promise.all(
        sizes.map((size, i) => startUpload(t.url, user.idToken, `${prefix}-${i}/v.mp4`, size)),
      );
      return answers.map((r) => r.status);
    };
    // Started together, as 2,000 were: the limits hold all the same, whichever start arrives first.
    const many = await statuses(
      alice,
      'many',
      Array.from({ length: 40 }, () => MIB),
    );
    // Which four starts win is not fixed, so the statuses are sorted first. Forty uploads of 1 MiB
    // announce only 40 of the 300 MiB allowed, so it is the session limit that refuses the other
    // 36.
    expect([...many].sort()).toEqual([
      ...Array.from({ length: 4 }, () => 200),
      ...Array.from({ length: 36 }, () => 429),
    ]);
    // Groups of refused starts stay free.
    many.forEach((status, i) => {
      if (status === 429) expect(t.standIn.storage.groupOwner(`many-${i}`)).toBeNull();
    });
    const bobs: number[] = [];
    for (const [i, size] of [200 * MIB, 100 * MIB, 1].entries()) {
      // Sent one after another, so the sums are certain: 200 + 100 MiB reaches the limit exactly
      // and is accepted, and one byte more is refused. Only three sessions are asked for, below
      // the limit of four, and announced sizes count although no data is sent.
      bobs.push((await startUpload(t.url, bob.idToken, `bob-big-${i}/v.mp4`, size)).status);
    }
    expect(bobs).toEqual([200, 200, 429]);
  });

  it('drops a session that receives nothing for a while, with its partial file and its claim', async () => {
    const idleMs = 300;
    const t = await startTestStandIn({ uploads: { ...limits, idleMs } });
    const partials = () => readdirSync(join(t.standIn.mediaDir, '.resumable'));
    try {
      const carol = await signInTestUser(t.standIn, 'carol');
      const started = await startUpload(t.url, carol.idToken, 'idle-1/v.mp4', 10);
      const url = started.headers.get('x-goog-upload-url')!;
      const send = (offset: number) =>
        fetch(url, {
          method: 'POST',
          headers: sdk(carol.idToken, {
            'x-goog-upload-command': 'upload',
            'x-goog-upload-offset': String(offset),
          }),
          body: new Uint8Array(5),
        });
      expect((await send(0)).status).toBe(200);
      expect(t.standIn.storage.groupOwner('idle-1')).toBe(carol.uid);
      // The idle timer starts afresh after each accepted chunk, so the wait counts from the one
      // just sent: 500 ms against a limit of 300.
      await new Promise((r) => setTimeout(r, idleMs + 200));
      // Five bytes were received, so offset 5 would continue a live session; the 404 comes from
      // its expiry.
      expect((await send(5)).status).toBe(404);
      expect(t.standIn.storage.groupOwner('idle-1')).toBeNull();
      expect(partials()).toEqual([]);
      // Its place is free for another upload.
      expect((await startUpload(t.url, carol.idToken, 'idle-2/v.mp4', 10)).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('answers a chunk on its way when its session is cancelled as the cancelled session answers', async () => {
    const dave = await signInTestUser(t.standIn, 'dave');
    const others = partials();
    const started = await startUpload(t.url, dave.idToken, 'cancel-1/v.mp4', 2 * MIB);
    // Sessions left open by earlier cases have files here as well, so this upload's file is found
    // as the one that was not there before the start.
    const [own] = partials().filter((f) => !others.includes(f));
    const url = started.headers.get('x-goog-upload-url')!;
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const released = new Promise<void>((r) => (release = r));
    // Not awaited: the answer cannot come until the body ends. A streamed request body needs
    // `duplex: 'half'` in Node's fetch.
    const inFlight = fetch(url, {
      method: 'POST',
      headers: sdk(dave.idToken, { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }),
      body: heldBody(new Uint8Array(MIB), new Uint8Array(MIB), released),
      duplex: 'half',
    } as RequestInit);
    // The first half is on the server's disk: the chunk is being written.
    const written = () => statSync(join(t.standIn.mediaDir, '.resumable', own!)).size;
    // The cancel must arrive while the chunk is being written; sent earlier, it could find the
    // session not yet busy and drop it directly.
    await until(() => written() >= MIB, 'the first half on disk');
    const cancel = await fetch(url, {
      method: 'POST',
      headers: sdk(dave.idToken, { 'x-goog-upload-command': 'cancel' }),
    });
    expect(cancel.headers.get('x-goog-upload-status')).toBe('cancelled');
    // The cancel only marked the busy session. Once the rest of the body arrives, the chunk's own
    // request sees the mark, removes the file and the claim, and answers.
    release();
    const answer = await inFlight;
    const later = await fetch(url, {
      method: 'POST',
      headers: sdk(dave.idToken, { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }),
      body: new Uint8Array(1),
    });
    expect([answer.status, await answer.json()]).toEqual([later.status, await later.json()]);
    expect(answer.status).toBe(404);
    expect(partials()).not.toContain(own);
    expect(t.standIn.storage.groupOwner('cancel-1')).toBeNull();
  });
});

describe('resumable uploads of a stand-in that was killed', () => {
  let dataDir: string;
  let child: ChildProcess | null = null;

  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vexlor-killed-'));
  });
  afterAll(() => {
    // Set only if the case failed before the child's exit; the case clears it afterwards.
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps partial uploads in the data folder, and a restart removes them and frees their groups', async () => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // The script's path is relative, so the tests have to run from the folder that contains
    // `backend`.
    child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/server.ts'], {
      env: { ...process.env, PORT: String(port), VEXLOR_DATA_DIR: dataDir, VEXLOR_LOG_REQUESTS: '0' },
      stdio: 'ignore',
    });
    // Connections are refused until the server listens, and waitFor retries on those errors too.
    await vi.waitFor(async () => expect((await fetch(`${url}/health`)).status).toBe(200), {
      timeout: 20_000,
      interval: 100,
    });
    const signUp = await fetch(`${url}/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'erin@example.test', password: 'secret-pass-1' }),
    });
    const { idToken } = (await signUp.json()) as { idToken: string };
    // Announces 30 MiB, of which only 8 are sent, so the session is still open when the server
    // dies.
    const started = await startUpload(url, idToken, 'killed-1/v.mp4', 30 * MIB);
    const chunk = await fetch(started.headers.get('x-goog-upload-url')!, {
      method: 'POST',
      headers: sdk(idToken, { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }),
      body: new Uint8Array(8 * MIB),
    });
    expect(chunk.status).toBe(200);
    const partialDir = join(dataDir, 'media', '.resumable');
    expect(readdirSync(partialDir).map((f) => statSync(join(partialDir, f)).size)).toEqual([8 * MIB]);
    // SIGKILL cannot be handled, so the clean-up on closing does not run and the partial file
    // stays.
    child.kill('SIGKILL');
    await new Promise((r) => child!.once('exit', r));
    child = null;

    const restarted = await startTestStandIn({ dataDir });
    try {
      // Registering the routes empties the folder, so it is already clean once the start has
      // returned.
      expect(readdirSync(partialDir)).toEqual([]);
      // Another user may use the group where nothing was stored.
      const frank = await signInTestUser(restarted.standIn, 'frank');
      const res = await startUpload(restarted.url, frank.idToken, 'killed-1/v.mp4', 10);
      expect(res.status).toBe(200);
    } finally {
      await restarted.close();
    }
  }, 60_000);
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose a free port. It is handed out only after the server has
    // closed, so that the child can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

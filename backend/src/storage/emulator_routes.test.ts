import { describe, expect, it } from 'vitest';
import type { TestUser } from '../../../test/id_tokens.ts';
import { useStorageStandIn } from '../../../test/storage_kit.ts';
import { MAX_OTHER_BYTES } from './storage_service.ts';
import { multipartParts } from './emulator_routes.ts';

/** The SDK's storage calls on the wire, sent by hand as anybody could send them. */
describe('storage in emulator mode', () => {
  const t = useStorageStandIn();

  const sdkHeaders = (user: TestUser | null, extra: Record<string, string> = {}) => ({
    'x-firebase-storage-version': 'webjs/12.19.0',
    ...(user ? { authorization: `Firebase ${user.idToken}` } : {}),
    ...extra,
  });
  const uploadUrl = (path: string) => `${t.url}/v0/b/${t.bucket}/o?name=${encodeURIComponent(path)}`;
  let groups = 0;
  const group = () => `emu-group-${++groups}`;

  async function start(user: TestUser | null, path: string, length: number, type = 'image/jpeg') {
    return fetch(uploadUrl(path), {
      method: 'POST',
      headers: sdkHeaders(user, {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(length),
        'x-goog-upload-header-content-type': type,
        'content-type': 'application/json; charset=utf-8',
      }),
      // As the app's uploads do, each names its uploader as the object's owner.
      body: JSON.stringify({ fullPath: path, contentType: type, metadata: { owner: user?.uid } }),
    });
  }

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

    expect((await chunk(t.bob, url, 'upload', 0, new Uint8Array([9]))).status).toBe(403);
    expect((await chunk(t.alice, url, 'upload', 3, new Uint8Array([9]))).status).toBe(400);
    const first = await chunk(t.alice, url, 'upload', 0, new Uint8Array([1, 2, 3]));
    expect(first.headers.get('x-goog-upload-status')).toBe('active');
    const query = await fetch(url, {
      method: 'POST',
      headers: sdkHeaders(t.alice, { 'x-goog-upload-command': 'query' }),
    });
    expect(query.headers.get('x-goog-upload-size-received')).toBe('3');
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
    expect((await chunk(t.alice, url, 'upload, finalize', 0, new Uint8Array([1, 2, 3]))).status).toBe(400);
    expect((await chunk(t.alice, url, 'upload', 0, new Uint8Array([1]))).status).toBe(404);
    expect(t.standIn.storage.groupOwner(g)).toBeNull();
  });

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
    const objectUrl = `${t.url}/v0/b/${t.bucket}/o/${encodeURIComponent(path)}`;
    expect((await fetch(objectUrl, { headers: sdkHeaders(t.bob) })).status).toBe(403);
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
    expect(multipartParts(body, 'b')?.map((p) => [p.contentType, p.body.toString('latin1')])).toEqual([
      ['application/json', '{}'],
      ['image/png', '\x01\x02'],
    ]);
    expect(multipartParts(Buffer.from('--b\r\nno end'), 'b')).toBeNull();
  });
});

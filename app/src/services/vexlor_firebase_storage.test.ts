/*
 * Uploads pictures and videos through the storage service as one signed-up user, then checks the
 * stored object's path, content type and bytes by fetching its download address. The picture
 * conversion is replaced by a function that puts "jpeg:" before the bytes and notes each size, so
 * the fetched text shows whether it ran. The last test brings in a second device to get uploads
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { LocalFile } from '../platform/media/local_file';
import { MediaKind } from '../ui/new_post/models/vexlor_media';
import { VexlorFirebaseStorage } from './vexlor_firebase_storage';

describe('media storage', () => {
  let kit: AppKit;
  let uid: string;
  const recompressedSizes: number[] = [];
  // Node cannot decode pictures: the "recompression" here marks the bytes, so the test sees it ran first.
  const storage = new VexlorFirebaseStorage({
    recompressImage: async (blob) => {
      recompressedSizes.push(blob.size);
      return new Blob(['jpeg:', await blob.arrayBuffer()], { type: 'image/jpeg' });
    },
  });
  // The text serves as both file name and content; the bytes come from the blob, so nothing has to
  // exist at the path.
  const bytes = (text: string) => new LocalFile(`/picked/${text}`, { blob: new Blob([text]) });
  // The object path follows "/o/" in percent-encoded form, so its slashes must be decoded before
  // comparing.
  const objectPath = (url: string) => decodeURIComponent(new URL(url).pathname.split('/o/')[1]!);
  const text = async (url: string) => (await fetch(url)).text();

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('storage'))).uid;
  });
  afterAll(() => kit.close());

  it('stores a recompressed picture as "{folder}/{name}.jpg", image/jpeg, behind its download address', async () => {
    const folder = crypto.randomUUID();
    const url = await storage.uploadImage(folder, bytes('photo'), 'abc');
    expect(objectPath(url!)).toBe(`${folder}/abc.jpg`);
    expect(kit.t.standIn.storage.object(`${folder}/abc.jpg`)?.contentType).toBe('image/jpeg');
    expect(await text(url!)).toBe('jpeg:photo');
  });

  it('stores the profile photo as "{uid}/userPhoto.jpg"', async () => {
    const url = await storage.uploadImage(uid, bytes('me'), 'userPhoto');
    expect(objectPath(url!)).toBe(`${uid}/userPhoto.jpg`);
    expect(await text(url!)).toBe('jpeg:me');
  });

  it('stores a video as it is as "{folder}/{name}.mp4", video/mp4, in a new video entry', async () => {
    const folder = crypto.randomUUID();
    // The sizes gather over the whole suite, so the video test compares with the length before its
    // upload.
    const before = recompressedSizes.length;
    const entry = await storage.uploadVideo(folder, bytes('moving'), 'vid');
    expect(entry.type).toBe(MediaKind.video);
    expect(entry.storagePath).toBe(`${folder}/vid.mp4`);
    expect(objectPath(entry.url!)).toBe(`${folder}/vid.mp4`);
    expect(kit.t.standIn.storage.object(`${folder}/vid.mp4`)?.contentType).toBe('video/mp4');
    expect(await text(entry.url!)).toBe('moving');
    expect(recompressedSizes.length).toBe(before);
  });

  it('an upload the storage refuses gives no address (the video keeps its storage path)', async () => {
    // The folder becomes foreign because another account stores the first object in it.
    const foreignFolder = crypto.randomUUID();
    const other = kit.connectDevice();
    await other.auth.createUserWithEmailAndPassword(uniqueEmail('other'), 'secret-pass-1');
    await other.storage.ref(`${foreignFolder}/first.jpg`).put(new Uint8Array([1]));

    // A refusal does not reject: the service catches the failed task, logs it and resolves to
    // undefined.
    expect(await storage.uploadImage(foreignFolder, bytes('p'), 'n')).toBeUndefined();
    const video = await storage.uploadVideo(foreignFolder, bytes('v'), 'n');
    expect(video.url).toBeUndefined();
    // The path is put together before the upload starts, so the entry carries it whatever the
    // outcome.
    expect(video.storagePath).toBe(`${foreignFolder}/n.mp4`);
    // Someone else's profile photo is never writable either.
    expect(await storage.uploadImage(uid, bytes('p'), 'other')).toBeUndefined();
  });
});

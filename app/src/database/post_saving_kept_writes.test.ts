/*
 * Runs the post-saving pipeline against the real Firestore SDK and an emulator, following saves
 * made offline until the emulator accepts or refuses their writes. Saves go in through one
 * subject; outcomes come out through another and are gathered in a shared list, which the test
 * sorts by post-group id. Two connections read the same paths: the device's own, which also sees
 * its unconfirmed writes, and an owner connection, which sees just what the emulator holds. The
 * device's database has to be registered with `Firebase` and the pipeline attached before a save
 * is pushed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Subject, type Subscription } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  initializeFirestore,
} from 'firebase/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { emulatorCloudFirestore } from '../../../test/cloud_kit.ts';
import { startFirestoreEmulator, type RunningEmulator } from '../../../test/google_emulators.ts';
import { until } from '../../../test/waiting.ts';
import { Account } from '../model/account';
import { SavePostAction } from '../model/save_post_action';
import { VexlorPlatform } from '../model/vexlor_platform';
import { VexlorPost } from '../model/vexlor_post';
import { VexlorPostStatus } from '../model/vexlor_post_status';
import { CloudFirestore } from '../platform/firebase/cloud/cloud_firestore';
import { Firebase, type FirebaseServices } from '../platform/firebase/firebase';
import type { Firestore } from '../platform/firebase/firestore';
import { PostingStatusType, type PostingStatus } from '../ui/new_post/models/posting_status';
import { attachPostSavingPipeline } from './post_saving_pipeline';

/**
 * Saving where the document database keeps the writes the back end has not confirmed on the device and sends
 * them when it can, as the SDK's persistent cache does in a browser: here the SDK on the Firestore emulator,
 * taken offline and back. Its rules refuse posts whose text is "refused".
 */
const rules = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} {
      allow read: if true;
      allow write: if request.resource == null || request.resource.data.get('text', '') != 'refused';
    }
  }
}
`;

/**
 * The platform object is not kept: it is built for what its constructor does with the account in
 * the map.
 */
function account(id: string): Account {
  const a = new Account(id, true, `Account ${id}`, 'token', { type: 'page' });
  new VexlorPlatform(new Map([[id, a]]), 'facebook', 'facebook');
  return a;
}

describe('saving a post where the database keeps unconfirmed writes on the device', () => {
  let emulator: RunningEmulator;
  let rulesDir: string;
  let device: CloudFirestore;
  let backEnd: { firestore: Firestore; close(): Promise<void> };
  let closeDevice: () => Promise<void>;
  // A plain subject replays nothing, so a save pushed before the pipeline subscribes would be
  // lost.
  const postsConnection = new Subject<SavePostAction>();
  const postingStatus = new Subject<PostingStatus>();
  const events: PostingStatus[] = [];
  let subscriptions: Subscription[];

  beforeAll(async () => {
    rulesDir = mkdtempSync(join(tmpdir(), 'vexlor-rules-'));
    writeFileSync(join(rulesDir, 'firestore.rules'), rules);
    emulator = await startFirestoreEmulator({ rulesFile: join(rulesDir, 'firestore.rules') });
    const app = initializeApp(
      { projectId: emulator.projectId, apiKey: 'emulator', appId: '1:0:web:0' },
      'kept',
    );
    // The emulator has to be connected before the SDK instance is first used, so both steps happen
    // inside the factory. With empty settings the SDK caches in memory: unconfirmed writes live as
    // long as this app instance.
    device = new CloudFirestore(() => {
      const sdk = initializeFirestore(app, {});
      connectFirestoreEmulator(sdk, emulator.host, emulator.port);
      return sdk;
    }, true);
    closeDevice = () => deleteApp(app);
    backEnd = emulatorCloudFirestore(emulator, { as: 'owner' });
    Firebase.initializeApp({ firestore: device } as unknown as FirebaseServices);
    subscriptions = [
      attachPostSavingPipeline(postsConnection, postingStatus),
      postingStatus.subscribe((e) => events.push(e)),
    ];
  }, 120_000);
  // The listeners go first and both clients close before the emulator stops, so no client is left
  // trying to reach a stopped server.
  afterAll(async () => {
    subscriptions.forEach((s) => s.unsubscribe());
    Firebase.resetForTests();
    await closeDevice();
    await backEnd.close();
    await emulator.stop();
    rmSync(rulesDir, { recursive: true, force: true });
  });

  // Each post gets a fresh group id, by which its events are found later. 86,400,000 ms puts a
  // scheduled post 24 hours ahead; other statuses carry no time.
  const post = (acc: Account, text: string, status: VexlorPostStatus) =>
    new VexlorPost({
      userId: 'u1',
      vexlorId: crypto.randomUUID(),
      text,
      status,
      account: acc,
      scheduledTime: status === VexlorPostStatus.scheduled ? new Date(Date.now() + 86_400_000) : undefined,
    });
  // Events without a post cannot be matched to a save and drop out here.
  const eventsOf = (p: VexlorPost) =>
    events.filter((e) => e.post?.vexlorid === p.vexlorId).map((e) => [e.type, e.message]);

  it('counts a save made offline as done once its writes are on the device, and reports a later refusal', async () => {
    // The network has to be off before the saves are pushed, or the emulator could answer at once
    // and there would be no unconfirmed state to check.
    await disableNetwork(device.sdk);
    const scheduled = post(account('acc-a'), 'Bread on Saturday', VexlorPostStatus.scheduled);
    const refused = post(account('acc-b'), 'refused', VexlorPostStatus.posting);
    postsConnection.next(new SavePostAction([scheduled], true, true));
    postsConnection.next(new SavePostAction([refused], true, true));
    await until(() => eventsOf(scheduled).length > 0 && eventsOf(refused).length > 0, 15_000);
    expect(eventsOf(scheduled)).toEqual([[PostingStatusType.success, undefined]]);
    // Even the post the rules refuse counts as saved at this point, because the rules are applied
    // by the emulator, which has not seen the write yet.
    expect(eventsOf(refused)).toEqual([[PostingStatusType.success, undefined]]);
    // The post and its queue entry are on the device (from where the timeline shows them), not yet beyond.
    const paths = [
      `v2_accountStreams/acc-a/posts/${scheduled.vexlorId}`,
      `scheduled_posts/acc-a_${scheduled.vexlorId}`,
    ];
    for (const path of paths) expect((await device.doc(path).get()).exists).toBe(true);
    for (const path of paths) expect((await backEnd.firestore.doc(path).get()).exists).toBe(false);

    await enableNetwork(device.sdk);
    // The early success is not taken back: the refusal arrives as a second event for the same
    // post, so the count goes from one to two.
    await until(() => eventsOf(refused).length === 2, 15_000);
    expect(eventsOf(refused)[1]).toEqual([
      PostingStatusType.failed,
      expect.stringContaining('permission-denied'),
    ]);
    // The accepted writes announce nothing when they arrive, so the emulator is polled for them.
    for (const path of paths) {
      await expect.poll(async () => (await backEnd.firestore.doc(path).get()).exists).toBe(true);
    }
    // Checked last, after the documents have arrived: their confirmation must not add a second
    // success.
    expect(eventsOf(scheduled)).toHaveLength(1);
  }, 60_000);
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { seedStreamUsers } from '../../../test/standin.ts';
import { until } from '../../../test/waiting.ts';
import { UserAccountStreamsService } from './user_account_streams_service';

let kit: AppKit;

beforeAll(async () => {
  kit = await startAppKit();
});
afterAll(() => kit.close());

/**
 * Sorts a copy, because the query sets no order and other subscribers get the same array.
 */
function watched(service: UserAccountStreamsService) {
  const lists: string[][] = [];
  service.accountStreamIds.subscribe((ids) => lists.push([...ids].sort()));
  return lists;
}

describe('UserAccountStreamsService', () => {
  it('has no value before the first id, [] when signed out, and ignores the same id again', async () => {
    const service = new UserAccountStreamsService(() => {
      throw new Error('the document database must not be used while signed out');
    });
    const lists = watched(service);
    expect(lists).toEqual([]);
    service.updateUid('');
    service.updateUid('');
    expect(lists).toEqual([[]]);
  });

  it('follows the streams whose "users" list holds the user, live, and switches users', async () => {
    const device = kit.connectDevice();
    const ann = (await device.auth.createUserWithEmailAndPassword(uniqueEmail('ann'), 'secret-pass-1')).user
      .uid;
    const standIn = kit.t.standIn;
    seedStreamUsers(standIn, 'acc-a', [ann]);
    seedStreamUsers(standIn, 'acc-b', ['someone-else', ann]);
    seedStreamUsers(standIn, 'acc-c', ['someone-else']);

    const service = new UserAccountStreamsService(device.firestore);
    const lists = watched(service);
    service.updateUid(ann);
    await until(() => lists.length === 1, 'the first list');
    expect(lists[0]).toEqual(['acc-a', 'acc-b']);

    seedStreamUsers(standIn, 'acc-c', ['someone-else', ann]);
    await until(() => lists.at(-1)?.length === 3, 'the added stream');
    expect(lists.at(-1)).toEqual(['acc-a', 'acc-b', 'acc-c']);

    service.updateUid(ann);
    // Read after the repeated id, so `slice(count)` below holds just what the switch to the second
    // user brings.
    const count = lists.length;

    // A user on no stream gets []; the previous list stays until that first snapshot.
    await device.auth.signOut();
    const bob = (await device.auth.createUserWithEmailAndPassword(uniqueEmail('bob'), 'secret-pass-1')).user
      .uid;
    service.updateUid(bob);
    await until(() => lists.length > count, 'the new user’s list');
    expect(lists.slice(count)).toEqual([[]]);

    // The previous user's query no longer reaches the subject.
    seedStreamUsers(standIn, 'acc-d', [ann]);
    // That nothing arrives cannot be polled for, so a fixed pause gives a wrongly kept
    // subscription time to deliver before the list is compared again.
    await new Promise((r) => setTimeout(r, 150));
    expect(lists.slice(count)).toEqual([[]]);
  });
});

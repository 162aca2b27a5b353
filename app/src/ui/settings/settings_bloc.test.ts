import { Subject, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { VexlorUser } from '../../auth/vexlor_user';
import { PlatformConnectionState } from '../../model/platform_connection_state';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { PlatformConnectionStatus } from './models/platform_connection_status';
import { PlatformConnectionType } from './models/platform_connection_type';
import { SettingsBloc } from './settings_bloc';

function latest<T>(source: Observable<T>) {
  const values: T[] = [];
  const sub = source.subscribe((v) => values.push(v));
  return {
    values,
    get value(): T | undefined {
      return values[values.length - 1];
    },
    stop: () => sub.unsubscribe(),
  };
}

async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('SettingsBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('settings'))).uid;
  });
  afterAll(() => kit.close());

  const writeSwitches = (data: Record<string, boolean>) =>
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/settings/notifications`, data, merge: true },
    ]);

  it("follows the user's notification switches; an empty id brings nothing and keeps the last ones", async () => {
    const bloc = new SettingsBloc(new Subject<VexlorPlatform>());
    const switches = latest(bloc.notificationSettings);
    bloc.setUid(uid);
    await until(() => switches.values.length === 1);
    expect(switches.value!.data).toEqual({});
    expect(switches.value!.problems).toBe(true);

    writeSwitches({ problems: false });
    await until(() => switches.value?.problems === false);

    bloc.setUid('');
    writeSwitches({ scheduledPost: false });
    await new Promise((r) => setTimeout(r, 100));
    expect(switches.value!.data).toEqual({ problems: false });
    expect(bloc.uid).toBe('');

    bloc.setUid(uid);
    await until(() => switches.value?.scheduledPost === false);
    expect(latest(bloc.notificationSettings).values).toHaveLength(1);
    switches.stop();
  });

  it('keeps the profile screen user and the e-mail flag for later listeners; statuses reach only present ones', () => {
    const bloc = new SettingsBloc(new Subject<VexlorPlatform>());
    expect(() => bloc.editableUserValue).toThrow();
    expect(latest(bloc.userEmailVerificationStatus).values).toEqual([]);
    const user = VexlorUser.withUserInfo(uid, 'a@example.test', {}, null);
    bloc.setEditableUser(user);
    bloc.updateUserEmailVerificationStatus(true);
    expect(bloc.editableUserValue).toBe(user);
    expect(latest(bloc.editableUser).values).toEqual([user]);
    expect(latest(bloc.userEmailVerificationStatus).values).toEqual([true]);

    const early = new PlatformConnectionStatus(
      PlatformConnectionType.twitter,
      PlatformConnectionState.running,
    );
    bloc.connectionStatus.next(early);
    const statuses = latest(bloc.connectionStatus);
    const done = new PlatformConnectionStatus(PlatformConnectionType.twitter, PlatformConnectionState.done);
    bloc.connectionStatus.next(done);
    expect(statuses.values).toEqual([done]);
    expect(String(done)).toBe(
      'PlatformConnectionStatus - type: PlatformConnectionType.twitter, state: PlatformConnectionState.done',
    );
    statuses.stop();
  });
});

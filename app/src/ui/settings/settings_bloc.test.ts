import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { record, until } from '../../../../test/waiting.ts';
import { VexlorUser } from '../../auth/vexlor_user';
import { PlatformConnectionState } from '../../model/platform_connection_state';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { PlatformConnectionStatus } from './models/platform_connection_status';
import { PlatformConnectionType } from './models/platform_connection_type';
import { SettingsBloc } from './settings_bloc';

describe('SettingsBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('settings'))).uid;
  });
  afterAll(() => kit.close());

  // Merging keeps earlier switches: after the second write the document holds both problems and
  // scheduledPost as false.
  const writeSwitches = (data: Record<string, boolean>) =>
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/settings/notifications`, data, merge: true },
    ]);

  it("follows the user's notification switches; an empty id brings nothing and keeps the last ones", async () => {
    const bloc = new SettingsBloc(new Subject<VexlorPlatform>());
    const switches = record(bloc.notificationSettings);
    bloc.setUid(uid);
    await until(() => switches.values.length === 1);
    expect(switches.value!.data).toEqual({});
    // No switch has been written yet, so the data is empty, and a missing switch reads as on.
    expect(switches.value!.problems).toBe(true);

    writeSwitches({ problems: false });
    await until(() => switches.value?.problems === false);

    bloc.setUid('');
    writeSwitches({ scheduledPost: false });
    // setUid('') has already dropped the old subscription. The wait gives a wrongly delivered
    // scheduledPost time to show up before the check that nothing changed.
    await new Promise((r) => setTimeout(r, 100));
    expect(switches.value!.data).toEqual({ problems: false });
    expect(bloc.uid).toBe('');

    bloc.setUid(uid);
    await until(() => switches.value?.scheduledPost === false);
    // Several values have passed by now, but a late listener gets just the latest one.
    expect(record(bloc.notificationSettings).values).toHaveLength(1);
    switches.stop();
  });

  it('keeps the profile screen user and the e-mail flag for later listeners; statuses reach only present ones', () => {
    const bloc = new SettingsBloc(new Subject<VexlorPlatform>());
    // With no user set the getter throws, whereas the verification stream just stays silent.
    expect(() => bloc.editableUserValue).toThrow();
    expect(record(bloc.userEmailVerificationStatus).values).toEqual([]);
    const user = VexlorUser.withUserInfo(uid, 'a@example.test', {}, null);
    bloc.setEditableUser(user);
    bloc.updateUserEmailVerificationStatus(true);
    expect(bloc.editableUserValue).toBe(user);
    expect(record(bloc.editableUser).values).toEqual([user]);
    expect(record(bloc.userEmailVerificationStatus).values).toEqual([true]);

    const early = new PlatformConnectionStatus(
      PlatformConnectionType.twitter,
      PlatformConnectionState.running,
    );
    // Nobody is listening yet, so this status is lost and the recorder below sees done alone.
    bloc.connectionStatus.next(early);
    const statuses = record(bloc.connectionStatus);
    const done = new PlatformConnectionStatus(PlatformConnectionType.twitter, PlatformConnectionState.done);
    bloc.connectionStatus.next(done);
    expect(statuses.values).toEqual([done]);
    expect(String(done)).toBe(
      'PlatformConnectionStatus - type: PlatformConnectionType.twitter, state: PlatformConnectionState.done',
    );
    statuses.stop();
  });
});

import { Subject, firstValueFrom, filter } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { until } from '../../../../test/waiting.ts';
import type { VexlorPlatform } from '../../model/vexlor_platform';
import { PostIdeasService } from '../../services/post_ideas_service';
import { NotificationsSettings } from './models/notifications_settings';
import { SettingsBloc } from './settings_bloc';

describe('SettingsBloc: all notifications on', () => {
  const bloc = new SettingsBloc(new Subject<VexlorPlatform>());
  // Only an explicit false on a known switch turns the result false. A missing or null switch
  // counts as on, and the unrelated key is ignored, so an empty object gives true.
  it.each([
    [{}, true],
    [{ problems: true, scheduledPost: true, unrelated: false }, true],
    [{ problems: null }, true],
    [{ performanceAlert: false }, false],
    [{ noPostingRecently: false, problems: true }, false],
    [{ scheduledPostBefore: false }, false],
  ])('%j gives %s', (data, all) => {
    expect(bloc.isAllNotificationSettingsSelected(new NotificationsSettings(data))).toBe(all);
  });
});

describe('SettingsBloc: the switches and suggestion settings on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let bloc: SettingsBloc;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('switches'))).uid;
    PostIdeasService.resetForTests();
    PostIdeasService.instance.init(uid);
    bloc = new SettingsBloc(new Subject<VexlorPlatform>());
    bloc.setUid(uid);
  });
  afterAll(async () => {
    bloc.notificationsSettingsSubscription?.unsubscribe();
    PostIdeasService.instance.disposeForTests();
    await kit.close();
  });

  // A function rather than a value, because uid is assigned in beforeAll and the document changes
  // between calls; undefined while no document exists.
  const switchesDoc = () => kit.t.standIn.db.get(`v2_users/${uid}/settings/notifications`)?.data;

  it('merges written switches into the document and reads them back', async () => {
    // Seeds a field that is no switch. The final toEqual expects it back, so a write that replaced
    // the document instead of merging would fail.
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/settings/notifications`, data: { language: 'kept' } },
    ]);
    bloc.updateNotificationsSettings({ problems: false });
    // The stream may first deliver settings with problems still on; the filter waits for the
    // written false.
    const off = await firstValueFrom(bloc.notificationSettings.pipe(filter((s) => !s.problems)));
    expect(bloc.isAllNotificationSettingsSelected(off)).toBe(false);
    bloc.updateNotificationsSettings({
      noPostingRecently: true,
      problems: true,
      scheduledPost: true,
      scheduledPostBefore: true,
      performanceAlert: true,
    });
    // The update is not awaited, so the document is polled until problems flips from false to
    // true.
    await until(() => switchesDoc()?.problems === true);
    expect(switchesDoc()).toEqual({
      language: 'kept',
      noPostingRecently: true,
      problems: true,
      scheduledPost: true,
      scheduledPostBefore: true,
      performanceAlert: true,
    });
  });

  it('stores description and language; automatic detection clears a chosen language', async () => {
    const settingsDoc = () => kit.t.standIn.db.get(`v2_users/${uid}/suggestionSettings/settings`)?.data;
    await bloc.updateSuggestionSettings('A bakery in Tampere', 'spanish');
    expect(settingsDoc()).toEqual({ description: 'A bakery in Tampere', language: 'spanish' });
    const read = await firstValueFrom(
      bloc.getSuggestionSettings().pipe(filter((s) => s?.language === 'spanish')),
    );
    expect(read?.description).toBe('A bakery in Tampere');

    await bloc.updateSuggestionSettings('A bakery in Tampere', undefined);
    // A removed field and a stored null both pass.
    expect(settingsDoc()?.language ?? null).toBeNull();

    bloc.updateBusinessDescription('A bakery and café');
    await until(() => settingsDoc()?.description === 'A bakery and café');
  });
});

/*
 * Checks how stored documents become a configuration and how the service republishes them as
 * sign-in and the collection change. The parsing cases need no back end; the service tests share
 * one signed-in kit, and each disposes its own service so that its subscription ends with the
 * test.
 */
import { firstValueFrom, skip } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { PlatformConfiguration } from '../model/platform_configuration';
import { PlatformConfigurationService } from './platform_configuration_service';

let kit: AppKit;

beforeAll(async () => {
  kit = await startAppKit();
  await kit.signUp(uniqueEmail('conf'));
});
afterAll(() => kit.close());

describe('PlatformConfiguration.fromMap', () => {
  // A missing or non-numeric limit falls back to 20, and only the document with the id "hashtags"
  // counts: in the fourth row its 7 wins over the 99 stored elsewhere.
  it.each([
    ['no documents', {}, 20],
    ['a "hashtags" document without the key', { hashtags: { other: 3 } }, 20],
    ['a limit that is not a number', { hashtags: { saved_hashtags_group_limit: '7' } }, 20],
    [
      'a limit',
      { hashtags: { saved_hashtags_group_limit: 7 }, other: { saved_hashtags_group_limit: 99 } },
      7,
    ],
    ['the limit under another document only', { forceUpdate: { saved_hashtags_group_limit: 5 } }, 20],
  ])('%s gives %s', (_name, map, limit) => {
    expect(PlatformConfiguration.fromMap(map).savedHashtagsGroupLimit).toBe(limit);
  });
});

describe('PlatformConfigurationService', () => {
  it('reads nothing while signed out and follows the collection once someone signs in', async () => {
    // The kit's own user is already signed in, so the signed-out start needs a second device with
    // its own auth.
    const device = kit.connectDevice();
    const service = new PlatformConfigurationService(device.firestore, device.auth);
    try {
      const values: number[] = [];
      service.configurationStream.subscribe((c) => values.push(c.savedHashtagsGroupLimit));
      // An absent value has no event to wait for, hence the fixed pause before checking that
      // nothing came.
      await new Promise((r) => setTimeout(r, 200));
      expect(values).toEqual([]);
      const first = firstValueFrom(service.configurationStream);
      await device.auth.createUserWithEmailAndPassword(uniqueEmail('conf.late'), 'secret-pass-1');
      // This test does not set the stored limit, so it accepts any positive number, default or
      // not.
      expect((await first).savedHashtagsGroupLimit).toBeGreaterThan(0);
    } finally {
      service.dispose();
    }
  });

  it('follows "platform_conf" live: the default first, then the stored limit', async () => {
    const standIn = kit.t.standIn;
    // Leftover documents would make the first snapshot carry a stored limit; an empty collection
    // gives the default of 20.
    for (const doc of standIn.db.listCollection('platform_conf')) {
      standIn.db.commit([{ kind: 'delete', path: doc.path }]);
    }
    const service = new PlatformConfigurationService(kit.services.firestore);
    try {
      expect((await firstValueFrom(service.configurationStream)).savedHashtagsGroupLimit).toBe(20);
      // The subject replays the 20 to this new listener and skip(1) drops it. Subscribing after
      // the commit could make the 12 itself the replayed value, which would be skipped and leave
      // the promise waiting.
      const next = firstValueFrom(service.configurationStream.pipe(skip(1)));
      standIn.db.commit([
        { kind: 'set', path: 'platform_conf/hashtags', data: { saved_hashtags_group_limit: 12 } },
      ]);
      expect((await next).savedHashtagsGroupLimit).toBe(12);
      // A late listener gets the latest at once.
      expect((await firstValueFrom(service.configurationStream)).savedHashtagsGroupLimit).toBe(12);
    } finally {
      service.dispose();
    }
  });
});

/*
 * Checks that the service drops repeated ids, treats "" as an id of its own and replays the latest
 * one to new subscribers.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUserService } from './current_user_service';

describe('CurrentUserService', () => {
  function fresh() {
    // Without the reset, `instance` would carry the last test's id over.
    CurrentUserService.resetForTests();
    const service = CurrentUserService.instance;
    const seen: string[] = [];
    service.uidSubject.subscribe((uid) => seen.push(uid));
    return { service, seen };
  }

  it('emits once per change of user, the empty id included', () => {
    const { service, seen } = fresh();
    // Five reports give three emissions: the second "u1" and the second "" equal the id before
    // them.
    for (const uid of ['u1', 'u1', '', '', 'u2']) service.updateUid(uid);
    expect(seen).toEqual(['u1', '', 'u2']);
    expect(service.uid).toBe('u2');
  });

  it('has no id before the first report, and a first "" is passed on', () => {
    const { service, seen } = fresh();
    expect(service.uid).toBeUndefined();
    expect(seen).toEqual([]);
    service.updateUid('');
    expect(seen).toEqual(['']);
  });

  it('gives a late listener the current id', () => {
    const { service } = fresh();
    service.updateUid('u3');
    const late: string[] = [];
    service.uidSubject.subscribe((uid) => late.push(uid));
    expect(late).toEqual(['u3']);
  });
});

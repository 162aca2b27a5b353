/*
 * Opens the app at different addresses with nobody signed in and checks which route remains.
 * Building AuthBloc starts the reading of the user; the empty user then reaches the subscription
 * made by listen(), which resets the timeline and replaces the stack with "/entry" unless only
 * signed-out screens are open.
 */
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attachMemoryRouter } from '../../../test/memory_router.ts';
import { startAppKit, type AppKit } from '../../../test/app_kit.ts';
import { until } from '../../../test/waiting.ts';
import { VexlorNavigator } from '../platform/navigation/vexlor_navigator';
import type { RefreshRequest } from '../services/refresh_queue';
import { AuthBloc } from './auth_bloc';
import { AuthNavigatorState } from './auth_navigator';
import { VexlorFirebase } from './vexlor_firebase';

describe('a start while nobody is signed in', () => {
  let kit: AppKit;
  beforeAll(async () => {
    kit = await startAppKit();
  });
  afterAll(() => kit.close());

  it.each([
    ['/home', ['/entry']],
    ['/your_profile', ['/entry']],
    ['/', ['/']],
    ['/login', ['/login']],
    ['/resetpass', ['/resetpass']],
  ])('an app opened at %s shows %j', async (start, expected) => {
    const vf = new VexlorFirebase({ services: kit.connectDevice() });
    const navigator = new VexlorNavigator();
    attachMemoryRouter(navigator, start);
    let resets = 0;
    const state = new AuthNavigatorState({
      authBloc: new AuthBloc(vf),
      timelineBloc: { resetTimeline: () => void (resets += 1) },
      refreshQueue: { requests: new Subject<RefreshRequest[]>() },
      navigationBloc: { reset: () => {} },
      navigator,
    });
    state.listen();
    try {
      await until(() => vf.userValue?.uid === '', 'the empty user');
      // For a start that stays where it is this holds from the outset, so the 200 ms after it give
      // an unwanted move time to show.
      await until(() => navigator.routes.map((r) => r.name).join() === expected.join());
      await new Promise((r) => setTimeout(r, 200));
      expect(navigator.routes.map((r) => r.name)).toEqual(expected);
      // The reset comes before the routes are looked at, so it counts one even where the stack is
      // left alone.
      expect(resets).toBe(1);
    } finally {
      state.dispose();
      vf.dispose();
    }
  });
});

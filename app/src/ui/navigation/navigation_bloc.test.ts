/*
 * Drives the pager's bloc on fake timers with a tracker that only collects event names. Each test
 * gets a fresh bloc, moves or resets it, then compares the bloc's page, its controller's position
 * and the values its streams emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationBloc, NavigationPage } from './navigation_bloc';

describe('NavigationBloc', () => {
  let tracked: string[];
  let bloc: NavigationBloc;
  beforeEach(() => {
    vi.useFakeTimers();
    tracked = [];
    bloc = new NavigationBloc({ trackEvent: (name) => tracked.push(name) });
  });
  afterEach(() => vi.useRealTimers());

  it('moves to a page in 200 ms, reporting each whole page it passes, and the planner view once per visit', async () => {
    const pages: number[] = [];
    bloc.onPageChanged.subscribe((p) => pages.push(p));
    const done = bloc.navigateToPage(NavigationPage.settings);
    await vi.advanceTimersByTimeAsync(100);
    expect(bloc.page).toBeGreaterThan(0);
    expect(bloc.page).toBeLessThan(3);
    // 100 + 120 = 220 ms passes the 200 ms animation, so `done` can settle; awaiting it before
    // advancing the fake clock would hang.
    await vi.advanceTimersByTimeAsync(120);
    await done;
    expect(bloc.pageController.page).toBe(3);
    // The leading 0 is the current page replayed on subscribing; 1 and 2 come from rounding the
    // moving position.
    expect(pages).toEqual([0, 1, 2, 3]);
    expect(tracked).toEqual(['Navigation_view_planner']);
  });

  it('resets to home without moving the controller', async () => {
    const done = bloc.navigateToPage(NavigationPage.stats);
    await vi.advanceTimersByTimeAsync(250);
    await done;
    bloc.reset();
    expect(bloc.page).toBe(0);
    expect(bloc.pageController.page).toBe(1);
  });

  it('passes bottom-bar wishes on without repeats', () => {
    const wishes: boolean[] = [];
    bloc.showBottomBar.subscribe((v) => wishes.push(v));
    bloc.requestBottomBarVisibility(false);
    bloc.requestBottomBarVisibility(false);
    bloc.requestBottomBarVisibility(true);
    // The first true is the initial value; the second false is dropped as a repeat.
    expect(wishes).toEqual([true, false, true]);
  });
});

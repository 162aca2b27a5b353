/*
 * Runs the planner's state against a real timeline fed from seeded documents, checking where posts
 * land, which day is listed, what the account filter lets through and when the composer opens. One
 * kit, user, timeline and planner are built once and shared, so whatever a test sets stays set for
 * the next. The tests therefore depend on their order: the day list is first read before a date
 * has been chosen, and the filter test ends with all accounts selected again. The last two groups
 * call plain functions and need none of this state.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { attachMemoryRouter } from '../../../../test/memory_router.ts';
import { seedStreamUsers } from '../../../../test/standin.ts';
import { record, until } from '../../../../test/waiting.ts';
import { Firebase } from '../../platform/firebase/firebase';
import type { DocumentData } from '../../platform/firebase/firestore';
import { dataToWire } from '../../platform/firebase/local/wire_values';
import { Timestamp } from '../../platform/firebase/timestamp';
import { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { TimelineBloc } from '../../timeline/timeline_bloc';
import { TimelineProcessing } from '../../database/timeline_processing';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { PlannerBloc, calendarDayKey, composerTimeFor } from './planner_bloc';

/** A local time in May 2030. */
const may = (day: number, hour = 10, minute = 0) => new Date(2030, 4, day, hour, minute);
const ts = (date: Date) => Timestamp.fromDate(date);

describe('PlannerBloc over the timeline of the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  let timeline: TimelineBloc;
  let planner: PlannerBloc;

  // The id doubles as the post's vexlorId and text, so the same id seeded under two accounts
  // stands for two copies of one post. The given data is spread last and can override the
  // defaults.
  const seed = (accountId: string, docs: Record<string, DocumentData>) =>
    kit.t.standIn.db.commit(
      Object.entries(docs).map(([id, data]) => ({
        kind: 'set' as const,
        path: `v2_accountStreams/${accountId}/posts/${id}`,
        data: dataToWire({ vexlorId: id, userId: uid, text: id, created_time: ts(may(1)), ...data }),
      })),
    );

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('planner'))).uid;
    kit.t.standIn.db.commit(
      ['pl-a', 'pl-b'].map((id) => ({
        kind: 'set' as const,
        path: `v2_users/${uid}/platforms/facebook/accounts/${id}`,
        data: { id, name: id },
      })),
    );
    for (const id of ['pl-a', 'pl-b']) seedStreamUsers(kit.t.standIn, id, [uid]);
    // Three posts share 10 May on purpose: r1 at 10:00 and s1 at 15:00 fix the order within a day,
    // while d1 has a time of its own at 9:00, so its absence from the calendar comes from being a
    // draft and not from lacking a date.
    seed('pl-a', {
      r1: {
        status: 'recurring',
        recurringScheduledTime: [ts(may(10)), ts(may(11)), ts(may(12))],
      },
      s1: { status: 'scheduled', scheduledTime: ts(may(10, 15)) },
      d1: { status: 'draft', scheduledTime: ts(may(10, 9)) },
      g1: { status: 'posted', postedTime: ts(may(9, 8)) },
    });
    seed('pl-b', { g1: { status: 'posted', postedTime: ts(may(9, 8)) } });

    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    timeline = new TimelineBloc({
      placeholders: new TimelineProcessing(),
      platforms: platforms.userPlatforms,
    });
    // Both the platforms stream and the default accounts source are passed in, so the planner does
    // not fall back to the shared UserPlatformsService instance.
    planner = new PlannerBloc(timeline, platforms.userPlatforms, platforms);
    timeline.updateAccountIds(['pl-a', 'pl-b']);
    // The filter test indexes into this selection, so both accounts must have arrived before any
    // test starts.
    await until(() => planner.accountSelection.value.length === 2);
  });
  afterAll(async () => {
    timeline.resetTimeline();
    await kit.close();
  });

  // Reduces the map to ids for comparison, with a star on posts that carry recurring times.
  // Undefined passes through, so a stream that has not emitted fails the comparison instead of
  // throwing.
  const keyed = (map: Map<string, { vexlorid: string; recurringScheduledTime: Date[] }[]> | undefined) =>
    map === undefined
      ? undefined
      : Object.fromEntries(
          [...map].map(([key, posts]) => [
            key,
            posts.map((p) => `${p.vexlorid}${p.recurringScheduledTime.length > 0 ? '*' : ''}`),
          ]),
        );

  it('places posts on their days: a recurring post on each coming day, drafts nowhere', async () => {
    const calendar = record(planner.calendarPosts);
    // Earlier emissions may hold only some of the lists; the four days 9 to 12 May are there once
    // published and scheduled posts are both in.
    await until(() => calendar.value?.size === 4);
    expect(keyed(calendar.value)).toEqual({
      '2030-5=9': ['g1'],
      '2030-5=10': ['r1*', 's1'],
      '2030-5=11': ['r1*'],
      '2030-5=12': ['r1*'],
    });
    const copies = calendar.value!.get('2030-5=11')!;
    // Each occurrence is a copy narrowed to its own time: r1's three times give three copies, and
    // the one on the 11th holds 11 May 10:00 alone.
    expect(copies[0]!.recurringScheduledTime).toEqual([may(11)]);
    // Two accounts' copies of g1 are one post.
    expect(calendar.value!.get('2030-5=9')![0]!.getRelatedAccountIds()).toEqual(['pl-a', 'pl-b']);
    // Counts go by post, not by calendar entry: r1 counts once despite its three days, which with
    // s1 makes 2.
    expect(await firstValueFrom(planner.getPostCountByType)).toEqual({ scheduledCount: 2, draftCount: 1 });
    calendar.stop();
  });

  it('lists the chosen day under the calendar, or the day alone when nothing falls on it', async () => {
    const days = record(planner.plannerDays);
    expect(days.value).toEqual([{ date: null, posts: null }]);
    // Late evening still finds the posts of 10:00 and 15:00, because the date is matched by local
    // day and not by time.
    planner.setPlannerDate(may(10, 23, 30));
    await until(() => days.value?.[0]?.posts?.length === 2);
    expect(days.value![0]!.posts!.map((p) => p.vexlorid)).toEqual(['r1', 's1']);
    planner.setPlannerDate(may(20));
    expect(days.value).toEqual([{ date: may(20), posts: null }]);
    days.stop();
  });

  it('follows its own account filter: a copy on a selected account places the post; none selected, nothing', async () => {
    const calendar = record(planner.calendarPosts);
    const counts = record(planner.getPostCountByType);
    // r1, s1 and d1 exist on pl-a alone and drop out, while g1 stays through its copy on pl-b.
    planner.toggleAccount(planner.accountSelection.value[0]!.account); // pl-a off
    expect(keyed(calendar.value)).toEqual({ '2030-5=9': ['g1'] });
    expect(counts.value).toEqual({ scheduledCount: 0, draftCount: 0 });
    planner.selectAll(false);
    expect(calendar.value?.size).toBe(0);
    planner.selectAll(true);
    expect(counts.value).toEqual({ scheduledCount: 2, draftCount: 1 });
    // The timeline screen's filter is another one.
    expect(timeline.accountSelection.value.every((e) => e.isSelected)).toBe(true);
    calendar.stop();
    counts.stop();
  });

  it('replays tab requests and the chosen days to a page that starts later; the overlay test is strict', () => {
    // These values are set before anything here subscribes, so they arrive only because each
    // subject replays its latest one.
    planner.requestPageChange(2);
    planner.setCalendarSelectedDay(may(3));
    planner.setCalendarVisibleDay(may(4));
    const tab = record(planner.pageChangeRequests);
    const selected = record(planner.calendarSelectedDay);
    const visible = record(planner.calendarVisibleDay);
    expect([tab.value, selected.value, visible.value]).toEqual([2, may(3), may(4)]);

    const overlay = record(planner.showOverlayDate);
    // The calendar height starts at 0 but the scroll offset has no initial value, so the combined
    // stream stays silent until the first offset is set.
    expect(overlay.values).toEqual([]);
    planner.calendarHeight = 300;
    // With a height of 300 the limit is 310: exactly 310 is not past it, 310.5 is.
    planner.onScroll = 310;
    expect(overlay.value).toBe(false);
    planner.onScroll = 310.5;
    expect(overlay.value).toBe(true);
    for (const s of [tab, selected, visible, overlay]) s.stop();
  });

  it('opens the composer for a coming day at its time, or 2 hours from now at the earliest; not for a past day', async () => {
    const navigator = new VexlorNavigator();
    attachMemoryRouter(navigator, '/home');
    const opened: unknown[] = [];
    navigator.currentRoute.subscribe((route) => {
      if (route?.name === '/new_post') opened.push(route.arguments);
    });
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 23, 59);
    // Nothing is awaited for the past day; the check below that the first opened route carries
    // next week's date shows that this tap pushed none.
    await planner.onTapHandler(yesterday, navigator);
    const nextWeek = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7);
    await planner.onTapHandler(nextWeek, navigator);
    // The handler does not wait for its push, so the route can appear after the handler has
    // resolved.
    await until(() => opened.length === 1);
    const args = opened[0] as NewPostArguments;
    expect(args).toBeInstanceOf(NewPostArguments);
    expect([args.post, args.timestamp]).toEqual([undefined, nextWeek]);

    await navigator.pop();
    // Midnight today has already passed but still counts as today, so the composer opens with the
    // time raised to 2 hours from now.
    const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    await planner.onTapHandler(startOfToday, navigator);
    await until(() => opened.length === 2);
    // The handler reads its own clock slightly after this test did, so the gap is at least 2
    // hours; the 5 seconds allow for the run time between.
    const today = (opened[1] as NewPostArguments).timestamp!.getTime() - now.getTime();
    expect(today).toBeGreaterThanOrEqual(2 * 3600_000);
    expect(today).toBeLessThan(2 * 3600_000 + 5000);
  });

  // Now is passed in, which keeps the cases fixed. At 23:30 on 10 May the earliest time is 01:30
  // on the 11th, later than the tapped midnight, so even tomorrow is raised; next week lies beyond
  // the limit and keeps its exact time.
  it.each([
    ['today at 14:00', new Date(2030, 4, 10, 14), new Date(2030, 4, 10), new Date(2030, 4, 10, 16)],
    [
      'tomorrow, at 23:30',
      new Date(2030, 4, 10, 23, 30),
      new Date(2030, 4, 11),
      new Date(2030, 4, 11, 1, 30),
    ],
    ['next week', new Date(2030, 4, 10, 14), new Date(2030, 4, 17), new Date(2030, 4, 17)],
    [
      'a post at 14:30 next week',
      new Date(2030, 4, 10, 9),
      new Date(2030, 4, 17, 14, 30),
      new Date(2030, 4, 17, 14, 30),
    ],
    [
      'a post at 10:00 today, at 9:00',
      new Date(2030, 4, 10, 9),
      new Date(2030, 4, 10, 10),
      new Date(2030, 4, 10, 11),
    ],
  ])('the composer time for %s', (_, now, day, expected) => {
    expect(composerTimeFor(day, now)).toEqual(expected);
  });

  it('writes day keys without leading zeros', () => {
    expect(calendarDayKey(new Date(2024, 2, 5, 23, 59))).toBe('2024-3=5');
  });
});

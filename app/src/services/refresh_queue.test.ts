/*
 * Drives a RefreshQueue on a fake clock and checks when timeline fetches and score refreshes leave
 * it, and what a refresh sends. Requests and network traffic run through the app kit's back end,
 * while a spy on the global fetch notes the fake time of each refresh. A test pushes a user,
 * pushes request lists, advances the clock and then calls turn so that real I/O can finish. Every
 * queue made by run is collected in runs and disposed after its test.
 */
import { ReplaySubject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { VexlorUser } from '../auth/vexlor_user';
import { Config } from '../config';
import { RefreshQueue, RefreshRequest, refreshRequestToString } from './refresh_queue';

const { RefreshSplash, RefreshSplashImmediately, FetchTimelineItems, FetchTimelineItemsImmediately } =
  RefreshRequest;

let kit: AppKit;
let uid: string;

beforeAll(async () => {
  kit = await startAppKit();
  uid = (await kit.signUp(uniqueEmail('score'))).uid;
});
afterAll(() => kit.close());

/** Lets the event loop run (real I/O included) without moving the fake clock. */
async function turn(until: () => boolean = () => false, rounds = 2000): Promise<void> {
  // setImmediate is left out of the faked timers, so this loop still turns. Without a condition it
  // spends all its rounds, which gives an unwanted refresh time to show up before a test asserts
  // that there is none.
  for (let i = 0; i < rounds && !until(); i++) await new Promise((r) => setImmediate(r));
}

interface Run {
  queue: RefreshQueue;
  user: ReplaySubject<VexlorUser>;
  /** Fake-clock times of the timeline fetches. */
  fetches: number[];
  /** Fake-clock times of the score refreshes sent. */
  refreshes: () => number[];
  /** The requests of the score refreshes sent. */
  sent: () => [string, RequestInit | undefined, Promise<Response>][];
  loading: boolean[];
}

let runs: Run[] = [];
let start = 0;

function run(): Run {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again.
  const realFetch = globalThis.fetch;
  const times: number[] = [];
  // Passes every request on to the stand-in, noting when each score refresh was sent.
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Noted at sending, not at the answer, and relative to start, so slow real I/O cannot shift
    // the value.
    if (url.endsWith('/updateStatsV2')) times.push(Date.now() - start);
    return realFetch(input, init);
  });
  const user = new ReplaySubject<VexlorUser>(1);
  const fetches: number[] = [];
  const queue = new RefreshQueue({
    user,
    timelineBloc: { fetchPlatformPostsForAccounts: () => void fetches.push(Date.now() - start) },
  });
  const loading: boolean[] = [];
  // Subscribed before any request is made, so both the rise and the fall of the flag are recorded;
  // a later listener would get just the latest value.
  queue.loading.subscribe((flag) => loading.push(flag));
  const sent = () =>
    spy.mock.calls
      .map(
        (call, i) =>
          [String(call[0]), call[1], spy.mock.results[i]!.value] as [
            string,
            RequestInit | undefined,
            Promise<Response>,
          ],
      )
      .filter(([url]) => url.endsWith('/updateStatsV2'));
  const r = { queue, user, fetches, refreshes: () => times, sent, loading };
  runs.push(r);
  return r;
}

/**
 * The default is evaluated at each call, after beforeAll has set uid.
 */
const signedIn = (u = uid) => VexlorUser.withUserInfo(u, 'ann@example.test', {}, null);

describe('RefreshQueue', () => {
  beforeEach(() => {
    // Date is faked together with the timers because the recorded times, like the RxJS schedulers,
    // read it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    start = Date.now();
  });
  afterEach(async () => {
    // Disposed while the fake clock is still installed, so pending throttle and debounce timers
    // are cleared on the clock that created them.
    for (const r of runs) r.queue.dispose();
    runs = [];
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('throttles plain requests per kind: three lists within 60 s run once, a fourth after 61 s again', async () => {
    const r = run();
    r.user.next(signedIn());
    // The waits add up: the lists arrive at 0, 20 and 59 s. The first passes and opens the 60 s
    // window, and the other two are dropped, not postponed, which is why nothing new has run at 61
    // s.
    for (const wait of [0, 20_000, 39_000]) {
      vi.advanceTimersByTime(wait);
      r.queue.requests.next([FetchTimelineItems, RefreshSplash]);
      await turn();
    }
    vi.advanceTimersByTime(2_000);
    await turn();
    expect(r.fetches).toEqual([0]);
    expect(r.refreshes()).toEqual([0]);
    r.queue.requests.next([FetchTimelineItems, RefreshSplash]);
    await turn(() => r.refreshes().length === 2);
    expect(r.fetches).toEqual([0, 61_000]);
    expect(r.refreshes()).toEqual([0, 61_000]);
  });

  it('debounces urgent requests: two 3 s apart give one refresh, 5 s after the second', async () => {
    const r = run();
    r.user.next(signedIn());
    r.queue.requests.next([RefreshSplashImmediately]);
    vi.advanceTimersByTime(3_000);
    r.queue.requests.next([RefreshSplashImmediately]);
    // The second request at 3 s restarts the wait, so the refresh is due at 3_000 + 5_000 = 8_000.
    // This stops at 7_999, and the single millisecond below crosses the limit.
    vi.advanceTimersByTime(4_999);
    await turn();
    expect(r.refreshes()).toEqual([]);
    vi.advanceTimersByTime(1);
    await turn(() => r.refreshes().length > 0);
    expect(r.refreshes()).toEqual([8_000]);
  });

  it('the four kinds are independent: an urgent list right after a plain one runs both', async () => {
    const r = run();
    r.user.next(signedIn());
    r.queue.requests.next([FetchTimelineItems, RefreshSplash]);
    r.queue.requests.next([FetchTimelineItemsImmediately, RefreshSplashImmediately]);
    await turn();
    expect(r.fetches).toEqual([0]);
    vi.advanceTimersByTime(5_000);
    await turn(() => r.refreshes().length === 2);
    // The urgent fetch runs although the plain throttle window is open until 60 s, since each kind
    // has its own subject.
    expect(r.fetches).toEqual([0, 5_000]);
    expect(r.refreshes()).toEqual([0, 5_000]);
  });

  it.each([
    ['no user is known yet', undefined],
    ['the user is signed out (empty id)', new VexlorUser()],
  ])('sends no score refresh while %s, and the loading flag stays without value', async (_name, user) => {
    const r = run();
    if (user) r.user.next(user);
    r.queue.requests.next([RefreshSplash, RefreshSplashImmediately]);
    // The plain request is let through at once and the urgent one after 5 s, so both paths reach
    // the user check, which returns before the loading flag is touched.
    vi.advanceTimersByTime(5_000);
    await turn();
    expect(r.refreshes()).toEqual([]);
    expect(r.loading).toEqual([]);
  });

  it('POSTs "/updateStatsV2" on the functions base with the "uid" header and the ID token', async () => {
    const r = run();
    r.user.next(signedIn());
    r.queue.requests.next([RefreshSplash]);
    // Two values mean that the flag has gone up and down again, so the request has been answered
    // or has failed.
    await turn(() => r.loading.length === 2);
    expect(r.loading).toEqual([true, false]);
    const [[url, init, answer]] = r.sent() as [[string, RequestInit, Promise<Response>]];
    expect(url).toBe(`${Config.getFirebaseUrl}/updateStatsV2`);
    expect(init.method).toBe('POST');
    const headers = new Headers(init.headers);
    expect(headers.get('uid')).toBe(uid);
    expect(headers.get('authorization')).toMatch(/^Bearer \S+$/);
    expect(init.body ?? null).toBeNull();
    const response = await answer;
    // Any status but 401 shows that the token was accepted; success is demanded only where the
    // kit's back end knows the endpoint.
    expect(response.status).not.toBe(401);
    if (kit.t.standIn.functions.knows('updateStatsV2')) expect(response.ok).toBe(true);
  });

  it('ends the loading state also when the back end cannot be reached', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const origin = Config.localOrigin;
    // The address is read at each refresh, so it must be changed before the request and stay until
    // the flag has fallen.
    Config.setLocalOrigin('http://127.0.0.1:9');
    try {
      const r = run();
      r.user.next(signedIn());
      r.queue.requests.next([RefreshSplash]);
      await turn(() => r.loading.length === 2);
      expect(r.loading).toEqual([true, false]);
      expect(error).toHaveBeenCalledWith('The score refresh failed:', expect.anything());
    } finally {
      // The origin is shared state that restoring the mocks does not reset, so it is put back even
      // when an expectation fails.
      Config.setLocalOrigin(origin);
    }
  });

  it('names its requests', () => {
    expect(refreshRequestToString(FetchTimelineItemsImmediately)).toBe(
      'RefreshRequest.FetchTimelineItemsImmediately',
    );
  });
});

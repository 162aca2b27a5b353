import { debounceTime, ReplaySubject, throttleTime } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import type { VexlorUser } from '../auth/vexlor_user';
import { Config } from '../config';
import { Firebase } from '../platform/firebase/firebase';
import { HTTP_ENDPOINT_METHODS, httpEndpointUrl, type Functions } from '../platform/firebase/functions';

/** The refreshes a screen can ask for, in index order. */
export enum RefreshRequest {
  RefreshSplash = 'RefreshSplash',
  RefreshSplashImmediately = 'RefreshSplashImmediately',
  FetchTimelineItems = 'FetchTimelineItems',
  FetchTimelineItemsImmediately = 'FetchTimelineItemsImmediately',
}

/** "RefreshRequest." followed by the member name. */
export function refreshRequestToString(request: RefreshRequest): string {
  return `RefreshRequest.${request}`;
}

/** Plain requests of one kind pass at most once in this window. */
export const REFRESH_THROTTLE_MS = 60_000;
/** Urgent requests of one kind pass this long after the last of a burst. */
export const REFRESH_DEBOUNCE_MS = 5_000;

/** What the queue takes from the composition root: the signed-in user and the timeline. */
export interface RefreshQueueAppBloc {
  /** The signed-in user, replayed; an empty user (uid "") while signed out. */
  readonly user: Observable<VexlorUser>;
  readonly timelineBloc: RefreshQueueTimeline;
}

/** Asks the back end for the newest posts of the timeline's accounts, without waiting for it. */
export interface RefreshQueueTimeline {
  fetchPlatformPostsForAccounts(): unknown;
}

/**
 * The refreshes of score and timeline that go to the back end, protected against bursts: plain requests of
 * each kind are throttled to one per 60 s, urgent ones debounced by 5 s; the four kinds are independent.
 */
export class RefreshQueue {
  /** Producers add one list per occasion; the requests are routed in list order. */
  readonly requests = new ReplaySubject<RefreshRequest[]>(1);
  private readonly _splashQueue = new ReplaySubject<RefreshRequest>(1);
  private readonly _fetchQueue = new ReplaySubject<RefreshRequest>(1);
  private readonly _splashPriority = new ReplaySubject<RefreshRequest>(1);
  private readonly _fetchQueuePriority = new ReplaySubject<RefreshRequest>(1);
  private readonly _isLoading = new ReplaySubject<boolean>(1);

  private readonly _appBloc: RefreshQueueAppBloc;
  private readonly _timelineBloc: RefreshQueueTimeline;
  private readonly _functions: () => Functions;
  private _user: VexlorUser | undefined;
  private readonly _subscriptions: Subscription[] = [];

  constructor(appBloc: RefreshQueueAppBloc, functions: () => Functions = () => Firebase.functions) {
    this._appBloc = appBloc;
    this._timelineBloc = appBloc.timelineBloc;
    this._functions = functions;
    this._subscriptions.push(
      this._appBloc.user.subscribe((user) => (this._user = user)),
      this.requests.subscribe((list) => {
        for (const request of list) this._route(request);
      }),
      this._splashQueue.pipe(throttleTime(REFRESH_THROTTLE_MS)).subscribe(() => this._refreshSplash()),
      this._splashPriority.pipe(debounceTime(REFRESH_DEBOUNCE_MS)).subscribe(() => this._refreshSplash()),
      this._fetchQueue.pipe(throttleTime(REFRESH_THROTTLE_MS)).subscribe(() => this._fetchTimeline()),
      this._fetchQueuePriority.pipe(debounceTime(REFRESH_DEBOUNCE_MS)).subscribe(() => this._fetchTimeline()),
    );
  }

  /** True while a score refresh runs; no value before the first one. */
  get loading(): Observable<boolean> {
    return this._isLoading.asObservable();
  }

  private _route(request: RefreshRequest): void {
    switch (request) {
      case RefreshRequest.RefreshSplash:
        this._splashQueue.next(request);
        break;
      case RefreshRequest.RefreshSplashImmediately:
        this._splashPriority.next(request);
        break;
      case RefreshRequest.FetchTimelineItems:
        this._fetchQueue.next(request);
        break;
      case RefreshRequest.FetchTimelineItemsImmediately:
        this._fetchQueuePriority.next(request);
        break;
    }
  }

  /** Only for a signed-in user: nobody's score is refreshed under an empty id. */
  private _refreshSplash(): void {
    const uid = this._user?.uid;
    if (uid === undefined || uid === '') return;
    void this._updateSplash(uid);
  }

  private _fetchTimeline(): void {
    try {
      const pending = this._timelineBloc.fetchPlatformPostsForAccounts();
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => console.error('The timeline fetch failed:', error));
      }
    } catch (error) {
      console.error('The timeline fetch failed:', error);
    }
  }

  /** Asks the back end to recompute the user's stats and score; the response is not read. */
  async _updateSplash(uid: string): Promise<void> {
    this._isLoading.next(true);
    try {
      const url = httpEndpointUrl(Config.getFirebaseUrl, 'updateStatsV2');
      const response = await this._functions().authorizedFetch(url, {
        method: HTTP_ENDPOINT_METHODS.updateStatsV2,
        headers: { uid },
      });
      // Not read, but released.
      void response.body?.cancel().catch(() => {});
    } catch (error) {
      console.error('The score refresh failed:', error);
    }
    this._isLoading.next(false);
  }

  /** Stops the queue (tests only). */
  dispose(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
  }
}

import { BehaviorSubject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import { SmartlookService } from '../../services/smartlook_service';
import { PageController } from '../common/page_controller';

/** The pages of the main screen, in page order (the index is the page number). */
export enum NavigationPage {
  home = 0,
  stats = 1,
  planner = 2,
  settings = 3,
}

/** Page changes take this long, along the ease-in-out curve. */
export const pageChangeMs = 200;

/** What the bloc records of page views. */
export interface PageViewTracker {
  trackEvent(name: string): void;
}

/**
 * The main screen's pager, for the whole run: the page controller every main screen follows, the current page
 * and the bottom bar's visibility wishes. Pages change only through `navigateToPage`, so that deep links,
 * banners and other screens can switch the page from anywhere.
 */
export class NavigationBloc {
  /** The main screen's position; each main screen shows where it stands. */
  readonly pageController = new PageController(NavigationPage.home);
  private readonly _page = new BehaviorSubject<number>(NavigationPage.home);
  private readonly _showBottomBar = new BehaviorSubject<boolean>(true);

  constructor(private readonly tracker: PageViewTracker = SmartlookService.instance) {
    this.pageController.addListener(() => this._handlePageChange());
  }

  /** Moves the main screen to the page in 200 ms, ease-in-out. */
  navigateToPage(page: NavigationPage): Promise<void> {
    return this.pageController.animateToPage(page, pageChangeMs);
  }

  /** Makes home the current page for the next main screen; the controller is not moved. */
  reset(): void {
    this._page.next(NavigationPage.home);
  }

  /** The current page index. */
  get page(): number {
    return this._page.value;
  }

  /** The page index, without repeats. */
  get onPageChanged(): Observable<number> {
    return this._page.pipe(distinctUntilChanged());
  }

  /** The bottom bar's visibility wishes, without repeats. */
  get showBottomBar(): Observable<boolean> {
    return this._showBottomBar.pipe(distinctUntilChanged());
  }

  requestBottomBarVisibility(visible: boolean): void {
    this._showBottomBar.next(visible);
  }

  private _handlePageChange(): void {
    const index = Math.round(this.pageController.page);
    if (index === this._page.value) return;
    this._page.next(index);
    this._triggerAnalyticsEvent(index);
  }

  private _triggerAnalyticsEvent(index: number): void {
    const name = NavigationPage[index];
    if (name === 'planner') this.tracker.trackEvent(`Navigation_view_${name}`);
  }
}

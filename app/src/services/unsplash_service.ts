import {
  BehaviorSubject,
  ReplaySubject,
  combineLatest,
  distinctUntilChanged,
  map,
  throttleTime,
  withLatestFrom,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { RemoteConfig } from '../platform/firebase/remote_config';
import { RemoteConfigService } from './remote_config_service';
import { UnsplashClient, type Photo } from './unsplash_client';

export enum UnsplashPhotoStatus {
  loadingInitial = 'loadingInitial',
  loadingMore = 'loadingMore',
  done = 'done',
}

export enum UnsplashAppbarStatus {
  search = 'search',
  normal = 'normal',
  multiSelect = 'multiSelect',
}

/** A photo with whether it is selected. */
export class PhotoWithSelection {
  constructor(
    readonly photo: Photo,
    readonly isSelected: boolean,
  ) {}
}

/** The loaded photos, each with its selection, and the loading state. */
export class PhotosWithStatus {
  constructor(
    readonly status: UnsplashPhotoStatus,
    readonly photos: PhotoWithSelection[],
  ) {}
}

/** Photos per request. */
export const UNSPLASH_PAGE_SIZE = 30;
/** Load-more requests closer together than this fetch one page. */
export const LOAD_MORE_THROTTLE_MS = 2000;

/** Makes the stock-photo client from the access key. */
export type UnsplashClientFactory = (accessKey: string, maxPageSize: number) => UnsplashClient;

/**
 * The stock photos of the composer: the photos loaded for the current search (random ones for an empty
 * search), page by page, the selection and the screen's title-bar mode. Nothing loads until `init` has read
 * the access key from the remote settings; a request that fails gives no photos.
 */
export class UnsplashService {
  private static _instance: UnsplashService | undefined;

  static get instance(): UnsplashService {
    return (UnsplashService._instance ??= new UnsplashService());
  }

  /** Forgets the app-wide service (tests only). */
  static resetForTests(): void {
    UnsplashService._instance?.disposeForTests();
    UnsplashService._instance = undefined;
  }

  /** The number of the last page asked for; the first is 0. */
  page = 0;
  readonly pageSize = UNSPLASH_PAGE_SIZE;
  private _client: UnsplashClient | undefined;
  readonly selectedPhotoIds = new BehaviorSubject<string[]>([]);
  readonly photos = new BehaviorSubject<Photo[]>([]);
  readonly photoStatus = new ReplaySubject<UnsplashPhotoStatus>(1);
  private readonly _appbarStatus = new ReplaySubject<UnsplashAppbarStatus>(1);
  private _appbarValue: UnsplashAppbarStatus | undefined;
  private readonly _searchText = new ReplaySubject<string>(1);
  private _searchValue = '';
  readonly loadMoreRequests = new ReplaySubject<void>(1);
  /** The start-up of `init`; operations that need the client wait for it. */
  initialisation: Promise<void> | undefined;
  private readonly _subscriptions: Subscription[] = [];

  constructor(
    private readonly createClient: UnsplashClientFactory = (key, size) => new UnsplashClient(key, size),
  ) {}

  /**
   * Reads the access key from the remote settings, makes the client, wires searching, paging and the
   * selection count, and resets. Without remote settings the key is empty: the wiring is the same, the
   * service refuses every request and the screen says that no photos were found. Runs once.
   */
  init(remoteConfig: () => Promise<RemoteConfig> = () => RemoteConfigService.get()): Promise<void> {
    return (this.initialisation ??= this._init(remoteConfig));
  }

  private async _init(remoteConfig: () => Promise<RemoteConfig>): Promise<void> {
    let accessKey = '';
    try {
      accessKey = (await remoteConfig()).getString('unsplash_access_key');
    } catch (error) {
      console.error('The stock-photo settings are not available:', error);
    }
    if (accessKey === '') console.error('No stock-photo access key in the remote settings');
    this._client = this.createClient(accessKey, this.pageSize);
    this._subscriptions.push(
      this.loadMoreRequests
        .pipe(
          throttleTime(LOAD_MORE_THROTTLE_MS),
          withLatestFrom(this._searchText),
          map(([, text]) => text),
        )
        .subscribe((text) => void this._loadMorePhotos(text)),
      this._searchText.subscribe((text) => void this._loadInitialSearch(text)),
      this.selectedAmount.subscribe((amount) => {
        if (amount === 0 && this._appbarValue === UnsplashAppbarStatus.multiSelect) {
          this.appbarStatus = UnsplashAppbarStatus.normal;
        }
      }),
    );
    this.reset();
  }

  /** A new search ("" for random photos) starts again from the first page. */
  search(text: string): void {
    this._searchValue = text;
    this._searchText.next(text);
  }

  get searchText(): string {
    return this._searchValue;
  }

  get isSearch(): boolean {
    return this._appbarValue === UnsplashAppbarStatus.search;
  }

  set appbarStatus(status: UnsplashAppbarStatus) {
    this._appbarValue = status;
    this._appbarStatus.next(status);
  }

  /** The title-bar mode, passing changes only. */
  get appbarStatusStream(): Observable<UnsplashAppbarStatus> {
    return this._appbarStatus.pipe(distinctUntilChanged());
  }

  get isMultiPictureStream(): Observable<boolean> {
    return this._appbarStatus.pipe(
      map((status) => status === UnsplashAppbarStatus.multiSelect),
      distinctUntilChanged(),
    );
  }

  get selectedAmount(): Observable<number> {
    return this.selectedPhotoIds.pipe(map((ids) => ids.length));
  }

  /** The loading state with the loaded photos, in list order, each flagged when selected. */
  get photoStream(): Observable<PhotosWithStatus> {
    return combineLatest([this.selectedPhotoIds, this.photos, this.photoStatus]).pipe(
      map(
        ([ids, photos, status]) =>
          new PhotosWithStatus(
            status,
            photos.map((photo) => new PhotoWithSelection(photo, ids.includes(photo.id))),
          ),
      ),
    );
  }

  get isMultiPicture(): boolean {
    return this._appbarValue === UnsplashAppbarStatus.multiSelect;
  }

  /** Adds the id to the selection, or removes it when it is there already; no limit. */
  togglePhotoSelection(id: string): void {
    const ids = this.selectedPhotoIds.value;
    this.selectedPhotoIds.next(ids.includes(id) ? ids.filter((selected) => selected !== id) : [...ids, id]);
  }

  /** The loaded photos that are selected, in the order of the photo list. */
  get selectedPhotos(): Photo[] {
    const ids = this.selectedPhotoIds.value;
    return this.photos.value.filter((photo) => ids.includes(photo.id));
  }

  /**
   * The first photo found for the query, once the start-up has finished (started here when it has not);
   * none without a result.
   */
  async getPhotoWithQuery(query: string): Promise<Photo | undefined> {
    await (this.initialisation ?? this.init());
    const photos = await this._getPhotos(query);
    return photos[0];
  }

  /** Tells the service that these photos were put into a post; the answers are not awaited. */
  markDownloaded(photos: readonly Photo[]): void {
    const client = this._client;
    if (client === undefined) return;
    for (const photo of photos) {
      client
        .trackDownload(photo)
        .catch((error: unknown) => console.error('Download tracking failed:', error));
    }
  }

  /** Asks for the next page; requests within 2 s of the last one are dropped. */
  requestLoadMore(): void {
    this.loadMoreRequests.next();
  }

  clearPhotoSelection(): void {
    this.selectedPhotoIds.next([]);
  }

  /** Clears the selection and the search (which loads random photos) and opens the title bar's search. */
  reset(): void {
    this.clearPhotoSelection();
    this.search('');
    this.appbarStatus = UnsplashAppbarStatus.search;
  }

  /**
   * The photos for a search and page (the first page is 0), or 30 random photos for an empty search; none
   * when the request fails. The interface counts pages from 1, so page 0 is asked for as its page 1.
   */
  async _getPhotos(text: string, page?: number): Promise<Photo[]> {
    const client = this._client;
    if (client === undefined) return [];
    try {
      if (text !== '') return await client.searchPhotos(text, (page ?? 0) + 1, this.pageSize);
      return await client.randomPhotos(this.pageSize);
    } catch (error) {
      // A refused request, an unreadable answer or no answer at all: no photos for this request.
      console.error('Loading stock photos failed:', error);
      return [];
    }
  }

  private async _loadInitialSearch(text: string): Promise<void> {
    this.page = 0;
    this.photoStatus.next(UnsplashPhotoStatus.loadingInitial);
    this.photos.next([]);
    const photos = await this._getPhotos(text);
    // A newer search has started meanwhile: its own load fills the list.
    if (text !== this.searchText) return;
    this.photos.next(photos);
    this.photoStatus.next(UnsplashPhotoStatus.done);
  }

  private async _loadMorePhotos(text: string): Promise<void> {
    this.page += 1;
    this.photoStatus.next(UnsplashPhotoStatus.loadingMore);
    const more = await this._getPhotos(text, this.page);
    if (text !== this.searchText) return;
    this.photos.next([...this.photos.value, ...more]);
    this.photoStatus.next(UnsplashPhotoStatus.done);
  }

  /** Stops the wiring (tests only: the app's service lives for the whole run). */
  disposeForTests(): void {
    for (const subscription of this._subscriptions) subscription.unsubscribe();
  }
}

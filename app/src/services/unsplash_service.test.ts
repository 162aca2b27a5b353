/*
 * Drives UnsplashService through a client that notes each request path before passing the request
 * on. One service is started up front and shared by all but the failure cases, which build their
 * own, so order counts: the search test leaves the coffee photos that the selection test picks
 * from, and the load-more throttle carries over between tests. Loads run unawaited behind streams,
 * so the tests poll with `until` before they compare results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, type AppKit } from '../../../test/app_kit.ts';
import { until } from '../../../test/waiting.ts';
import type { RemoteConfig } from '../platform/firebase/remote_config';
import { RemoteConfigService } from './remote_config_service';
import {
  PhotosWithStatus,
  UnsplashAppbarStatus,
  UnsplashPhotoStatus,
  UnsplashService,
  type UnsplashClientFactory,
} from './unsplash_service';
import { UnsplashClient } from './unsplash_client';

describe('UnsplashService on the stand-in', () => {
  let kit: AppKit;
  let service: UnsplashService;
  const requests: string[] = [];
  // The undefined argument keeps the client's default base address, so only the fetch is wrapped.
  const counting: UnsplashClientFactory = (key, size) =>
    new UnsplashClient(key, size, undefined, (input, init) => {
      requests.push(String(input).replace(/^.*\/ext\/unsplash/, ''));
      return fetch(input, init);
    });

  beforeAll(async () => {
    kit = await startAppKit();
    RemoteConfigService.resetForTests();
    service = new UnsplashService(counting);
    // This resolves once the first random load has been sent, not when its photos arrive, which is
    // why the first test still waits for 30 of them.
    await service.init();
  });
  afterAll(async () => {
    service.disposeForTests();
    RemoteConfigService.resetForTests();
    await kit.close();
  });

  it('starts with 30 random photos; load-more requests close together fetch one more batch', async () => {
    await until(() => service.photos.value.length === 30);
    let status: UnsplashPhotoStatus | undefined;
    const sub = service.photoStatus.subscribe((s) => (status = s));
    expect([status, service.isSearch, service.searchText]).toEqual([UnsplashPhotoStatus.done, true, '']);
    expect(requests).toEqual(['/photos/random?count=30']);

    service.requestLoadMore();
    // The throttle passes the first request at once and drops this one, so the list grows from 30
    // to 60, not 90.
    service.requestLoadMore();
    await until(() => service.photos.value.length === 60);
    // Leaves time for a late extra request to show up before the exact list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(requests).toEqual(['/photos/random?count=30', '/photos/random?count=30']);
    expect(service.page).toBe(1);
    sub.unsubscribe();
  });

  it('a search starts from the first page and pages on without repeating it', async () => {
    // Outlasts the 2000 ms throttle window opened by the previous test; inside it the load-more
    // below would be dropped and page 2 never asked for.
    await new Promise((r) => setTimeout(r, 2100));
    requests.length = 0;
    const statuses: UnsplashPhotoStatus[] = [];
    const sub = service.photoStatus.subscribe((s) => statuses.push(s));
    service.search('coffee');
    expect(service.photos.value).toEqual([]);
    // Subscribing replays the earlier done, then the search adds loadingInitial and done, so more
    // than two entries mean that this search has ended.
    await until(() => statuses[statuses.length - 1] === UnsplashPhotoStatus.done && statuses.length > 2);
    const first = service.photos.value.map((p) => p.id);
    expect(first.length).toBeGreaterThan(0);
    service.requestLoadMore();
    await until(() => requests.length === 2);
    await until(() => statuses[statuses.length - 1] === UnsplashPhotoStatus.done);
    expect(requests).toEqual([
      '/search/photos?query=coffee&page=1&per_page=30',
      '/search/photos?query=coffee&page=2&per_page=30',
    ]);
    const added = service.photos.value.slice(first.length).map((p) => p.id);
    expect(added.filter((id) => first.includes(id))).toEqual([]);
    sub.unsubscribe();
  });

  it('leaves multi-select when the last photo is unselected', async () => {
    let multi: boolean | undefined;
    const sub = service.isMultiPictureStream.subscribe((m) => (multi = m));
    service.appbarStatus = UnsplashAppbarStatus.multiSelect;
    service.selectedPhotoIds.next(['p1']);
    expect(multi).toBe(true);
    // An amount of 0 while in multiSelect makes the subscription wired by `init` switch to normal.
    // It all happens synchronously, so no wait is needed.
    service.clearPhotoSelection();
    expect(multi).toBe(false);
    sub.unsubscribe();
  });

  // The first two rows end with an empty access key. The third leaves `settings` undefined, so
  // `init` uses its default source, and the 200 answer fails only when parsed as JSON. Each
  // failure is caught in `_getPhotos`, which gives an empty list, so the status still reaches
  // done.
  it.each([
    ['without an access key', () => Promise.resolve({ getString: () => '' } as unknown as RemoteConfig), 401],
    ['without remote settings', () => Promise.reject(new Error('offline')), 401],
    ['with an answer that is no JSON', undefined, 'broken'],
  ] as const)(
    '%s the first load ends with no photos instead of loading for ever, and a search still runs',
    async (_what, settings, answer) => {
      const asked: string[] = [];
      const broken: UnsplashClientFactory = (key, size) =>
        new UnsplashClient(key, size, undefined, async (input, init) => {
          asked.push(String(input).replace(/^.*\/ext\/unsplash/, ''));
          if (answer === 'broken') return new Response('<html>', { status: 200 });
          return fetch(input, init);
        });
      const log = console.error;
      console.error = () => {};
      const failing = new UnsplashService(broken);
      const statuses: UnsplashPhotoStatus[] = [];
      const sub = failing.photoStatus.subscribe((s) => statuses.push(s));
      await failing.init(settings);
      await until(() => statuses.at(-1) === UnsplashPhotoStatus.done);
      failing.search('coffee');
      await until(() => asked.length === 2 && statuses.at(-1) === UnsplashPhotoStatus.done);
      // The throttle belongs to the instance, so this first load-more passes at once. The search
      // text is still coffee, which makes the third path a search.
      failing.requestLoadMore();
      await until(() => asked.length === 3 && statuses.at(-1) === UnsplashPhotoStatus.done);
      console.error = log;
      expect(asked.map((a) => a.split('?')[0])).toEqual([
        '/photos/random',
        '/search/photos',
        '/search/photos',
      ]);
      expect(failing.photos.value).toEqual([]);
      sub.unsubscribe();
      failing.disposeForTests();
    },
  );
  it('selects in tap order, lists selected photos in list order, and tracks the downloads of chosen ones', async () => {
    await until(() => service.photos.value.length > 2);
    const [first, second, third] = service.photos.value;
    service.togglePhotoSelection(third!.id);
    service.togglePhotoSelection(first!.id);
    service.togglePhotoSelection(second!.id);
    // The second tap removes the id again: third, first, second becomes third, first.
    service.togglePhotoSelection(second!.id);
    expect(service.selectedPhotoIds.value).toEqual([third!.id, first!.id]);
    expect(service.selectedPhotos.map((p) => p.id)).toEqual([first!.id, third!.id]);
    let shown: PhotosWithStatus | undefined;
    const sub = service.photoStream.subscribe((s) => (shown = s));
    expect(shown!.photos.slice(0, 3).map((p) => p.isSelected)).toEqual([true, false, true]);
    sub.unsubscribe();

    const downloads = () => kit.t.standIn.events.list({ source: 'unsplash' }).map((e) => e.data);
    service.markDownloaded(service.selectedPhotos);
    await until(() => downloads().length === 2);
    expect(downloads()).toEqual([{ photoId: first!.id }, { photoId: third!.id }]);
    service.clearPhotoSelection();
  });

  it('finds one photo for a query, or none without results', async () => {
    const photo = await service.getPhotoWithQuery('coffee');
    expect(photo?.id).toEqual(expect.any(String));
    expect(await service.getPhotoWithQuery('qqqzzzxxyy')).toBeUndefined();
  });
});

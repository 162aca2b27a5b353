import { I18n } from '../../i18n/i18n';
import { MediaContentEntry } from '../../model/media_content';
import { NewPostArguments } from '../new_post/models/new_post_arguments';
import { TextHelper } from '../new_post/utils/text_helper';
import type { Photo } from '../../services/unsplash_client';
import { RoutePackage, RouteStrategies, mainScreenPageOf, opensFromOutside } from './route_package';
import { UnsplashService } from '../../services/unsplash_service';
import { UserPlatformsService } from '../../services/user_platforms_service';

/** What a prepared post asks of the stock-photo service: the first photo of a search and its download count. */
export interface StockPhotoSource {
  getPhotoWithQuery(query: string): Promise<Photo | undefined | null>;
  markDownloaded(photos: readonly Photo[]): void | Promise<void>;
}

/** The app's stock-photo service, as far as it offers these two operations. */
function appStockPhotos(): Partial<StockPhotoSource> {
  return UnsplashService.instance as unknown as Partial<StockPhotoSource>;
}

/** Turns links from outside the app, and prepared texts, into route packages. */
export class DeepLinkService {
  /**
   * A link's package by its query: "route" (a route name without its slash), and "text" and "unsplash" for a
   * new post. Without a route value, or with a route that links may not open, the empty package.
   */
  static async parseDeepLinkUri(
    uri: URL,
    photos: Partial<StockPhotoSource> = appStockPhotos(),
  ): Promise<RoutePackage> {
    const value = uri.searchParams.get('route');
    if (value === null || value === '') return RoutePackage.empty();
    const route = `/${value}`;
    if (!opensFromOutside(route)) {
      console.warn(`A link to ${route} opens nothing: links open only the app's menu screens`);
      return RoutePackage.empty();
    }
    if (route === '/new_post') {
      return DeepLinkService.createNewPostWithContentSuggestions(
        uri.searchParams.get('text') ?? '',
        uri.searchParams.get('unsplash') ?? '',
        photos,
      );
    }
    if (mainScreenPageOf(route) !== undefined) {
      return new RoutePackage(route, undefined, RouteStrategies.mainNavigatorStrategy);
    }
    return new RoutePackage(route, undefined, RouteStrategies.defaultRouteStrategy);
  }

  /**
   * The "/new_post" package of a text and, when a stock photo matches the query, that photo with its credits
   * line appended to the text (its download is reported without waiting).
   */
  static async createNewPostWithContentSuggestions(
    text: string,
    query: string,
    photos: Partial<StockPhotoSource> = appStockPhotos(),
  ): Promise<RoutePackage> {
    let images: string[] = [];
    let postText = text;
    if (query !== '') {
      const photo = await DeepLinkService._firstPhoto(query, photos);
      if (photo) {
        const i18n = I18n.current;
        postText = TextHelper.getTextWithSplashCredits(
          text,
          i18n.get('unsplashCredits'),
          i18n.get('unsplashCreditsSuffix'),
          [new MediaContentEntry({ meta: { author: photo.user.name } })],
        );
        try {
          void Promise.resolve(photos.markDownloaded?.([photo])).catch((error: unknown) =>
            console.error('Reporting the photo download failed:', error),
          );
        } catch (error) {
          console.error('Reporting the photo download failed:', error);
        }
        const address = photo.urls.regular;
        if (address !== undefined) images = [address];
      }
    }
    const args = await NewPostArguments.withDefaultAccounts(
      { text: postText, images },
      UserPlatformsService.instance,
    );
    return new RoutePackage('/new_post', args, RouteStrategies.newPostRouteStrategy);
  }

  private static async _firstPhoto(
    query: string,
    photos: Partial<StockPhotoSource>,
  ): Promise<Photo | undefined> {
    if (photos.getPhotoWithQuery === undefined) {
      console.warn('Stock photos cannot be searched in this build yet');
      return undefined;
    }
    try {
      return (await photos.getPhotoWithQuery(query)) ?? undefined;
    } catch (error) {
      console.error('The stock photo search failed:', error);
      return undefined;
    }
  }
}

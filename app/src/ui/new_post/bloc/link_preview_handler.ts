import { Config } from '../../../config';
import { ImageMetadata } from '../../../model/image_metadata';
import { MediaContent } from '../../../model/media_content';
import { Firebase } from '../../../platform/firebase/firebase';
import { httpEndpointUrl, type LinkMeta } from '../../../platform/firebase/functions';

/** Fetches a page's title and picture address through the back end; rejects when no answer comes. */
export type LinkMetaFetch = (link: string) => Promise<Response>;

/** GET "/getLinkMeta?url=" on the cloud-functions base, with the link as it stands in the text. */
const fetchLinkMeta: LinkMetaFetch = (link) =>
  Firebase.functions.authorizedFetch(`${httpEndpointUrl(Config.getFirebaseUrl, 'getLinkMeta')}?url=${link}`);

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The composer's link previews, each fetched once: a preview is a link-preview `MediaContent` whose metadata
 * holds the page title and the link as found in the text (`hostUrl`), with one entry for the page's picture.
 * The cache lives as long as its composer and is never emptied.
 */
export class LinkPreviewHandler {
  /** The previews fetched so far, in fetch order. */
  readonly cache: MediaContent[] = [];

  constructor(private readonly fetchMeta: LinkMetaFetch = fetchLinkMeta) {}

  /** The previews of the links: the cached ones first, then the newly fetched ones, each in link order. */
  async getLinkPreviewImages(urls: readonly string[]): Promise<MediaContent[]> {
    const cached: MediaContent[] = [];
    const fresh: string[] = [];
    for (const url of urls) {
      const hit = this.cache.find((preview) => preview.linkPreviewMetadata?.hostUrl === url);
      if (hit !== undefined) cached.push(hit);
      else fresh.push(url);
    }
    const fetched = await Promise.all(fresh.map((url) => this._fetchPreview(url)));
    this.cache.push(...fetched);
    return [...cached, ...fetched];
  }

  /**
   * One preview. An answer that is no JSON object, or whose title or picture is not a text, gives a preview
   * titled "" with one entry of address "" (cached too, so the link is not asked again).
   */
  private async _fetchPreview(url: string): Promise<MediaContent> {
    const response = await this.fetchMeta(url);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      body = undefined;
    }
    const unreadable = () =>
      new MediaContent({ isLinkPreview: true, linkPreviewMetadata: new ImageMetadata('', '', url), url: '' });
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return unreadable();
    const { title, image } = body as { [K in keyof LinkMeta]?: unknown };
    if ((title != null && !isText(title)) || (image != null && !isText(image))) return unreadable();
    return new MediaContent({
      isLinkPreview: true,
      linkPreviewMetadata: new ImageMetadata(title ?? '', '', url),
      url: image ?? undefined,
    });
  }
}

import { ReplaySubject, debounceTime, filter, type Subscription } from 'rxjs';
import { MediaContent } from '../../../model/media_content';
import { getFirstUrl } from '../../../utils/link_helper';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import type { ComposerContents, PostContents } from './composer_contents';
import type { LinkPreviewHandler } from './link_preview_handler';

/** The link whose preview a content holds, or null. */
function currentLink(content: AccountWithPostContent): string | null {
  return content.linkPreviewImage?.linkPreviewMetadata?.hostUrl ?? null;
}

function previewHasAddress(content: AccountWithPostContent): boolean {
  const url = content.linkPreviewImage?.media[0]?.url;
  return url !== undefined && url !== '';
}

/**
 * Keeps each content's link preview in step with the first link of its text. A change asks for a refresh;
 * the refresh runs only after a quiet second whose last status is a request, so typing does not fetch per key.
 */
export class LinkPreviewRefresh {
  readonly status = new ReplaySubject<LinkPreviewFetchStatus>(1);
  private readonly _subscription: Subscription;
  private _disposed = false;

  constructor(
    private readonly _contents: ComposerContents,
    readonly handler: LinkPreviewHandler,
  ) {
    this._subscription = this.status
      .pipe(
        debounceTime(1000),
        filter((status) => status === LinkPreviewFetchStatus.request),
      )
      .subscribe(() => void this.refresh());
  }

  request(): void {
    if (!this._disposed) this.status.next(LinkPreviewFetchStatus.request);
  }

  /**
   * Brings each content's preview in step with the first link of its text: the links whose preview differs
   * are fetched (each once for the composer's life), and the contents whose link changed get the new preview,
   * or none when the page gave no picture. A fetch that gets no answer changes nothing and leaves the status
   * at working until the next refresh.
   */
  async refresh(): Promise<void> {
    const links = new Set<string>();
    const changed = new Set<string>();
    const contents = this._contents.postContents.value;
    if (contents.size === 0) {
      const shared = this._contents.defaultPostContent.value;
      const first = getFirstUrl(shared.text);
      if (first !== currentLink(shared) && (first !== '' || previewHasAddress(shared))) {
        links.add(first);
      }
    } else {
      for (const content of contents.values()) {
        const first = getFirstUrl(content.text);
        if (first === currentLink(content)) continue;
        if (first === '' && !previewHasAddress(content)) continue;
        links.add(first);
        const id = content.account?.accountId;
        if (id !== undefined && id !== '') changed.add(id);
      }
    }
    if (links.size === 0) {
      if (!this._disposed) this.status.next(LinkPreviewFetchStatus.done);
      return;
    }
    this.status.next(LinkPreviewFetchStatus.working);
    let previews: MediaContent[];
    try {
      // A removed link needs no request: its content only loses its preview.
      previews = await this.handler.getLinkPreviewImages([...links].filter((link) => link !== ''));
    } catch (error) {
      console.error('Fetching link previews failed:', error);
      return;
    }
    if (this._disposed) return;
    // The contents as they stand now: what was typed while the previews were fetched stays.
    const withPreview = (content: AccountWithPostContent): AccountWithPostContent => {
      const first = getFirstUrl(content.text);
      const preview =
        first === ''
          ? undefined
          : previews.find((p) => p.linkPreviewMetadata?.hostUrl === first && p.media.length > 0);
      return new AccountWithPostContent({
        account: content.account,
        text: content.text,
        image: content.image,
        linkPreviewUrl: preview === undefined ? '' : first,
        linkPreviewImage: preview ?? new MediaContent(),
      });
    };
    if (changed.size > 0) {
      const current = this._contents.postContents.value;
      const next: PostContents = new Map();
      for (const [key, content] of current) {
        const id = content.account?.accountId;
        if (id !== undefined && changed.has(id)) next.set(key, withPreview(content));
      }
      for (const [key, content] of current) if (!next.has(key)) next.set(key, content);
      this._contents.postContents.next(next);
    } else {
      this._contents.defaultPostContent.next(withPreview(this._contents.defaultPostContent.value));
    }
    this.status.next(LinkPreviewFetchStatus.done);
  }

  /** Marks the composer gone: a refresh under way changes nothing more. */
  markDisposed(): void {
    this._disposed = true;
  }

  dispose(): void {
    this._subscription.unsubscribe();
    this.status.complete();
  }
}

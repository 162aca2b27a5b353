import { useObservableState } from 'observable-hooks';
import { useEffect, useMemo, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { combineLatest, map } from 'rxjs';
import type { Account } from '../../../model/account';
import { MediaContent } from '../../../model/media_content';
import type { VexlorMedia } from '../models/vexlor_media';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import { PostContent } from './post_content';
import { usePostBloc } from './post_bloc_provider';
import { TextCharacterCounterAccountWrapper } from './text_counters';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { showInstagramCropPhotoWarning } from './instagram_crop_photo_warning';
import styles from './composer.module.css';

/** Pages of the card view take this share of its width, so the neighbouring cards peek in. */
export const CARD_VIEWPORT_FRACTION = 0.91;

/**
 * The position of the card view, in pages, over its scrolling element: read, listened to and moved. Before
 * the view is on screen it stands on its first page.
 */
export class CardPager {
  element: HTMLDivElement | null = null;
  private readonly _listeners = new Set<() => void>();

  private get _pageWidth(): number {
    const first = this.element?.firstElementChild as HTMLElement | null | undefined;
    return first?.offsetWidth ?? 0;
  }

  /** The current page, fractional between pages. */
  get page(): number {
    const width = this._pageWidth;
    if (this.element === null || width === 0) return 0;
    return this.element.scrollLeft / width;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal called by the view on every scroll. */
  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /** Moves to a page over `durationMs`, evenly. */
  animateToPage(index: number, durationMs = 300): Promise<void> {
    const element = this.element;
    if (element === null) return Promise.resolve();
    const from = element.scrollLeft;
    const to = index * this._pageWidth;
    const started = performance.now();
    element.style.scrollSnapType = 'none';
    return new Promise((resolve) => {
      const step = (now: number) => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
        element.scrollLeft = from + (to - from) * t;
        if (t < 1) requestAnimationFrame(step);
        else {
          element.style.scrollSnapType = '';
          resolve();
        }
      };
      requestAnimationFrame(step);
    });
  }

  jumpToPage(index: number): void {
    if (this.element !== null) this.element.scrollLeft = index * this._pageWidth;
  }
}

/**
 * One card of the view, bound to its account (none: the shared card without a selection): its text and media
 * come from the composer, and what the user does on it is stored for every selected account in the shared
 * view, for the card's account alone in the per-account view.
 */
export function PostContentWrapper({
  account,
  isCustomizing,
}: {
  account?: Account;
  isCustomizing: boolean;
}) {
  const postBloc = usePostBloc();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const text = useObservableState(
    useMemo(
      () =>
        combineLatest([postBloc.postContents, postBloc.defaultPostContent]).pipe(
          map(() => postBloc.getPostContentByAccount(account).text ?? ''),
        ),
      [postBloc, account],
    ),
    postBloc.getPostContentByAccount(account).text ?? '',
  );
  const media = useObservableState(
    useMemo(() => postBloc.getImageStream(account), [postBloc, account]),
    undefined,
  );

  const content = () => postBloc.getPostContentByAccount(account);
  const store = (next: AccountWithPostContent) => postBloc.setPostContent(next, !isCustomizing);

  return (
    <div
      className={`${styles.composerCard}${isCustomizing ? ` ${styles.customizing}` : ''}`}
      data-account-id={account?.accountId ?? ''}
      data-testid="post-card"
    >
      <PostContent
        account={account}
        text={text}
        media={media}
        isCustomizing={isCustomizing}
        counter={<TextCharacterCounterAccountWrapper account={account} shared={!isCustomizing} />}
        onTextChanged={(value) => store(content().copyWith({ text: value }))}
        onMediaAdded={(items: VexlorMedia[]) => {
          if (account !== undefined) {
            void postBloc.shouldDisplayInstagramCroppingNotification(items, [account]).then((crop) => {
              if (crop) showInstagramCropPhotoWarning(notify);
            });
          }
          const current = content();
          const next = MediaContent.copyWithMedia(current.image);
          next.addContentFiles(items);
          store(current.copyWith({ image: next }));
          postBloc.addUnsplashCredits(account, next.getImages());
        }}
        onMediaRemoved={(index) => {
          const current = content();
          const next = MediaContent.copyWithMedia(current.image);
          next.media.splice(index, 1);
          store(current.copyWith({ image: next }));
          postBloc.addUnsplashCredits(account, next.getImages());
        }}
        onLinkPreviewDismissed={() => {
          const current = content();
          const preview = current.linkPreviewImage;
          if (preview !== undefined) store(current.copyWith({ linkPreviewImage: preview.copyWith() }));
        }}
        onHashtagChosen={(value) => {
          postBloc.addHashtagToAdd(value, account);
          postBloc.updatePostContentText(value, account);
          void navigator.pop();
        }}
      />
    </div>
  );
}

/**
 * The card view: one card for the shared content, or in the per-account view one card per selected account,
 * swiped between (only then). A change of page makes that card's account the current one and closes the
 * keyboard.
 */
export function PostsWrapper({
  selectedAccounts,
  isCustomizing,
  pager,
}: {
  selectedAccounts: readonly Account[];
  isCustomizing: boolean;
  pager: CardPager;
}) {
  const postBloc = usePostBloc();
  const ref = useRef<HTMLDivElement | null>(null);
  const lastPage = useRef(0);
  const perAccount = isCustomizing && selectedAccounts.length > 0;
  const pages: (Account | undefined)[] = perAccount ? [...selectedAccounts] : [selectedAccounts[0]];

  useEffect(() => {
    pager.element = ref.current;
    return () => {
      pager.element = null;
    };
  }, [pager]);

  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const settle = () => {
      const page = Math.round(pager.page);
      if (page === lastPage.current) return;
      lastPage.current = page;
      postBloc.setCurrentAccountIndex(page);
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      pager.notify();
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
    };
  }, [pager, postBloc]);

  // Leaving the per-account view brings the one card back into place.
  useEffect(() => {
    if (!perAccount) {
      pager.jumpToPage(0);
      lastPage.current = 0;
    }
  }, [perAccount, pager]);

  const stopDesktopDrag = (event: ReactMouseEvent) => {
    if (!perAccount) event.preventDefault();
  };

  return (
    <div
      ref={ref}
      className={`${styles.postsWrapper}${perAccount ? ` ${styles.swipeable}` : ''}`}
      data-testid="posts-wrapper"
      style={{ ['--vexlor-card-fraction' as string]: `${CARD_VIEWPORT_FRACTION * 100}%` }}
      onWheel={perAccount ? undefined : stopDesktopDrag}
    >
      {pages.map((account, i) => (
        <div key={account?.accountId ?? `shared-${i}`} className={styles.postPageCard}>
          <PostContentWrapper account={account} isCustomizing={perAccount} />
        </div>
      ))}
    </div>
  );
}

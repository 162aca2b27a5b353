import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { uuidV4 } from '../../utils/uuid';
import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import type { BasicPost } from '../../model/basic_post';
import type { BasicPostMedia } from '../../model/basic_post_media';
import { MediaContent } from '../../model/media_content';
import { accountNetworkRules } from '../../model/network_rules';
import type { ImageLoadProgress } from '../../platform/image_cache/image_cache';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorAssets } from '../../theme/vexlor_assets';
import { VexlorColors } from '../../theme/vexlor_colors';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import { showGeneralDialog } from '../common/general_dialog';
import { NetworkImage } from '../common/network_image';
import { useCloseOverlay } from '../common/overlay_root';
import { easeInOut } from '../common/page_controller';
import { CircularSpinner } from '../common/platform_spinner';
import { PostEngagement } from '../common/post_engagement';
import { PostProgressIndicator } from '../common/post_progress_indicator';
import { LinkButton } from '../common/link_button';
import { VexlorVideoPlayer } from '../common/vexlor_video_player';
import { LinkPreviewWidgetWrapper } from '../new_post/widgets/link_preview_widget';
import { VideoIcon } from '../common/video_icon';
import { usePageIndex, usePostDetailBloc } from './post_detail_bloc_context';
import { VexlorPostTextArea } from './vexlor_post_text_area';
import styles from './timeline.module.css';

/** Each copy's page takes this share of the pager's width, so that its neighbours peek in. */
const viewportFraction = 0.91;
const pageAnimationMs = 400;

/** The page the pager stands nearest to. */
function pageAt(element: HTMLElement): number {
  const width = element.clientWidth * viewportFraction;
  return width > 0 ? Math.round(element.scrollLeft / width) : 0;
}

/** Scrolls the pager to page k along the ease-in-out curve. */
function animatePager(element: HTMLElement, page: number, durationMs: number): Promise<void> {
  const from = element.scrollLeft;
  const to = page * element.clientWidth * viewportFraction;
  const started = performance.now();
  // The snapping would pull each step back to a page edge.
  element.style.scrollSnapType = 'none';
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        requestAnimationFrame(step);
      } else {
        element.style.scrollSnapType = '';
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

/**
 * The copies of the post group side by side, one page each; swiping reports the copy shown, and a tap on an
 * account of the strip moves to its copy without reporting the pages passed on the way.
 */
export function SubPosts({ content, heroTag }: { content: readonly BasicPost[]; heroTag?: string }) {
  const bloc = usePostDetailBloc();
  const pager = useRef<HTMLDivElement>(null);
  const animating = useRef(false);
  const reported = useRef(0);

  useEffect(() => {
    const sub = bloc.accountSelectRequests.subscribe((page) => {
      const element = pager.current;
      if (element === null) return;
      animating.current = true;
      void animatePager(element, page, pageAnimationMs).then(() => {
        reported.current = page;
        bloc.setCurrentPage(page);
        animating.current = false;
      });
    });
    return () => sub.unsubscribe();
  }, [bloc]);

  const onScroll = () => {
    const element = pager.current;
    if (element === null || animating.current) return;
    const page = pageAt(element);
    if (page === reported.current) return;
    reported.current = page;
    bloc.setCurrentPage(page);
  };

  const swipeable = content.length >= 2;
  return (
    <div
      ref={pager}
      className={`${styles.subPosts}${swipeable ? '' : ` ${styles.subPostsFixed}`}`}
      data-testid="sub-posts"
      onScroll={onScroll}
    >
      {content.map((item, k) => (
        <div key={`${item.accountId}-${k}`} className={styles.subPostPage} data-page={k}>
          <SubPostView post={item} tag={k === 0 ? (heroTag ?? `SubPosts${uuidV4()}`) : String(k)} />
        </div>
      ))}
    </div>
  );
}

/**
 * One copy's card. Its tag is the shared-element tag of the post card that opened the detail for the first
 * copy, with "k" appended while another copy is shown.
 */
export function SubPostView({ post, tag }: { post: BasicPost; tag: string }) {
  const bloc = usePostDetailBloc();
  const page = usePageIndex(bloc);
  return (
    <div className={`vexlor-post-card ${styles.subPostCard}`} data-hero-tag={page !== 0 ? `${tag}k` : tag}>
      <SubPostViewContent post={post} />
    </div>
  );
}

export function SubPostViewContent({ post }: { post: BasicPost }) {
  return (
    <div className={styles.subPostContent}>
      <SubPostDetailHeader post={post} />
      {post.isBeingProcessed() ? (
        <div className={styles.subPostProgress}>
          <PostProgressIndicator vexlorId={post.vexlorid} />
        </div>
      ) : (
        <hr className={`vexlor-divider ${styles.subPostDivider}`} />
      )}
      <SubPostContent post={post} />
      {post.isPosted() && <SubPostBottomInfo post={post} />}
    </div>
  );
}

/** The copy's account: its network badge and name; nothing when the user no longer has the account. */
export function SubPostDetailHeader({ post }: { post: BasicPost }) {
  const account = PostDetailBloc.getAccountById(post.accountId);
  if (account === undefined) return null;
  const badge = VexlorAssets.getPlatformBadgeIconPath(account.platform?.id);
  return (
    <div className={styles.subPostHeader} data-testid="sub-post-header">
      {badge !== undefined ? (
        <img src={badge} alt="" width={25} height={25} />
      ) : (
        <span style={{ width: 25 }} />
      )}
      <span className={`vexlor-title-medium ${styles.subPostAccountName}`}>{account.name}</span>
    </div>
  );
}

export function SubPostContent({ post }: { post: BasicPost }) {
  return (
    <div className={styles.subPostScroll}>
      <PostDetailTextContent text={post.text} />
      <PostDetailMediaWrapper post={post} />
    </div>
  );
}

export function PostDetailTextContent({ text }: { text: string }) {
  return (
    <VexlorPostTextArea
      text={text}
      onLinkTap={(url) => void VexlorBrowser.instance.openUrlInBrowser(url)}
      style={{ fontSize: 13 }}
      linkStyle={{ color: 'var(--vexlor-brand-blue)', textDecoration: 'none' }}
      hashtagStyle={{ fontWeight: 700 }}
    />
  );
}

/** What the copy's network shows of its media: Google Business Profile publishes the first photo only. */
export function publishedMedia(post: BasicPost, account: Account | undefined): readonly BasicPostMedia[] {
  return account?.isGMB() === true ? post.media.slice(0, 1) : post.media;
}

/** The copy's pictures or video, else its link preview, else nothing. */
export function PostDetailMediaWrapper({ post }: { post: BasicPost }) {
  if (post.media.length > 0 && post.media[0]?.hasDisplayUrl() === true) {
    return <PostDetailMedia media={publishedMedia(post, PostDetailBloc.getAccountById(post.accountId))} />;
  }
  if (post.linkPreviewUrl !== '') {
    return (
      <LinkPreviewWidgetWrapper
        content={
          new MediaContent({
            url: post.linkPreviewUrl,
            isLinkPreview: true,
            linkPreviewMetadata: post.linkPreviewMetadata,
          })
        }
      />
    );
  }
  return null;
}

/** "1 / n" at the top right of a picture with several. */
function PhotoCountBadge({ count }: { count: number }) {
  return (
    <span className={styles.photoCountBadge} data-testid="photo-count-badge">
      1 / {count}
    </span>
  );
}

/** The first picture (or a video's thumbnail) as a square; a tap opens the gallery of all items. */
export function PostDetailMedia({ media }: { media: readonly BasicPostMedia[] }) {
  const first = media[0];
  if (first === undefined) return null;
  return (
    <button
      type="button"
      className={styles.detailMedia}
      data-testid="post-media"
      aria-label={I18n.current.get('a11yMedia')}
      onClick={() => void showMediaGallery(media)}
    >
      <NetworkImage src={first.getDisplayImageUrl() ?? ''} width="100%" height="100%" />
      {media.length >= 2 && <PhotoCountBadge count={media.length} />}
      {first.isVideo() && (
        <span className={styles.detailMediaPlay}>
          <VideoIcon size={60} />
        </span>
      )}
    </button>
  );
}

/** Opens every media item full-screen, side by side; resolves when the gallery closes. */
export function showMediaGallery(media: readonly BasicPostMedia[]): Promise<void> {
  return showGeneralDialog<void>(() => <MediaGallery media={media} />, {
    barrierDismissible: false,
    durationMs: 200,
    barrierColor: 'rgba(0, 0, 0, 0.467)',
  }).then(() => undefined);
}

const maxZoom = 1.5;

/**
 * The share of a gallery picture's bytes loaded: 0 before the first bytes, none (an endless spinner) when the
 * picture's size is not known.
 */
export function galleryLoaderShare(progress: ImageLoadProgress | undefined): number | undefined {
  if (progress === undefined) return 0;
  if (progress.total === undefined) return undefined;
  return progress.loaded / progress.total;
}

/** A gallery page that two fingers zoom from fitting the screen up to 1.5 times; a tap closes the gallery. */
function ZoomablePage({ item, onClose }: { item: BasicPostMedia; onClose: () => void }) {
  const [scale, setScale] = useState(1);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | undefined>(undefined);
  const moved = useRef(false);
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    moved.current = pointers.current.size > 1;
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const move = (event: ReactPointerEvent) => {
    const start = pointers.current.get(event.pointerId);
    if (start === undefined) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) moved.current = true;
    if (pinch.current === undefined) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const now = distance();
    if (pinch.current.distance > 0) {
      setScale(Math.min(maxZoom, Math.max(1, (pinch.current.scale * now) / pinch.current.distance)));
    }
  };
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    if (pointers.current.size === 0 && !moved.current) onClose();
  };
  if (item.isVideo()) {
    return (
      <div className={styles.galleryPage}>
        <VexlorVideoPlayer address={item.url} onClose={onClose} />
      </div>
    );
  }
  return (
    <div
      className={styles.galleryPage}
      data-testid="gallery-page"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className={styles.galleryPicture} style={{ transform: `scale(${scale})` }}>
        <NetworkImage
          src={item.getDisplayImageUrl() ?? ''}
          width="100%"
          height="100%"
          fit="contain"
          loadingBuilder={(progress) => (
            <span className={styles.galleryLoader} data-testid="gallery-loader">
              <CircularSpinner
                strokeWidth={4}
                size={50}
                color={VexlorColors.brandBlue}
                value={galleryLoaderShare(progress)}
              />
            </span>
          )}
        />
      </div>
    </div>
  );
}

function MediaGallery({ media }: { media: readonly BasicPostMedia[] }) {
  const close = useCloseOverlay();
  return (
    <div className={styles.gallery} role="dialog" aria-label="gallery" data-testid="media-gallery">
      {media.map((item, i) => (
        <ZoomablePage key={i} item={item} onClose={() => close()} />
      ))}
    </div>
  );
}

/** Where the counters of a network that gives no figures are explained; none for the others. */
export function statsExplanationAddress(account: Account | undefined, i18n: I18n): string | undefined {
  const key = account === undefined ? undefined : accountNetworkRules(account)?.stats.explanationKey(account);
  return key === undefined ? undefined : i18n.get(key);
}

/** A posted copy's own counters (or why its network has none) and the link to it on the network. */
export function SubPostBottomInfo({ post }: { post: BasicPost }) {
  const account = PostDetailBloc.getAccountById(post.accountId);
  const infoUrl = statsExplanationAddress(account, I18n.current);
  return (
    <div className={styles.subPostBottom} data-testid="sub-post-bottom">
      <div className={styles.subPostEngagement}>
        <PostEngagement counts={{ ...post.getStats() }} showZeros infoUrl={infoUrl} />
      </div>
      <ShowPost post={post} />
    </div>
  );
}

/** "Show post", opening the copy on its network; only when it has a public address. */
export function ShowPost({ post }: { post: BasicPost }) {
  const address = PostDetailBloc.getPostPermalink(post);
  if (address === undefined) return null;
  return (
    <LinkButton
      label={I18n.current.get('showPost')}
      small
      onPressed={() => void VexlorBrowser.instance.openUrlInBrowser(address)}
    />
  );
}

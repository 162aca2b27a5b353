import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import { useOptionalVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { presentKitModal } from '../../common/kit_modal';
import { NetworkImage } from '../../common/network_image';
import { OverlayCloseButton } from '../../common/overlay_close_button';
import { CircularSpinner } from '../../common/platform_spinner';
import { VexlorVideoPlayer } from '../../common/vexlor_video_player';
import { VideoIcon } from '../../common/video_icon';
import { MediaKind } from '../models/vexlor_media';
import { ThumbnailCreator } from './thumbnail_creator';
import styles from './composer.module.css';

const emptyLoading = of(false);

/** The width previews are drawn at: the screen's, as far as the app's column goes. */
function useScreenWidth(): number {
  const read = () => Math.min(typeof window === 'undefined' ? 390 : window.innerWidth, 480);
  const [width, setWidth] = useState(read);
  useEffect(() => {
    const onResize = () => setWidth(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

/** A box of the given size with a progress circle in its centre, shown while a picture is being made. */
export function UserSelectImageLoader({
  width,
  height,
}: {
  width: number | string;
  height: number | string;
}) {
  return (
    <div className={styles.imageLoader} style={{ width, height }} data-testid="image-loader">
      <CircularSpinner strokeWidth={3} color="#0070FF" />
    </div>
  );
}

/** A small black rounded box with a white refresh icon; a tap asks for a new suggested picture. */
export function OverlayRefreshButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.overlayRefresh}
      aria-label={I18n.current.get('a11yNewImageSuggestion')}
      onClick={onTap}
    >
      <IonIcon icon={refresh} aria-hidden="true" />
    </button>
  );
}

/** "1 / " and the count at the top right of its parent. */
export function PhotoCountBadge({ count }: { count: number }) {
  return <span className={styles.photoCountBadge} data-testid="photo-count-badge">{`1 / ${count}`}</span>;
}

/** The play icon over a video preview; a tap plays the video in a popup from the bottom. */
export function MediaVideoIconWrapper({ entry }: { entry: MediaContentEntry }) {
  const showVideoPlayer = () =>
    void presentKitModal<void>(
      (close) => (
        <div className={styles.videoPopup} onClick={() => close()}>
          <VexlorVideoPlayer
            address={entry.hasUrl() ? entry.url : undefined}
            file={entry.file}
            onClose={() => close()}
          />
        </div>
      ),
      { kind: 'sheet', dismissible: true },
    );
  return (
    <button
      type="button"
      className={styles.videoIconWrapper}
      aria-label={I18n.current.get('a11yPlayVideo')}
      onClick={showVideoPlayer}
    >
      <span className={styles.videoIconPlace}>
        <VideoIcon size={60} />
      </span>
    </button>
  );
}

/** A video's preview: its hosted thumbnail, else one made on the device (a loader until it is there). */
export function VideoThumbnailImage({ entry }: { entry: MediaContentEntry }) {
  const width = useScreenWidth();
  const [made, setMade] = useState<{ path: string | undefined } | undefined>(undefined);
  const remote = entry.thumbnailUrl;
  const path = entry.file?.path ?? entry.url;
  useEffect(() => {
    if ((remote !== undefined && remote !== '') || path === undefined) return;
    let cancelled = false;
    void ThumbnailCreator.getThumbnail(path, Math.floor(width), entry.file).then((thumbnail) => {
      if (!cancelled) setMade({ path: thumbnail });
    });
    return () => {
      cancelled = true;
    };
  }, [remote, path, width, entry.file]);

  if (remote !== undefined && remote !== '') {
    return (
      <div className={styles.videoThumbnail}>
        <NetworkImage
          src={remote}
          width="100%"
          placeholder={<UserSelectImageLoader width="100%" height={width} />}
          fallback={null}
        />
        <MediaVideoIconWrapper entry={entry} />
      </div>
    );
  }
  if (made?.path === undefined) {
    return (
      <div className={`${styles.videoThumbnail} vexlor-video-thumbnail-waiting`} style={{ height: width }}>
        <UserSelectImageLoader width={80} height={80} />
      </div>
    );
  }
  return (
    <div className={`${styles.videoThumbnail} ${styles.videoThumbnailMade}`}>
      <img src={made.path} alt="" />
      <MediaVideoIconWrapper entry={entry} />
    </div>
  );
}

/** One picked item's preview: a video, a hosted picture (with a failure report), or a local picture. */
export function UserSelectMediaWidget({
  entry,
  onLoadFailure,
}: {
  entry: MediaContentEntry;
  onLoadFailure: () => void;
}) {
  const hasUrl = entry.hasUrl();
  if (!hasUrl && entry.file === undefined) return null;
  if (entry.type === MediaKind.video) return <VideoThumbnailImage entry={entry} />;
  if (hasUrl && entry.file === undefined) {
    return (
      <NetworkImage
        src={entry.url!}
        width="100%"
        className={styles.selectedPicture}
        placeholder={<UserSelectImageLoader width={80} height={80} />}
        fallback={<FailedPicture onFailure={onLoadFailure} />}
      />
    );
  }
  return (
    <span className={styles.selectedPicture}>
      <img src={entry.file!.path} alt="" />
    </span>
  );
}

/** Nothing in a failed picture's place; tells its list once. */
function FailedPicture({ onFailure }: { onFailure: () => void }) {
  useLayoutEffect(() => {
    onFailure();
  }, [onFailure]);
  return null;
}

/**
 * The picked pictures or video of a card, one under the other, each with a remove button; a picture from the
 * image suggestion carries a refresh button on the shared card. Once a hosted picture failed to load, no item
 * offers removal any more.
 */
export function UserSelectedMedia({
  content,
  onRemove,
  isCustomizing,
}: {
  content: MediaContent;
  onRemove: (index: number) => void;
  isCustomizing: boolean;
}) {
  const provider = useOptionalVexlorAppProvider();
  const imageSuggestionBloc = provider?.appBloc.imageSuggestionBloc;
  const loading = useObservableState(
    useMemo(() => imageSuggestionBloc?.isLoadingStream ?? emptyLoading, [imageSuggestionBloc]),
    false,
  );
  const [showRemove, setShowRemove] = useState(true);
  const [failureSeen, setFailureSeen] = useState(false);
  const onLoadFailure = () => {
    if (failureSeen) return;
    setFailureSeen(true);
    setTimeout(() => setShowRemove(false), 0);
  };
  return (
    <div className={styles.selectedMedia} data-testid="selected-media">
      {content.media.map((entry, i) => (
        <div key={`${entry.getPath() ?? ''}-${i}`} className={styles.selectedMediaItem}>
          <UserSelectMediaWidget entry={entry} onLoadFailure={onLoadFailure} />
          {!isCustomizing && entry.isImageSuggestion && (
            <div className={styles.suggestionOverlay}>
              {loading ? (
                <CircularSpinner strokeWidth={3} color="#0070FF" />
              ) : (
                <OverlayRefreshButton
                  onTap={() => {
                    const focused = document.activeElement;
                    if (focused instanceof HTMLElement) focused.blur();
                    void imageSuggestionBloc?.handleImageSuggestion();
                  }}
                />
              )}
            </div>
          )}
          {showRemove && <OverlayCloseButton onTap={() => onRemove(i)} />}
        </div>
      ))}
    </div>
  );
}

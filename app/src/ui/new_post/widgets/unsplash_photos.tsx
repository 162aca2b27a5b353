/*
 * Lays stock photos out in two columns and turns taps and long presses into selection calls. The
 * photos arrive with their selected flag and choices go back through onSelect and onMultiSelect,
 * so no selection is stored here. Each photo watches the service's multi-picture stream itself to
 * decide whether it shows a check box. The local state is a press timer and a flag, which together
 * keep a long press from counting as a tap too.
 */
import { useObservableState } from 'observable-hooks';
import { useMemo, useRef, type RefObject } from 'react';
import { I18n } from '../../../i18n/i18n';
import type { Photo } from '../../../services/unsplash_client';
import { UnsplashService, type PhotoWithSelection } from '../../../services/unsplash_service';
import { NetworkImage } from '../../common/network_image';
import { CircularSpinner } from '../../common/platform_spinner';
import styles from './composer.module.css';

/** How long a press takes before it counts as a long press. */
const LONG_PRESS_MS = 500;

/** "No images found", centred. */
export function NoPhotosInfo() {
  return <div className={styles.unsplashEmpty}>{I18n.current.get('unsplashNoImagesFound')}</div>;
}

/**
 * One stock photo at its own shape, half the screen wide: the small picture, darkened when selected, the
 * photographer's name over a dark gradient and, in multi-select, a check box. A tap selects; a long press
 * starts multi-select with this photo.
 */
export function UnsplashPhoto({
  photo,
  isSelected,
  onSelect,
  onMultiSelect,
}: {
  photo: Photo;
  isSelected: boolean;
  onSelect: (photo: Photo) => void;
  onMultiSelect: () => void;
}) {
  const multiSelect = useObservableState(
    useMemo(() => UnsplashService.instance.isMultiPictureStream, []),
    false,
  );
  // Refs rather than state: the timer and the flag outlast a render, and changing them does not
  // cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // A 4000 by 3000 photo gives about 1.33, and one without any size gives 1, a square. The lower
  // bound of 1 keeps a zero height from dividing by zero.
  const ratio = (photo.width ?? 1) / Math.max(1, photo.height ?? 1);
  const start = () => {
    // A long press may end without a click, for instance when the finger slides off; a flag left
    // over from it would swallow the next tap.
    longPressed.current = false;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      longPressed.current = true;
      // Multi-select is switched on first, so that the selection that follows is already made in
      // that mode.
      onMultiSelect();
      onSelect(photo);
    }, LONG_PRESS_MS);
  };
  // Letting go after 300 ms stops the timer, and the click that follows selects. Once the timer
  // has fired this has no effect.
  const cancel = () => clearTimeout(timer.current);
  // The context menu is suppressed because a long touch would open it. The check box stops its
  // click from reaching this box, which would otherwise call onSelect a second time.
  return (
    <div
      className={`${styles.unsplashPhoto}${isSelected ? ` ${styles.selected}` : ''}`}
      data-testid="unsplash-photo"
      style={{ aspectRatio: String(ratio) }}
      role="button"
      aria-label={photo.user.name}
      aria-pressed={multiSelect ? isSelected : undefined}
      data-photo-id={photo.id}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
      onClick={() => {
        // The browser still sends a click when a long press is released; the photo was already
        // passed to onSelect, so that click is used up here.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onSelect(photo);
      }}
    >
      <NetworkImage
        src={photo.urls.small ?? photo.urls.regular ?? ''}
        width="100%"
        height="100%"
        fallback={null}
      />
      <span className={styles.unsplashPhotoShade} />
      <span className={styles.unsplashPhotoAuthor}>{photo.user.name}</span>
      {multiSelect && (
        <input
          type="checkbox"
          className={styles.unsplashCheck}
          checked={isSelected}
          aria-label={photo.user.name}
          onClick={(event) => event.stopPropagation()}
          onChange={() => onSelect(photo)}
        />
      )}
    </div>
  );
}

/** One column of the grid. */
export function UnsplashPhotosColumn({
  photos,
  onSelect,
  onMultiSelect,
}: {
  photos: readonly PhotoWithSelection[];
  onSelect: (photo: Photo) => void;
  onMultiSelect: () => void;
}) {
  // Keying by photo id keeps each timer and flag with its own photo as the list grows, so ids must
  // be unique within a column.
  return (
    <div className={styles.unsplashColumn}>
      {photos.map((entry) => (
        <UnsplashPhoto
          key={entry.photo.id}
          photo={entry.photo}
          isSelected={entry.isSelected}
          onSelect={onSelect}
          onMultiSelect={onMultiSelect}
        />
      ))}
    </div>
  );
}

/** The photos in two columns, the even positions to the left, with a loader under them while more load. */
export function UnsplashPhotos({
  photos,
  loadingMore,
  onSelect,
  onMultiSelect,
  scrollRef,
}: {
  photos: readonly PhotoWithSelection[];
  loadingMore: boolean;
  onSelect: (photo: Photo) => void;
  onMultiSelect: () => void;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // The scroll box is not drawn in this case, so scrollRef has no element to point at.
  if (photos.length === 0) return <NoPhotosInfo />;
  // Five photos split into positions 0, 2, 4 and 1, 3. Photos appended later leave the earlier
  // ones in their columns.
  const left = photos.filter((_, i) => i % 2 === 0);
  const right = photos.filter((_, i) => i % 2 === 1);
  return (
    <div className={styles.unsplashScroll} ref={scrollRef} data-testid="unsplash-photos">
      <div className={styles.unsplashColumns}>
        <UnsplashPhotosColumn photos={left} onSelect={onSelect} onMultiSelect={onMultiSelect} />
        <UnsplashPhotosColumn photos={right} onSelect={onSelect} onMultiSelect={onMultiSelect} />
      </div>
      <div className={styles.unsplashMore}>
        {loadingMore && <CircularSpinner strokeWidth={3} color="#0070FF" />}
      </div>
    </div>
  );
}

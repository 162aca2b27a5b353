/*
 * Lays out the controls under the composer and decides which of them show in the shared view and
 * which in the per-account view. The bar holds no view state of its own: `isCustomizing` comes in
 * as a prop and a tap goes back out through `onToggle`, so the parent has to flip the flag. What
 * depends on the selected accounts is read from streams of the surrounding `PostBloc`, so the bar
 * must be rendered inside a `PostBlocProvider`.
 */
import { IonIcon } from '@ionic/react';
import { pricetagOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo, type ReactNode } from 'react';
import { map } from 'rxjs';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { useVexlorNotification } from '../../messaging/notification_listener';
import type { VexlorMedia } from '../models/vexlor_media';
import { openHashtagPage } from '../pages/hashtag_page';
import { CameraButton } from './camera_button';
import { showCustomizeNotEnabledNotice } from './instagram_crop_photo_warning';
import { NextButtonWrapper } from './next_button';
import { usePostBloc } from './post_bloc_provider';
import { TextCharacterCounterAccountWrapper, TextHashtagCounter } from './text_counters';
import styles from './composer.module.css';

/** Fades its child out as the per-account view comes in; once invisible it takes no room. */
export function HideAnimationOpacity({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  // The children stay mounted whichever way `hidden` goes, so their state survives a switch of
  // views; only the class and `aria-hidden` change.
  return (
    <span className={`${styles.hideAnimation}${hidden ? ` ${styles.hidden}` : ''}`} aria-hidden={hidden}>
      {children}
    </span>
  );
}

/**
 * "By account": lit with more than one selected account, filled while the per-account view is on. A tap
 * while unlit explains what it needs.
 */
export function CustomizeButton({
  onToggle,
  isCustomizing,
}: {
  onToggle: () => void;
  isCustomizing: boolean;
}) {
  const postBloc = usePostBloc();
  const notify = useVexlorNotification();
  // The memo keeps one piped stream per bloc; a new one on each render would make the hook
  // subscribe again each time. Until the first selection arrives the count is 0, so the button
  // starts unlit.
  const count = useObservableState(
    useMemo(() => postBloc.selectedAccounts.pipe(map((selection) => selection.length)), [postBloc]),
    0,
  );
  const enabled = count > 1;
  // The count is tested before the view: 1 account looks disabled even with `isCustomizing` true,
  // while 2 accounts look active or enabled depending on it.
  const look = !enabled ? styles.disabled : isCustomizing ? styles.active : styles.enabled;
  // Uses `aria-disabled` and not `disabled`, because a natively disabled button gets no click and
  // the notice could not appear.
  return (
    <button
      type="button"
      className={`${styles.customizeButton} ${look}`}
      aria-pressed={isCustomizing}
      aria-disabled={!enabled}
      onClick={() => (enabled ? onToggle() : showCustomizeNotEnabledNotice(notify))}
    >
      {I18n.current.get('Customize')}
    </button>
  );
}

export interface NewPostBottomBarProps {
  onToggle: () => void;
  onMediaPicked: (media: VexlorMedia[]) => void;
  onNext: () => void;
  isCustomizing: boolean;
  /**
   * Left undefined, the button falls back to the translated "next" text.
   */
  nextLabel?: string;
  onHashtagChosen: (text: string) => void;
}

/**
 * The composer's bottom bar: the camera, the hashtag groups and the shared counters in the shared view, then
 * "By account" and Next.
 */
export function NewPostBottomBar({
  onToggle,
  onMediaPicked,
  onNext,
  isCustomizing,
  nextLabel,
  onHashtagChosen,
}: NewPostBottomBarProps) {
  const postBloc = usePostBloc();
  const navigator = useNavigator();
  const instagramSelected = useObservableState(
    useMemo(() => postBloc.isInstagramAccountSelectedStream(), [postBloc]),
    false,
  );
  // The camera is only faded, while the hashtag button and the counters leave the tree. The
  // hashtag page gets `undefined` as its account because this button serves the shared text.
  return (
    <div className={styles.newPostBottomBar}>
      <HideAnimationOpacity hidden={isCustomizing}>
        <CameraButton onSelect={onMediaPicked} />
      </HideAnimationOpacity>
      {!isCustomizing && (
        <button
          type="button"
          className={`${styles.composerIconButton} ${styles.hashtagIcon}`}
          aria-label={I18n.current.get('hashtags')}
          onClick={() => openHashtagPage(navigator, undefined, onHashtagChosen)}
        >
          <IonIcon icon={pricetagOutline} aria-hidden="true" />
        </button>
      )}
      <span className={styles.barSpacer} />
      {!isCustomizing && (
        <span className={styles.barCounters}>
          {instagramSelected && <TextHashtagCounter shared />}
          <TextCharacterCounterAccountWrapper shared />
        </span>
      )}
      <CustomizeButton onToggle={onToggle} isCustomizing={isCustomizing} />
      <NextButtonWrapper onNext={onNext} label={nextLabel} />
    </div>
  );
}

/*
 * Draws the story side of the composer: the selected accounts with a close button, the picture or
 * video, the date line and the bottom bar. The widgets keep no story data themselves. They read it
 * from the StoryBloc's streams or from an observable passed in, and taps leave as bloc calls, a
 * navigation or a callback. What the user changes therefore shows up once the matching stream
 * emits again, not at the tap itself.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo } from 'react';
import { map, type Observable } from 'rxjs';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { getDateTimeString } from '../../../utils/date_time_helper';
import { AccountListWithSelection } from '../../common/account_list_with_selection';
import { CircleCloseButton } from '../../common/circle_close_button';
import { TapZoomCard } from '../../common/tap_zoom_card';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { PostDateWidget } from '../../timeline/post_date_widget';
import type { StoryBloc } from '../bloc/story_bloc';
import { SelectStoryAccountsArguments } from '../models/select_story_accounts_arguments';
import type { VexlorMedia } from '../models/vexlor_media';
import { ConnectNewAccountText } from './account_selection_wrapper';
import { CameraButton } from './camera_button';
import { MediaSelector } from './media_selector';
import { NextButton } from './next_button';
import { SelectedPhoto } from './post_content';
import styles from './composer.module.css';

/** The story's selected accounts; "Add account" when the user has none that takes stories. */
export function StorySelectedAccounts({ storyBloc }: { storyBloc: StoryBloc }) {
  const navigator = useNavigator();
  // The memo hands the hook the same observable for as long as the bloc stays the same; a
  // different one would make it subscribe anew.
  const accounts = useObservableState(
    useMemo(() => storyBloc.accountsWithSelection, [storyBloc]),
    undefined,
  );
  // Undefined is the state before the first value, so the connect text also shows then. Accounts
  // of which none is selected pass this check and give a list without entries.
  if (accounts === undefined || accounts.length === 0) return <ConnectNewAccountText onlyStories />;
  // The page receives the bloc itself rather than a list of accounts, so it works on this very
  // story.
  const _goToAccountSelection = () =>
    void navigator.push('/select_story_accounts', new SelectStoryAccountsArguments(storyBloc));
  return (
    <div className={styles.accountSelectionWrapper} data-testid="account-selection">
      <AccountListWithSelection
        accounts={accounts.filter((entry) => entry.isSelected)}
        onAccountTap={_goToAccountSelection}
        onEditTap={_goToAccountSelection}
        showSelection={false}
      />
    </div>
  );
}

/** The story's accounts and the close button. */
export function StoryTopBar({ storyBloc, onClose }: { storyBloc: StoryBloc; onClose: () => void }) {
  return (
    <div className={styles.postPageTop}>
      <StorySelectedAccounts storyBloc={storyBloc} />
      <span className={styles.postPageClose}>
        <CircleCloseButton onTap={onClose} />
      </span>
    </div>
  );
}

/** The story's picture or video with its remove button, or the tile that opens the media selection. */
export function StoryMedia({ storyBloc }: { storyBloc: StoryBloc }) {
  const { analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  // asObservable() returns a new object on every call; without the memo each render would drop the
  // subscription and open another. Null covers both no value yet and no media.
  const media = useObservableState(
    useMemo(() => storyBloc.selectedMedia.asObservable(), [storyBloc]),
    null,
  );
  // A story takes one item: of three picked, the first goes to the bloc and the other two are
  // dropped. An empty pick leaves the present media as it is.
  const selector = new MediaSelector({ analytics, notify }, (items) => {
    if (items[0] !== undefined) storyBloc.setMedia(items[0]);
  });
  return (
    <div className={styles.storyMedia}>
      {media !== null && media.media.length > 0 ? (
        <SelectedPhoto content={media} onRemove={() => storyBloc.removeMedia()} isCustomizing />
      ) : (
        <TapZoomCard
          animate
          onTap={() => void selector.openMediaSelection()}
          className={styles.storyAddMedia}
          label={I18n.current.get('addMedia')}
        >
          <div className={styles.storyAddMediaInner}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </div>
        </TapZoomCard>
      )}
    </div>
  );
}

/** The story's date line: nothing without a date; with one, its text and a tap that reschedules. */
export function StoryDateWrapper({ date, onTap }: { date: Observable<Date | null>; onTap: () => void }) {
  // The observable is used just as it comes in, without a memo, so the caller should pass the same
  // one on each render to keep the subscription.
  const value = useObservableState(date, null);
  if (value === null) return null;
  return (
    <div className={styles.postDateLine}>
      <PostDateWidget onTap={onTap} dateText={getDateTimeString(I18n.current, value)} />
    </div>
  );
}

/** The camera at one end, Next (or Save) at the other. */
export function StoryBottomBar({
  onMediaPicked,
  onNext,
  label,
  enabled,
}: {
  /**
   * Receives the whole list from the camera button; which items are used is up to the caller.
   */
  onMediaPicked: (media: VexlorMedia[]) => void;
  onNext: () => void;
  label?: string;
  enabled: boolean;
}) {
  return (
    <div className={styles.storyBottomBar}>
      <CameraButton onSelect={onMediaPicked} />
      <NextButton enabled={enabled} onTap={onNext} label={label} />
    </div>
  );
}

/** The story's bottom bar, its button lit by the story composer. */
export function StoryBottomBarWrapper({
  enabled,
  onNext,
  onMediaPicked,
  isEdit,
}: {
  /**
   * The button stays unlit until this emits its first value.
   */
  enabled: Observable<boolean>;
  onNext: () => void;
  onMediaPicked: (media: VexlorMedia[]) => void;
  /**
   * Changes the button's wording only; a tap runs the same onNext either way.
   */
  isEdit: boolean;
}) {
  // pipe() builds a new observable each time, so the memo ties it to `enabled` and keeps one
  // subscription across renders.
  const lit = useObservableState(
    useMemo(() => enabled.pipe(map(Boolean)), [enabled]),
    false,
  );
  return (
    <StoryBottomBar
      onMediaPicked={onMediaPicked}
      onNext={onNext}
      enabled={lit}
      label={isEdit ? I18n.current.get('editPostNextButtonLabel') : undefined}
    />
  );
}

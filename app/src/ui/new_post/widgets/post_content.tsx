import { IonIcon } from '@ionic/react';
import { pricetagOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { map } from 'rxjs';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { MediaContent } from '../../../model/media_content';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import type { VexlorMedia } from '../models/vexlor_media';
import { openHashtagPage } from '../pages/hashtag_page';
import { CameraButton } from './camera_button';
import { ContentSuggestionButton } from './content_suggestion_button';
import { ImageSuggestionButtonWrapper } from './image_suggestion_button_wrapper';
import { LinkPreviewWidgetWrapper } from './link_preview_widget';
import { usePostBloc } from './post_bloc_provider';
import { PostTextArea } from './post_text_area';
import { TextHashtagCounter } from './text_counters';
import { UserSelectImageLoader, UserSelectedMedia } from './user_selected_media';
import styles from './composer.module.css';

/** The card's callbacks, set by the card view. */
export interface PostContentActions {
  onTextChanged: (text: string) => void;
  onMediaAdded: (media: VexlorMedia[]) => void;
  onMediaRemoved: (index: number) => void;
  onLinkPreviewDismissed: () => void;
  onHashtagChosen: (text: string) => void;
}

export interface PostContentProps extends PostContentActions {
  /** The card's account; none on the shared card without a selection. */
  account?: Account;
  text: string;
  /** The card's pictures or video, or its link preview; none without either. */
  media?: MediaContent;
  /** One card per account is shown. */
  isCustomizing: boolean;
  /** The card's characters-left counter. */
  counter: ReactNode;
}

/** The picked media of a card, when it has any. */
export function SelectedPhoto({
  content,
  onRemove,
  isCustomizing,
}: {
  content: MediaContent;
  onRemove: (index: number) => void;
  isCustomizing: boolean;
}) {
  if (content.media.length === 0) return null;
  return <UserSelectedMedia content={content} onRemove={onRemove} isCustomizing={isCustomizing} />;
}

const screenWidth = () => Math.min(typeof window === 'undefined' ? 390 : window.innerWidth, 480);

/**
 * The card's scrolling body: the text field, the two suggestion chips (on the shared card of a new post), and
 * under them the picked media, or the link preview (a loader while it is fetched). A tap anywhere brings the
 * caret back to the text.
 */
export function PostTextAndPhoto({
  account,
  text,
  media,
  isCustomizing,
  onTextChanged,
  onMediaRemoved,
  onLinkPreviewDismissed,
  focusNode,
}: Pick<
  PostContentProps,
  | 'account'
  | 'text'
  | 'media'
  | 'isCustomizing'
  | 'onTextChanged'
  | 'onMediaRemoved'
  | 'onLinkPreviewDismissed'
> & {
  focusNode: RefObject<HTMLTextAreaElement | null>;
}) {
  const postBloc = usePostBloc();
  const status = useObservableState(
    useMemo(() => postBloc.linkPreviewFetchingStatus, [postBloc]),
    undefined,
  );
  const width = screenWidth();
  const realMedia = media !== undefined && !media.isLinkPreview;

  let mediaArea: ReactNode = null;
  if (realMedia) {
    mediaArea = <SelectedPhoto content={media} onRemove={onMediaRemoved} isCustomizing={isCustomizing} />;
  } else if (status === LinkPreviewFetchStatus.working) {
    mediaArea = <UserSelectImageLoader width="100%" height={width} />;
  } else if (status !== undefined && media !== undefined && !media.isDissmissed) {
    mediaArea = (
      <LinkPreviewWidgetWrapper key={media.url ?? ''} content={media} onClose={onLinkPreviewDismissed} />
    );
  }

  const bringCaretBack = (event: MouseEvent) => {
    const field = focusNode.current;
    if (field === null || event.target instanceof HTMLButtonElement || field.contains(event.target as Node))
      return;
    if ((event.target as HTMLElement).closest('button, a, [role="button"]') !== null) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== field) focused.blur();
    setTimeout(() => field.focus(), 1);
  };

  return (
    <div className={styles.postTextAndPhoto} onClick={bringCaretBack}>
      <PostTextArea
        text={text}
        onChanged={onTextChanged}
        autofocus={!isCustomizing}
        focusNode={focusNode}
        account={account}
      />
      <div className={styles.suggestionChips}>
        {!isCustomizing && !postBloc.isPostEdit && <ContentSuggestionButton />}
        {!postBloc.isPostEdit && (
          <ImageSuggestionButtonWrapper
            size={width}
            show={(media === undefined || media.isDissmissed) && !isCustomizing}
          />
        )}
      </div>
      {mediaArea}
    </div>
  );
}

/**
 * The card's own bar in the per-account view (it fades in with that view): the camera, the hashtag groups,
 * the Instagram hashtag counter where it applies, and the characters-left counter.
 */
export function PostActionBar({
  visible,
  onMediaAdded,
  counter,
  account,
  onHashtagChosen,
  isSharedCard,
}: {
  visible: boolean;
  onMediaAdded: (media: VexlorMedia[]) => void;
  counter: ReactNode;
  account?: Account;
  onHashtagChosen: (text: string) => void;
  isSharedCard: boolean;
}) {
  const postBloc = usePostBloc();
  const navigator = useNavigator();
  const instagramSelected = useObservableState(
    useMemo(() => postBloc.isInstagramAccountSelectedStream().pipe(map(Boolean)), [postBloc]),
    false,
  );
  const showInstagramCounter = instagramSelected && (isSharedCard || account?.isInstagram() === true);
  return (
    <div className={`${styles.postActionBar}${visible ? ` ${styles.visible}` : ''}`} aria-hidden={!visible}>
      {visible && (
        <>
          <CameraButton onSelect={onMediaAdded} />
          <button
            type="button"
            className={`${styles.composerIconButton} ${styles.hashtagIcon}`}
            aria-label={I18n.current.get('hashtags')}
            onClick={() => openHashtagPage(navigator, account, onHashtagChosen)}
          >
            <IonIcon icon={pricetagOutline} aria-hidden="true" />
          </button>
          <span className={styles.barSpacer} />
          {showInstagramCounter && <TextHashtagCounter account={account} shared={isSharedCard} />}
          {counter}
        </>
      )}
    </div>
  );
}

/** One composer card: its text and media above its own action bar. */
export function PostContent(props: PostContentProps) {
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  return (
    <div className={styles.postContent}>
      <PostTextAndPhoto {...props} focusNode={focusNode} />
      <PostActionBar
        visible={props.isCustomizing}
        onMediaAdded={props.onMediaAdded}
        counter={props.counter}
        account={props.account}
        onHashtagChosen={props.onHashtagChosen}
        isSharedCard={!props.isCustomizing}
      />
    </div>
  );
}

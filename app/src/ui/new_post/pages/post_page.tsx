import { IonContent, IonPage } from '@ionic/react';
import { useObservableState } from 'observable-hooks';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ReplaySubject, throttleTime } from 'rxjs';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { MediaContent } from '../../../model/media_content';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { getDateTimeString } from '../../../utils/date_time_helper';
import { ImageProcessing } from '../../../utils/image_processing';
import { DateTimePickerHelper } from '../../common/date_time_picker_helper';
import { logEventSafely } from '../../common/analytics_logger';
import { CircleCloseButton } from '../../common/circle_close_button';
import { useVexlorNotification } from '../../messaging/notification_listener';
import { VexlorNotification, VexlorNotificationType } from '../../messaging/vexlor_notification';
import { PostDateWidget } from '../../timeline/post_date_widget';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { SelectPostAccountArguments } from '../models/select_post_account_arguments';
import type { VexlorMedia } from '../models/vexlor_media';
import { AccountSelectionWrapper } from '../widgets/account_selection_wrapper';
import {
  showCustomizedContentNotice,
  showInstagramCropPhotoWarning,
} from '../widgets/instagram_crop_photo_warning';
import { NewPostBottomBar } from '../widgets/new_post_bottom_bar';
import { usePostBloc } from '../widgets/post_bloc_provider';
import { CardPager, PostsWrapper } from '../widgets/posts_wrapper';
import styles from '../widgets/composer.module.css';

/** The customised-content notice shows at most once in this long. */
const EDIT_WARNING_THROTTLE_MS = 300_000;
/** The avatar strip scrolls by this much per card. */
const AVATAR_STEP = 48;

export interface PostPageProps {
  /** Runs when Next passes its checks. */
  onNext: () => void;
  /** The Next button's text in place of "Next" ("Save" on the edit screen). */
  nextButtonLabel?: string;
  /** Runs on the close button. */
  onClose: () => void;
}

/**
 * The writing screen of a post, shared by the new-post and edit screens: the scheduled date, the selected
 * accounts' avatars with the close button, the cards (one shared card, or one per account in the per-account
 * view) and the bottom bar. It marks the composer as open while it is on screen.
 */
export function PostPage({ onNext, nextButtonLabel, onClose }: PostPageProps) {
  const postBloc = usePostBloc();
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  const [customize, setCustomize] = useState(false);
  const customizeRef = useRef(customize);
  customizeRef.current = customize;
  const [pager] = useState(() => new CardPager());
  const stripRef = useRef<HTMLDivElement | null>(null);
  const lastPage = useRef(0);
  const [editWarning] = useState(() => new ReplaySubject<boolean>(1));
  const pendingPage = useRef<number | undefined>(undefined);
  const selectedAccounts = useObservableState(
    useMemo(() => postBloc.selectedAccounts, [postBloc]),
    [],
  );
  const scheduledDate = useObservableState(
    useMemo(() => postBloc.scheduledDate, [postBloc]),
    null,
  );

  // The photos of a save are recompressed in workers: started now, they are ready when the user saves.
  useEffect(() => ImageProcessing.warmUp(), []);

  // The notice about customised contents, at most once in five minutes.
  useEffect(() => {
    const subscription = editWarning
      .pipe(throttleTime(EDIT_WARNING_THROTTLE_MS))
      .subscribe(() => showCustomizedContentNotice(notify));
    return () => subscription.unsubscribe();
  }, [editWarning, notify]);

  // Opening: the composer is open and the first card is current.
  useLayoutEffect(() => {
    postBloc.isComposerOpen = true;
    postBloc.setCurrentAccountIndex(0);
    const goTo = postBloc.goToCustomizeContent.subscribe((index) => {
      if (!customizeRef.current) {
        pendingPage.current = index;
        setCustomize(true);
      } else {
        void pager.animateToPage(index, 300);
      }
    });
    const crop = postBloc.instagramCroppingImageWarning.subscribe(() =>
      showInstagramCropPhotoWarning(notify),
    );
    return () => {
      goTo.unsubscribe();
      crop.unsubscribe();
      postBloc.isComposerOpen = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postBloc]);

  // Customised contents open the per-account view. Asked after the screens around this one have loaded what
  // they open with (a copied post, a draft), which their own layout effects do after this view's.
  useEffect(() => {
    if (!postBloc.isContentCustomized()) return;
    editWarning.next(true);
    requestAnimationFrame(() => setCustomize(true));
  }, [postBloc, editWarning]);

  // A card asked for while the shared view was shown is moved to once the cards are there.
  useEffect(() => {
    if (!customize || pendingPage.current === undefined) return;
    const index = pendingPage.current;
    pendingPage.current = undefined;
    requestAnimationFrame(() => void pager.animateToPage(index, 300));
  }, [customize, pager]);

  // The avatar strip follows the cards.
  useEffect(
    () =>
      pager.addListener(() => {
        const page = Math.round(pager.page);
        if (page === lastPage.current) return;
        lastPage.current = page;
        const strip = stripRef.current;
        if (strip === null) return;
        const max = strip.scrollWidth - strip.clientWidth;
        strip.scrollTo({ left: Math.min(AVATAR_STEP * page, Math.max(0, max)), behavior: 'smooth' });
      }),
    [pager],
  );

  const currentAccount = (): Account | undefined => {
    const selection = selectedAccounts;
    if (selection.length === 0) return undefined;
    // The shared view's one card is the first account's.
    if (!customize) return selection[0];
    return selection[postBloc.currentAccountIndexValue] ?? selection[selection.length - 1];
  };

  const toggleCustomize = () => {
    if (customize) {
      if (postBloc.isContentCustomized()) editWarning.next(true);
      logEventSafely(analytics, 'NewPost_CustomizeOff');
    } else {
      logEventSafely(analytics, 'NewPost_CustomizeOn');
      postBloc.setCurrentAccountIndex(Math.round(pager.page));
    }
    setCustomize(!customize);
  };

  const reschedule = async () => {
    const time = await DateTimePickerHelper.selectDateTime(
      {
        showWarning: (message) => notify(new VexlorNotification(VexlorNotificationType.warning, { message })),
      },
      { initialDateTime: postBloc.scheduledDateValue ?? new Date() },
    );
    if (time !== undefined) postBloc.updateScheduledTime(time);
  };

  const goToAccountSelection = () => {
    logEventSafely(analytics, 'NewPost_SelectAccounts');
    void navigator.push('/select_post_accounts', new SelectPostAccountArguments(postBloc));
  };

  const onHashtagChosen = (text: string) => {
    const account = currentAccount();
    postBloc.addHashtagToAdd(text, account);
    postBloc.updatePostContentText(text, account);
    void navigator.pop();
  };

  const onMediaPicked = (media: VexlorMedia[]) => {
    void postBloc.shouldDisplayInstagramCroppingNotification(media, selectedAccounts).then((crop) => {
      if (crop) showInstagramCropPhotoWarning(notify);
    });
    const content = postBloc.getPostContentByAccount(currentAccount());
    const combined = MediaContent.copyWithMedia(content.image);
    combined.addContentFiles(media);
    postBloc.setPostContent(
      new AccountWithPostContent({ account: content.account, text: content.text, image: combined }),
      true,
    );
    postBloc.addUnsplashCredits(null, combined.getImages());
  };

  return (
    <IonPage
      className={`${styles.postPage}${customize ? ` ${styles.customize}` : ''}`}
      data-testid="post-page"
    >
      <IonContent scrollY={false} className={styles.postPageContent}>
        <div className={styles.postPageBody}>
          {scheduledDate !== null && (
            <div className={styles.postDateLine}>
              <PostDateWidget
                onTap={() => void reschedule()}
                dateText={getDateTimeString(I18n.current, scheduledDate)}
              />
            </div>
          )}
          <div className={styles.postPageTop}>
            <AccountSelectionWrapper
              onAccountTap={goToAccountSelection}
              onEdit={goToAccountSelection}
              showSelection={customize}
              scrollRef={stripRef}
            />
            <span className={styles.postPageClose}>
              <CircleCloseButton onTap={onClose} />
            </span>
          </div>
          <PostsWrapper selectedAccounts={selectedAccounts} isCustomizing={customize} pager={pager} />
          <NewPostBottomBar
            onToggle={toggleCustomize}
            onMediaPicked={onMediaPicked}
            onNext={onNext}
            isCustomizing={customize}
            nextLabel={nextButtonLabel}
            onHashtagChosen={onHashtagChosen}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

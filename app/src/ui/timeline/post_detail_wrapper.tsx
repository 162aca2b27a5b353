/*
 * Shows one post's detail screen and keeps it live. The wrapper owns the state holder, subscribes
 * to the post's stream and hands the newest post down; the screen then derives its bar button,
 * edit button and action sheet from that post's status, so they change as the status does. The
 * actions themselves run in BasicPostService, and the handlers here decide when the sheet closes
 * and how far the navigator goes back.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  calendarOutline,
  copyOutline,
  create,
  createOutline,
  ellipsisHorizontal,
  sendOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { RoutePredicates } from '../../platform/navigation/vexlor_navigator';
import { BasicPostService } from '../common/basic_post_service';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import { findHeroView, flyHero, hasOtherHeroView } from '../common/hero_flight';
import { useScreenContext, type ScreenContext } from '../common/screen_context';
import { showBottomSheet, VexlorBottomSheetAction } from '../common/vexlor_bottom_sheet';
import { VexlorFab } from '../common/vexlor_fab';
import { PostDetailBlocProvider, usePostDetailBloc } from './post_detail_bloc_context';
import { PostDetailGeneral } from './post_detail_general';
import { SubPosts } from './sub_posts';
import styles from './timeline.module.css';
import { ToolbarBackButton } from '../common/toolbar_back_button';

/** The analytics source of the detail's actions. */
const source = 'PostDetail';

/** The states whose post offers actions; a post still sending offers them after 15 minutes. */
export function actionsAreEnabled(post: BasicPost): boolean {
  // Any other status, 'scheduling' among them, hides the options button, and with it the way to
  // the sheet.
  if (['scheduled', 'draft', 'posted', 'failed', 'recurring'].includes(post.postStatus)) return true;
  return post.postStatus === 'posting' && post.hasBeenPostingMoreThan15Minutes;
}

/** Recurring, scheduled and draft posts can be edited. */
export function postCanBeEdit(post: BasicPost): boolean {
  // Decides both the floating edit button and the first branch of the sheet. A failed post is not
  // included, yet its sheet has an edit row of its own.
  return ['recurring', 'scheduled', 'draft'].includes(post.postStatus);
}

/** The rows of the detail's action sheet for the post, in order (its cancel row comes with the sheet). */
export function postDetailSheetActions(
  post: BasicPost,
  context: ScreenContext,
  bloc: PostDetailBloc,
  close: () => void,
): VexlorBottomSheetAction[] {
  const i18n = I18n.current;
  const isStory = post.type === VexlorPostType.story;
  const navigator = context.navigator;
  const row = (label: string, icon: string, handler: () => void, destructive = false) =>
    new VexlorBottomSheetAction({ label: i18n.get(label), icon, handler, destructive });

  // Edit, copy and planner rows close the sheet before they start; rows that wait for an outcome
  // leave it open until the promise resolves.
  const edit = (icon: string) =>
    row('editPost', icon, () => {
      close();
      BasicPostService.editPost(context, post, source);
    });
  const copy = row('copyAsDraft', copyOutline, () => {
    close();
    void BasicPostService.copyAsDraft(context, post, source);
  });
  const showInPlanner = row('showInPlanner', calendarOutline, () => {
    close();
    BasicPostService.showInPlanner(context, post, source);
  });
  // The sheet closes whatever the answer, but the detail is left only when the post was really
  // marked as deleted.
  const markAsDeleted = row(
    'deleteScheduled',
    trashOutline,
    () =>
      void BasicPostService.markPostAsDeleted(context, post, source).then((deleted) => {
        close();
        if (deleted) void navigator.pop();
      }),
    true,
  );
  const calendar = post.canBePlacedInCalendar ? [showInPlanner] : [];

  if (postCanBeEdit(post)) {
    const reschedule = ['scheduled', 'scheduling', 'recurring'].includes(post.postStatus);
    return [
      edit(createOutline),
      row(reschedule ? 'reschedulePost' : 'schedulePost', timeOutline, () => {
        // When the rescheduling resolves to false, the sheet stays open for another choice.
        void BasicPostService.handleReschedule(context, post, source, bloc, true).then((done) => {
          if (done) close();
        });
      }),
      ...(post.isRecurringPost()
        ? []
        : [
            row('sendNow', sendOutline, () => {
              void BasicPostService.handleSendNowDraft(context, post, source, bloc).then((sent) => {
                if (!sent) return;
                close();
                void navigator.popUntil(RoutePredicates.withName('/home'));
              });
            }),
          ]),
      ...(isStory ? [] : [copy]),
      ...calendar,
      row(
        'deleteScheduled',
        trashOutline,
        () =>
          void BasicPostService.handleDelete(context, post, source).then(() => {
            close();
            void navigator.pop();
          }),
        true,
      ),
    ];
  }
  // The options button appears for this status only after 15 minutes, so the row serves posts that
  // are stuck.
  if (post.postStatus === 'posting') return [markAsDeleted];
  // What remains is chiefly posted and failed. A failed feed post that fits the calendar gets
  // copy, edit, retry, planner, delete; a posted one gets copy and planner. Stories never get the
  // copy row.
  const failed = post.isFailed();
  return [
    ...(isStory ? [] : [copy]),
    ...(failed ? [edit(create)] : []),
    ...(failed
      ? [
          row('retry', sendOutline, () => {
            void BasicPostService.retryFailed(context, post, source, new PostDetailBloc()).then((sent) => {
              if (!sent) return;
              close();
              void navigator.popUntil(RoutePredicates.isFirst);
            });
          }),
        ]
      : []),
    ...calendar,
    ...(failed ? [markAsDeleted] : []),
  ];
}

/** The three-dots button of the detail's bar. */
export function OptionsIcon({ onTap }: { onTap: () => void }) {
  return (
    <IonButton aria-label={I18n.current.get('moreOptions')} onClick={onTap}>
      <IonIcon aria-hidden="true" slot="icon-only" icon={ellipsisHorizontal} />
    </IonButton>
  );
}

/** The post detail screen: the general section above the copies' pages, with the actions that fit the post. */
export function PostDetail({ post, heroTag }: { post: BasicPost; heroTag?: string }) {
  const context = useScreenContext();
  const bloc = usePostDetailBloc();
  const navigator = context.navigator;
  const i18n = I18n.current;
  const openSheet = () =>
    void showBottomSheet((close) => ({
      actions: postDetailSheetActions(post, context, bloc, () => close()),
    }));
  // The detail is popped first, so it does not stay beneath the editing; the edit row of the sheet
  // closes just the sheet.
  const editPost = () => {
    void navigator.pop();
    BasicPostService.editPost(context, post, source);
  };
  const goBack = () => {
    // The first copy's card flies back to the post card that opened the detail, when it is the page shown and
    // that card is still kept on the screen underneath.
    const from = heroTag === undefined ? undefined : findHeroView(heroTag);
    // While another copy is shown, SubPostView appends "k" to the tag, so a card tagged "p1"
    // stands as "p1k" and no longer matches. Without a match the pop still goes through flyHero,
    // just with no card to fly.
    const flies = from !== undefined && heroTag !== undefined && hasOtherHeroView(heroTag, from);
    flyHero(heroTag ?? '', flies ? from : undefined, () => void navigator.pop());
  };
  return (
    <IonPage className={styles.postDetail} data-testid="post-detail">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <ToolbarBackButton onBack={goBack} />
          <IonTitle className={styles.detailTitle}>{i18n.get('postDetails')}</IonTitle>
          <IonButtons slot="end">{actionsAreEnabled(post) && <OptionsIcon onTap={openSheet} />}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className={styles.detailBody}>
          <PostDetailGeneral
            post={post}
            onDateTap={() => void BasicPostService.handleReschedule(context, post, source, bloc, false)}
          />
          <SubPosts content={post.getContent()} heroTag={heroTag} />
        </div>
        {postCanBeEdit(post) && (
          <div className={styles.detailFab}>
            <VexlorFab icon={createOutline} label={i18n.get('editPost')} onPressed={editPost} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The live post detail: the post as its list delivers it now, or as it was given while the list has not
 * delivered it (or no longer holds it). Its state holder lives as long as the view.
 */
export function PostDetailWrapper({ post, heroTag }: { post: BasicPost; heroTag?: string }) {
  const { appBloc } = useVexlorAppProvider();
  const [bloc] = useState(() => new PostDetailBloc());
  // Kept between draws because the effect below depends on the stream's identity: a new stream on
  // each draw would resubscribe, and each delivery causes a draw.
  const stream = useMemo(() => appBloc.timelineBloc.getPostStream(post), [appBloc, post]);
  const [latest, setLatest] = useState<{ of: Observable<BasicPost | null>; post: BasicPost | null }>();
  useEffect(() => {
    const sub = stream.subscribe((value) => setLatest({ of: stream, post: value }));
    return () => sub.unsubscribe();
  }, [stream]);
  // A value counts only if it came from the current stream. When the post prop changes from A to
  // B, the state still holds A's value at first; the check skips it and B is shown as given until
  // its own stream delivers. A delivered null falls back the same way.
  const shown = (latest?.of === stream ? latest.post : null) ?? post;
  return (
    <PostDetailBlocProvider bloc={bloc}>
      <PostDetail post={shown} heroTag={heroTag} />
    </PostDetailBlocProvider>
  );
}

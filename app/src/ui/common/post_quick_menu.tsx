/*
 * Turns the state of a post into menu rows and draws them. `getQuickMenuItems` picks and orders
 * the rows by status, type and the calendar flag, and the static factories of `QuickMenuItem` bind
 * the post and context into closures that hand over to `BasicPostService`. `PostQuickMenu` settles
 * which context to use, builds the rows while rendering and runs the closure of the clicked one. A
 * row therefore acts on the post it was built with.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  copyOutline,
  createOutline,
  sendOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { I18n } from '../../i18n/i18n';
import type { BasicPost } from '../../model/basic_post';
import { VexlorPostType } from '../../model/vexlor_post_type';
import { BasicPostService } from './basic_post_service';
import { PostDetailBloc } from '../../timeline/post_detail_bloc';
import { useCloseOverlay } from './overlay_root';
import { useOptionalScreenContext, type ScreenContext } from './screen_context';
import styles from './post_actions.module.css';
import uiKitStyles from './ui_kit.module.css';

/** The analytics source of every action started from the menu. */
const source = 'QuickMenu';

/** One row of the quick menu: the action it starts, its icon and label, and whether it destroys. */
export class QuickMenuItem {
  /**
   * Building a row starts nothing; `action` runs only on the click. The label is read from the
   * current language when the row is built.
   */
  constructor(
    readonly action: () => void,
    /** An ionicons icon. */
    readonly icon: string,
    readonly label: string,
    readonly destructive: boolean = false,
  ) {}

  static edit(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => BasicPostService.editPost(context, post, source),
      createOutline,
      I18n.current.get('editPost'),
    );
  }

  /**
   * Makes the same call as `reSchedule`; only the label differs, so a change to one action usually
   * belongs in both. The `PostDetailBloc` is created inside the closure, so each tap gets its own
   * and unused rows create none.
   */
  static schedule(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.handleReschedule(context, post, source, new PostDetailBloc(), true),
      timeOutline,
      I18n.current.get('schedulePost'),
    );
  }

  static reSchedule(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.handleReschedule(context, post, source, new PostDetailBloc(), true),
      timeOutline,
      I18n.current.get('reschedulePost'),
    );
  }

  /**
   * Serves drafts and scheduled posts alike, although the handler is named after drafts.
   */
  static sendNow(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.handleSendNowDraft(context, post, source, new PostDetailBloc()),
      sendOutline,
      I18n.current.get('sendNow'),
    );
  }

  static retry(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.retryFailed(context, post, source, new PostDetailBloc()),
      sendOutline,
      I18n.current.get('retry'),
    );
  }

  static copyAsDraft(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.copyAsDraft(context, post, source),
      copyOutline,
      I18n.current.get('copyAsDraft'),
    );
  }

  static showInPlanner(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => BasicPostService.showInPlanner(context, post, source),
      calendarOutline,
      I18n.current.get('showInPlanner'),
    );
  }

  /**
   * Discards the returned result with `void`, so the menu does not wait for the deletion to end.
   */
  static delete(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.handleDelete(context, post, source),
      trashOutline,
      I18n.current.get('deleteScheduled'),
      true,
    );
  }

  /**
   * Looks exactly like the `delete` row, with the same label, icon and destructive flag, but calls
   * `markPostAsDeleted`. `getQuickMenuItems` uses it for failed posts.
   */
  static markAsDeleted(context: ScreenContext, post: BasicPost): QuickMenuItem {
    return new QuickMenuItem(
      () => void BasicPostService.markPostAsDeleted(context, post, source),
      trashOutline,
      I18n.current.get('deleteScheduled'),
      true,
    );
  }
}

/** The rows that fit the post's state, top to bottom; the calendar row only when `showInPlanner`. */
export function getQuickMenuItems(
  post: BasicPost,
  showInPlanner: boolean,
  context: ScreenContext,
): QuickMenuItem[] {
  // Optional rows are kept as arrays of none or one, so that the cases below can spread them in at
  // their own position.
  const calendar = showInPlanner ? [QuickMenuItem.showInPlanner(context, post)] : [];
  // A story gets no copy row: a posted story without the calendar row ends up with an empty menu.
  const copy = post.type === VexlorPostType.story ? [] : [QuickMenuItem.copyAsDraft(context, post)];
  switch (post.postStatus) {
    case 'posted':
      return [...copy, ...calendar];
    case 'draft':
      return [
        QuickMenuItem.edit(context, post),
        QuickMenuItem.schedule(context, post),
        QuickMenuItem.sendNow(context, post),
        ...calendar,
        QuickMenuItem.delete(context, post),
      ];
    // Neither a reschedule nor a publish-now row is offered for this status.
    case 'recurring':
      return [QuickMenuItem.edit(context, post), ...calendar, QuickMenuItem.delete(context, post)];
    case 'scheduled':
      return [
        QuickMenuItem.edit(context, post),
        QuickMenuItem.reSchedule(context, post),
        QuickMenuItem.sendNow(context, post),
        ...calendar,
        QuickMenuItem.delete(context, post),
      ];
    // The calendar row comes last here, below the destructive one, unlike in the other cases that
    // have both; the tests pin this order.
    case 'failed':
      return [
        ...copy,
        QuickMenuItem.retry(context, post),
        QuickMenuItem.markAsDeleted(context, post),
        ...calendar,
      ];
    // The calendar flag has no effect here: with it set, the menu still holds just the delete row.
    case 'posting':
      return [QuickMenuItem.delete(context, post)];
    // Any other status, such as `uploading`, gives an empty list, which the menu shows as a card
    // without rows.
    default:
      return [];
  }
}

export interface PostQuickMenuProps {
  post: BasicPost;
  /** Whether the show-in-calendar row is offered. */
  showInPlanner: boolean;
  /**
   * The screen the rows' actions run in (the owner of the app-wide dialogs); the menu's own surroundings when
   * none is given.
   */
  ownerContext?: ScreenContext;
}

/**
 * The small centred menu of a post card: one row per action that fits the post. A tap outside the card
 * closes it; a row closes it first and then starts its action.
 */
export function PostQuickMenu({ post, showInPlanner, ownerContext }: PostQuickMenuProps) {
  const close = useCloseOverlay();
  // Read even when `ownerContext` is given, since React hooks must run in the same order on every
  // render.
  const own = useOptionalScreenContext();
  const context = ownerContext ?? own;
  // Without any context the actions could not run, so no rows are built and the card stays empty.
  const items = context === undefined ? [] : getQuickMenuItems(post, showInPlanner, context);
  return (
    <div className={styles.quickMenu} data-testid="post-quick-menu" onClick={() => close()}>
      <div className={styles.quickMenuCard} role="menu" onClick={(event) => event.stopPropagation()}>
        {items.map((item, i) => (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={`${styles.quickMenuRow}${item.destructive ? ` ${uiKitStyles.destructive} ${styles.destructive}` : ''}`}
            onClick={() => {
              // The card stops its clicks from reaching the outer element, so the row has to close
              // the menu itself.
              close();
              // Runs in the same click without waiting for the closing to finish. The closure
              // holds its own post and context, so it does not need the menu to stay mounted.
              item.action();
            }}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span>{item.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

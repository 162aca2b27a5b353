import { createElement, type ReactNode } from 'react';
import type { BasicPost } from '../../model/basic_post';
import { showGeneralDialog } from './general_dialog';
import { presentLoadOverlay, type LoadOverlayHandle } from './load_overlay';
import { PostQuickMenu } from './post_quick_menu';
import type { ScreenContext } from './screen_context';

/** How long the quick menu takes to fade in and out. */
export const quickMenuFadeMs = 200;

/**
 * App-wide dialogs and overlays: the one blocking loading overlay, and the post quick menu, whose actions run
 * in the context of the screen that owns the app-wide dialogs (the home page).
 */
export class DialogService {
  private static _instance: DialogService | undefined;
  private _loadingOverlay: LoadOverlayHandle | undefined;
  /** The screen that owns the app-wide dialogs; set by the home page (and the first-run network list). */
  ownerContext: ScreenContext | undefined;

  static get instance(): DialogService {
    return (DialogService._instance ??= new DialogService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    DialogService._instance = undefined;
  }

  /** Whether the loading overlay is shown. */
  get isLoadingOverlayShown(): boolean {
    return this._loadingOverlay !== undefined;
  }

  /** Blocks the screen with the loading overlay (opacity 0 to 1; default the overlay's own); once at a time. */
  showLoadingOverlay(opacity?: number): void {
    if (this._loadingOverlay) return;
    this._loadingOverlay = presentLoadOverlay(opacity === undefined ? {} : { opacity });
  }

  /** Removes the loading overlay; nothing when none is shown. */
  removeLoadingOverlay(): Promise<void> {
    const overlay = this._loadingOverlay;
    this._loadingOverlay = undefined;
    return overlay ? overlay.dismiss() : Promise.resolve();
  }

  /**
   * The post's quick menu over a 200 ms fade. Its calendar row is offered unless `hideCalendarAction`, and
   * only for a post that can be placed in the calendar. `isPlannerRoute` tells whether the opener is the
   * planner; the menu does not act on it. Resolves when the menu has closed.
   */
  async showQuickMenu(post: BasicPost, isPlannerRoute: boolean, hideCalendarAction: boolean): Promise<void> {
    void isPlannerRoute;
    const showInPlanner = hideCalendarAction ? false : post.canBePlacedInCalendar;
    await this._showOverLay(
      createElement(PostQuickMenu, { post, showInPlanner, ownerContext: this.ownerContext }),
      { duration: quickMenuFadeMs },
    );
  }

  /** A general dialog route over the app showing `view`, faded in and out over `duration` ms. */
  private _showOverLay(
    view: ReactNode,
    options: { barrierDismissabel?: boolean; duration?: number } = {},
  ): Promise<unknown> {
    return showGeneralDialog(() => view, {
      barrierDismissible: options.barrierDismissabel ?? false,
      durationMs: options.duration ?? 400,
    });
  }
}

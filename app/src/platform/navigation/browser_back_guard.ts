/**
 * The browser's own back and forward buttons on a screen whose back rule does more than close it (a wizard that
 * refuses back, a form that asks before unsaved changes are lost, the main screen's page rule). The router would
 * simply go to the other history entry; instead the step is caught before the router sees it, the entry on
 * screen is restored, and a back step becomes a press of the app's back button, so that the screen's own rule
 * decides. Steps the navigator makes itself (its pops) and steps on screens without such a rule pass.
 * A back step from the first route is caught as well: the entries below it belong to screens the app has left
 * for good (those of a user who signed out, a deleted account's survey); on a device, back there leaves the app.
 */

/** What the guard asks of the app: whether a rule applies now, and whether the navigator is moving. */
export interface BrowserBackGuardHooks {
  /** Whether the screen on top (or an open dialog) has a back rule of its own. */
  isGuarded(): boolean;
  /** Whether the navigator is making a change of its own, whose history step must pass. */
  isNavigating(): boolean;
  /** Whether the route on top is the navigator's only one: nothing of the app lies below it. */
  isFirstRoute(): boolean;
  /** Presses the app's back button. */
  pressBack(): void;
}

/** The router's index of a history entry, kept in the entry's state; undefined for an entry it did not make. */
function indexOf(state: unknown): number | undefined {
  const idx = (state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : undefined;
}

/** How often the guard heads for the entry on screen again when further steps come in between. */
const maxRestoreTries = 3;

export class BrowserBackGuard {
  /** The index of the entry on screen. */
  private shown: number | undefined;
  /** While the entry on screen is being restored: its index, and whether the caught step went back. */
  private restoring: { index: number; back: boolean; tries: number } | undefined;

  constructor(
    private readonly win: Window,
    private readonly hooks: BrowserBackGuardHooks,
  ) {
    this.noteLocation();
  }

  /** Starts catching history steps; returns the function that stops it. */
  install(): () => void {
    // A capturing listener on the window runs before the router's own (which does not capture).
    const onPopState = (event: PopStateEvent) => this.onPopState(event);
    this.win.addEventListener('popstate', onPopState, true);
    return () => this.win.removeEventListener('popstate', onPopState, true);
  }

  /** Remembers the entry on screen; called after every change of the router's location. */
  noteLocation(): void {
    if (this.restoring === undefined) this.shown = indexOf(this.win.history.state);
  }

  private onPopState(event: PopStateEvent): void {
    const index = indexOf(event.state);
    const restoring = this.restoring;
    if (restoring !== undefined) {
      // The step back to the entry that stays on screen: the router must not see it either.
      event.stopImmediatePropagation();
      if (index !== undefined && index !== restoring.index && restoring.tries < maxRestoreTries) {
        // Another step came in between (a second press): head for the entry again.
        restoring.tries += 1;
        this.win.history.go(restoring.index - index);
        return;
      }
      this.restoring = undefined;
      this.shown = index;
      if (restoring.back) this.hooks.pressBack();
      return;
    }
    const shown = this.shown;
    if (this.hooks.isNavigating() || shown === undefined || index === undefined || index === shown) {
      this.shown = index;
      return;
    }
    const back = index < shown;
    if (!this.hooks.isGuarded() && !(back && this.hooks.isFirstRoute())) {
      this.shown = index;
      return;
    }
    event.stopImmediatePropagation();
    this.restoring = { index: shown, back, tries: 0 };
    this.win.history.go(shown - index);
  }
}

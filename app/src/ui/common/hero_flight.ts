/**
 * Shared-element flights: a view that carries a hero tag (its `data-hero-tag`) flies into the view with the
 * same tag on the screen that a navigation brings, with the browser's View Transitions. Where the browser has
 * none, or the user asks for reduced motion, the navigation simply happens.
 */

/** How long a flight waits for the view it flies to to appear on the new screen. */
const TARGET_WAIT_MS = 600;
const TARGET_POLL_MS = 16;

/** The view-transition name of a tag: a CSS identifier made of the tag's letters, digits, "-" and "_". */
export function heroTransitionName(tag: string): string {
  return `vexlor-hero-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The views that carry the tag (compared as text, never put into a selector), on screen or not. */
function heroViews(tag: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-hero-tag]')].filter(
    (element) => element.dataset.heroTag === tag,
  );
}

/** The view on screen that carries the tag, other than `except`. */
export function findHeroView(tag: string, except?: Element): HTMLElement | undefined {
  return heroViews(tag).find((element) => element !== except && element.getClientRects().length > 0);
}

/** Whether a view other than `except`, shown or kept hidden on a screen underneath, carries the tag. */
export function hasOtherHeroView(tag: string, except: Element): boolean {
  return heroViews(tag).some((element) => element !== except);
}

function canFly(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof document.startViewTransition === 'function' &&
    !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
  );
}

async function waitForHeroView(tag: string, except: Element): Promise<HTMLElement | undefined> {
  const until = performance.now() + TARGET_WAIT_MS;
  for (;;) {
    const found = findHeroView(tag, except);
    if (found !== undefined || performance.now() > until) return found;
    await new Promise((resolve) => setTimeout(resolve, TARGET_POLL_MS));
  }
}

/**
 * Runs the navigation `navigate` with `from` flying into the view tagged `tag` that it brings on screen.
 * Without `from` (no view to fly, or its flight is turned off) the navigation runs alone.
 */
export function flyHero(tag: string, from: HTMLElement | null | undefined, navigate: () => unknown): void {
  if (from === null || from === undefined || !canFly()) {
    navigate();
    return;
  }
  const name = heroTransitionName(tag);
  let to: HTMLElement | undefined;
  // Only the two ends of one flight carry the name, each only for its own side of the transition: a name
  // must be unique on the screen when the browser takes its pictures.
  from.style.viewTransitionName = name;
  const transition = document.startViewTransition(async () => {
    from.style.viewTransitionName = '';
    navigate();
    to = await waitForHeroView(tag, from);
    if (to !== undefined) to.style.viewTransitionName = name;
  });
  const clear = () => {
    from.style.viewTransitionName = '';
    if (to !== undefined) to.style.viewTransitionName = '';
  };
  transition.finished.then(clear, clear);
  // A flight that cannot run (another one started) still navigates; nothing else needs telling.
  transition.ready.catch(() => {});
}

import type { BasicPost } from '../../model/basic_post';

/**
 * The screens of other features that the home screen, the post cards and the push messages open: the live post
 * detail, the post's quick menu, and the Instagram hand-off. Each feature puts its own
 * in here when it starts (`PostScreens.register`); until then a request for one says in the console that the
 * screen is not there.
 */
export interface PostScreenTargets {
  /**
   * Fetches what the post detail needs to show: undefined when it is here, else a promise that resolves once
   * it is (or could not be had). A card flies into the detail only once the detail can be drawn at once.
   */
  preparePostDetail(): Promise<void> | undefined;
  /** Pushes the live detail of the post as a full page, kept alive while hidden. */
  openPostDetail(post: BasicPost, heroTag?: string): void;
  /** The post's quick menu; `isPlannerRoute` when the current route is "/planner". */
  showQuickMenu(post: BasicPost, isPlannerRoute: boolean, hideCalendarAction: boolean): void;
  /** Pushes the hand-off of a due Instagram post. */
  openInstagramHandOff(post: BasicPost): void;
}

function missing(what: string): void {
  console.warn(`${what} is not available in this build yet`);
}

const notYetThere: PostScreenTargets = {
  preparePostDetail: () => undefined,
  openPostDetail: () => missing('The post detail'),
  showQuickMenu: () => missing('The post quick menu'),
  openInstagramHandOff: () => missing('The Instagram hand-off'),
};

let targets: PostScreenTargets = notYetThere;

export const PostScreens = {
  get current(): PostScreenTargets {
    return targets;
  },
  /** Puts the given screens in place; the others stay as they are. */
  register(partial: Partial<PostScreenTargets>): void {
    targets = { ...targets, ...partial };
  },
  /** Back to no screens registered (tests only). */
  resetForTests(): void {
    targets = notYetThere;
  },
};

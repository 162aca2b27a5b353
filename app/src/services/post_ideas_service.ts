import { ReplaySubject, combineLatest, type Observable, type Subscription } from 'rxjs';
import type { BasicPost } from '../model/basic_post';
import { PostIdea } from '../model/post_idea';
import { SuggestionSettings } from '../model/suggestion_settings';
import { documentIdSegment } from '../platform/firebase/document_paths';
import { Firebase } from '../platform/firebase/firebase';
import type { Firestore } from '../platform/firebase/firestore';
import type { CallableRequestOf, Functions } from '../platform/firebase/functions';

/** Posts shorter than this say too little about the business to describe it. */
export const MIN_DESCRIBING_POST_LENGTH = 31;
/** At most this many of the user's posts go into a first description. */
export const MAX_DESCRIBING_POSTS = 10;
/** A first description needs more than this many posts. */
export const MIN_DESCRIBING_POSTS_EXCLUSIVE = 4;

/** The local date as "yyyy-MM-dd". */
export function localDayId(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The user's suggestion settings and today's post idea, followed live. Asks the back end for today's idea
 * when the user has a business description and no idea exists yet, and once per user derives a first
 * description from the user's own recent posts.
 */
export class PostIdeasService {
  private static _instance: PostIdeasService | undefined;

  static get instance(): PostIdeasService {
    return (PostIdeasService._instance ??= new PostIdeasService());
  }

  /** Forgets the app-wide service (tests only). */
  static resetForTests(): void {
    PostIdeasService._instance?._stop();
    PostIdeasService._instance = undefined;
  }

  private readonly _firestore: () => Firestore;
  private readonly _functions: () => Functions;
  private uid: string | undefined;
  private readonly _suggestionSettings = new ReplaySubject<SuggestionSettings | null>(1);
  private _settingsValue: SuggestionSettings | null = null;
  private readonly _postIdeas = new ReplaySubject<PostIdea | null>(1);
  private _settingsSubscription: Subscription | undefined;
  private _ideaSubscription: Subscription | undefined;
  private readonly _creationSubscription: Subscription;
  private settingsAnswered = false;
  /** Today's idea document has answered at least once for the current user. */
  private ideaAnswered = false;
  private postsProcessed = false;
  /** Some user was followed before: a change of user clears what the streams hold. */
  private _hadUser = false;

  constructor(
    firestore: () => Firestore = () => Firebase.firestore,
    functions: () => Functions = () => Firebase.functions,
  ) {
    this._firestore = firestore;
    this._functions = functions;
    this._creationSubscription = combineLatest([this._suggestionSettings, this._postIdeas]).subscribe(
      ([settings, idea]) => {
        // Judged only on the current user's own answers: never on what a previous user's documents said.
        if (!this.settingsAnswered || !this.ideaAnswered) return;
        if (settings?.description !== undefined && idea === null) void this._createPostIdeaForToday();
      },
    );
  }

  /** The user's settings; null while there is no settings document. */
  get suggestionSettings(): Observable<SuggestionSettings | null> {
    return this._suggestionSettings.asObservable();
  }

  /** Today's idea; null while there is none. */
  get postIdeas(): Observable<PostIdea | null> {
    return this._postIdeas.asObservable();
  }

  /**
   * Follows the documents of this user ("" when signed out); the same id again changes nothing. The day is
   * taken now: the idea followed does not change at midnight.
   */
  init(uid: string): void {
    if (uid === this.uid) return;
    this.settingsAnswered = false;
    this.ideaAnswered = false;
    this.postsProcessed = false;
    this.uid = uid;
    // Nothing of the previous user's settings or idea stands for the new one.
    this._settingsValue = null;
    if (this._hadUser) {
      this._suggestionSettings.next(null);
      this._postIdeas.next(null);
    }
    this._hadUser = true;
    this._settingsSubscription?.unsubscribe();
    this._settingsSubscription = undefined;
    // The previous user's idea is not followed on after the user changed, signed out included.
    this._ideaSubscription?.unsubscribe();
    this._ideaSubscription = undefined;
    if (uid === '') return;
    this._settingsSubscription = this._firestore()
      .doc(`v2_users/${uid}/suggestionSettings/settings`)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          this.settingsAnswered = true;
          const data = snapshot.data();
          const settings = snapshot.exists && data !== undefined ? SuggestionSettings.fromMap(data) : null;
          this._settingsValue = settings;
          this._suggestionSettings.next(settings);
        },
        error: (error: unknown) => console.error('The suggestion settings stream failed:', error),
      });
    this._ideaSubscription = this._firestore()
      .doc(`v2_users/${uid}/postIdeas/${localDayId(new Date())}`)
      .snapshots()
      .subscribe({
        next: (snapshot) => {
          this.ideaAnswered = true;
          const data = snapshot.data();
          if (!snapshot.exists || data === undefined) {
            this._postIdeas.next(null);
            return;
          }
          const idea = PostIdea.fromMap(snapshot.id, data);
          if (idea !== undefined) this._postIdeas.next(idea);
        },
        error: (error: unknown) => console.error('The post idea stream failed:', error),
      });
  }

  markPostIdeaAsSeen(id: string): Promise<void> {
    return this._updatePostIdea(id, { seen: true });
  }

  closePostIdea(id: string): Promise<void> {
    return this._updatePostIdea(id, { closed: true });
  }

  async updateBusinessDescription(description: string): Promise<void> {
    await this._updateSuggestionSettings({ description });
  }

  async updateSuggestionSettings(settings: SuggestionSettings): Promise<void> {
    await this._updateSuggestionSettings({
      // Sent even when absent, so that automatic detection replaces a language chosen before.
      language: settings.language ?? null,
      description: settings.description,
    });
  }

  /**
   * Once per user, after the settings document has answered: a user without settings whose recent posts hold
   * more than four texts of at least 31 characters gets a description derived from up to ten of them.
   */
  async processPosts(posts: readonly BasicPost[] | null): Promise<void> {
    if (posts === null || this.uid === undefined || this.uid === '' || this.postsProcessed) return;
    const texts = posts
      .filter((post) => post.text.trim() !== '' && post.text.length >= MIN_DESCRIBING_POST_LENGTH)
      .slice(0, MAX_DESCRIBING_POSTS)
      .map((post) => post.text);
    if (texts.length <= MIN_DESCRIBING_POSTS_EXCLUSIVE || !this.settingsAnswered) return;
    this.postsProcessed = true;
    if (this._settingsValue !== null) return;
    await this._updateSuggestionSettings({ content: texts });
  }

  private async _createPostIdeaForToday(): Promise<void> {
    try {
      await this._functions().httpsCallable('createPostIdea')({ date: localDayId(new Date()) });
    } catch (error) {
      console.error('createPostIdea failed:', error);
    }
  }

  private async _updateSuggestionSettings(
    data: CallableRequestOf<'updateSuggestionSettings'>,
  ): Promise<void> {
    try {
      await this._functions().httpsCallable('updateSuggestionSettings')(data);
    } catch (error) {
      console.error('updateSuggestionSettings failed:', error);
    }
  }

  private async _updatePostIdea(id: string, fields: Record<string, boolean>): Promise<void> {
    try {
      const uid = documentIdSegment(this.uid, 'user id');
      await this._firestore()
        .doc(`v2_users/${uid}/postIdeas/${documentIdSegment(id, 'post idea id')}`)
        .update(fields);
    } catch (error) {
      console.error('Error updating postIdea: ', error);
    }
  }

  private _stop(): void {
    this._settingsSubscription?.unsubscribe();
    this._ideaSubscription?.unsubscribe();
    this._creationSubscription.unsubscribe();
  }

  /** Stops following (tests only: the app's service lives for the whole run). */
  disposeForTests(): void {
    this._stop();
  }
}

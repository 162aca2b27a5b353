import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  map,
  skip,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { Account } from '../../../model/account';
import type { BasicPost } from '../../../model/basic_post';
import { MediaContent } from '../../../model/media_content';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import type { AccountWithSelection } from '../models/account_with_selection';
import type { StoryValidationResult } from '../models/story_validation_result';
import type { VexlorMedia } from '../models/vexlor_media';
import type { ComposerPlatforms } from './post_bloc';
import { StoryAccountManager } from './story_account_manager';
import { StorySaveManager } from './story_save_manager';
import { StoryValidator } from './story_validator';

export interface StoryBlocOptions {
  /** The story to edit (or copy); none for a new story. */
  post?: BasicPost;
  platforms?: ComposerPlatforms;
  storySaveManager?: StorySaveManager;
}

/**
 * The story composer's state: the selected accounts among those that take stories (Instagram and Facebook),
 * the one picture or video, the date and whether anything changed. It saves through the posts' pipeline as
 * type story. The app-wide instance is made on first use; the story screen makes its own for an edit.
 */
export class StoryBloc {
  readonly post: BasicPost | undefined;
  readonly storySaveManager: StorySaveManager;
  readonly accountManager: StoryAccountManager;
  readonly selectedMedia: BehaviorSubject<MediaContent | null>;
  readonly scheduledDate = new BehaviorSubject<Date | null>(null);
  readonly contentIsModified = new BehaviorSubject<boolean>(false);
  private readonly _platformsStreamSubscription: Subscription;
  private readonly _accountSelectionSubscription: Subscription;
  private readonly _selectedMediaSubscription: Subscription;
  private readonly _storyValidator: StoryValidator;

  constructor(accounts: readonly Account[], options: StoryBlocOptions = {}) {
    const { post } = options;
    const platforms = options.platforms ?? UserPlatformsService.instance;
    this.post = post;
    this.selectedMedia = new BehaviorSubject<MediaContent | null>(
      post === undefined ? null : MediaContent.fromBasicPostMedia(post.media),
    );
    if (post !== undefined) this.scheduledDate.next(post.scheduledTime ?? null);

    const selectedIds =
      post === undefined
        ? undefined
        : post.getContent().flatMap((p) => (p.accountId === '' ? [] : [p.accountId]));
    this.accountManager = new StoryAccountManager(accounts, selectedIds);
    this.storySaveManager = options.storySaveManager ?? new StorySaveManager(post);

    // Later platform updates only: the accounts given already stand for the current one.
    this._platformsStreamSubscription = platforms.userPlatforms
      .pipe(skip(platforms.userPlatformsValue === undefined ? 0 : 1))
      .subscribe((value) => this.accountManager.updateAccountsWithNewSelections(value.getAccounts()));
    // A new list with the same selected accounts (a platforms update, a repeated tap) is no change.
    this._accountSelectionSubscription = this.accountManager.selectedAccountsStream
      .pipe(
        map((entries) => entries.map((entry) => entry.account.accountId).join('\u0000')),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe(() => this.contentIsModified.next(true));
    this._selectedMediaSubscription = this.selectedMedia
      .pipe(skip(1))
      .subscribe(() => this.contentIsModified.next(true));
    this._storyValidator = new StoryValidator(this.accountManager, this.selectedMedia);
  }

  get accountsWithSelection(): Observable<AccountWithSelection[]> {
    return this.accountManager.accountsWithSelection.asObservable();
  }

  get isAllAccountsSelected(): Observable<boolean> {
    return this.accountManager.isAllAccountsSelected.asObservable();
  }

  /** The save button is lit once the story changed and while it has media. */
  get isButtonEnabledStream(): Observable<boolean> {
    return combineLatest([this.contentIsModified, this.selectedMedia]).pipe(
      map(([modified, media]) => modified && media !== null),
    );
  }

  selectAccount(account: Account): void {
    this.accountManager.selectAccount(account);
  }

  unselectAccount(account: Account): void {
    this.accountManager.unselectAccount(account);
  }

  selectAll(): void {
    this.accountManager.selectAll();
  }

  unselectAll(): void {
    this.accountManager.unselectAll();
  }

  getSelectedAccounts(): AccountWithSelection[] {
    return this.accountManager.getSelectedAccounts();
  }

  isAnyAccountSelected(): boolean {
    return this.getSelectedAccounts().length > 0;
  }

  /** The picked item becomes the story's one media entry. */
  setMedia(media: VexlorMedia): void {
    this.selectedMedia.next(MediaContent.fromVexlorMedia(media));
  }

  removeMedia(): void {
    this.selectedMedia.next(null);
  }

  contentIsEmpty(): boolean {
    return this.selectedMedia.value === null;
  }

  /** Sets the date; this alone does not count as a change of the story. */
  updateScheduledDate(date: Date | null | undefined): void {
    this.scheduledDate.next(date ?? null);
  }

  publishStory(): void {
    this.storySaveManager.saveStory(this._getSelectedAccountsWithPostContent());
  }

  scheduleStory(time: Date): void {
    this.storySaveManager.scheduleStory(this._getSelectedAccountsWithPostContent(), time);
  }

  scheduleRecurringStory(schedule: RecurringSchedule): void {
    this.storySaveManager.scheduleRecurringStory(this._getSelectedAccountsWithPostContent(), schedule);
  }

  saveStoryAsDraft(): void {
    this.storySaveManager.saveStoryAsDraft(this._getSelectedAccountsWithPostContent());
  }

  /** Saves the edited story (nothing without one), with the new date when one is set. */
  async updateStory(): Promise<void> {
    if (this.post === undefined) return;
    await this.storySaveManager.updateStory(
      this._getSelectedAccountsWithPostContent(),
      this.post.getContent(),
      this.scheduledDate.value,
    );
  }

  validate(): Promise<StoryValidationResult> {
    return this._storyValidator.validate();
  }

  dispose(): void {
    this.accountManager.dispose();
    this.selectedMedia.complete();
    this._platformsStreamSubscription.unsubscribe();
    this._accountSelectionSubscription.unsubscribe();
    this._selectedMediaSubscription.unsubscribe();
  }

  /** One content per selected account, in list order: no text, the story's media. */
  private _getSelectedAccountsWithPostContent(): AccountWithPostContent[] {
    const media = this.selectedMedia.value ?? undefined;
    return this.getSelectedAccounts().map(
      (entry) => new AccountWithPostContent({ account: entry.account, text: '', image: media }),
    );
  }
}

import { ReplaySubject, Subject, combineLatest, map, type Observable, type Subscription } from 'rxjs';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { BasicPost } from '../../../model/basic_post';
import { isWebAddress, MediaContent, type MediaContentEntry } from '../../../model/media_content';
import type { PlatformConfiguration } from '../../../model/platform_configuration';
import type { PlatformType } from '../../../model/vexlor_platform';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import type { AccountWithSelection } from '../models/account_with_selection';
import { InsertTextEvent, InsertTextEventType } from '../models/insert_text_event';
import type { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import type { PreventPostReason } from '../models/prevent_post_reason';
import type { VexlorMedia } from '../models/vexlor_media';
import { ComposerContents, contentsAreCustomized, type PostContents } from './composer_contents';
import { ComposerSelection } from './composer_selection';
import { ImageCountInfoChecker, type ImageCountInfoType } from './image_count_info_checker';
import { InstagramCropWarnings } from './instagram_crop_warnings';
import { LinkPreviewHandler } from './link_preview_handler';
import { LinkPreviewRefresh } from './link_preview_refresh';
import { PostTextCounters } from './post_text_counters';
import { PostValidation } from './post_validation';
import type { SelectedAccountsSubjectWrapper } from './selected_accounts_subject_wrapper';

export { ImageCountInfoChecker, ImageCountInfoType } from './image_count_info_checker';
export { INSTAGRAM_HASHTAG_LIMIT } from './post_text_counters';
export type { PostContents } from './composer_contents';

/** What the composer reads of the user's platforms: the live stream and its latest value. */
export type ComposerPlatforms = Pick<UserPlatformsService, 'userPlatforms' | 'userPlatformsValue'>;

/** What validation follows of the platform configuration: its changes cause a new evaluation. */
export interface ConfigurationSource {
  readonly configurationStream: Observable<PlatformConfiguration>;
}

export interface PostBlocOptions {
  /** A post group to open (the edit screen's own instance); none for the app-wide composer. */
  content?: readonly BasicPost[];
  isPostEdit?: boolean;
  platforms?: ComposerPlatforms;
  /** The link previews' fetcher with its cache. */
  linkPreviewHandler?: LinkPreviewHandler;
}

/** An insert request for one account's text field, or for the shared one. */
export type InsertTextRequest = readonly [Account | null, InsertTextEvent];

/**
 * The composer's state: the user's accounts and which are selected, the shared content and each selected
 * account's own, the scheduled date, the link-preview refresh, and the one-shot events the composer screens
 * react to. The app-wide instance lives for the whole run and keeps its selection between posts; the edit
 * screen makes its own.
 *
 * It is the composer's one entry, made of parts beside it, each with its own job: the selection
 * (`ComposerSelection`), the contents (`ComposerContents`), the counters (`PostTextCounters`), the
 * validation (`PostValidation`), the link previews (`LinkPreviewRefresh`) and Instagram's crop warnings
 * (`InstagramCropWarnings`). A change of the selection or of a content marks the post modified and asks for
 * a link-preview refresh here, where the parts meet.
 */
export class PostBloc {
  private readonly _platforms: ComposerPlatforms;
  private readonly _selection: ComposerSelection;
  readonly selectedAccountsWrapper: SelectedAccountsSubjectWrapper;
  private readonly _contents: ComposerContents;
  private readonly _previews: LinkPreviewRefresh;
  private readonly _counters = new PostTextCounters();
  private readonly _validation = new PostValidation(this._counters);
  private readonly _cropWarnings = new InstagramCropWarnings();
  private readonly _cursorLocation = new ReplaySubject<number>(1);
  private readonly _insertTextStream = new Subject<InsertTextRequest>();
  private readonly _generalAccountsWithSelectionSubscription: Subscription;
  private readonly _accountSelectionSubscription: Subscription;
  private readonly _accountSubscription: Subscription;
  private readonly _currentAccountIndexSubscription: Subscription;
  /** The default selection's platforms subscription, which stays for the composer's life. */
  private _defaultSelectionSubscription: Subscription | undefined;
  /** The platforms subscription of the default selection or of the last loaded post group. */
  platformsSubscription: Subscription | undefined;
  readonly linkPreviewHandler: LinkPreviewHandler;
  readonly isPostEdit: boolean;
  /** True while a writing screen shows this composer; set and cleared by that screen. */
  isComposerOpen = false;

  constructor({ content = [], isPostEdit = false, platforms, linkPreviewHandler }: PostBlocOptions = {}) {
    this._platforms = platforms ?? UserPlatformsService.instance;
    this._selection = new ComposerSelection();
    this.selectedAccountsWrapper = this._selection.wrapper;
    this._contents = new ComposerContents(this.selectedAccountsWrapper);
    this.isPostEdit = isPostEdit;
    this.linkPreviewHandler = linkPreviewHandler ?? new LinkPreviewHandler();
    this.selectedAccountsWrapper.selectAccounts([]);
    this._previews = new LinkPreviewRefresh(this._contents, this.linkPreviewHandler);

    if (content.length === 0) this._setInitialDefaultAccountSelection();
    else this._setInitialDataFromInputContent(content);

    this._generalAccountsWithSelectionSubscription = this._selection.followAccountsWithSelection(
      this._platforms.userPlatforms,
    );
    this._accountSelectionSubscription = this._selection.followAllAccountsSelected();
    this._accountSubscription = this.selectedAccountsWrapper.selectedAccounts.subscribe((selection) =>
      this._contents.followSelection(selection),
    );
    this._currentAccountIndexSubscription = this._selection.currentAccountIndex.subscribe((index) =>
      this._contents.followCurrentAccount(index),
    );
  }

  // --- streams

  get allAccounts(): Observable<Account[]> {
    return this._selection.allAccounts.asObservable();
  }

  get accountsWithSelection(): Observable<AccountWithSelection[]> {
    return this._selection.accountsWithSelection.asObservable();
  }

  /** Every connected account with its selected flag as it stands; empty before the platforms are known. */
  get accountsWithSelectionValue(): AccountWithSelection[] {
    return this._selection.accountsWithSelectionValue;
  }

  get selectedAccounts(): Observable<Account[]> {
    return this.selectedAccountsWrapper.selectedAccounts.asObservable();
  }

  get isAllAccountsSelected(): Observable<boolean> {
    return this._selection.isAllAccountsSelected.asObservable();
  }

  get currentAccountIndex(): Observable<number> {
    return this._selection.currentAccountIndex.asObservable();
  }

  get currentAccountIndexValue(): number {
    return this._selection.currentAccountIndex.value;
  }

  /** Writes the index, in the selection, of the account whose card is shown. */
  setCurrentAccountIndex(index: number): void {
    this._selection.currentAccountIndex.next(index);
  }

  get postContents(): Observable<PostContents> {
    return this._contents.postContents.asObservable();
  }

  /** The per-account contents as they stand. */
  get postContentsValue(): PostContents {
    return this._contents.postContents.value;
  }

  get defaultPostContent(): Observable<AccountWithPostContent> {
    return this._contents.defaultPostContent.asObservable();
  }

  get defaultPostContentValue(): AccountWithPostContent {
    return this._contents.defaultPostContent.value;
  }

  get contentIsModified(): Observable<boolean> {
    return this._contents.contentIsModified.asObservable();
  }

  get linkPreviewFetchingStatus(): Observable<LinkPreviewFetchStatus> {
    return this._previews.status.asObservable();
  }

  get scheduledDate(): Observable<Date | null> {
    return this._contents.scheduledDate.asObservable();
  }

  /** The composer's date as it stands; null without one. */
  get scheduledDateValue(): Date | null {
    return this._contents.scheduledDateValue;
  }

  /** The cursor position in the text field. */
  set cursorLocation(position: number) {
    this._cursorLocation.next(position);
  }

  get cursorLocationStream(): Observable<number> {
    return this._cursorLocation.asObservable();
  }

  get insertTextStream(): Observable<InsertTextRequest> {
    return this._insertTextStream.asObservable();
  }

  get goToCustomizeContent(): Observable<number> {
    return this._selection.goToCustomizeContent.asObservable();
  }

  get instagramCroppingImageWarning(): Observable<boolean> {
    return this._cropWarnings.warning.asObservable();
  }

  get forcePlatformUnselect(): Observable<PlatformType> {
    return this.selectedAccountsWrapper.forcePlatformUnselect.asObservable();
  }

  /** The selected accounts, each flagged when its card is the one shown. */
  get selectedAccountsWithCustomizedAccountSelected(): Observable<AccountWithSelection[]> {
    return this._selection.selectedAccountsWithCustomizedAccountSelected();
  }

  /** True while the shared text, trimmed, has at least 3 characters: the suggestion buttons are lit. */
  getShowContentSuggestionStream(): Observable<boolean> {
    return this._contents.defaultPostContent.pipe(map((content) => (content.text?.trim().length ?? 0) >= 3));
  }

  /**
   * The media a card shows: for none, the shared card's; otherwise the account's entry's, or nothing while the
   * account has no entry (the next map that holds it brings the media).
   */
  getImageStream(account: Account | null | undefined): Observable<MediaContent | undefined> {
    return this._contents.getImageStream(account);
  }

  /**
   * What a card shows for a content: its pictures or video; else nothing without a link; else the fetched
   * preview; else an empty preview marker while the fetch runs.
   */
  getPostDisplayImageContent(content: AccountWithPostContent): MediaContent | undefined {
    return this._contents.getPostDisplayImageContent(content);
  }

  /** The text of an account's content (undefined without an entry), or of the shared content for none. */
  getTextStream(account: Account | null | undefined): Observable<string | undefined> {
    return this._contents.getTextStream(account);
  }

  isInstagramAccountSelectedStream(): Observable<boolean> {
    return this._selection.isSelectedStream((account) => account.isInstagram());
  }

  // --- selection

  /** Adds an account; a new account of a network that takes one per post replaces the selected one of it. */
  selectAccount(account: Account): void {
    this._contents.markModified();
    this.selectedAccountsWrapper.selectAccount(account);
    this._previews.request();
  }

  /** Removes an account; unselecting the last one moves the shown card back by one. */
  unselectAccount(account: Account): void {
    this._contents.markModified();
    this._selection.unselectAccount(account);
  }

  /** Every account that can be posted to (one per network that takes one account per post). */
  selectAll(): void {
    this._contents.markModified();
    this._selection.selectAll();
    this._previews.request();
  }

  unselectAll(): void {
    this._contents.markModified();
    this.selectedAccountsWrapper.unselectAll();
  }

  /** The picker may be left: the user has no account to post to, or at least one is selected. */
  accountSelectionIsValid(): boolean {
    return this._selection.accountSelectionIsValid();
  }

  isAtLeastOneAccountSelected(): boolean {
    return this.selectedAccountsWrapper.value.length > 0;
  }

  /** The selected accounts whose token expired, in the order of all accounts. */
  getExpiredAccountsSelected(): Account[] {
    return this._selection.getExpiredAccountsSelected();
  }

  /** The network ids of the selected accounts, in selection order. */
  getSelectedAccountsPlatformIds(): (string | undefined)[] {
    return this.selectedAccountsWrapper.value.map((account) => account.platform?.id);
  }

  /** With more than one selected account, asks the post page to open this account's card. */
  goToCustomizeAccountView(account: Account): void {
    this._selection.goToCustomizeAccountView(account);
  }

  isTwitterSelected(): boolean {
    return this._selection.isSelected((account) => account.isTwitter());
  }

  isPinterestSelected(): boolean {
    return this._selection.isSelected((account) => account.isPinterest());
  }

  isInstagramAccountSelected(): boolean {
    return this._selection.isSelected((account) => account.isInstagram());
  }

  // --- contents

  /**
   * Stores a content: with `setAll` for every selected account (entries of unselected accounts go),
   * otherwise for the content's own account only; it becomes the shared content either way.
   */
  setPostContent(content: AccountWithPostContent, setAll = false): void {
    this._contents.setPostContent(content, setAll);
    this._previews.request();
  }

  /**
   * Appends the addition (a hashtag group) to the account's own text, as the text field does, and stores it
   * for that account; without an account, or for one without an entry, to the shared text, stored for every
   * selected account.
   */
  updatePostContentText(addition: string, account?: Account | null): void {
    this._contents.updatePostContentText(addition, account);
    this._previews.request();
  }

  /** A copy of the account's entry; for none, or an account without an entry, the shared content bound to it. */
  getPostContentByAccount(account?: Account | null): AccountWithPostContent {
    return this._contents.getPostContentByAccount(account);
  }

  /** One content per selected account, in selection order, each carrying its selected account. */
  getCurrentPostContent(): AccountWithPostContent[] {
    return this._contents.getCurrentPostContent();
  }

  /**
   * Loads a post group to copy, recover or continue; without posts only presets the date (none included).
   * The media are read as local files when some item has a local path (a failed save opened again), each
   * item with a web address keeping it; otherwise all are hosted addresses.
   */
  setInitialData(posts: readonly BasicPost[] | null | undefined, time?: Date | null): void {
    if (posts !== null && posts !== undefined && posts.length > 0) {
      const fromFiles = posts.some((post) =>
        post.media.some((item) => item.url !== undefined && item.url !== '' && !isWebAddress(item.url)),
      );
      this._setInitialDataFromInputContent(posts, fromFiles);
      this._contents.markModified();
    } else {
      this._contents.scheduledDate.next(time ?? null);
    }
    this._previews.request();
  }

  /**
   * Empties the composer: shared content back to an empty text, every selected account's content empty too,
   * no other per-account contents, no date. The selection, the shown card and the modified flag stay, so the
   * next post starts with the same accounts.
   */
  reset(): void {
    this._contents.reset();
  }

  updateScheduledTime(time: Date | null | undefined): void {
    this._contents.markModified();
    this._contents.scheduledDate.next(time ?? null);
  }

  // --- insert events for the text field

  /** Asks the text field of the account (none: the shared one) to append a hashtag group. */
  addHashtagToAdd(text: string, account?: Account | null): void {
    this._insertTextStream.next([account ?? null, new InsertTextEvent(InsertTextEventType.hashtag, text)]);
  }

  /** Asks the text field of the account (none: the shared one) to credit the stock photos' authors. */
  addUnsplashCredits(account: Account | null | undefined, media: readonly MediaContentEntry[]): void {
    this._insertTextStream.next([
      account ?? null,
      new InsertTextEvent(InsertTextEventType.unsplash, undefined, media),
    ]);
  }

  /** Puts a text suggestion on the insert stream, for the shared text. */
  addContentSuggestion(text: string): void {
    this._insertTextStream.next([
      null,
      new InsertTextEvent(InsertTextEventType.inputContentSuggestion, text),
    ]);
  }

  // --- predicates

  /** Nothing written or picked: no entry and no shared content with text or media. */
  contentIsEmpty(): boolean {
    return this._contents.contentIsEmpty();
  }

  /**
   * Two neighbouring entries of selected accounts, in map order, differ in text or media. What an unselected
   * account kept is not sent, so it makes no difference.
   */
  isContentCustomized(
    contents: PostContents = this._contents.postContents.value,
    selection: readonly Account[] = this.selectedAccountsWrapper.value,
  ): boolean {
    return contentsAreCustomized(contents, selection);
  }

  isContentModified(): boolean {
    return this._contents.contentIsModified.value;
  }

  /** Some selected account's content holds a video. */
  hasVideoAdded(): boolean {
    return this.getCurrentPostContent().some((entry) => entry.image?.hasVideo() === true);
  }

  hasMoreThanOnePhotoAdded(): boolean {
    return ImageCountInfoChecker.hasMoreThanOnePhotoAdded(this.getCurrentPostContent());
  }

  checkImageCount(): ImageCountInfoType {
    return ImageCountInfoChecker.check(this.getCurrentPostContent());
  }

  // --- Instagram's picture shapes

  /** With an Instagram account among the given ones: some picked picture will be cropped there. */
  shouldDisplayInstagramCroppingNotification(
    media: readonly VexlorMedia[],
    accounts: readonly Account[],
  ): Promise<boolean> {
    return this._cropWarnings.shouldDisplay(media, accounts);
  }

  /** An Instagram account was just selected: warns when a local picture of the shared content will be cropped. */
  markInstagramAccountSelectedEvent(): Promise<void> {
    return this._cropWarnings.instagramAccountSelected(this._contents.defaultPostContent.value);
  }

  // --- validation

  /**
   * Why the post cannot go on (none when it can), again on every change of the selection, the contents, the
   * platform configuration or the modified flag.
   */
  isValid(configuration: ConfigurationSource, i18n: I18n = I18n.current): Observable<PreventPostReason> {
    return combineLatest([
      this.selectedAccountsWrapper.selectedAccounts,
      this._contents.postContents,
      configuration.configurationStream,
      this._contents.contentIsModified,
    ]).pipe(
      map(([selection, contents, , modified]) =>
        this._validation.reasonFor(selection, contents, modified, i18n),
      ),
    );
  }

  /** The reason for one content, whose account must be set. */
  isAccountPostValid(content: AccountWithPostContent, i18n: I18n = I18n.current): PreventPostReason {
    return this._validation.accountReason(content, this.isContentCustomized(), i18n);
  }

  /** Longer than the network takes: the weighted length for Twitter, UTF-16 code units elsewhere. */
  isPostTextTooLong(account: Account, text: string | null | undefined): boolean {
    return this._counters.isTextTooLong(account, text);
  }

  /** A text with more hashtags than its network takes (Instagram: more than 30 "#"). */
  _postHasTooManyHashtags(account: Account, text: string | null | undefined): boolean {
    return this._counters.hasTooManyHashtags(account, text);
  }

  // --- counters

  /**
   * Characters left: for a network, its maximum less the text's length there; without one, the smallest
   * such value over the selected accounts' own texts (null without a selection; the given text is not used).
   */
  getCharactersLeft(text: string, networkId?: string | null): number | null {
    return this._counters.charactersLeft(
      text,
      networkId,
      this.selectedAccountsWrapper.value,
      this._contents.postContents.value,
    );
  }

  /**
   * Hashtags left on Instagram: for a network, 30 less the text's hashtags; without one, the smallest such
   * value over the selected Instagram accounts' own texts (0 when none is selected).
   */
  getHashtagsLeft(text: string, networkId?: string | null): number {
    return this._counters.hashtagsLeft(
      text,
      networkId,
      this.selectedAccountsWrapper.value,
      this._contents.postContents.value,
    );
  }

  _getMaxLengthForPlatform(networkId: string | null | undefined): number {
    return this._counters.maxLengthFor(networkId);
  }

  /** Twitter shortens every link to a fixed length. */
  _linksWillBeShortened(networkId: string | null | undefined): boolean {
    return this._counters.linksWillBeShortened(networkId);
  }

  _getShortenedTextLengthForPlatform(text: string, networkId: string | null | undefined): number {
    return this._counters.textLengthFor(text, networkId);
  }

  /** Every "#" counts, wherever it stands. */
  _getHashtagCount(text: string): number {
    return this._counters.hashtagCount(text);
  }

  // --- link previews

  /**
   * Brings each content's preview in step with the first link of its text: the links whose preview differs
   * are fetched (each once for the composer's life), and the contents whose link changed get the new preview,
   * or none when the page gave no picture. A fetch that gets no answer changes nothing and leaves the status
   * at working until the next refresh.
   */
  refreshPreviewUrls(): Promise<void> {
    return this._previews.refresh();
  }

  dispose(): void {
    this._previews.markDisposed();
    this._generalAccountsWithSelectionSubscription.unsubscribe();
    this._accountSelectionSubscription.unsubscribe();
    this._cursorLocation.complete();
    this._accountSubscription.unsubscribe();
    this._previews.dispose();
    this._contents.dispose();
    this._insertTextStream.complete();
    this._selection.goToCustomizeContent.complete();
    this._cropWarnings.dispose();
    this._currentAccountIndexSubscription.unsubscribe();
    this._defaultSelectionSubscription?.unsubscribe();
    this.platformsSubscription?.unsubscribe();
  }

  /**
   * Follows the user's platforms: at first the default accounts (all, when none is marked) are selected;
   * later values keep the selected accounts that still exist and add new ones by the same rule; an empty
   * selection is refilled with every account.
   */
  private _setInitialDefaultAccountSelection(): void {
    this._defaultSelectionSubscription = this._platforms.userPlatforms.subscribe((value) => {
      const accounts = value.getAccounts();
      this._selection.applyDefaultSelection(accounts);
      this._contents.refreshAccounts(accounts);
    });
    this.platformsSubscription = this._defaultSelectionSubscription;
  }

  /**
   * Opens a post group: each post whose account is still connected becomes that account's content and the
   * accounts are selected; a group without accounts fills only the shared content.
   */
  private _setInitialDataFromInputContent(posts: readonly BasicPost[], fromFiles = false): void {
    const first = posts[0];
    if (first === undefined) return;
    if (first.scheduledTime !== undefined) this._contents.scheduledDate.next(first.scheduledTime);
    if (posts.every((post) => post.accountId === '')) {
      this.setPostContent(
        new AccountWithPostContent({
          text: first.text,
          linkPreviewUrl: first.linkPreviewUrl,
          image: first.imageUrl !== undefined ? MediaContent.fromBasicPostMedia(first.media) : undefined,
        }),
      );
      return;
    }
    this._previews.request();
    const platforms: VexlorPlatforms | undefined = this._platforms.userPlatformsValue;
    const accounts = platforms?.getAccounts() ?? [];
    const contents: PostContents = new Map();
    const found: Account[] = [];
    for (const post of posts) {
      const account = accounts.find((a) => a.accountId === post.accountId);
      if (account === undefined) continue;
      found.push(account);
      contents.set(
        post.accountId,
        new AccountWithPostContent({
          account,
          text: post.text,
          linkPreviewUrl: post.linkPreviewUrl,
          image: fromFiles
            ? MediaContent.fromBasicPostMediaFiles(post.media)
            : MediaContent.fromBasicPostMedia(post.media),
        }),
      );
      this._contents.postContents.next(new Map(contents));
    }
    this.selectedAccountsWrapper.selectAccounts(found);
    const firstEntry = contents.values().next().value;
    if (firstEntry !== undefined) {
      this._contents.postContents.next(contents);
      this._contents.defaultPostContent.next(firstEntry);
    }
    this._selection.allAccounts.next(accounts);
    // The default selection's own subscription (if any) stays; an earlier loaded group's is replaced.
    if (this.platformsSubscription !== this._defaultSelectionSubscription)
      this.platformsSubscription?.unsubscribe();
    this.platformsSubscription = this._platforms.userPlatforms.subscribe((value) =>
      this._selection.allAccounts.next(value.getAccounts()),
    );
  }
}

import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { BasicPost } from '../../../model/basic_post';
import { isWebAddress, MediaContent, type MediaContentEntry } from '../../../model/media_content';
import type { LocalFile } from '../../../platform/media/local_file';
import type { PlatformConfiguration } from '../../../model/platform_configuration';
import { PlatformType } from '../../../model/vexlor_platform';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { ImageHelper } from '../../../utils/image_helper';
import { getFirstUrl } from '../../../utils/link_helper';
import { NotificationCTA } from '../../messaging/vexlor_notification';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { AccountWithSelection } from '../models/account_with_selection';
import { InsertTextEvent, InsertTextEventType } from '../models/insert_text_event';
import { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import { PreventPostReason, PreventPostReasonType } from '../models/prevent_post_reason';
import { MediaKind, type VexlorMedia } from '../models/vexlor_media';
import { TextHelper } from '../utils/text_helper';
import { getTweetLength } from '../utils/tweet_text';
import { LinkPreviewHandler } from './link_preview_handler';
import { SelectedAccountsSubjectWrapper } from './selected_accounts_subject_wrapper';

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

/** A content per account, keyed by account id (null for a content without account). */
export type PostContents = Map<string | null, AccountWithPostContent>;

/** An insert request for one account's text field, or for the shared one. */
export type InsertTextRequest = readonly [Account | null, InsertTextEvent];

/** Why a post has more pictures than a network takes. */
export enum ImageCountInfoType {
  okay = 'okay',
  tooManyForGMB = 'tooManyForGMB',
  tooManyForTwitter = 'tooManyForTwitter',
  tooManyForPinterest = 'tooManyForPinterest',
}

export class ImageCountInfoChecker {
  /** Per content with an account, in order: the first network whose picture limit the content exceeds. */
  static check(contents: readonly AccountWithPostContent[]): ImageCountInfoType {
    for (const content of contents) {
      const account = content.account;
      if (account === undefined) continue;
      const count = content.image?.media.length ?? 0;
      if (account.isGMB() && count > 1) return ImageCountInfoType.tooManyForGMB;
      if (account.isTwitter() && count > 4) return ImageCountInfoType.tooManyForTwitter;
      if (account.isPinterest() && count > 1) return ImageCountInfoType.tooManyForPinterest;
    }
    return ImageCountInfoType.okay;
  }

  /** Some content holds more than one picture or video. */
  static hasMoreThanOnePhotoAdded(contents: readonly AccountWithPostContent[]): boolean {
    return contents.some((content) => (content.image?.media.length ?? 0) > 1);
  }
}

/** The longest text each network takes; any other network (TikTok too) and none: 2000. */
const maxLengthByNetwork: Readonly<Record<string, number>> = {
  twitter: 280,
  pinterest: 500,
  facebook: 2000,
  linkedin: 3000,
  gmb: 1500,
  instagram: 2200,
};
const defaultMaxLength = 2000;
/** Instagram takes at most this many hashtags. */
export const INSTAGRAM_HASHTAG_LIMIT = 30;

const singleAccountNetworks: readonly PlatformType[] = [
  PlatformType.twitter,
  PlatformType.tiktok,
  PlatformType.pinterest,
];

/**
 * Every account selected that matters: of Twitter, TikTok and Pinterest one selected account per network the
 * user has, of the other networks each account that can be posted to. True without accounts.
 */
function allAccountsSelected(accounts: readonly AccountWithSelection[]): boolean {
  for (const network of singleAccountNetworks) {
    const ofNetwork = accounts.filter((entry) => entry.account.getPlatformType() === network);
    if (ofNetwork.length > 0 && !ofNetwork.some((entry) => entry.isSelected)) return false;
  }
  return accounts
    .filter((entry) => {
      const network = entry.account.getPlatformType();
      return network === undefined || !singleAccountNetworks.includes(network);
    })
    .every((entry) => entry.isSelected || !entry.account.canBePostedTo());
}

const contains = (accounts: readonly Account[], account: Account) => accounts.some((a) => a.equals(account));
const keyOf = (account: Account | undefined | null): string | null => account?.accountId ?? null;
const sameMedia = (a: MediaContent | undefined, b: MediaContent | undefined) =>
  a === b || (a !== undefined && a.equals(b));
const hasEntries = (media: MediaContent | undefined) => (media?.media.length ?? 0) > 0;

/** "Twitter:My shop": the network id with a capital first letter, a colon and the account's name. */
function accountLabel(account: Account): string {
  return `${capitalizeFirst(account.platform?.id ?? '')}:${account.name}`;
}

/**
 * The composer's state: the user's accounts and which are selected, the shared content and each selected
 * account's own, the scheduled date, the link-preview refresh, and the one-shot events the composer screens
 * react to. The app-wide instance lives for the whole run and keeps its selection between posts; the edit
 * screen makes its own.
 */
export class PostBloc {
  private readonly _platforms: ComposerPlatforms;
  private readonly _allAccounts = new ReplaySubject<Account[]>(1);
  private _allAccountsValue: Account[] | undefined;
  private readonly _accountsWithSelection = new ReplaySubject<AccountWithSelection[]>(1);
  private _accountsWithSelectionValue: AccountWithSelection[] | undefined;
  readonly selectedAccountsWrapper: SelectedAccountsSubjectWrapper;
  private readonly _isAllAccountsSelected = new ReplaySubject<boolean>(1);
  private readonly _currentAccountIndex = new BehaviorSubject<number>(0);
  private readonly _postContents = new BehaviorSubject<PostContents>(new Map());
  private readonly _defaultPostContent = new BehaviorSubject(new AccountWithPostContent({ text: '' }));
  private readonly _contentIsModified = new BehaviorSubject(false);
  private readonly _linkPreviewFetchingStatus = new ReplaySubject<LinkPreviewFetchStatus>(1);
  private readonly _scheduledDate = new ReplaySubject<Date | null>(1);
  private _scheduledDateValue: Date | null = null;
  private readonly _cursorLocation = new ReplaySubject<number>(1);
  private readonly _insertTextStream = new Subject<InsertTextRequest>();
  private readonly _goToCustomizeContent = new Subject<number>();
  private readonly _instagramCroppingImageWarning = new Subject<boolean>();
  private readonly _generalAccountsWithSelectionSubscription: Subscription;
  private readonly _accountSelectionSubscription: Subscription;
  private readonly _accountSubscription: Subscription;
  private readonly _currentAccountIndexSubscription: Subscription;
  private readonly _linkPreviewSubscription: Subscription;
  /** The default selection's platforms subscription, which stays for the composer's life. */
  private _defaultSelectionSubscription: Subscription | undefined;
  /** The platforms subscription of the default selection or of the last loaded post group. */
  platformsSubscription: Subscription | undefined;
  readonly linkPreviewHandler: LinkPreviewHandler;
  readonly isPostEdit: boolean;
  /** True while a writing screen shows this composer; set and cleared by that screen. */
  isComposerOpen = false;
  private _disposed = false;

  constructor({ content = [], isPostEdit = false, platforms, linkPreviewHandler }: PostBlocOptions = {}) {
    this._platforms = platforms ?? UserPlatformsService.instance;
    this.selectedAccountsWrapper = new SelectedAccountsSubjectWrapper();
    this.isPostEdit = isPostEdit;
    this.linkPreviewHandler = linkPreviewHandler ?? new LinkPreviewHandler();
    this._allAccounts.subscribe((accounts) => (this._allAccountsValue = accounts));
    this._accountsWithSelection.subscribe((list) => (this._accountsWithSelectionValue = list));
    this._scheduledDate.subscribe((date) => (this._scheduledDateValue = date));
    this.selectedAccountsWrapper.selectAccounts([]);

    // A refresh runs only after a quiet second whose last status is a request.
    this._linkPreviewSubscription = this._linkPreviewFetchingStatus
      .pipe(
        debounceTime(1000),
        filter((status) => status === LinkPreviewFetchStatus.request),
      )
      .subscribe(() => void this.refreshPreviewUrls());

    if (content.length === 0) this._setInitialDefaultAccountSelection();
    else this._setInitialDataFromInputContent(content);

    this._generalAccountsWithSelectionSubscription = combineLatest([
      this._platforms.userPlatforms,
      this.selectedAccountsWrapper.selectedAccounts,
    ]).subscribe(([value, selection]) =>
      this._accountsWithSelection.next(
        value.getAccounts().map((account) => new AccountWithSelection(account, contains(selection, account))),
      ),
    );
    this._accountSelectionSubscription = this._accountsWithSelection.subscribe((accounts) =>
      this._isAllAccountsSelected.next(allAccountsSelected(accounts)),
    );
    this._accountSubscription = this.selectedAccountsWrapper.selectedAccounts.subscribe((selection) =>
      this._followSelection(selection),
    );
    this._currentAccountIndexSubscription = this._currentAccountIndex.subscribe((index) =>
      this._followCurrentAccount(index),
    );
  }

  // --- streams

  get allAccounts(): Observable<Account[]> {
    return this._allAccounts.asObservable();
  }

  get accountsWithSelection(): Observable<AccountWithSelection[]> {
    return this._accountsWithSelection.asObservable();
  }

  /** Every connected account with its selected flag as it stands; empty before the platforms are known. */
  get accountsWithSelectionValue(): AccountWithSelection[] {
    return this._accountsWithSelectionValue ?? [];
  }

  get selectedAccounts(): Observable<Account[]> {
    return this.selectedAccountsWrapper.selectedAccounts.asObservable();
  }

  get isAllAccountsSelected(): Observable<boolean> {
    return this._isAllAccountsSelected.asObservable();
  }

  get currentAccountIndex(): Observable<number> {
    return this._currentAccountIndex.asObservable();
  }

  get currentAccountIndexValue(): number {
    return this._currentAccountIndex.value;
  }

  /** Writes the index, in the selection, of the account whose card is shown. */
  setCurrentAccountIndex(index: number): void {
    this._currentAccountIndex.next(index);
  }

  get postContents(): Observable<PostContents> {
    return this._postContents.asObservable();
  }

  /** The per-account contents as they stand. */
  get postContentsValue(): PostContents {
    return this._postContents.value;
  }

  get defaultPostContent(): Observable<AccountWithPostContent> {
    return this._defaultPostContent.asObservable();
  }

  get defaultPostContentValue(): AccountWithPostContent {
    return this._defaultPostContent.value;
  }

  get contentIsModified(): Observable<boolean> {
    return this._contentIsModified.asObservable();
  }

  get linkPreviewFetchingStatus(): Observable<LinkPreviewFetchStatus> {
    return this._linkPreviewFetchingStatus.asObservable();
  }

  get scheduledDate(): Observable<Date | null> {
    return this._scheduledDate.asObservable();
  }

  /** The composer's date as it stands; null without one. */
  get scheduledDateValue(): Date | null {
    return this._scheduledDateValue;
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
    return this._goToCustomizeContent.asObservable();
  }

  get instagramCroppingImageWarning(): Observable<boolean> {
    return this._instagramCroppingImageWarning.asObservable();
  }

  get forcePlatformUnselect(): Observable<PlatformType> {
    return this.selectedAccountsWrapper.forcePlatformUnselect.asObservable();
  }

  /** The selected accounts, each flagged when its card is the one shown. */
  get selectedAccountsWithCustomizedAccountSelected(): Observable<AccountWithSelection[]> {
    return combineLatest([
      this.selectedAccountsWrapper.selectedAccounts,
      this._currentAccountIndex.pipe(distinctUntilChanged()),
    ]).pipe(
      map(([selection, index]) =>
        selection.map(
          (account, i) => new AccountWithSelection(account, index < selection.length && i === index),
        ),
      ),
    );
  }

  /** True while the shared text, trimmed, has at least 3 characters: the suggestion buttons are lit. */
  getShowContentSuggestionStream(): Observable<boolean> {
    return this._defaultPostContent.pipe(map((content) => (content.text?.trim().length ?? 0) >= 3));
  }

  /**
   * The media a card shows: for none, the shared card's; otherwise the account's entry's, or nothing while the
   * account has no entry (the next map that holds it brings the media).
   */
  getImageStream(account: Account | null | undefined): Observable<MediaContent | undefined> {
    if (account === null || account === undefined) {
      return this._defaultPostContent.pipe(map((content) => this.getPostDisplayImageContent(content)));
    }
    return this._postContents.pipe(
      map((contents) => {
        const entry = contents.get(keyOf(account));
        return entry === undefined ? undefined : this.getPostDisplayImageContent(entry);
      }),
    );
  }

  /**
   * What a card shows for a content: its pictures or video; else nothing without a link; else the fetched
   * preview; else an empty preview marker while the fetch runs.
   */
  getPostDisplayImageContent(content: AccountWithPostContent): MediaContent | undefined {
    if (hasEntries(content.image)) return content.image;
    if (content.linkPreviewUrl === undefined || content.linkPreviewUrl === '') return undefined;
    return content.linkPreviewImage ?? new MediaContent({ isLinkPreview: true });
  }

  /** The text of an account's content (undefined without an entry), or of the shared content for none. */
  getTextStream(account: Account | null | undefined): Observable<string | undefined> {
    if (account === null || account === undefined) {
      return this._defaultPostContent.pipe(map((content) => content.text));
    }
    return this._postContents.pipe(map((contents) => contents.get(keyOf(account))?.text));
  }

  isInstagramAccountSelectedStream(): Observable<boolean> {
    return this.selectedAccountsWrapper.selectedAccounts.pipe(
      map((selection) => selection.some((account) => account.isInstagram())),
    );
  }

  // --- selection

  /** Adds an account; a new Twitter, TikTok or Pinterest account replaces the selected one of its network. */
  selectAccount(account: Account): void {
    this._contentIsModified.next(true);
    this.selectedAccountsWrapper.selectAccount(account);
    this._requestLinkPreviews();
  }

  /** Removes an account; unselecting the last one moves the shown card back by one. */
  unselectAccount(account: Account): void {
    this._contentIsModified.next(true);
    const selection = this.selectedAccountsWrapper.value;
    const last = selection[selection.length - 1];
    if (last !== undefined && last.accountId === account.accountId) {
      this._currentAccountIndex.next(Math.max(0, selection.length - 2));
    }
    this.selectedAccountsWrapper.unselectAccount(account);
  }

  /** Every account that can be posted to (one per Twitter, TikTok and Pinterest). */
  selectAll(): void {
    this._contentIsModified.next(true);
    const postable = (this._allAccountsValue ?? []).filter((account) => account.canBePostedTo());
    this.selectedAccountsWrapper.selectAccounts(postable);
    this._requestLinkPreviews();
  }

  unselectAll(): void {
    this._contentIsModified.next(true);
    this.selectedAccountsWrapper.unselectAll();
  }

  /** The picker may be left: the user has no account to post to, or at least one is selected. */
  accountSelectionIsValid(): boolean {
    if (!(this._allAccountsValue ?? []).some((account) => account.canBePostedTo())) return true;
    return this.selectedAccountsWrapper.value.length > 0;
  }

  isAtLeastOneAccountSelected(): boolean {
    return this.selectedAccountsWrapper.value.length > 0;
  }

  /** The selected accounts whose token expired, in the order of all accounts. */
  getExpiredAccountsSelected(): Account[] {
    const selection = this.selectedAccountsWrapper.value;
    return (this._allAccountsValue ?? []).filter(
      (account) => contains(selection, account) && account.tokenExpired === true,
    );
  }

  /** The network ids of the selected accounts, in selection order. */
  getSelectedAccountsPlatformIds(): (string | undefined)[] {
    return this.selectedAccountsWrapper.value.map((account) => account.platform?.id);
  }

  /** With more than one selected account, asks the post page to open this account's card. */
  goToCustomizeAccountView(account: Account): void {
    const selection = this.selectedAccountsWrapper.value;
    if (selection.length <= 1) return;
    const index = selection.findIndex((selected) => selected.equals(account));
    if (index >= 0) this._goToCustomizeContent.next(index);
  }

  isTwitterSelected(): boolean {
    return this.selectedAccountsWrapper.value.some((account) => account.isTwitter());
  }

  isPinterestSelected(): boolean {
    return this.selectedAccountsWrapper.value.some((account) => account.isPinterest());
  }

  isInstagramAccountSelected(): boolean {
    return this.selectedAccountsWrapper.value.some((account) => account.isInstagram());
  }

  // --- contents

  /**
   * Stores a content: with `setAll` for every selected account (entries of unselected accounts go),
   * otherwise for the content's own account only; it becomes the shared content either way.
   */
  setPostContent(content: AccountWithPostContent, setAll = false): void {
    this._contentIsModified.next(true);
    let contents: PostContents;
    if (setAll) {
      contents = new Map(
        this.selectedAccountsWrapper.value.map((account) => [keyOf(account), content.copyWith({ account })]),
      );
    } else {
      contents = new Map(this._postContents.value);
      if (content.account !== undefined) contents.set(keyOf(content.account), content.copy());
    }
    this._defaultPostContent.next(content.copy());
    this._postContents.next(contents);
    this._requestLinkPreviews();
  }

  /**
   * Appends the addition (a hashtag group) to the account's own text, as the text field does, and stores it
   * for that account; without an account, or for one without an entry, to the shared text, stored for every
   * selected account.
   */
  updatePostContentText(addition: string, account?: Account | null): void {
    const entry =
      account === null || account === undefined ? undefined : this._postContents.value.get(keyOf(account));
    if (entry !== undefined) {
      this.setPostContent(entry.copyWith({ text: TextHelper.addHashTag(entry.text ?? '', addition) }));
      return;
    }
    const shared = this._defaultPostContent.value;
    this.setPostContent(shared.copyWith({ text: TextHelper.addHashTag(shared.text ?? '', addition) }), true);
  }

  /** A copy of the account's entry; for none, or an account without an entry, the shared content bound to it. */
  getPostContentByAccount(account?: Account | null): AccountWithPostContent {
    const entry =
      account === null || account === undefined ? undefined : this._postContents.value.get(keyOf(account));
    if (entry !== undefined) return entry.copy();
    return this._defaultPostContent.value.copyWith({ account });
  }

  /** One content per selected account, in selection order, each carrying its selected account. */
  getCurrentPostContent(): AccountWithPostContent[] {
    const contents = this._postContents.value;
    return this.selectedAccountsWrapper.value.map((account) =>
      (contents.get(keyOf(account)) ?? this._defaultPostContent.value).copyWith({ account }),
    );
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
      this._contentIsModified.next(true);
    } else {
      this._scheduledDate.next(time ?? null);
    }
    this._requestLinkPreviews();
  }

  /**
   * Empties the composer: shared content back to an empty text, every selected account's content empty too,
   * no other per-account contents, no date. The selection, the shown card and the modified flag stay, so the
   * next post starts with the same accounts.
   */
  reset(): void {
    const empty = new AccountWithPostContent({ text: '' });
    this._defaultPostContent.next(empty);
    // Each selected account starts again from the empty content, as in a fresh composer: without entries
    // the kept selection would read as accounts whose content is missing.
    this._postContents.next(
      new Map(
        this.selectedAccountsWrapper.value.map((account) => [keyOf(account), empty.copyWith({ account })]),
      ),
    );
    this._scheduledDate.next(null);
  }

  updateScheduledTime(time: Date | null | undefined): void {
    this._contentIsModified.next(true);
    this._scheduledDate.next(time ?? null);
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
    for (const entry of this._postContents.value.values()) {
      if ((entry.text ?? '') !== '' || hasEntries(entry.image)) return false;
    }
    return !this._defaultPostContent.value.hasContent();
  }

  /**
   * Two neighbouring entries of selected accounts, in map order, differ in text or media. What an unselected
   * account kept is not sent, so it makes no difference.
   */
  isContentCustomized(
    contents: PostContents = this._postContents.value,
    selection: readonly Account[] = this.selectedAccountsWrapper.value,
  ): boolean {
    const entries = [...contents.values()].filter(
      (entry) => entry.account !== undefined && contains(selection, entry.account),
    );
    for (let i = 1; i < entries.length; i++) {
      const [a, b] = [entries[i - 1]!, entries[i]!];
      if (a.text !== b.text || !sameMedia(a.image, b.image)) return true;
    }
    return false;
  }

  isContentModified(): boolean {
    return this._contentIsModified.value;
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
  async shouldDisplayInstagramCroppingNotification(
    media: readonly VexlorMedia[],
    accounts: readonly Account[],
  ): Promise<boolean> {
    if (!accounts.some((account) => account.isInstagram())) return false;
    const files = media.filter((item) => item.type === MediaKind.image).map((item) => item.file);
    if (files.length === 0) return false;
    return ImageHelper.checkImagesAspectRatio(files);
  }

  /** An Instagram account was just selected: warns when a local picture of the shared content will be cropped. */
  async markInstagramAccountSelectedEvent(): Promise<void> {
    const media = this._defaultPostContent.value.image?.media ?? [];
    if (media[0]?.file === undefined) return;
    const files = media
      .filter((entry) => entry.file !== undefined && entry.type === MediaKind.image)
      .map((entry) => entry.file as LocalFile);
    if (files.length === 0) return;
    if (await ImageHelper.checkImagesAspectRatio(files)) this._instagramCroppingImageWarning.next(true);
  }

  // --- validation

  /**
   * Why the post cannot go on (none when it can), again on every change of the selection, the contents, the
   * platform configuration or the modified flag.
   */
  isValid(configuration: ConfigurationSource, i18n: I18n = I18n.current): Observable<PreventPostReason> {
    return combineLatest([
      this.selectedAccountsWrapper.selectedAccounts,
      this._postContents,
      configuration.configurationStream,
      this._contentIsModified,
    ]).pipe(map(([selection, contents, , modified]) => this._reasonFor(selection, contents, modified, i18n)));
  }

  /** The reason for one content, whose account must be set. */
  isAccountPostValid(content: AccountWithPostContent, i18n: I18n = I18n.current): PreventPostReason {
    return this._accountReason(content, this.isContentCustomized(), i18n);
  }

  /** Longer than the network takes: the weighted length for Twitter, UTF-16 code units elsewhere. */
  isPostTextTooLong(account: Account, text: string | null | undefined): boolean {
    if (account.id === undefined || text === null || text === undefined) return false;
    const network = account.platform?.id;
    return this._getShortenedTextLengthForPlatform(text, network) > this._getMaxLengthForPlatform(network);
  }

  /** An Instagram text with more than 30 "#". */
  _postHasTooManyHashtags(account: Account, text: string | null | undefined): boolean {
    return account.isInstagram() && this._getHashtagCount(text ?? '') > INSTAGRAM_HASHTAG_LIMIT;
  }

  private _reasonFor(
    selection: readonly Account[],
    contents: PostContents,
    modified: boolean,
    i18n: I18n,
  ): PreventPostReason {
    if (selection.length === 0) return new PreventPostReason(PreventPostReasonType.noAccountsSelected);
    const customized = this.isContentCustomized(contents, selection);
    for (const account of selection) {
      const content = contents.get(keyOf(account));
      if (content === undefined) {
        return new PreventPostReason(PreventPostReasonType.noTextOrPicture, {
          message: i18n.getWithParams('errorMessageNoTextOrPictureAccount', [accountLabel(account)]),
          account,
        });
      }
      const reason = this._accountReason(content.copyWith({ account }), customized, i18n);
      if (reason.type !== PreventPostReasonType.none) return reason;
    }
    return modified ? PreventPostReason.empty() : new PreventPostReason(PreventPostReasonType.noChanges);
  }

  private _accountReason(
    content: AccountWithPostContent,
    customized: boolean,
    i18n: I18n,
  ): PreventPostReason {
    const account = content.account;
    if (account === undefined) throw new TypeError('A content is validated for its account');
    const reasonAccount = customized ? account : undefined;
    const reason = (type: PreventPostReasonType, message: string, cta?: NotificationCTA) =>
      new PreventPostReason(type, { message, cta, account: reasonAccount });

    if (content.hasVideo && !account.supportsVideo()) {
      const key =
        account.isInstagramBusiness() && !account.isInstagramConnectedWithFacebook()
          ? 'errorMessageNoVideoSupport_instagramBusinessWithoutFacebook'
          : `errorMessageNoVideoSupport_${account.platform?.id ?? ''}`;
      const help = i18n.get(account.isInstagram() ? 'noVideoErrorCtaLinkInstagram' : 'noVideoErrorCtaLink');
      return reason(
        PreventPostReasonType.platformSpecific,
        i18n.get(key),
        new NotificationCTA({
          label: i18n.get('vexlorPremiumSubtitle'),
          action: () => void VexlorBrowser.instance.openUrlInBrowser(help),
        }),
      );
    }
    if (account.isTikTok() && !content.hasVideo) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get('errorTikTokRequirePicture'));
    }
    if (this.isPostTextTooLong(account, content.text)) {
      return reason(
        PreventPostReasonType.charLimit,
        i18n.getWithParams('errorMessageCharLimit', [account.platform?.getDisplayName() ?? '', account.name]),
      );
    }
    if (this._postHasTooManyHashtags(account, content.text)) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get('errorInstaTooManyHashtags'));
    }
    const preview = content.linkPreviewImage;
    const hasMedia = hasEntries(content.image) || (hasEntries(preview) && preview?.isDissmissed !== true);
    if (account.isInstagram() && !hasMedia) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get('errorInstaRequirePicture'));
    }
    if (account.isPinterest() && !hasMedia) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get('errorPinterestRequirePicture'));
    }
    if (hasEntries(content.image) || (content.text ?? '') !== '') return PreventPostReason.empty();
    return reason(
      PreventPostReasonType.noTextOrPicture,
      reasonAccount === undefined
        ? i18n.get('errorMessageNoTextOrPicture')
        : i18n.getWithParams('errorMessageNoTextOrPictureAccount', [accountLabel(account)]),
    );
  }

  // --- counters

  /**
   * Characters left: for a network, its maximum less the text's length there; without one, the smallest
   * such value over the selected accounts' own texts (null without a selection; the given text is not used).
   */
  getCharactersLeft(text: string, networkId?: string | null): number | null {
    if (networkId !== null && networkId !== undefined) {
      return (
        this._getMaxLengthForPlatform(networkId) - this._getShortenedTextLengthForPlatform(text, networkId)
      );
    }
    const selection = this.selectedAccountsWrapper.value;
    if (selection.length === 0) return null;
    const contents = this._postContents.value;
    return Math.min(
      ...selection.map((account) => {
        const network = account.platform?.id;
        const own = contents.get(keyOf(account))?.text ?? '';
        return this._getMaxLengthForPlatform(network) - this._getShortenedTextLengthForPlatform(own, network);
      }),
    );
  }

  /**
   * Hashtags left on Instagram: for a network, 30 less the text's hashtags; without one, the smallest such
   * value over the selected Instagram accounts' own texts (0 when none is selected).
   */
  getHashtagsLeft(text: string, networkId?: string | null): number {
    if (networkId !== null && networkId !== undefined) {
      return INSTAGRAM_HASHTAG_LIMIT - this._getHashtagCount(text);
    }
    const instagram = this.selectedAccountsWrapper.value.filter((account) => account.isInstagram());
    if (instagram.length === 0) return 0;
    const contents = this._postContents.value;
    return Math.min(
      ...instagram.map(
        (account) =>
          INSTAGRAM_HASHTAG_LIMIT - this._getHashtagCount(contents.get(keyOf(account))?.text ?? ''),
      ),
    );
  }

  _getMaxLengthForPlatform(networkId: string | null | undefined): number {
    return (
      (networkId !== null && networkId !== undefined ? maxLengthByNetwork[networkId] : undefined) ??
      defaultMaxLength
    );
  }

  /** Twitter shortens every link to a fixed length. */
  _linksWillBeShortened(networkId: string | null | undefined): boolean {
    return networkId === 'twitter';
  }

  _getShortenedTextLengthForPlatform(text: string, networkId: string | null | undefined): number {
    return this._linksWillBeShortened(networkId) ? getTweetLength(text) : text.length;
  }

  /** Every "#" counts, wherever it stands. */
  _getHashtagCount(text: string): number {
    let count = 0;
    for (const char of text) if (char === '#') count += 1;
    return count;
  }

  // --- link previews

  /**
   * Brings each content's preview in step with the first link of its text: the links whose preview differs
   * are fetched (each once for the composer's life), and the contents whose link changed get the new preview,
   * or none when the page gave no picture. A fetch that gets no answer changes nothing and leaves the status
   * at working until the next refresh.
   */
  async refreshPreviewUrls(): Promise<void> {
    const links = new Set<string>();
    const changed = new Set<string>();
    const contents = this._postContents.value;
    if (contents.size === 0) {
      const shared = this._defaultPostContent.value;
      const first = getFirstUrl(shared.text);
      if (first !== this._currentLink(shared) && (first !== '' || this._previewHasAddress(shared))) {
        links.add(first);
      }
    } else {
      for (const content of contents.values()) {
        const first = getFirstUrl(content.text);
        if (first === this._currentLink(content)) continue;
        if (first === '' && !this._previewHasAddress(content)) continue;
        links.add(first);
        const id = content.account?.accountId;
        if (id !== undefined && id !== '') changed.add(id);
      }
    }
    if (links.size === 0) {
      if (!this._disposed) this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.done);
      return;
    }
    this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.working);
    let previews: MediaContent[];
    try {
      // A removed link needs no request: its content only loses its preview.
      previews = await this.linkPreviewHandler.getLinkPreviewImages([...links].filter((link) => link !== ''));
    } catch (error) {
      console.error('Fetching link previews failed:', error);
      return;
    }
    if (this._disposed) return;
    // The contents as they stand now: what was typed while the previews were fetched stays.
    const withPreview = (content: AccountWithPostContent): AccountWithPostContent => {
      const first = getFirstUrl(content.text);
      const preview =
        first === ''
          ? undefined
          : previews.find((p) => p.linkPreviewMetadata?.hostUrl === first && p.media.length > 0);
      return new AccountWithPostContent({
        account: content.account,
        text: content.text,
        image: content.image,
        linkPreviewUrl: preview === undefined ? '' : first,
        linkPreviewImage: preview ?? new MediaContent(),
      });
    };
    if (changed.size > 0) {
      const current = this._postContents.value;
      const next: PostContents = new Map();
      for (const [key, content] of current) {
        const id = content.account?.accountId;
        if (id !== undefined && changed.has(id)) next.set(key, withPreview(content));
      }
      for (const [key, content] of current) if (!next.has(key)) next.set(key, content);
      this._postContents.next(next);
    } else {
      this._defaultPostContent.next(withPreview(this._defaultPostContent.value));
    }
    this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.done);
  }

  /** The link whose preview a content holds, or null. */
  private _currentLink(content: AccountWithPostContent): string | null {
    return content.linkPreviewImage?.linkPreviewMetadata?.hostUrl ?? null;
  }

  private _previewHasAddress(content: AccountWithPostContent): boolean {
    const url = content.linkPreviewImage?.media[0]?.url;
    return url !== undefined && url !== '';
  }

  private _requestLinkPreviews(): void {
    if (!this._disposed) this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.request);
  }

  dispose(): void {
    this._disposed = true;
    this._generalAccountsWithSelectionSubscription.unsubscribe();
    this._accountSelectionSubscription.unsubscribe();
    this._cursorLocation.complete();
    this._accountSubscription.unsubscribe();
    this._linkPreviewSubscription.unsubscribe();
    this._linkPreviewFetchingStatus.complete();
    this._scheduledDate.complete();
    this._insertTextStream.complete();
    this._goToCustomizeContent.complete();
    this._instagramCroppingImageWarning.complete();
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
      const previous = this._allAccountsValue;
      const accounts = value.getAccounts();
      this._allAccounts.next(accounts);
      const newAccounts = accounts.filter(
        (account) => previous === undefined || !contains(previous, account),
      );
      const newDefaults = newAccounts.filter((account) => account.isDefault === true);
      const selection = this.selectedAccountsWrapper.value;
      const kept = accounts.filter((account) => contains(selection, account));
      let next = [...kept, ...(newDefaults.length > 0 ? newDefaults : newAccounts)];
      if (next.length === 0) next = accounts;
      this.selectedAccountsWrapper.selectAccounts(next);
      const contents = new Map(this._postContents.value);
      for (const [key, entry] of contents) {
        const fresh = accounts.find((account) => key !== null && account.accountId === key);
        if (fresh !== undefined) contents.set(key, entry.copyWith({ account: fresh }));
      }
      this._postContents.next(contents);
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
    if (first.scheduledTime !== undefined) this._scheduledDate.next(first.scheduledTime);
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
    this._requestLinkPreviews();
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
      this._postContents.next(new Map(contents));
    }
    this.selectedAccountsWrapper.selectAccounts(found);
    const firstEntry = contents.values().next().value;
    if (firstEntry !== undefined) {
      this._postContents.next(contents);
      this._defaultPostContent.next(firstEntry);
    }
    this._allAccounts.next(accounts);
    // The default selection's own subscription (if any) stays; an earlier loaded group's is replaced.
    if (this.platformsSubscription !== this._defaultSelectionSubscription)
      this.platformsSubscription?.unsubscribe();
    this.platformsSubscription = this._platforms.userPlatforms.subscribe((value) =>
      this._allAccounts.next(value.getAccounts()),
    );
  }

  /** Every selected account gets an entry: a copy of the shared content, unless it has one already. */
  private _followSelection(selection: readonly Account[]): void {
    const contents: PostContents = new Map();
    for (const entry of this._postContents.value.values()) {
      contents.set(keyOf(entry.account), entry.copy());
    }
    for (const account of selection) {
      const key = keyOf(account);
      if (contents.get(key) === undefined) {
        contents.set(key, this._defaultPostContent.value.copyWith({ account }));
      }
    }
    this._postContents.next(contents);
  }

  /** The shared content shows the content of the account whose card is shown. */
  private _followCurrentAccount(index: number): void {
    const account = this.selectedAccountsWrapper.value[index];
    if (account === undefined) return;
    const entry = this._postContents.value.get(keyOf(account));
    if (entry !== undefined) this._defaultPostContent.next(entry.copy());
  }
}

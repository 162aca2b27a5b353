import {
  BehaviorSubject,
  ReplaySubject,
  Subject,
  combineLatest,
  distinctUntilChanged,
  map,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { Account } from '../../../model/account';
import type { BasicPost } from '../../../model/basic_post';
import { MediaContent } from '../../../model/media_content';
import { PlatformType } from '../../../model/vexlor_platform';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { AccountWithSelection } from '../models/account_with_selection';
import { InsertTextEvent, InsertTextEventType } from '../models/insert_text_event';
import { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import { SelectedAccountsSubjectWrapper } from './selected_accounts_subject_wrapper';

/** What the composer reads of the user's platforms: the live stream and its latest value. */
export type ComposerPlatforms = Pick<UserPlatformsService, 'userPlatforms' | 'userPlatformsValue'>;

export interface PostBlocOptions {
  /** A post group to open (the edit screen's own instance); none for the app-wide composer. */
  content?: readonly BasicPost[];
  isPostEdit?: boolean;
  platforms?: ComposerPlatforms;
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

/**
 * The composer's state: the user's accounts and which are selected, the shared content and each selected
 * account's own, the scheduled date, and the one-shot events the composer screens react to. The app-wide
 * instance lives for the whole run and keeps its selection between posts; the edit screen makes its own.
 */
export class PostBloc {
  private readonly _platforms: ComposerPlatforms;
  private readonly _allAccounts = new ReplaySubject<Account[]>(1);
  private _allAccountsValue: Account[] | undefined;
  private readonly _accountsWithSelection = new ReplaySubject<AccountWithSelection[]>(1);
  readonly selectedAccountsWrapper: SelectedAccountsSubjectWrapper;
  private readonly _isAllAccountsSelected = new ReplaySubject<boolean>(1);
  private readonly _currentAccountIndex = new BehaviorSubject<number>(0);
  private readonly _postContents = new BehaviorSubject<PostContents>(new Map());
  private readonly _defaultPostContent = new BehaviorSubject(new AccountWithPostContent({ text: '' }));
  private readonly _contentIsModified = new BehaviorSubject(false);
  private readonly _linkPreviewFetchingStatus = new ReplaySubject<LinkPreviewFetchStatus>(1);
  private readonly _scheduledDate = new ReplaySubject<Date | null>(1);
  private readonly _cursorLocation = new ReplaySubject<number>(1);
  private readonly _insertTextStream = new Subject<InsertTextRequest>();
  private readonly _goToCustomizeContent = new Subject<number>();
  private readonly _instagramCroppingImageWarning = new Subject<boolean>();
  private readonly _generalAccountsWithSelectionSubscription: Subscription;
  private readonly _accountSelectionSubscription: Subscription;
  private readonly _accountSubscription: Subscription;
  private readonly _currentAccountIndexSubscription: Subscription;
  /** The platforms subscription of the default selection or of a loaded post group. */
  platformsSubscription: Subscription | undefined;
  readonly isPostEdit: boolean;
  /** True while a writing screen shows this composer; set and cleared by that screen. */
  isComposerOpen = false;

  constructor({ content = [], isPostEdit = false, platforms }: PostBlocOptions = {}) {
    this._platforms = platforms ?? UserPlatformsService.instance;
    this.selectedAccountsWrapper = new SelectedAccountsSubjectWrapper();
    this.isPostEdit = isPostEdit;
    this._allAccounts.subscribe((accounts) => (this._allAccountsValue = accounts));
    this.selectedAccountsWrapper.selectAccounts([]);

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

  get allAccounts(): Observable<Account[]> {
    return this._allAccounts.asObservable();
  }

  get accountsWithSelection(): Observable<AccountWithSelection[]> {
    return this._accountsWithSelection.asObservable();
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

  get postContents(): Observable<PostContents> {
    return this._postContents.asObservable();
  }

  get defaultPostContent(): Observable<AccountWithPostContent> {
    return this._defaultPostContent.asObservable();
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

  /** The cursor position in the text field. */
  set cursorLocation(position: number) {
    this._cursorLocation.next(position);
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

  /**
   * Empties the composer: shared content back to an empty text, no per-account contents, no date. The
   * selection stays, so the next post starts with the same accounts.
   */
  reset(): void {
    this._defaultPostContent.next(new AccountWithPostContent({ text: '' }));
    this._postContents.next(new Map());
    this._scheduledDate.next(null);
  }

  /**
   * Stores a content: with `setAll` for every selected account (entries of unselected accounts go),
   * otherwise for the content's own account only; it becomes the shared content either way.
   */
  setPostContent(content: AccountWithPostContent, setAll = false): void {
    this._contentIsModified.next(true);
    let contents: PostContents;
    if (setAll) {
      contents = new Map(
        this.selectedAccountsWrapper.value.map((account) => [
          account.accountId ?? null,
          content.copyWith({ account }),
        ]),
      );
    } else {
      contents = new Map(this._postContents.value);
      if (content.account !== undefined) contents.set(content.account.accountId ?? null, content.copy());
    }
    this._defaultPostContent.next(content.copy());
    this._postContents.next(contents);
    this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.request);
  }

  /** One content per selected account, in selection order, each carrying its selected account. */
  getCurrentPostContent(): AccountWithPostContent[] {
    const contents = this._postContents.value;
    return this.selectedAccountsWrapper.value.map((account) =>
      (contents.get(account.accountId ?? null) ?? this._defaultPostContent.value).copyWith({ account }),
    );
  }

  /** Puts a text suggestion on the insert stream, for the shared text. */
  addContentSuggestion(text: string): void {
    this._insertTextStream.next([
      null,
      new InsertTextEvent(InsertTextEventType.inputContentSuggestion, text),
    ]);
  }

  checkImageCount(): ImageCountInfoType {
    return ImageCountInfoChecker.check(this.getCurrentPostContent());
  }

  /** The selected accounts whose token expired. */
  getExpiredAccountsSelected(): Account[] {
    const selection = this.selectedAccountsWrapper.value;
    return (this._allAccountsValue ?? []).filter(
      (account) => contains(selection, account) && account.tokenExpired === true,
    );
  }

  isAtLeastOneAccountSelected(): boolean {
    return this.selectedAccountsWrapper.value.length > 0;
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

  dispose(): void {
    this._generalAccountsWithSelectionSubscription.unsubscribe();
    this._accountSelectionSubscription.unsubscribe();
    this._cursorLocation.complete();
    this._accountSubscription.unsubscribe();
    this._linkPreviewFetchingStatus.complete();
    this._scheduledDate.complete();
    this._insertTextStream.complete();
    this._goToCustomizeContent.complete();
    this._instagramCroppingImageWarning.complete();
    this._currentAccountIndexSubscription.unsubscribe();
    this.platformsSubscription?.unsubscribe();
  }

  /**
   * Follows the user's platforms: at first the default accounts (all, when none is marked) are selected;
   * later values keep the selected accounts that still exist and add new ones by the same rule; an empty
   * selection is refilled with every account.
   */
  private _setInitialDefaultAccountSelection(): void {
    this.platformsSubscription = this._platforms.userPlatforms.subscribe((value) => {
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
    this._linkPreviewFetchingStatus.next(LinkPreviewFetchStatus.request);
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
    this.platformsSubscription = this._platforms.userPlatforms.subscribe((value) =>
      this._allAccounts.next(value.getAccounts()),
    );
  }

  /** Every selected account gets an entry: a copy of the shared content, unless it has one already. */
  private _followSelection(selection: readonly Account[]): void {
    const contents: PostContents = new Map();
    for (const entry of this._postContents.value.values()) {
      contents.set(entry.account?.accountId ?? null, entry.copy());
    }
    for (const account of selection) {
      const key = account.accountId ?? null;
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
    const entry = this._postContents.value.get(account.accountId ?? null);
    if (entry !== undefined) this._defaultPostContent.next(entry.copy());
  }
}

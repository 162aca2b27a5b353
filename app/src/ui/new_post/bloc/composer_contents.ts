import { BehaviorSubject, ReplaySubject, map, type Observable } from 'rxjs';
import type { Account } from '../../../model/account';
import { MediaContent } from '../../../model/media_content';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { TextHelper } from '../utils/text_helper';
import type { SelectedAccountsSubjectWrapper } from './selected_accounts_subject_wrapper';

/** A content per account, keyed by account id (null for a content without account). */
export type PostContents = Map<string | null, AccountWithPostContent>;

export const keyOf = (account: Account | undefined | null): string | null => account?.accountId ?? null;
export const contains = (accounts: readonly Account[], account: Account) =>
  accounts.some((a) => a.equals(account));
const sameMedia = (a: MediaContent | undefined, b: MediaContent | undefined) =>
  a === b || (a !== undefined && a.equals(b));
export const hasEntries = (media: MediaContent | undefined) => (media?.media.length ?? 0) > 0;

/**
 * Two neighbouring entries of selected accounts, in map order, differ in text or media. What an unselected
 * account kept is not sent, so it makes no difference.
 */
export function contentsAreCustomized(contents: PostContents, selection: readonly Account[]): boolean {
  const entries = [...contents.values()].filter(
    (entry) => entry.account !== undefined && contains(selection, entry.account),
  );
  for (let i = 1; i < entries.length; i++) {
    const [a, b] = [entries[i - 1]!, entries[i]!];
    if (a.text !== b.text || !sameMedia(a.image, b.image)) return true;
  }
  return false;
}

/**
 * What the post being written says: the shared content, each selected account's own content, whether the
 * user changed anything, and the scheduled date. The accounts it is written for are the composer's selection.
 */
export class ComposerContents {
  readonly postContents = new BehaviorSubject<PostContents>(new Map());
  readonly defaultPostContent = new BehaviorSubject(new AccountWithPostContent({ text: '' }));
  readonly contentIsModified = new BehaviorSubject(false);
  readonly scheduledDate = new ReplaySubject<Date | null>(1);
  private _scheduledDateValue: Date | null = null;

  constructor(private readonly _selection: SelectedAccountsSubjectWrapper) {
    this.scheduledDate.subscribe((date) => (this._scheduledDateValue = date));
  }

  get scheduledDateValue(): Date | null {
    return this._scheduledDateValue;
  }

  markModified(): void {
    this.contentIsModified.next(true);
  }

  /**
   * Stores a content: with `setAll` for every selected account (entries of unselected accounts go),
   * otherwise for the content's own account only; it becomes the shared content either way.
   */
  setPostContent(content: AccountWithPostContent, setAll: boolean): void {
    this.markModified();
    let contents: PostContents;
    if (setAll) {
      contents = new Map(
        this._selection.value.map((account) => [keyOf(account), content.copyWith({ account })]),
      );
    } else {
      contents = new Map(this.postContents.value);
      if (content.account !== undefined) contents.set(keyOf(content.account), content.copy());
    }
    this.defaultPostContent.next(content.copy());
    this.postContents.next(contents);
  }

  /**
   * Appends the addition (a hashtag group) to the account's own text, as the text field does, and stores it
   * for that account; without an account, or for one without an entry, to the shared text, stored for every
   * selected account.
   */
  updatePostContentText(addition: string, account: Account | null | undefined): void {
    const entry =
      account === null || account === undefined ? undefined : this.postContents.value.get(keyOf(account));
    if (entry !== undefined) {
      this.setPostContent(entry.copyWith({ text: TextHelper.addHashTag(entry.text ?? '', addition) }), false);
      return;
    }
    const shared = this.defaultPostContent.value;
    this.setPostContent(shared.copyWith({ text: TextHelper.addHashTag(shared.text ?? '', addition) }), true);
  }

  /** A copy of the account's entry; for none, or an account without an entry, the shared content bound to it. */
  getPostContentByAccount(account: Account | null | undefined): AccountWithPostContent {
    const entry =
      account === null || account === undefined ? undefined : this.postContents.value.get(keyOf(account));
    if (entry !== undefined) return entry.copy();
    return this.defaultPostContent.value.copyWith({ account });
  }

  /** One content per selected account, in selection order, each carrying its selected account. */
  getCurrentPostContent(): AccountWithPostContent[] {
    const contents = this.postContents.value;
    return this._selection.value.map((account) =>
      (contents.get(keyOf(account)) ?? this.defaultPostContent.value).copyWith({ account }),
    );
  }

  /**
   * Empties the contents: shared content back to an empty text, every selected account's content empty too,
   * no other per-account contents, no date. The modified flag stays.
   */
  reset(): void {
    const empty = new AccountWithPostContent({ text: '' });
    this.defaultPostContent.next(empty);
    // Each selected account starts again from the empty content, as in a fresh composer: without entries
    // the kept selection would read as accounts whose content is missing.
    this.postContents.next(
      new Map(this._selection.value.map((account) => [keyOf(account), empty.copyWith({ account })])),
    );
    this.scheduledDate.next(null);
  }

  /** Every content whose key is one of these accounts' ids gets that (fresh) account object. */
  refreshAccounts(accounts: readonly Account[]): void {
    const contents = new Map(this.postContents.value);
    for (const [key, entry] of contents) {
      const fresh = accounts.find((account) => key !== null && account.accountId === key);
      if (fresh !== undefined) contents.set(key, entry.copyWith({ account: fresh }));
    }
    this.postContents.next(contents);
  }

  /** Every selected account gets an entry: a copy of the shared content, unless it has one already. */
  followSelection(selection: readonly Account[]): void {
    const contents: PostContents = new Map();
    for (const entry of this.postContents.value.values()) {
      contents.set(keyOf(entry.account), entry.copy());
    }
    for (const account of selection) {
      const key = keyOf(account);
      if (contents.get(key) === undefined) {
        contents.set(key, this.defaultPostContent.value.copyWith({ account }));
      }
    }
    this.postContents.next(contents);
  }

  /** The shared content shows the content of the account whose card is shown. */
  followCurrentAccount(index: number): void {
    const account = this._selection.value[index];
    if (account === undefined) return;
    const entry = this.postContents.value.get(keyOf(account));
    if (entry !== undefined) this.defaultPostContent.next(entry.copy());
  }

  /** Nothing written or picked: no entry and no shared content with text or media. */
  contentIsEmpty(): boolean {
    for (const entry of this.postContents.value.values()) {
      if ((entry.text ?? '') !== '' || hasEntries(entry.image)) return false;
    }
    return !this.defaultPostContent.value.hasContent();
  }

  /**
   * The media a card shows: for none, the shared card's; otherwise the account's entry's, or nothing while the
   * account has no entry (the next map that holds it brings the media).
   */
  getImageStream(account: Account | null | undefined): Observable<MediaContent | undefined> {
    if (account === null || account === undefined) {
      return this.defaultPostContent.pipe(map((content) => this.getPostDisplayImageContent(content)));
    }
    return this.postContents.pipe(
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
      return this.defaultPostContent.pipe(map((content) => content.text));
    }
    return this.postContents.pipe(map((contents) => contents.get(keyOf(account))?.text));
  }

  dispose(): void {
    this.scheduledDate.complete();
  }
}

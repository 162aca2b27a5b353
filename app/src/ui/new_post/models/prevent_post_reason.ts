import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { NotificationCTA } from '../../messaging/vexlor_notification';

/** Why the composed post cannot go on, in index order. */
export enum PreventPostReasonType {
  none = 'none',
  charLimit = 'charLimit',
  platformSpecific = 'platformSpecific',
  noAccountsSelected = 'noAccountsSelected',
  noTextOrPicture = 'noTextOrPicture',
  noChanges = 'noChanges',
}

/**
 * The first reason that blocks the composed post: its kind, the message to show, a call to action for some
 * reasons, and the account whose card to open (set when the accounts' contents differ from each other, and
 * for a selected account without a content).
 */
export class PreventPostReason {
  readonly type: PreventPostReasonType;
  readonly message: string | undefined;
  readonly cta: NotificationCTA | undefined;
  readonly account: Account | undefined;

  constructor(
    type: PreventPostReasonType,
    options: { message?: string; cta?: NotificationCTA; account?: Account } = {},
  ) {
    this.type = type;
    this.message = options.message;
    this.cta = options.cta;
    this.account = options.account;
  }

  /** Nothing blocks the post. */
  static empty(): PreventPostReason {
    return new PreventPostReason(PreventPostReasonType.none);
  }

  /** The message, else a text by kind; undefined for noChanges. */
  getErrorText(i18n: I18n = I18n.current): string | undefined {
    if (this.message !== undefined) return this.message;
    switch (this.type) {
      case PreventPostReasonType.charLimit:
        return i18n.get('errorMessageCharLimit');
      case PreventPostReasonType.noAccountsSelected:
        return i18n.get('ErrorMissingAccounts');
      case PreventPostReasonType.noTextOrPicture:
        return i18n.get('errorMessageNoTextOrPicture');
      case PreventPostReasonType.noChanges:
        return undefined;
      default:
        return '';
    }
  }

  toString(): string {
    return `PreventPostReason: ${this.message}, PreventPostReasonType.${this.type}, ${this.cta?.label}, ${String(this.account)}`;
  }
}

/*
 * Finds the first thing that keeps a composed post from going on and returns it as a
 * PreventPostReason. reasonFor walks the accounts in selection order and passes each one's content
 * to accountReason, which tests it against the network's rules and the text counters. The walk
 * stops at the first reason, so a fault in a later account shows only once the earlier accounts
 * pass. Nothing is kept between calls.
 */
import type { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { accountNetworkRules } from '../../../model/network_rules';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { NotificationCTA } from '../../messaging/vexlor_notification';
import type { AccountWithPostContent } from '../models/account_with_post_content';
import { PreventPostReason, PreventPostReasonType } from '../models/prevent_post_reason';
import { contentsAreCustomized, hasEntries, keyOf, type PostContents } from './composer_contents';
import type { PostTextCounters } from './post_text_counters';

/** "Twitter:My shop": the network id with a capital first letter, a colon and the account's name. */
function accountLabel(account: Account): string {
  return `${capitalizeFirst(account.platform?.id ?? '')}:${account.name}`;
}

/** Why a post cannot go on, if it cannot: the selection, then each selected account's content in turn. */
export class PostValidation {
  constructor(private readonly _counters: PostTextCounters) {}

  /**
   * The modified flag is looked at only after the contents pass, so an unchanged post with a fault
   * reports that fault and not noChanges.
   */
  reasonFor(
    selection: readonly Account[],
    contents: PostContents,
    modified: boolean,
    i18n: I18n,
  ): PreventPostReason {
    if (selection.length === 0) return new PreventPostReason(PreventPostReasonType.noAccountsSelected);
    const customized = contentsAreCustomized(contents, selection);
    for (const account of selection) {
      const content = contents.get(keyOf(account));
      if (content === undefined) {
        return new PreventPostReason(PreventPostReasonType.noTextOrPicture, {
          message: i18n.getWithParams('errorMessageNoTextOrPictureAccount', [accountLabel(account)]),
          account,
        });
      }
      // The copy carries the selection's account, because accountReason throws on a content
      // without one.
      const reason = this.accountReason(content.copyWith({ account }), customized, i18n);
      if (reason.type !== PreventPostReasonType.none) return reason;
    }
    return modified ? PreventPostReason.empty() : new PreventPostReason(PreventPostReasonType.noChanges);
  }

  /** The reason for one content, whose account must be set; named with its account when contents differ. */
  accountReason(content: AccountWithPostContent, customized: boolean, i18n: I18n): PreventPostReason {
    const account = content.account;
    if (account === undefined) throw new TypeError('A content is validated for its account');
    const rules = accountNetworkRules(account);
    // With the same content everywhere the reason carries no account; with customized contents it
    // points to the one whose version failed.
    const reasonAccount = customized ? account : undefined;
    const reason = (type: PreventPostReasonType, message: string, cta?: NotificationCTA) =>
      new PreventPostReason(type, { message, cta, account: reasonAccount });

    // From here the order of the tests decides which message appears: a text that is both too long
    // and over the hashtag limit yields charLimit, since the length is tested first.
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
    if (rules?.videoRequiredKey !== undefined && !content.hasVideo) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get(rules.videoRequiredKey));
    }
    if (this._counters.isTextTooLong(account, content.text)) {
      return reason(
        PreventPostReasonType.charLimit,
        i18n.getWithParams('errorMessageCharLimit', [account.platform?.getDisplayName() ?? '', account.name]),
      );
    }
    if (this._counters.hasTooManyHashtags(account, content.text)) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get('errorInstaTooManyHashtags'));
    }
    const preview = content.linkPreviewImage;
    // A link preview counts as media until the user dismisses it.
    const hasMedia = hasEntries(content.image) || (hasEntries(preview) && preview?.isDissmissed !== true);
    if (rules?.mediaRequiredKey !== undefined && !hasMedia) {
      return reason(PreventPostReasonType.platformSpecific, i18n.get(rules.mediaRequiredKey));
    }
    // Stricter than the media test above: a preview alone is not enough here, so a content with a
    // preview but no text and no image entries ends in noTextOrPicture. A text of spaces alone
    // passes, as only the empty string counts as no text.
    if (hasEntries(content.image) || (content.text ?? '') !== '') return PreventPostReason.empty();
    return reason(
      PreventPostReasonType.noTextOrPicture,
      reasonAccount === undefined
        ? i18n.get('errorMessageNoTextOrPicture')
        : i18n.getWithParams('errorMessageNoTextOrPictureAccount', [accountLabel(account)]),
    );
  }
}

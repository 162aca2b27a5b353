import type { Account } from '../../../model/account';
import { DEFAULT_MAX_TEXT_LENGTH, networkRules, networkRulesOf } from '../../../model/network_rules';
import { getTweetLength } from '../utils/tweet_text';
import { keyOf, type PostContents } from './composer_contents';

/** Instagram takes at most this many hashtags. */
export const INSTAGRAM_HASHTAG_LIMIT = networkRules.instagram.hashtagLimit ?? 30;

/** The composer's counters: a text's length and hashtags as each network counts them, against its limits. */
export class PostTextCounters {
  /** The longest text a network takes; a network the rules do not know, and none, take 2000. */
  maxLengthFor(networkId: string | null | undefined): number {
    return networkRulesOf(networkId)?.maxTextLength ?? DEFAULT_MAX_TEXT_LENGTH;
  }

  /** Twitter shortens every link to a fixed length. */
  linksWillBeShortened(networkId: string | null | undefined): boolean {
    return networkRulesOf(networkId)?.weightedTextLength === true;
  }

  textLengthFor(text: string, networkId: string | null | undefined): number {
    return this.linksWillBeShortened(networkId) ? getTweetLength(text) : text.length;
  }

  /** Every "#" counts, wherever it stands. */
  hashtagCount(text: string): number {
    let count = 0;
    for (const char of text) if (char === '#') count += 1;
    return count;
  }

  /** Longer than the network takes: the weighted length for Twitter, UTF-16 code units elsewhere. */
  isTextTooLong(account: Account, text: string | null | undefined): boolean {
    if (account.id === undefined || text === null || text === undefined) return false;
    const network = account.platform?.id;
    return this.textLengthFor(text, network) > this.maxLengthFor(network);
  }

  /** A text with more hashtags than the account's network takes (Instagram: 30). */
  hasTooManyHashtags(account: Account, text: string | null | undefined): boolean {
    const limit = networkRulesOf(account.platform?.id)?.hashtagLimit;
    return limit !== undefined && this.hashtagCount(text ?? '') > limit;
  }

  /**
   * Characters left: for a network, its maximum less the text's length there; without one, the smallest
   * such value over the selected accounts' own texts (null without a selection; the given text is not used).
   */
  charactersLeft(
    text: string,
    networkId: string | null | undefined,
    selection: readonly Account[],
    contents: PostContents,
  ): number | null {
    if (networkId !== null && networkId !== undefined) {
      return this.maxLengthFor(networkId) - this.textLengthFor(text, networkId);
    }
    if (selection.length === 0) return null;
    return Math.min(
      ...selection.map((account) => {
        const network = account.platform?.id;
        const own = contents.get(keyOf(account))?.text ?? '';
        return this.maxLengthFor(network) - this.textLengthFor(own, network);
      }),
    );
  }

  /**
   * Hashtags left on Instagram: for a network, 30 less the text's hashtags; without one, the smallest such
   * value over the selected accounts' own texts whose network limits hashtags (0 when none is selected).
   */
  hashtagsLeft(
    text: string,
    networkId: string | null | undefined,
    selection: readonly Account[],
    contents: PostContents,
  ): number {
    if (networkId !== null && networkId !== undefined) {
      return INSTAGRAM_HASHTAG_LIMIT - this.hashtagCount(text);
    }
    const limited = selection.filter(
      (account) => networkRulesOf(account.platform?.id)?.hashtagLimit !== undefined,
    );
    if (limited.length === 0) return 0;
    return Math.min(
      ...limited.map(
        (account) =>
          (networkRulesOf(account.platform?.id)?.hashtagLimit ?? INSTAGRAM_HASHTAG_LIMIT) -
          this.hashtagCount(contents.get(keyOf(account))?.text ?? ''),
      ),
    );
  }
}

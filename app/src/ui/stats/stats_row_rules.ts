import type { VexlorUser } from '../../auth/vexlor_user';
import type { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import { accountNetworkRules } from '../../model/network_rules';
import type { AccountStats } from '../../model/vexlor_stats';
import { getDateTimeString } from '../../utils/date_time_helper';

/** The three figures of a stats row, in index order. */
export enum ValueType {
  actions,
  reach,
  reactions,
}

/** "ValueType." followed by the member name. */
export function valueTypeToString(type: ValueType): string {
  return `ValueType.${ValueType[type]}`;
}

/** What one cell of an account's row shows. */
export type StatsCell =
  | { kind: 'gmbWarning' }
  | { kind: 'instagramWarning' }
  | { kind: 'info'; urlKey: string }
  | { kind: 'figure' };

const dayMs = 24 * 60 * 60 * 1000;

/** Which figures an account's network gives, and how each cell of its row is filled. */
export class StatsRowRules {
  static canDisplayActions(account: Account): boolean {
    if (account.tokenExpired === true) return false;
    return accountNetworkRules(account)?.stats.actions(account) ?? false;
  }

  static canDisplayReach(account: Account): boolean {
    if (account.tokenExpired === true) return false;
    return accountNetworkRules(account)?.stats.reach(account) ?? false;
  }

  static canDisplayReactions(account: Account): boolean {
    if (account.tokenExpired === true) return false;
    return accountNetworkRules(account)?.stats.reactions(account) ?? false;
  }

  static canDisplay(account: Account, type: ValueType): boolean {
    switch (type) {
      case ValueType.actions:
        return StatsRowRules.canDisplayActions(account);
      case ValueType.reach:
        return StatsRowRules.canDisplayReach(account);
      case ValueType.reactions:
        return StatsRowRules.canDisplayReactions(account);
    }
  }

  /** The string-table key of the support article that explains a missing figure; none for other accounts. */
  static getInfoUrl(account: Account): string | undefined {
    // A group gives no figures of its own, whatever its network says of its other accounts; the Google and
    // LinkedIn profile articles come first.
    if (account.isGroup() && !account.isGMB() && !account.isLinkedinPersonal()) {
      return 'noFacebookGroupsStatsExplanationURL';
    }
    return accountNetworkRules(account)?.stats.explanationKey(account);
  }

  /** The cell of one figure, first match: the Google warning, the Instagram warning, an info link, the figure. */
  static cell(account: Account, type: ValueType): StatsCell {
    if (account.isGMB() && !account.isVerified() && type !== ValueType.reactions)
      return { kind: 'gmbWarning' };
    if (account.isInstagram() && !account.isInstagramConnectedWithFacebook() && type !== ValueType.actions) {
      return { kind: 'instagramWarning' };
    }
    if (type !== ValueType.actions || account.isTikTok()) {
      const urlKey = StatsRowRules.getInfoUrl(account);
      if (urlKey !== undefined) return { kind: 'info', urlKey };
    }
    return { kind: 'figure' };
  }

  /** The figure of a cell; none when the back end wrote none. */
  static figure(stats: AccountStats, type: ValueType): number | undefined {
    switch (type) {
      case ValueType.actions:
        return stats.actions;
      case ValueType.reach:
        return stats.reach;
      case ValueType.reactions:
        return stats.reactions;
    }
  }

  /** The change of a cell: figure minus its previous value when both exist and the figure may show, else 0. */
  static change(account: Account, stats: AccountStats | undefined, type: ValueType): number {
    if (stats === undefined || !StatsRowRules.canDisplay(account, type)) return 0;
    const value = StatsRowRules.figure(stats, type);
    const previous =
      type === ValueType.actions
        ? stats.previousActions
        : type === ValueType.reach
          ? stats.previousReach
          : stats.previousReactions;
    return value === undefined || previous === undefined ? 0 : value - previous;
  }
}

/**
 * The stats page's title while a chart day is touched: that day's score (the current one when the day has no
 * value) and its date; nothing without a selected day.
 */
export function selectedDayHeader(
  user: VexlorUser,
  selectedIndex: number | null,
  i18n: I18n,
  now: Date = new Date(),
): { score?: number; subtitle?: string } {
  if (selectedIndex === null) return {};
  const history = user.stats.splashHistory;
  const back = history.length - 1 - selectedIndex;
  if (back < 0 || back >= history.length) return {};
  const value = history[back];
  return {
    score: value ?? user.stats.splash,
    subtitle: getDateTimeString(i18n, new Date(now.getTime() - back * dayMs)),
  };
}

/*
 * Checks which cell each kind of account gets for its three figures, how changes are worked out,
 * and which score and date the title shows for a touched chart day. Accounts, stats and the user
 * are built in memory, and the current time is passed in, so nothing here waits or depends on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { VexlorUser } from '../../auth/vexlor_user';
import { I18n } from '../../i18n/i18n';
import { Account } from '../../model/account';
import { AccountStats, VexlorStats } from '../../model/vexlor_stats';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { StatsRowRules, ValueType, selectedDayHeader, valueTypeToString } from './stats_row_rules';

/**
 * The network serves as id, name and platform at once. The given fields are spread last, so a case
 * can replace the id or the name as well as add to them.
 */
function account(network: string, fields: Record<string, unknown> = {}): Account {
  const a = Account.fromArray({ id: `${network}-1`, accountId: `${network}-1`, name: network, ...fields });
  a.platform = new VexlorPlatform(new Map(), network, network);
  return a;
}

/**
 * Flattens the three cells to strings in column order. An info cell keeps its key, so a link to
 * the wrong article fails too.
 */
const cells = (a: Account) =>
  [ValueType.actions, ValueType.reach, ValueType.reactions].map((t) => {
    const cell = StatsRowRules.cell(a, t);
    return cell.kind === 'info' ? `info:${cell.urlKey}` : cell.kind;
  });

describe('StatsRowRules', () => {
  // The unverified Google case shows the order of the rules: the warning takes actions and reach,
  // while reactions falls through to the info link. TikTok is the one case whose actions cell is a
  // link.
  it.each([
    ['Facebook page', account('facebook', { type: 'page' }), ['figure', 'figure', 'figure']],
    [
      'Facebook group',
      account('facebook', { type: 'group' }),
      ['figure', 'info:noFacebookGroupsStatsExplanationURL', 'info:noFacebookGroupsStatsExplanationURL'],
    ],
    [
      'Instagram with analytics',
      account('instagram', { instagramToken: 't', type: 'business' }),
      ['figure', 'figure', 'figure'],
    ],
    [
      'Instagram without analytics',
      account('instagram', { type: 'business' }),
      ['figure', 'instagramWarning', 'instagramWarning'],
    ],
    ['LinkedIn page', account('linkedin', { type: 'organization' }), ['figure', 'figure', 'figure']],
    [
      'LinkedIn profile',
      account('linkedin', { type: 'person' }),
      ['figure', 'info:noLinkedinInPersonalDataLink', 'info:noLinkedinInPersonalDataLink'],
    ],
    [
      'Google verified',
      account('gmb', { isVerified: true }),
      ['figure', 'info:noGMBStatsExplanationURL', 'info:noGMBStatsExplanationURL'],
    ],
    [
      'Google not verified',
      account('gmb', { isVerified: false }),
      ['gmbWarning', 'gmbWarning', 'info:noGMBStatsExplanationURL'],
    ],
    [
      'Twitter',
      account('twitter'),
      ['figure', 'info:noTwitterStatsExplanationURL', 'info:noTwitterStatsExplanationURL'],
    ],
    [
      'Pinterest',
      account('pinterest'),
      ['figure', 'info:noPinterestStatsExplanationURL', 'info:noPinterestStatsExplanationURL'],
    ],
    [
      'TikTok',
      account('tiktok'),
      [
        'info:noTikTokStatsExplanationURL',
        'info:noTikTokStatsExplanationURL',
        'info:noTikTokStatsExplanationURL',
      ],
    ],
  ])('%s shows %j', (_name, a, expected) => {
    expect(cells(a)).toEqual(expected);
  });

  it('an expired account may show no figure and no change; a valid one shows figure minus previous', () => {
    // The previous values do not follow the order of the figures: after 10, 1500 and 30 come those
    // of reactions, actions and reach. Hence 10 - 4 = 6, 1500 - 1000 = 500 and 30 - 20 = 10.
    const stats = new AccountStats('facebook-1', 10, 1500, 30, 20, 4, 1000);
    const valid = account('facebook', { type: 'page' });
    expect(
      [ValueType.actions, ValueType.reach, ValueType.reactions].map((t) =>
        StatsRowRules.change(valid, stats, t),
      ),
    ).toEqual([6, 500, 10]);
    const expired = account('facebook', { type: 'page', tokenExpired: true });
    expect(
      [ValueType.actions, ValueType.reach, ValueType.reactions].map((t) =>
        StatsRowRules.canDisplay(expired, t),
      ),
    ).toEqual([false, false, false]);
    // Both reach values exist here, so the 0 comes from the expired token alone.
    expect(StatsRowRules.change(expired, stats, ValueType.reach)).toBe(0);
    expect(StatsRowRules.change(valid, undefined, ValueType.reach)).toBe(0);
    // A figure of 3 without a previous value gives 0, not a rise of 3.
    expect(StatsRowRules.change(valid, new AccountStats('facebook-1', 3), ValueType.actions)).toBe(0);
    expect(valueTypeToString(ValueType.reach)).toBe('ValueType.reach');
  });
});

describe('the stats page title while a day is touched', () => {
  const i18n = new I18n('en');
  // Months count from 0, so this is 30 June.
  const now = new Date(2030, 5, 30, 12, 0);
  const user = new VexlorUser();
  // The history runs from the newest day back: entry i holds 100 - i, and entry 5 is left without
  // a value.
  user.stats = new VexlorStats({
    splash: 70,
    splashHistory: Array.from({ length: 30 }, (_, i) => (i === 5 ? undefined : 100 - i)),
  });

  // The chart runs the other way, so the days back are 30 - 1 - index. Index 0 is 29 days back
  // with 100 - 29 = 71; index 24 meets the gap at 5 and takes the current score, 70.
  it.each([
    [0, 71, 29],
    [29, 100, 0],
    [24, 70, 5],
  ])('index %i shows %i and the date %i days back', (index, score, back) => {
    const header = selectedDayHeader(user, index, i18n, now);
    expect(header.score).toBe(score);
    const day = new Date(now.getTime() - back * 24 * 60 * 60 * 1000);
    expect(header.subtitle).toContain(String(day.getDate()));
  });

  it('no index: no override and no subtitle; an index past the history: none either', () => {
    expect(selectedDayHeader(user, null, i18n, now)).toEqual({});
    // 30 - 1 - 40 is -11, which is below zero and so outside the history.
    expect(selectedDayHeader(user, 40, i18n, now)).toEqual({});
  });
});

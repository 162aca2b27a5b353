/*
 * Checks the pure rules behind the settings widgets without rendering: the accounts summary, the
 * content language selector and the version line. Most are tables of inputs and results. The
 * expected texts are English although no language is set here, so they rely on the one I18n starts
 * with.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../../model/account';
import { VexlorPlatform } from '../../../model/vexlor_platform';
import { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { connectedAccountsSummary } from './connected_accounts_info';
import {
  initialLanguageSelection,
  languageChoices,
  languageDisplayValue,
  otherLanguageError,
  shownChoice,
} from './hybrid_language_selector';
import { versionLine } from './version_info';

/**
 * Makes one Facebook account per flag, true meaning an expired token; [true, false, true] gives
 * a-0, a-1 and a-2 with two expired. The index keeps the map keys distinct, and the empty Twitter
 * platform must add nothing to the count.
 */
function platforms(expired: readonly boolean[]): VexlorPlatforms {
  const accounts = new Map(
    expired.map((tokenExpired, i) => [
      `a-${i}`,
      Account.fromArray({ id: `a-${i}`, name: `A${i}`, tokenExpired }),
    ]),
  );
  return new VexlorPlatforms([
    new VexlorPlatform(accounts, 'facebook', 'Facebook'),
    new VexlorPlatform(new Map(), 'twitter', 'Twitter'),
  ]);
}

describe('the accounts card summary', () => {
  // No accounts asks to add one, expired ones are counted apart from the total, and otherwise
  // there is no action.
  it.each([
    [[], { count: '0 connected', action: { text: 'Add now', kind: 'add' } }],
    [[false, false, false], { count: '3 connected' }],
    [[true, false, true], { count: '3 connected', action: { text: '2 expired', kind: 'expired' } }],
  ])('%j', (expired, summary) => {
    expect(connectedAccountsSummary(platforms(expired))).toEqual(summary);
  });
});

describe('the content language selector', () => {
  it('offers sixteen choices ending in other and automatic detection', () => {
    expect(languageChoices).toHaveLength(16);
    expect(languageChoices.slice(-2)).toEqual(['other', undefined]);
  });

  // The stored text is kept as it is, and only the shown choice is matched without regard to case:
  // 'Spanish' shows 'spanish'. A text outside the choices, even an empty one, opens other mode,
  // while undefined means automatic detection.
  it.each([
    ['Spanish', { selected: 'Spanish', otherMode: false, otherText: '' }, 'spanish'],
    [
      'chinese (simplified)',
      { selected: 'chinese (simplified)', otherMode: false, otherText: '' },
      'chinese (simplified)',
    ],
    ['swahili', { selected: 'swahili', otherMode: true, otherText: 'swahili' }, 'other'],
    ['other', { selected: 'other', otherMode: true, otherText: 'other' }, 'other'],
    ['', { selected: '', otherMode: true, otherText: '' }, 'other'],
    [undefined, { selected: undefined, otherMode: false, otherText: '' }, undefined],
  ])('a stored %j', (language, selection, shown) => {
    expect(initialLanguageSelection(language)).toEqual(selection);
    expect(shownChoice(initialLanguageSelection(language))).toBe(shown);
  });

  it.each([
    ['spanish', 'Spanish'],
    ['chinese (traditional)', 'Chinese (traditional)'],
    [undefined, 'Auto-Detect'],
    ['klingon', 'Klingon'],
  ])('names %j %j', (value, text) => {
    expect(languageDisplayValue(value)).toBe(text);
  });

  // Blanks alone count as nothing entered, and outside other mode the text is not checked.
  it.each([
    [true, '', 'Please enter'],
    [true, '   ', 'Please enter'],
    [true, 'Polish', undefined],
    [false, '', undefined],
  ])('a free text in other mode %s: %j', (otherMode, text, error) => {
    expect(otherLanguageError(otherMode, text)).toBe(error);
  });
});

it('the version line names the app, its version and build', () => {
  expect(versionLine({ appName: 'Vexlor', version: '1.4.2', buildNumber: '57' })).toBe(
    'Version: Vexlor 1.4.2 + 57',
  );
});

/*
 * Checks which state icon an account row shows, which actions its sheet lists and which re-check
 * its verify action runs. Table rows build accounts from document fields plus a network, then
 * compare the three static rules with fixed answers. The rules only read the account, so the rows
 * need no rendering, no services and no particular order.
 */
import { describe, expect, it } from 'vitest';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { AccountAction, AccountRowIcon, AccountRowRules } from './account_row_rules';

/** An account of a network as it is read from its stored document. */
function stored(network: string, data: Record<string, unknown>): Account {
  // The fields of data are spread last, so a row can override the three defaults as well as add
  // fields.
  const account = Account.fromArray({ id: 'a-1', name: 'Account', token: 't', ...data });
  // The platform object itself is dropped: building it around the account is what gives the
  // account its network. Without this step the gmb, facebook and instagram rows could not differ
  // by network.
  new VexlorPlatform(new Map([['a-1', account]]), network, network);
  return account;
}

const { manageGMB, enableDirectPosting, verifyNow, addAppToGroup, reconnect, disconnect } = AccountAction;

describe('the state icon and the actions of an account row', () => {
  it.each([
    ['a Facebook page', stored('facebook', { type: 'page' }), AccountRowIcon.none, [reconnect, disconnect]],
    [
      'an expired and unverified business profile: only the expired icon, both repairs in the sheet',
      stored('gmb', { tokenExpired: true, isVerified: false }),
      AccountRowIcon.expired,
      [manageGMB, verifyNow, reconnect, disconnect],
    ],
    [
      'an unverified business profile',
      stored('gmb', { isVerified: false }),
      AccountRowIcon.warning,
      [manageGMB, verifyNow, reconnect, disconnect],
    ],
    [
      'a verified business profile',
      stored('gmb', {}),
      AccountRowIcon.none,
      [manageGMB, reconnect, disconnect],
    ],
    [
      'a Facebook group without the app',
      stored('facebook', { type: 'group', isAppAdded: false }),
      AccountRowIcon.warning,
      [addAppToGroup, reconnect, disconnect],
    ],
    [
      'a Facebook group with the app',
      stored('facebook', { type: 'group', isAppAdded: true }),
      AccountRowIcon.none,
      [reconnect, disconnect],
    ],
    [
      'a professional Instagram account without its Facebook token',
      stored('instagram', { type: 'BUSINESS' }),
      AccountRowIcon.instagram,
      [enableDirectPosting, reconnect, disconnect],
    ],
    [
      'an Instagram account connected through Facebook',
      stored('instagram', { type: 'BUSINESS', instagramToken: 'ig' }),
      AccountRowIcon.none,
      [reconnect, disconnect],
    ],
    [
      'an expired Instagram account without direct posting',
      stored('instagram', { tokenExpired: true }),
      AccountRowIcon.expired,
      [enableDirectPosting, reconnect, disconnect],
    ],
  ])('%s', (_name, account, icon, actions) => {
    expect(AccountRowRules.iconOf(account)).toBe(icon);
    // toEqual compares arrays by position, so this fixes the order of the sheet as well as its
    // content.
    expect(AccountRowRules.actionsOf(account)).toEqual(actions);
  });

  // The kind follows from the network and the group type alone; a page and a Twitter account have
  // no re-check, hence undefined.
  it.each([
    [stored('gmb', { isVerified: false }), 'gmb'],
    [stored('facebook', { type: 'group', isAppAdded: false }), 'facebookGroup'],
    [stored('facebook', { type: 'page' }), undefined],
    [stored('twitter', {}), undefined],
  ])('the verify action of %s', (account, kind) => {
    expect(AccountRowRules.verifyKindOf(account)).toBe(kind);
  });
});

/*
 * Checks two things screens ask about a network: which flow connects it again, and which refusal a
 * recurring post gets for a set of accounts. The second needs accounts tied to a platform, which a
 * small helper builds from a network id.
 */
import { describe, expect, it } from 'vitest';
import {
  PlatformConnectionType,
  PlatformConnectionTypeHelper,
} from '../ui/settings/models/platform_connection_type';
import { Account } from './account';
import { recurringPostsRefusalKey } from './network_rules';
import { PlatformType, VexlorPlatform } from './vexlor_platform';

/**
 * The platform object is not kept; it is built for its effect on the account, whose platform id
 * the refusal lookup reads.
 */
function on(network: string): Account {
  const account = Account.fromArray({ id: `${network}-1`, accountId: `${network}-1` });
  new VexlorPlatform(new Map([[account.id!, account]]), network, network);
  return account;
}

describe('the networks’ rules as the screens read them', () => {
  // The rows are written out by hand, so a network added to the rules needs its own row here.
  it.each([
    [PlatformType.twitter, PlatformConnectionType.twitter],
    [PlatformType.instagram, PlatformConnectionType.instagram],
    [PlatformType.linkedin, PlatformConnectionType.linkedin],
    [PlatformType.gmb, PlatformConnectionType.gmb],
    [PlatformType.facebook, PlatformConnectionType.facebook],
    [PlatformType.pinterest, PlatformConnectionType.pinterest],
    [PlatformType.tiktok, PlatformConnectionType.tiktok],
  ])('%s connects again by its own flow', (network, flow) => {
    expect(PlatformConnectionTypeHelper.getPlatformConnectionTypeByPlatformType(network)).toBe(flow);
  });

  // The rules' order decides, not the accounts' order: in the last row pinterest is listed first,
  // yet twitter comes earlier in networkRules and its key is returned.
  it.each([
    [['facebook', 'instagram', 'linkedin', 'gmb', 'tiktok'], undefined],
    [['facebook', 'pinterest'], 'recurringPostsNotSupportedOnPinterest'],
    [['pinterest', 'twitter'], 'recurringPostsNotSupportedOnTwitter'],
  ])('recurring posts for %j are refused with %s', (networks, key) => {
    expect(recurringPostsRefusalKey(networks.map(on))).toBe(key);
  });
});

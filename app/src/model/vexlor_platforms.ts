import type { Account } from './account';
import type { VexlorPlatform } from './vexlor_platform';

/**
 * All networks of the user. Without a list the value is "not loaded" (signed out, or the first snapshot has
 * not arrived); every query treats that as no platforms.
 */
export class VexlorPlatforms {
  constructor(readonly platforms?: VexlorPlatform[]) {}

  /** Whether the list has arrived. */
  get isLoaded(): boolean {
    return this.platforms !== undefined;
  }

  /** The platforms, or none when not loaded. */
  getPlatforms(): VexlorPlatform[] {
    return this.platforms ?? [];
  }

  /** Every account, platform by platform, each platform's accounts in map order. */
  getAccounts(): Account[] {
    return this.getPlatforms().flatMap((platform) => [...platform.accounts.values()]);
  }

  getNumberOfAccounts(): number {
    return this.getPlatforms().reduce((sum, platform) => sum + platform.getNumberOfAccounts(), 0);
  }

  getDefaultAccounts(): Account[] {
    return this.getAccounts().filter((account) => account.isDefault === true);
  }

  getNumberOfExpiredAccounts(): number {
    return this.getAccounts().filter((account) => account.tokenExpired === true).length;
  }

  getAccountsWithStorySupport(): Account[] {
    return this.getAccounts().filter((account) => account.supportsStories());
  }

  /** The first platform with the id; there must be one (callers ask for a network of a loaded value). */
  getByPlatformId(id: string): VexlorPlatform {
    const platform = this.getPlatforms().find((p) => p.id === id);
    if (platform === undefined) throw new Error(`No element: no platform "${id}"`);
    return platform;
  }

  getAccountByAccountId(accountId: string | null | undefined): Account | undefined {
    return this.getAccounts().find((account) => account.accountId === accountId);
  }
}

import { Config } from '../../config';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { InAppPlatformConnection } from './in_app_platform_connection';
import type { SuccessParameters } from './platform_connection_web_view';

/** The direct Instagram sign-in: one account, which cannot be published to directly. */
export class InstagramPlatformConnection extends InAppPlatformConnection {
  protected readonly flow = 'instagramAuth';

  /**
   * The signed-in account with its picture from the public profile. "token_expires_in" is the token's expiry
   * in whole seconds since the epoch (an instant, not a duration); a missing or non-numeric one fails.
   */
  async onSuccess(parameters: SuccessParameters): Promise<VexlorPlatform> {
    const { username, id, token, type } = parameters;
    const avatar = await this._getAvatarUrl(username);
    const tokenExpiresAt = instantOfEpochSeconds(parameters.token_expires_in);
    const account = new Account(id, true, username, token, { avatar, type, tokenExpiresAt });
    return new VexlorPlatform(new Map([[id ?? '', account]]), 'instagram', 'Instagram', {
      platformUserId: id,
    });
  }

  /**
   * The profile picture's address from the public profile JSON: undefined when the JSON lacks it, "" on any
   * failure of the request.
   */
  async _getAvatarUrl(username: string | undefined): Promise<string | undefined> {
    try {
      const res = await fetch(`${Config.instagramWebUrl}/${username}/?__a=1`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as { graphql?: { user?: { profile_pic_url?: unknown } } } | null;
      const url = body?.graphql?.user?.profile_pic_url;
      return typeof url === 'string' ? url : undefined;
    } catch (error) {
      console.error(
        'The Instagram profile picture could not be read:',
        error instanceof Error ? error.message : error,
      );
      return '';
    }
  }
}

function instantOfEpochSeconds(text: string | undefined): Date {
  if (text === undefined || !/^[+-]?\d+$/.test(text.trim())) {
    throw new Error('The Instagram sign-in gave no readable token expiry.');
  }
  const date = new Date(Number(text.trim()) * 1000);
  if (Number.isNaN(date.getTime())) throw new Error('The Instagram sign-in gave no readable token expiry.');
  return date;
}

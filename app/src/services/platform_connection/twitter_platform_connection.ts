/*
 * Turns the values handed back by a finished Twitter sign-in into a platform that holds one active
 * account, keyed by its id; without an id the map key falls back to the empty string, while the
 * account keeps the id as given.
 */
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { InAppPlatformConnection } from './in_app_platform_connection';
import type { SuccessParameters } from './platform_connection_web_view';

export class TwitterPlatformConnection extends InAppPlatformConnection {
  protected readonly flow = 'twitterAuth';
  protected override readonly useAgentMock = true;

  /** The one signed-in account, with its token and token secret. */
  async onSuccess(parameters: SuccessParameters): Promise<VexlorPlatform> {
    const { id, name, token, secret, avatar } = parameters;
    const account = new Account(id, true, name, token, { active: true, secret, avatar });
    return new VexlorPlatform(new Map([[id ?? '', account]]), 'twitter', 'Twitter', { platformUserId: id });
  }
}

/** Server-side pieces for the tests of the app's platform adapters, which may not import the back end. */
import { DeviceTokens } from '../backend/src/ext/device_tokens.ts';
import type { StandIn } from '../backend/src/standin.ts';

export { HttpsError } from '../backend/src/functions/function_registry.ts';

/** The user the stand-in issued a push token to, or null. */
export function pushTokenOwner(standIn: StandIn, token: string): string | null {
  return new DeviceTokens(standIn.sqlite).uidOf(token);
}

/** Server-side pieces for the tests of the app's platform adapters, which may not import the back end. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DeviceTokens } from '../backend/src/ext/device_tokens.ts';
import type { StandIn } from '../backend/src/standin.ts';
import type {
  CallableName,
  Functions,
  HttpsCallable,
  HttpsCallableOptions,
} from '../app/src/platform/firebase/functions.ts';

export { HttpsError } from '../backend/src/functions/function_registry.ts';

/** The user the stand-in issued a push token to, or null. */
export function pushTokenOwner(standIn: StandIn, token: string): string | null {
  return new DeviceTokens(standIn.sqlite).uidOf(token);
}

/** An address where nothing listens (a port just freed), for the adapters' "cannot be reached" cases. */
export async function unreachableOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A callable that a test registers on the stand-in itself, outside the app's catalogue of callables: the port
 * called by a name the app never uses, with any payload.
 */
export function testCallable(
  functions: Functions,
  name: string,
  options?: HttpsCallableOptions,
): HttpsCallable<unknown, unknown> {
  return functions.httpsCallable(name as CallableName, options) as unknown as HttpsCallable<unknown, unknown>;
}

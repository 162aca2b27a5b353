import type { FastifyInstance } from 'fastify';
import { callerToken } from '../functions/caller_token.ts';
import type { StandIn } from '../standin.ts';
import { DeviceTokens } from './device_tokens.ts';

/** The sources the app may record events under; the stand-in's own ("push", "survey", …) are not among them. */
export const CLIENT_EVENT_SOURCES = ['analytics', 'crashlytics', 'messaging'] as const;

const MAX_EVENT_BYTES = 64 * 1024;

/**
 * The small services the app's platform adapters use on this machine:
 * - GET "/ext/remote-config": the remote settings, {"unsplash_access_key": …} (never a secret key);
 * - POST "/ext/events" {source, name, data}: what analytics, crash reporting and messaging received, into the
 *   stand-in's event log, under the caller's uid when a valid ID token is sent, else under no user (events
 *   sent just after the user was deleted or signed out still arrive, but belong to nobody);
 * - POST "/ext/messaging/token": the signed-in user's push token, {token}.
 */
export async function registerExtRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const deviceTokens = new DeviceTokens(standIn.sqlite);

  app.get('/ext/remote-config', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { unsplash_access_key: standIn.settings.unsplashAccessKey };
  });

  app.post<{ Body: unknown }>('/ext/events', { bodyLimit: MAX_EVENT_BYTES }, async (req, reply) => {
    const caller = await callerToken(standIn, req.headers);
    const body = req.body as { source?: unknown; name?: unknown; data?: unknown } | null;
    const source = body?.source;
    const name = body?.name;
    if (
      typeof source !== 'string' ||
      !(CLIENT_EVENT_SOURCES as readonly string[]).includes(source) ||
      typeof name !== 'string' ||
      name.length === 0 ||
      name.length > 200
    ) {
      return reply.code(400).send({
        error: `An event is {source, name, data} with source one of ${CLIENT_EVENT_SOURCES.join(', ')}.`,
      });
    }
    const uid = caller.kind === 'verified' ? caller.token.uid : null;
    standIn.events.record(source, uid, name, body?.data ?? null);
    return reply.code(204).send();
  });

  app.post('/ext/messaging/token', async (req, reply) => {
    const caller = await callerToken(standIn, req.headers);
    if (caller.kind !== 'verified') return reply.code(401).send({ error: 'Sign in first.' });
    return { token: deviceTokens.tokenFor(caller.token.uid, standIn.clock.now()) };
  });
}

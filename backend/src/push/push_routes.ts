import type { FastifyInstance } from 'fastify';
import { PUSH_LAUNCH_QUERY_KEY, PUSH_MESSAGE_EVENT, PUSH_PATHS } from '../../../protocol/push.ts';
import { callerToken } from '../functions/caller_token.ts';
import type { StandIn } from '../standin.ts';
import type { PushService } from './push_service.ts';

const KEEPALIVE_MS = 20_000;

/**
 * Opens the app when one of its notifications is tapped: an open window is focused and told the message id;
 * without one, the app starts at "/?{PUSH_LAUNCH_QUERY_KEY}={id}". It handles no requests.
 */
const SERVICE_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const messageId = event.notification.data && event.notification.data.messageId;
  if (typeof messageId !== 'string') return;
  event.waitUntil((async () => {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
    if (open) {
      await open.focus();
      open.postMessage({ type: 'vexlor-push-opened', messageId });
    } else {
      await self.clients.openWindow('/?${PUSH_LAUNCH_QUERY_KEY}=' + encodeURIComponent(messageId));
    }
  })());
});
`;

/**
 * The devices' side of push messages: one server-sent-events stream per device, opened with the push token
 * (in the query: request logs never show queries) and the ID token of the user it was issued to.
 */
export function registerPushRoutes(app: FastifyInstance, standIn: StandIn, push: PushService): void {
  const open = new Set<() => void>();

  app.get<{ Querystring: { token?: string } }>(PUSH_PATHS.stream, async (req, reply) => {
    const caller = await callerToken(standIn, req.headers);
    if (caller.kind !== 'verified') return reply.code(401).send({ error: 'Sign in first.' });
    const token = req.query.token;
    if (typeof token !== 'string' || push.ownerOf(token) !== caller.token.uid) {
      return reply.code(403).send({ error: 'This push token is not yours.' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(': connected\n\n');
    const detach = push.connect(token, (message) => {
      res.write(
        `id: ${message.messageId}\nevent: ${PUSH_MESSAGE_EVENT}\ndata: ${JSON.stringify(message)}\n\n`,
      );
    });
    const keepalive = setInterval(() => res.write(': ping\n\n'), KEEPALIVE_MS);
    const end = () => {
      clearInterval(keepalive);
      detach();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    open.add(end);
    req.raw.on('close', end);
    res.on('error', end);
    // Closed while its token was being checked: no close event is coming any more.
    if (req.raw.socket.destroyed) end();
  });

  app.get<{ Querystring: { token?: string; id?: string } }>(PUSH_PATHS.message, async (req, reply) => {
    const caller = await callerToken(standIn, req.headers);
    if (caller.kind !== 'verified') return reply.code(401).send({ error: 'Sign in first.' });
    const { token, id } = req.query;
    if (typeof token !== 'string' || push.ownerOf(token) !== caller.token.uid) {
      return reply.code(403).send({ error: 'This push token is not yours.' });
    }
    const message = typeof id === 'string' ? push.messageFor(token, id) : null;
    return message ?? reply.code(404).send({ error: 'No such message.' });
  });

  app.get(PUSH_PATHS.serviceWorker, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SERVICE_WORKER),
  );

  // Live streams never go idle: end them before the server waits for its connections to close.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
}

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { StandIn } from './standin.ts';

/**
 * Test-control endpoints under "/__control", only when the setting opens them and only from loopback:
 * the clock, seeding, and reading what the stand-in recorded.
 */
export async function registerControlRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  if (!standIn.settings.enableTestControl) return;
  app.addHook('onRequest', async (req, reply) => {
    if ((req.url.startsWith('/__control/') || req.url.startsWith('/__e2e/')) && !isLoopback(req.ip)) {
      return reply.code(403).send({ error: 'loopback only' });
    }
  });
  const pagesDir = standIn.settings.testPagesDir;
  if (pagesDir) {
    // Pages of the browser tests, served from the stand-in's own origin like the app itself.
    await app.register(fastifyStatic, { root: pagesDir, prefix: '/__e2e/', decorateReply: false });
  }
  app.post<{ Body: { ms?: number; advanceMs?: number; release?: boolean } }>(
    '/__control/clock',
    async (req) => {
      const body = req.body ?? {};
      if (body.release) standIn.clock.release();
      else if (typeof body.ms === 'number') standIn.clock.set(body.ms);
      else if (typeof body.advanceMs === 'number') standIn.clock.advance(body.advanceMs);
      return { now: standIn.clock.now() };
    },
  );
  app.get<{ Querystring: { source?: string; uid?: string } }>('/__control/events', async (req) => ({
    events: standIn.events.list(req.query),
  }));
}

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

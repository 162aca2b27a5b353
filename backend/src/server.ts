import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { settingsFromEnv, type Settings } from './settings.ts';
import { StandIn } from './standin.ts';
import { registerDbRoutes } from './db/socket.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { registerAuthEmulatorRoutes } from './auth/emulator_routes.ts';
import { registerStorageRoutes } from './storage/routes.ts';
import { registerStorageEmulatorRoutes } from './storage/emulator_routes.ts';
import { registerFunctionsRoutes } from './functions/routes.ts';
import { registerContractRoutes } from './functions/contract/index.ts';
import { registerExtRoutes } from './ext/routes.ts';
import { registerControlRoutes } from './control.ts';
import { registerNetworks } from './networks/index.ts';

export interface RunningServer {
  app: FastifyInstance;
  standIn: StandIn;
  /** Base address, e.g. http://127.0.0.1:5001 */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Paths the history fallback never answers with the app's page. */
const BACKEND_PREFIXES = [
  '/auth/',
  '/db',
  '/v0/',
  '/outbox',
  '/help/',
  '/health',
  '/ext/',
  '/__control/',
  '/__e2e/',
];

export async function buildServer(settings: Settings): Promise<{ app: FastifyInstance; standIn: StandIn }> {
  const standIn = new StandIn(settings);

  const app = Fastify({
    // Request logs carry the method, the path without its query and the status only: queries and headers
    // may hold tokens, codes or passwords.
    logger: false,
    bodyLimit: 1024 * 1024,
    // Closing must not wait for idle keep-alive connections (tests stop the stand-in many times).
    forceCloseConnections: true,
  });

  if (settings.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      // `req.url` includes the query, so it is cut at the question mark before anything is
      // printed.
      const path = req.url.split('?')[0];
      console.log(`${req.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    });
  }

  app.get('/health', async () => ({ status: 'ok' }));
  app.addHook('onClose', async () => standIn.close());

  await registerControlRoutes(app, standIn);
  await registerDbRoutes(app, standIn);
  await registerAuthRoutes(app, standIn);
  await registerStorageRoutes(app, standIn);
  // The public REST surfaces the Firebase SDK speaks to an emulator, for cloud builds run against this machine.
  await registerAuthEmulatorRoutes(app, standIn);
  await registerStorageEmulatorRoutes(app, standIn);
  await registerFunctionsRoutes(app, standIn);
  await registerContractRoutes(app, standIn);
  await registerNetworks(app, standIn);
  await registerExtRoutes(app, standIn);

  const indexHtml = join(settings.appDir, 'index.html');
  // Looked up once, while the server is built. An app built afterwards is not served until a
  // restart.
  if (existsSync(indexHtml)) {
    await app.register(fastifyStatic, { root: settings.appDir, wildcard: false, index: false });
    // The router prefers more specific routes to this one, so it sees only GET requests that
    // nothing else matched.
    app.get('/*', async (req, reply) => {
      const path = req.url.split('?')[0] ?? '/';
      const file = join(settings.appDir, path);
      // Catches files added since the start, which have no route of their own. `join` resolves
      // `..` segments, and a result that does not begin with the app folder's path is not sent
      // from here.
      if (path !== '/' && file.startsWith(settings.appDir) && existsSync(file) && !file.endsWith('/')) {
        return reply.sendFile(path.slice(1));
      }
      // The added slash makes the base match as a whole path segment, not as the beginning of a
      // longer name.
      const functionsBase = standIn.functionsBasePath + '/';
      if (
        BACKEND_PREFIXES.some((p) => path.startsWith(p)) ||
        path.startsWith(functionsBase) ||
        /\.[a-z0-9]+$/i.test(path)
      ) {
        // A mistyped back-end call or a missing script gets a plain error. With the page instead,
        // the caller would receive HTML with status 200 where it expects JSON or a script.
        return reply.code(404).send({ error: 'not found' });
      }
      // Every route name of the app ("/new_post", "/home", …) opens the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  } else {
    // Only `/` is answered in this case; other unmatched paths get Fastify's own 404, while the
    // back-end routes work as usual.
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built: run npm run build (npm start does it).'),
    );
  }

  return { app, standIn };
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const { app, standIn } = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // Read from the socket because with port 0 the system picks a free one, and the setting would
  // still say 0.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '127.0.0.1' ? 'localhost' : settings.host;
  // Can be set only after listening, when the port is known. Code that builds addresses from the
  // origin before this point does not see the final value.
  standIn.origin = `http://${shownHost}:${port}`;
  return {
    app,
    standIn,
    port,
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
  };
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer(settings);
  console.log(`Vexlor stand-in back end: ${server.url} (data in ${settings.dataDir})`);
  if (settings.authEmulator) {
    console.log(
      `Storage and functions also serve the users of the Authentication emulator at ${settings.authEmulator}`,
    );
  }
  // A second signal during shutdown is ignored, so `close` is started once and the first call
  // decides the exit code: 0 when it succeeds, 1 when it fails.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// True only when this module is the script Node was started with. Importing it, as the tests do,
// starts no server and installs no signal handlers.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}

import type { FastifyInstance } from 'fastify';
import {
  HTTP_ENDPOINT_METHODS,
  type CallableName,
  type HttpEndpointName,
} from '../../../../protocol/functions.ts';
import { PUSH_DATA_KEYS, type PushDataKey } from '../../../../protocol/push.ts';
import { isLoopback } from '../../control.ts';
import { registerContentPictureRoutes } from '../../ext/content/content_routes.ts';
import { registerInstagramRoutes } from '../../ext/instagram/instagram_routes.ts';
import { registerLinkedInRoutes } from '../../ext/linkedin/linkedin_routes.ts';
import { registerUnsplashRoutes } from '../../ext/unsplash/unsplash_routes.ts';
import { registerHelpRoutes } from '../../help/help_routes.ts';
import { writeInstagramPostNotification } from '../../push/notifications.ts';
import { registerPushRoutes } from '../../push/push_routes.ts';
import { pointSeedAddressesAt, seedSharedContent } from '../../seed/shared_content.ts';
import type { StandIn } from '../../standin.ts';
import type { CallableHandlerOf, HttpHandlerOf } from '../function_registry.ts';
import {
  checkInstagramAccountType,
  fetchAccountStreamsPosts,
  handleAppleToken,
  requestEmailVerification,
  syncFacebookGroupAppAddedStatus,
  syncGMBLocationStatus,
} from './account_callables.ts';
import { contractOf } from './contract.ts';
import { requestNewInfoCards, requestStarterPackInfoCards } from './info_cards.ts';
import { getLinkMeta } from './link_meta.ts';
import { createPostIdea, updateSuggestionSettings } from './post_ideas.ts';
import { getSchedulingTimeSuggestion } from './scheduling_suggestion.ts';
import { updateStatsV2 } from './stats_refresh.ts';
import { getContentSuggestion, getImageSuggestion } from './suggestion_callables.ts';
import { handleSurvey } from './survey.ts';

export { contractOf, type Contract } from './contract.ts';
export type { ContractHooks } from './hooks.ts';

/** Every callable of the catalogue with its handler: a name missing here, or extra, fails to compile. */
const CALLABLES: { readonly [N in CallableName]: CallableHandlerOf<N> } = {
  requestEmailVerification,
  handleAppleToken,
  fetchAccountStreamsPosts,
  getSchedulingTimeSuggestion,
  getContentSuggestion,
  getImageSuggestion,
  createPostIdea,
  updateSuggestionSettings,
  checkInstagramAccountType,
  syncGMBLocationStatus,
  syncFacebookGroupAppAddedStatus,
  requestNewInfoCards,
  requestStarterPackInfoCards,
};

/** Every HTTP endpoint of the catalogue, each with its handler. */
const HTTP_ENDPOINTS: { readonly [N in HttpEndpointName]: HttpHandlerOf<N> } = {
  updateStatsV2,
  getLinkMeta,
  handleSurvey,
};

/**
 * These serve the Authentication emulator's users too: they write nothing of the caller's and need nothing of
 * theirs from the stand-in (the scheduling time then comes from the usual good hours, as for a new user).
 */
const SERVE_AUTH_EMULATOR_USERS: ReadonlySet<CallableName | HttpEndpointName> = new Set([
  'getSchedulingTimeSuggestion',
  'getContentSuggestion',
  'getImageSuggestion',
  'getLinkMeta',
  'handleSurvey',
]);

/**
 * The back-end contract on the stand-in: the callables and HTTP endpoints the app calls, the shared content
 * (seeded on first start), the outside interfaces the app calls itself, the help pages and push messages.
 */
export async function registerContractRoutes(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const registry = standIn.functions;
  for (const name of Object.keys(CALLABLES) as CallableName[]) {
    registry.registerCallable(name, CALLABLES[name], {
      authEmulatorUsers: SERVE_AUTH_EMULATOR_USERS.has(name),
    });
  }
  for (const name of Object.keys(HTTP_ENDPOINTS) as HttpEndpointName[]) {
    registry.registerHttp(HTTP_ENDPOINT_METHODS[name], name, HTTP_ENDPOINTS[name], {
      authEmulatorUsers: SERVE_AUTH_EMULATOR_USERS.has(name),
    });
  }

  seedSharedContent(standIn);
  // The seeded addresses follow the origin of this start (the port may differ from the last one).
  app.addHook('onListen', function () {
    const address = app.server.address();
    if (standIn.origin === '' && typeof address === 'object' && address) {
      const host = standIn.settings.host === '127.0.0.1' ? 'localhost' : standIn.settings.host;
      pointSeedAddressesAt(standIn, `http://${host}:${address.port}`);
    } else if (standIn.origin !== '') {
      pointSeedAddressesAt(standIn, standIn.origin);
    }
  });

  const contract = contractOf(standIn);
  registerPushRoutes(app, standIn, contract.push);
  registerUnsplashRoutes(app, standIn);
  registerInstagramRoutes(app, standIn);
  registerLinkedInRoutes(app, standIn);
  registerContentPictureRoutes(app);
  registerHelpRoutes(app);
  if (standIn.settings.enableTestControl) registerContractControlRoutes(app, standIn);
}

/**
 * Test controls (loopback only): send a push message to a user's device, and write the notification of an
 * Instagram post that is due to be published by hand.
 */
function registerContractControlRoutes(app: FastifyInstance, standIn: StandIn): void {
  const { push } = contractOf(standIn);
  app.post<{ Body: { uid?: unknown; notification?: unknown; data?: unknown } }>(
    '/__control/push',
    (req, reply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'loopback only' });
      const { uid, notification, data } = req.body ?? {};
      if (typeof uid !== 'string' || uid === '') return reply.code(400).send({ error: 'uid is required' });
      const texts: Partial<Record<PushDataKey, string>> = {};
      for (const key of PUSH_DATA_KEYS) {
        const v = (data as Record<string, unknown> | undefined)?.[key];
        if (typeof v === 'string') texts[key] = v;
      }
      const n = notification as { title?: unknown; body?: unknown } | undefined;
      const message = push.sendToUser(uid, {
        ...(n && typeof n === 'object'
          ? {
              notification: {
                ...(typeof n.title === 'string' ? { title: n.title } : {}),
                ...(typeof n.body === 'string' ? { body: n.body } : {}),
              },
            }
          : {}),
        data: texts,
      });
      return { sent: message !== null, messageId: message?.messageId ?? null };
    },
  );
  app.post<{ Body: { uid?: unknown; postId?: unknown; accountId?: unknown } }>(
    '/__control/notifications/instagram',
    (req, reply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'loopback only' });
      const { uid, postId, accountId } = req.body ?? {};
      if (typeof uid !== 'string' || typeof postId !== 'string' || typeof accountId !== 'string') {
        return reply.code(400).send({ error: 'uid, postId and accountId are required' });
      }
      return { id: writeInstagramPostNotification(standIn, uid, postId, accountId) };
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html.ts';
import { contractOf } from '../functions/contract/contract.ts';
import { refreshStats } from '../functions/contract/stats_refresh.ts';
import type { ContractHooks } from '../functions/contract/hooks.ts';
import { renderAvatar } from '../ext/photo_library.ts';
import { PublishAttempts } from '../scheduler/publish_attempts.ts';
import { PublishScheduler } from '../scheduler/publish_scheduler.ts';
import { Publisher } from '../scheduler/publisher.ts';
import type { StandIn } from '../standin.ts';
import { computeStats } from '../stats/stats_service.ts';
import { AccountStreams, usersOf } from './account_streams.ts';
import { ConnectionFlows } from './connection_flows.ts';
import { registerNetworkControlRoutes } from './network_control.ts';
import { EngagementUpdater, PostImports } from './post_imports.ts';
import {
  LINKEDIN_MEMBERS,
  linkedinOrganizationId,
  SANDBOX_TEMPLATES,
  sandboxAccountId,
} from './sandbox_catalogue.ts';
import { NETWORK_PAGES_BASE, SandboxNetwork } from './sandbox_network.ts';

/** The simulated networks of one stand-in and the back end's work on them. */
export interface Networks {
  /**
   * The same instance is handed to the flows, imports, engagement updater and publisher, so a
   * change made through it is seen by them all.
   */
  sandbox: SandboxNetwork;
  flows: ConnectionFlows;
  streams: AccountStreams;
  imports: PostImports;
  engagement: EngagementUpdater;
  attempts: PublishAttempts;
  publisher: Publisher;
  scheduler: PublishScheduler;
}

const NETWORKS = new WeakMap<StandIn, Networks>();

/** The networks registered on a stand-in (tests reach the sandbox through it). */
export function networksOf(standIn: StandIn): Networks {
  const n = NETWORKS.get(standIn);
  // Asking too early is an error in the caller's order of steps, so it fails here and not later on
  // an undefined member.
  if (!n) throw new Error('the networks are not registered on this stand-in');
  return n;
}

/**
 * The simulated networks: the sign-in flows' pages, account streams, publishing and its schedule, engagement,
 * imported network posts, stats and the social score. Call after the back-end contract is registered: this
 * plugs the networks into its hooks.
 */
export async function registerNetworks(app: FastifyInstance, standIn: StandIn): Promise<void> {
  const origin = (): string => {
    if (standIn.origin) return standIn.origin;
    const address = app.server.address();
    // Before listening the address is null, and for a pipe or Unix socket it is a string; neither
    // has a port to build from.
    if (typeof address === 'object' && address) {
      const host = standIn.settings.host === '127.0.0.1' ? 'localhost' : standIn.settings.host;
      return `http://${host}:${address.port}`;
    }
    return '';
  };
  const sandbox = new SandboxNetwork(standIn, origin);
  const flows = new ConnectionFlows(standIn, sandbox, origin);
  const streams = new AccountStreams(standIn, flows);
  const imports = new PostImports(standIn, sandbox, origin);
  // The refresh is started without being awaited, so an engagement update does not wait for stats.
  // `refreshStreamStats` catches the failure of each user's refresh itself.
  const engagement = new EngagementUpdater(
    standIn,
    sandbox,
    (accountIds) => void refreshStreamStats(standIn, accountIds),
  );
  const attempts = new PublishAttempts(standIn.sqlite);
  // The messages are fetched through a function at the time of use, so the publisher does not hold
  // on to an earlier value.
  const publisher = new Publisher(
    standIn,
    sandbox,
    attempts,
    () => contractOf(standIn).messages,
    (accountId) => void refreshStreamStats(standIn, [accountId]),
  );
  // The scheduler also drives the growth of figures: `update` brings the posts up to the given
  // time and answers whether some are still growing.
  const scheduler = new PublishScheduler(standIn, publisher, attempts, (now) => engagement.update(now));
  NETWORKS.set(standIn, { sandbox, flows, streams, imports, engagement, attempts, publisher, scheduler });

  flows.register();
  streams.start();
  // A deleted user's streams are gone or left by now: what only they used goes with them.
  standIn.onUserDeleted((uid) => {
    // The flows go first, because what they give back about the user is needed for the sandbox's
    // own clearing.
    const granted = flows.forgetUser(uid);
    // The callback tells whether someone else still uses an account. The deleted user is left out
    // of the count, in case a stream still lists them.
    sandbox.forgetUser(uid, granted, (accountId) => usersOf(standIn.db, accountId).some((u) => u !== uid));
  });
  plugHooks(standIn, sandbox, imports);
  registerNetworkPages(app, standIn, sandbox);
  if (standIn.settings.enableTestControl) registerNetworkControlRoutes(app, standIn, sandbox);

  // Publishing waits for the server's address: the posts' addresses on the networks carry it.
  app.addHook('onListen', async () => scheduler.start());
  // The scheduler stops before the publisher it drives, and the publisher closes before the
  // sandbox it works on.
  standIn.onClose(() => {
    scheduler.stop();
    publisher.close();
    sandbox.close();
    streams.stop();
  });
}

/**
 * What a network holds for some accounts changed (a post published, figures grown, posts imported): the
 * stats of the streams' users take it in at once, once per user, as the app shows them from the user
 * document without asking again.
 */
async function refreshStreamStats(standIn: StandIn, accountIds: Iterable<string>): Promise<void> {
  // Users are gathered over all accounts first: if u1 uses both changed accounts, their stats are
  // computed once and not twice.
  const uids = new Set<string>();
  for (const accountId of accountIds) for (const uid of usersOf(standIn.db, accountId)) uids.add(uid);
  for (const uid of uids) {
    // A stream can still name a user whose document is gone; there is nothing to refresh for them.
    if (!standIn.db.get(`v2_users/${uid}`)) continue;
    // Caught for each user, so that one failure does not keep the rest from being refreshed or
    // reject a promise that callers leave unawaited.
    try {
      await refreshStats(standIn, uid);
    } catch (err) {
      console.error("refreshing a user's stats failed", err);
    }
  }
}

/**
 * Lays the sandbox's answers over the hooks already in place. Where the sandbox knows nothing of
 * an account or token, the question goes on to the earlier hook, so accounts from elsewhere keep
 * their behaviour.
 */
function plugHooks(standIn: StandIn, sandbox: SandboxNetwork, imports: PostImports): void {
  const contract = contractOf(standIn);
  // Held before the replacement below; reading `contract.hooks` inside the new functions would
  // make them call themselves.
  const prev: ContractHooks = contract.hooks;
  // Account ids are derived from the user and the template's key, so the template is found by
  // deriving each id again and comparing.
  const instagramTemplate = (uid: string, accountId: string) =>
    SANDBOX_TEMPLATES.instagram.find((t) => sandboxAccountId(uid, 'instagram', t.key) === accountId);
  contract.hooks = {
    ...prev,
    computeStats: (uid) => computeStats(standIn, sandbox, uid),
    // The import itself is done at once; the promise returned is that of the stats refresh, so a
    // caller that awaits it also waits for the new stats.
    importPosts: (uid, accountIds) => refreshStreamStats(standIn, imports.importPosts(uid, accountIds)),
    instagramAccountType: (uid, accountId, account) => {
      const b = sandbox.behaviourOf(accountId);
      const t = instagramTemplate(uid, accountId);
      // A type set on the account wins, then its template's, then the earlier hook's. A null type
      // counts as not set.
      return b?.accountType ?? t?.type ?? prev.instagramAccountType(uid, accountId, account);
    },
    // `??` passes on only null and undefined, so an explicit `false` stands as the answer. The
    // group hook below relies on the same.
    gmbLocationVerified: (uid, accountId, account) =>
      sandbox.behaviourOf(accountId)?.verified ?? prev.gmbLocationVerified(uid, accountId, account),
    facebookGroupAppAdded: (uid, accountId, account) =>
      sandbox.behaviourOf(accountId)?.appAdded ?? prev.facebookGroupAppAdded(uid, accountId, account),
    instagramGraphAccount: (token) => {
      const info = sandbox.tokenInfo(token);
      // A token of another network leaves the template undefined, and the earlier hook answers.
      const t = info?.network === 'instagram' ? instagramTemplate(info.uid, info.accountId) : undefined;
      if (!info || !t) return prev.instagramGraphAccount(token);
      const accountType = sandbox.behaviourOf(info.accountId)?.accountType ?? t.type;
      return { id: info.accountId, username: t.username ?? t.name, accountType };
    },
    linkedinMember: (token) => {
      const info = sandbox.tokenInfo(token);
      // The token carries the key of the member who signed in, which leads to that member's
      // organizations in the catalogue.
      const member =
        info?.network === 'linkedin' ? LINKEDIN_MEMBERS.find((m) => m.key === info.memberKey) : undefined;
      if (!info || !member) return prev.linkedinMember(token);
      return {
        memberId: info.accountId,
        organizations: member.organizations.map((o) => ({
          urn: linkedinOrganizationId(info.uid, o).urn,
          localizedName: o.name,
        })),
      };
    },
  };
}

/** The networks' public pages: the accounts' pictures and each published post at its permalink. */
function registerNetworkPages(app: FastifyInstance, standIn: StandIn, sandbox: SandboxNetwork): void {
  app.get<{ Params: { file: string } }>(`${NETWORK_PAGES_BASE}/avatars/:file`, (req, reply) => {
    // The name before `.png` may have 1 to 160 characters and is what the picture is drawn from:
    // `abc.png` draws for `abc`.
    const m = /^(.{1,160})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(renderAvatar(m[1]!, 160));
  });

  app.get<{ Params: { id: string } }>(`${NETWORK_PAGES_BASE}/posts/:id`, (req, reply) => {
    const post = sandbox.postById(req.params.id);
    if (!post) return reply.code(404).type('text/plain; charset=utf-8').send('No such post.');
    // Worked out at the time of the request, so the page can be ahead of the figures last written
    // into the post document.
    const figures = sandbox.figuresOf(post, standIn.clock.now());
    // Addresses are escaped because they stand inside quoted attributes.
    const media = post.content.media
      .map((m) =>
        m.type === 'video'
          ? `<video controls src="${escapeHtml(m.url)}" style="max-width:100%"></video>`
          : `<img alt="" src="${escapeHtml(m.url)}" style="max-width:100%;border-radius:8px">`,
      )
      .join('');
    const body = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Post</title>
<style>:root{color-scheme:light dark;font-family:system-ui,sans-serif}body{max-width:480px;margin:0 auto;padding:20px}
small{color:#687385}</style></head><body>
<small>${escapeHtml(post.network)} · ${escapeHtml(new Date(post.publishedAt).toISOString())}</small>
<p style="white-space:pre-wrap">${escapeHtml(post.content.text)}</p>${media}
<p><small>${figures.reactions} reactions · ${figures.comments} comments · ${figures.shares} shares · ${figures.views} views</small></p>
</body></html>`;
    // The policy allows no scripts. Inline styles must stay allowed for the page's own `style`
    // parts, and pictures load only from this origin or from data addresses.
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
      )
      .send(body);
  });
}

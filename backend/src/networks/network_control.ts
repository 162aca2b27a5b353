/*
 * Gives tests a way to see and steer the simulated accounts over HTTP. Listing works from the
 * catalogue: account ids are derived again for the given user and joined with whatever behaviour
 * the sandbox holds. Changing goes through a check that yields either a patch or an error text,
 * then into the sandbox and, for an expired token, on into the stored account documents. Each
 * route refuses callers outside loopback before it reads anything else.
 */
import type { FastifyInstance } from 'fastify';
import type { WireWrite } from '../../../protocol/db.ts';
import { isLoopback } from '../control.ts';
import type { StandIn } from '../standin.ts';
import {
  DEFAULT_BEHAVIOUR,
  isNetworkId,
  LINKEDIN_MEMBERS,
  linkedinOrganizationId,
  NETWORK_IDS,
  SANDBOX_TEMPLATES,
  sandboxAccountId,
  sandboxUserId,
  type NetworkId,
  type SandboxBehaviour,
} from './sandbox_catalogue.ts';
import type { SandboxNetwork } from './sandbox_network.ts';

/**
 * `key` names the account within the catalogue, while `id` is derived for one user and is what the
 * other routes take.
 */
export interface SandboxAccountInfo {
  network: NetworkId;
  key: string;
  id: string;
  name: string;
  type: string;
  behaviour: SandboxBehaviour;
}

/** Every sandbox account the networks hold for a user, with its current behaviour. */
export function sandboxAccountsOf(sandbox: SandboxNetwork, uid: string): SandboxAccountInfo[] {
  const out: SandboxAccountInfo[] = [];
  // Behaviour held by the sandbox is used whole. The defaults, with a template's own values laid
  // over them, count only while it holds none.
  const behaviour = (id: string, defaults: Partial<SandboxBehaviour> = {}) =>
    sandbox.behaviourOf(id) ?? { ...DEFAULT_BEHAVIOUR, ...defaults };
  for (const network of NETWORK_IDS) {
    // LinkedIn accounts come from members and the organizations each one belongs to, not from the
    // templates, so this branch ends with `continue`.
    if (network === 'linkedin') {
      for (const m of LINKEDIN_MEMBERS) {
        const id = sandboxUserId(uid, 'linkedin', m.key);
        out.push({ network, key: m.key, id, name: m.name, type: 'person', behaviour: behaviour(id) });
        for (const o of m.organizations) {
          const orgId = linkedinOrganizationId(uid, o).id;
          out.push({
            network,
            key: `${m.key}/${o.key}`,
            id: orgId,
            name: o.name,
            type: o.type,
            behaviour: behaviour(orgId),
          });
        }
      }
      continue;
    }
    for (const t of SANDBOX_TEMPLATES[network]) {
      const id = sandboxAccountId(uid, network, t.key);
      out.push({
        network,
        key: t.key,
        id,
        name: t.name,
        type: t.type,
        behaviour: behaviour(id, t.behaviour),
      });
    }
  }
  return out;
}

/**
 * Holds only the fields a request named, so that the rest can be told apart from fields set to
 * null or false.
 */
type Patch = Partial<SandboxBehaviour>;

/**
 * Brings codes to text: 190 becomes "190". Empty texts, texts over 100 characters and values of
 * other types give null, which the callers report as an error.
 */
function codeText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : null;
}

/** The behaviour fields of a request body, checked; a text saying what is wrong otherwise. */
function patchOf(body: unknown): Patch | string {
  // Arrays and null also have the type `object`, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object.';
  const b = body as Record<string, unknown>;
  const patch: Patch = {};
  // Tested with `in`, because null is a meaningful value here: it turns the failure off, as
  // `false` does, while a missing field leaves the patch without it.
  if ('failPublishing' in b) {
    const f = b.failPublishing;
    if (f === null || f === false) patch.failPublishing = null;
    else if (typeof f === 'object' && !Array.isArray(f)) {
      const m = f as Record<string, unknown>;
      const code = codeText(m.code);
      if (code === null) return 'failPublishing.code must be a text or a number.';
      const subcode = m.subcode === undefined || m.subcode === null ? null : codeText(m.subcode);
      // A subcode that was given but cannot be used is refused; only a missing or null one becomes
      // null.
      if (m.subcode !== undefined && m.subcode !== null && subcode === null)
        return 'failPublishing.subcode is not valid.';
      // Unlike the codes, a message that is too long or not a text is replaced by null and the
      // request goes on.
      const msg = typeof m.msg === 'string' && m.msg.length <= 1000 ? m.msg : null;
      patch.failPublishing = { code, subcode, msg };
    } else return 'failPublishing must be null or {code, subcode?, msg?}.';
  }
  for (const key of ['tokenExpired', 'verified', 'appAdded'] as const) {
    if (key in b) {
      if (typeof b[key] !== 'boolean') return `${key} must be true or false.`;
      patch[key] = b[key];
    }
  }
  if ('accountType' in b) {
    const t = b.accountType;
    // One to forty letters or underscores: `MEDIA_CREATOR` passes, `type 2` does not. Null is let
    // through as a value of its own.
    if (t !== null && (typeof t !== 'string' || !/^[A-Za-z_]{1,40}$/.test(t)))
      return 'accountType must be a text or null.';
    patch.accountType = t;
  }
  return patch;
}

/**
 * Test controls of the networks (loopback only): the sandbox accounts of a user, their behaviour (fail
 * publishing with a chosen error, an expired token, a location not verified, a group without the app, an
 * Instagram account's type), and the posts the networks hold for an account. The clock has its own control.
 */
export function registerNetworkControlRoutes(
  app: FastifyInstance,
  standIn: StandIn,
  sandbox: SandboxNetwork,
): void {
  app.get<{ Querystring: { uid?: string } }>('/__control/networks/accounts', (req, reply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'loopback only' });
    const uid = req.query.uid;
    if (typeof uid !== 'string' || uid === '') return reply.code(400).send({ error: 'uid is required' });
    return { accounts: sandboxAccountsOf(sandbox, uid) };
  });

  app.post<{ Params: { accountId: string }; Body: unknown }>(
    '/__control/networks/accounts/:accountId',
    (req, reply) => {
      if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'loopback only' });
      const patch = patchOf(req.body);
      // A text is the reason for refusal and an object is the patch, so the type alone tells the
      // two apart.
      if (typeof patch === 'string') return reply.code(400).send({ error: patch });
      // The body is known to be an object by now, as `patchOf` has refused everything else. A
      // missing or unknown network is passed on as null and not refused.
      const network = (req.body as { network?: unknown }).network;
      const behaviour = setSandboxBehaviour(
        standIn,
        sandbox,
        req.params.accountId,
        isNetworkId(network) ? network : null,
        patch,
      );
      return { accountId: req.params.accountId, behaviour };
    },
  );

  app.get<{ Querystring: { accountId?: string } }>('/__control/networks/posts', (req, reply) => {
    if (!isLoopback(req.ip)) return reply.code(403).send({ error: 'loopback only' });
    const accountId = req.query.accountId;
    if (typeof accountId !== 'string' || accountId === '') {
      return reply.code(400).send({ error: 'accountId is required' });
    }
    return { posts: sandbox.postsOf(accountId, standIn.clock.now()) };
  });
}

/**
 * Changes an account's behaviour. An expired (or renewed) token shows on the stored accounts at once, as the
 * back end marks them when the network refuses their token.
 */
export function setSandboxBehaviour(
  standIn: StandIn,
  sandbox: SandboxNetwork,
  accountId: string,
  network: NetworkId | null,
  patch: Patch,
): SandboxBehaviour {
  const behaviour = sandbox.setBehaviour(accountId, network, patch);
  // Stored documents are touched only when the patch names the token's state; other changes stay
  // within the sandbox.
  if (patch.tokenExpired !== undefined) {
    // Several users can have stored the same account, so the whole user tree is searched for paths
    // such as `v2_users/u1/platforms/twitter/accounts/a1`. Documents already in the wanted state
    // are skipped; one without the field counts as different and gets it written, even for
    // `false`.
    const writes: WireWrite[] = standIn.db
      .listTree('v2_users')
      .filter(
        (d) => d.path.endsWith(`/accounts/${accountId}`) && /\/platforms\/[^/]+\/accounts\//.test(d.path),
      )
      .filter((d) => d.data.tokenExpired !== patch.tokenExpired)
      .map((d) => ({ kind: 'update', path: d.path, data: { tokenExpired: patch.tokenExpired! } }));
    // One commit carries all the documents, so they change together.
    if (writes.length > 0) standIn.db.commit(writes);
  }
  return behaviour;
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import {
  BROWSER_TAB_FLOWS,
  FLOW_STATE_QUERY_KEY,
  IN_APP_FLOWS,
  OAUTH_SUCCESS_SEGMENT,
  type FlowStartAnswer,
  type InAppFlow,
  type NetworkFlow,
} from '../../../protocol/network_flows.ts';
import { wireTimestampFromMillis, type WireValue } from '../../../protocol/values.ts';
import { randomSecret } from '../auth/tokens.ts';
import { HttpsError, type HttpContext, type PageContext } from '../functions/function_registry.ts';
import type { StandIn } from '../standin.ts';
import {
  cancelledPage,
  consentPage,
  finishedPage,
  PAGE_HEADERS,
  pageLang,
  refusedPage,
  successPage,
  type ConsentChoice,
} from './consent_pages.ts';
import {
  LINKEDIN_MEMBERS,
  linkedinOrganizationId,
  NETWORK_NAMES,
  SANDBOX_TEMPLATES,
  sandboxAccountId,
  sandboxUserId,
  type AccountTemplate,
  type NetworkId,
  type SandboxBehaviour,
} from './sandbox_catalogue.ts';
import { NETWORK_PAGES_BASE, type SandboxNetwork } from './sandbox_network.ts';

/** A state is good for this long after the flow started. */
export const FLOW_STATE_LIFETIME_MS = 15 * 60 * 1000;
/** Instagram's access tokens run this long. */
const INSTAGRAM_TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

interface FlowSpec {
  network: NetworkId;
  inApp: boolean;
  /** Several accounts can be chosen (pages, boards, locations) or exactly one. */
  multiple: boolean;
  /** The network's name on its pages. */
  label: string;
}

const FLOWS: Record<NetworkFlow, FlowSpec> = {
  twitterAuth: { network: 'twitter', inApp: true, multiple: false, label: 'Twitter' },
  linkedinAuth: { network: 'linkedin', inApp: true, multiple: false, label: 'LinkedIn' },
  instagramAuth: { network: 'instagram', inApp: true, multiple: false, label: 'Instagram' },
  facebookAuth: { network: 'facebook', inApp: false, multiple: true, label: 'Facebook' },
  instagramAnalyticsAuth: { network: 'instagram', inApp: false, multiple: true, label: 'Facebook' },
  gmbAuth: { network: 'gmb', inApp: false, multiple: true, label: 'Google Business Profile' },
  pinterestAuth: { network: 'pinterest', inApp: false, multiple: true, label: 'Pinterest' },
  tiktokAuth: { network: 'tiktok', inApp: false, multiple: false, label: 'TikTok' },
};

/** The flows whose page address carries "mode=back" before the user id and locale. */
const MODE_BACK_FLOWS = new Set<NetworkFlow>(['facebookAuth', 'instagramAnalyticsAuth']);

const LOCALE = /^[A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?$/;

interface StatePayload {
  jti: string;
  uid: string;
  flow: NetworkFlow;
  locale: string | null;
  exp: number;
}

type StateCheck = { ok: true; state: StatePayload } | { ok: false; reason: string };

/** One account as the stored account document holds it (the 19 keys, in their order). */
function accountMap(fields: {
  id: string;
  ownerId: string;
  name: string;
  token: string;
  pageToken?: string | null;
  avatar: string;
  instagramToken?: string | null;
  type: string;
  refreshToken?: string | null;
  isVerified?: boolean;
  isAppAdded?: boolean | null;
}): Record<string, WireValue> {
  return {
    id: fields.id,
    accountId: fields.id,
    ownerId: fields.ownerId,
    name: fields.name,
    token: fields.token,
    pageToken: fields.pageToken ?? null,
    isDefault: true,
    expiresAt: null,
    active: true,
    status: null,
    secret: null,
    avatar: fields.avatar,
    instagramToken: fields.instagramToken ?? null,
    type: fields.type,
    refreshToken: fields.refreshToken ?? null,
    isVerified: fields.isVerified ?? true,
    isAppAdded: fields.isAppAdded ?? null,
    tokenExpiresAt: null,
    tokenExpired: false,
  };
}

/** The professional kinds of Instagram account, which can be published to through Facebook. */
function isProfessional(type: string): boolean {
  return type === 'BUSINESS' || type === 'MEDIA_CREATOR';
}

/** What a flow hands to the user who finished it. */
interface FlowResult {
  /** Accounts the user may now connect: they join the account streams when the user stores them. */
  granted: string[];
  /** In-app flows: the success page's query. */
  params?: Record<string, string>;
  /** Browser-tab flows: the review document's platform. */
  review?: { accounts: Record<string, WireValue>[]; platformUserId: string | null };
}

/**
 * The networks' sign-in flows on the stand-in's web back end. Each flow is bound to the signed-in user by a
 * state of its own: signed with a key derived from the stand-in's signing key, issued only to the holder of a
 * verified ID token, good for one flow, for one use and for a short time. The uid in a page's address proves
 * nothing by itself: a state issued to another user is refused. What a finished flow handed to a user is
 * remembered, so that only those accounts join account streams.
 */
export class ConnectionFlows {
  private readonly key: Buffer;
  private readonly stmts;

  constructor(
    private readonly standIn: StandIn,
    private readonly sandbox: SandboxNetwork,
    private readonly origin: () => string,
  ) {
    this.key = createHmac('sha256', standIn.signingKey).update('vexlor/network-flow-state').digest();
    const db = standIn.sqlite;
    db.exec(`
      CREATE TABLE IF NOT EXISTS network_flow_states (
        jti TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        flow TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE IF NOT EXISTS network_grants (
        uid TEXT NOT NULL,
        network TEXT NOT NULL,
        account_id TEXT NOT NULL,
        granted_at INTEGER NOT NULL,
        PRIMARY KEY (uid, network, account_id)
      );
    `);
    this.stmts = {
      addState: db.prepare(
        'INSERT INTO network_flow_states (jti, uid, flow, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      state: db.prepare<[string], { uid: string; flow: string; used_at: number | null }>(
        'SELECT uid, flow, used_at FROM network_flow_states WHERE jti = ?',
      ),
      useState: db.prepare('UPDATE network_flow_states SET used_at = ? WHERE jti = ? AND used_at IS NULL'),
      dropOld: db.prepare('DELETE FROM network_flow_states WHERE expires_at < ?'),
      grant: db.prepare(
        `INSERT INTO network_grants (uid, network, account_id, granted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, network, account_id) DO UPDATE SET granted_at = excluded.granted_at`,
      ),
      granted: db.prepare<[string, string, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM network_grants WHERE uid = ? AND network = ? AND account_id = ?',
      ),
      allGrants: db.prepare<[], { uid: string; network: string; account_id: string }>(
        'SELECT uid, network, account_id FROM network_grants ORDER BY uid, network, account_id',
      ),
      grantsOf: db.prepare<[string], { account_id: string }>(
        'SELECT account_id FROM network_grants WHERE uid = ?',
      ),
      forgetGrants: db.prepare('DELETE FROM network_grants WHERE uid = ?'),
      forgetStates: db.prepare('DELETE FROM network_flow_states WHERE uid = ?'),
    };
  }

  /** Registers each flow: POST starts it (ID token), GET is its page, "/consent" ends it, and the end pages. */
  register(): void {
    const registry = this.standIn.functions;
    for (const flow of [...IN_APP_FLOWS, ...BROWSER_TAB_FLOWS] as NetworkFlow[]) {
      registry.registerHttp('POST', flow, (ctx) => this.start(flow, ctx));
      registry.registerPage('GET', flow, (ctx) => this.consent(flow, ctx));
      registry.registerPage('POST', `${flow}/consent`, (ctx) => this.decide(flow, ctx));
      if (FLOWS[flow].inApp) {
        registry.registerPage('GET', `${flow}/${OAUTH_SUCCESS_SEGMENT}`, (ctx) =>
          this.success(flow as InAppFlow, ctx),
        );
      } else {
        registry.registerPage('GET', `${flow}/finished`, (ctx) => {
          const lang = pageLang(text(ctx.query.lang));
          return html(ctx.reply, 200, finishedPage(lang, text(ctx.query.outcome) === 'connected'));
        });
      }
    }
  }

  /** Did a flow of the stand-in hand this account to this user? */
  isGranted(uid: string, network: string, accountId: string): boolean {
    return (this.stmts.granted.get(uid, network, accountId)?.n ?? 0) > 0;
  }

  /** Every account a flow has handed to a user. */
  grants(): { uid: string; network: string; accountId: string }[] {
    return this.stmts.allGrants
      .all()
      .map((g) => ({ uid: g.uid, network: g.network, accountId: g.account_id }));
  }

  /** Forgets a deleted user's flows and grants; answers the accounts they had been handed. */
  forgetUser(uid: string): string[] {
    const accounts = this.stmts.grantsOf.all(uid).map((g) => g.account_id);
    this.standIn.sqlite.transaction(() => {
      this.stmts.forgetGrants.run(uid);
      this.stmts.forgetStates.run(uid);
    })();
    return accounts;
  }

  // --- states

  /** A new state for a flow of the user. */
  issueState(uid: string, flow: NetworkFlow, locale: string | null): { state: string; expiresAt: number } {
    const now = this.standIn.clock.now();
    this.stmts.dropOld.run(now - 24 * 60 * 60 * 1000);
    const payload: StatePayload = {
      jti: randomBytes(18).toString('base64url'),
      uid,
      flow,
      locale,
      exp: now + FLOW_STATE_LIFETIME_MS,
    };
    this.stmts.addState.run(payload.jti, uid, flow, now, payload.exp);
    const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
    return { state: `${body}.${this.mac(body).toString('base64url')}`, expiresAt: payload.exp };
  }

  /** The state's payload when it is genuine, unexpired, unused and issued for this flow. */
  checkState(token: unknown, flow: NetworkFlow): StateCheck {
    const refused = (reason: string): StateCheck => ({ ok: false, reason });
    if (typeof token !== 'string' || token === '' || token.length > 1024) {
      return refused('This page was not opened from the Vexlor app.');
    }
    const [body, sig, rest] = token.split('.');
    if (
      !body ||
      !sig ||
      rest !== undefined ||
      !/^[A-Za-z0-9_-]+$/.test(body) ||
      !/^[A-Za-z0-9_-]+$/.test(sig)
    ) {
      return refused('The connection request is not valid.');
    }
    const expected = this.mac(body);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return refused('The connection request is not valid.');
    }
    let payload: StatePayload;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as StatePayload;
    } catch {
      return refused('The connection request is not valid.');
    }
    if (payload.flow !== flow) return refused('The connection request belongs to another network.');
    if (payload.exp <= this.standIn.clock.now()) {
      return refused('The connection request has expired. Start again from the app.');
    }
    const row = this.stmts.state.get(payload.jti);
    if (!row || row.uid !== payload.uid || row.flow !== flow)
      return refused('The connection request is not valid.');
    if (row.used_at !== null) return refused('This connection request has been used already.');
    return { ok: true, state: payload };
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.key).update(body).digest();
  }

  // --- the routes

  /** POST "{flow}": the signed-in user starts a flow and gets its state and page address. */
  private start(flow: NetworkFlow, { uid, body, request }: HttpContext): FlowStartAnswer {
    const b = (typeof body === 'object' && body !== null && !Buffer.isBuffer(body) ? body : {}) as Record<
      string,
      unknown
    >;
    if (b.uid !== undefined && b.uid !== uid) {
      throw new HttpsError('PERMISSION_DENIED', 'A connection can only be started for yourself.');
    }
    const locale = typeof b.locale === 'string' && LOCALE.test(b.locale) ? b.locale : null;
    const { state, expiresAt } = this.issueState(uid, flow, locale);
    const query = new URLSearchParams();
    if (MODE_BACK_FLOWS.has(flow)) query.set('mode', 'back');
    if (!FLOWS[flow].inApp) {
      query.set('uid', uid);
      query.set('locale', locale ?? 'en');
    }
    query.set(FLOW_STATE_QUERY_KEY, state);
    const path = `/${flow}?${query.toString()}`;
    const origin = requestOrigin(request.headers.origin) ?? this.origin();
    return { state, url: `${origin}${this.standIn.functionsBasePath}${path}`, path, expiresAt };
  }

  /** GET "{flow}": the consent page of a valid state; a browser-tab flow's review document becomes "new". */
  private consent(flow: NetworkFlow, { query, reply }: PageContext): FastifyReply {
    const flowDef = FLOWS[flow];
    const check = this.checkState(text(query[FLOW_STATE_QUERY_KEY]), flow);
    const lang = pageLang(check.ok ? (check.state.locale ?? text(query.locale)) : text(query.locale));
    if (!check.ok) return html(reply, 403, refusedPage(lang, check.reason));
    const { uid } = check.state;
    const named = query.uid;
    if (named !== undefined && named !== uid) {
      return html(reply, 403, refusedPage(lang, 'This connection request was made for another user.'));
    }
    const choices = this.choicesOf(flow, uid);
    if (!flowDef.inApp)
      this.writeReview(flow, uid, 'new', { granted: [], review: { accounts: [], platformUserId: null } });
    return html(
      reply,
      200,
      consentPage({
        lang,
        network: flowDef.label,
        action: `${this.standIn.functionsBasePath}/${flow}/consent`,
        state: text(query[FLOW_STATE_QUERY_KEY]) ?? '',
        choices,
        multiple: flowDef.multiple,
      }),
    );
  }

  /** POST "{flow}/consent": uses the state up and ends the flow as the person decided. */
  private decide(flow: NetworkFlow, { body, reply }: PageContext): FastifyReply {
    const form = new URLSearchParams(Buffer.isBuffer(body) ? body.toString('utf8') : '');
    const check = this.checkState(form.get('state'), flow);
    if (!check.ok) return html(reply, 403, refusedPage('en', check.reason));
    const lang = pageLang(check.state.locale);
    // The state is used up, and what the flow hands out is stored, all at once or not at all.
    let end: ReturnType<ConnectionFlows['end']>;
    try {
      end = this.standIn.sqlite.transaction(() => this.end(flow, check.state, form))();
    } catch (err) {
      if (!(err instanceof NothingChosen)) throw err;
      return html(reply, 400, refusedPage(lang, 'Choose an account first, then allow.'));
    }
    if (end.kind === 'refused') return html(reply, 403, refusedPage(lang, end.reason));
    if (end.kind === 'page') return html(reply, end.status, end.html);
    return redirect(reply, end.location);
  }

  private end(
    flow: NetworkFlow,
    state: StatePayload,
    form: URLSearchParams,
  ):
    | { kind: 'refused'; reason: string }
    | { kind: 'page'; status: number; html: string }
    | { kind: 'redirect'; location: string } {
    const flowDef = FLOWS[flow];
    const { uid, jti } = state;
    const lang = pageLang(state.locale);
    if (this.stmts.useState.run(this.standIn.clock.now(), jti).changes !== 1) {
      return { kind: 'refused', reason: 'This connection request has been used already.' };
    }
    const base = this.standIn.functionsBasePath;
    if (form.get('decision') !== 'allow') {
      this.standIn.events.record('networks', uid, 'connectionCancelled', { flow });
      if (flowDef.inApp) return { kind: 'page', status: 200, html: cancelledPage(lang) };
      this.writeReview(flow, uid, 'error', { granted: [], review: { accounts: [], platformUserId: null } });
      return { kind: 'redirect', location: `${base}/${flow}/finished?outcome=cancelled&lang=${lang}` };
    }
    const result = this.complete(flow, uid, new Set(form.getAll('account')));
    // Nothing chosen where one account must be: nothing is kept, and the page can be answered again.
    if (flowDef.inApp && !result.params) throw new NothingChosen();
    for (const id of result.granted) this.stmts.grant.run(uid, flowDef.network, id, this.standIn.clock.now());
    this.standIn.events.record('networks', uid, 'connected', { flow, accounts: result.granted.length });
    if (flowDef.inApp) {
      const query = new URLSearchParams(result.params).toString();
      return { kind: 'redirect', location: `${base}/${flow}/${OAUTH_SUCCESS_SEGMENT}?${query}` };
    }
    this.writeReview(flow, uid, 'done', result);
    return { kind: 'redirect', location: `${base}/${flow}/finished?outcome=connected&lang=${lang}` };
  }

  /** GET "{flow}/oAuthSuccess": shows the result and hands it to the opener. */
  private success(flow: InAppFlow, { query, reply }: PageContext): FastifyReply {
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) {
      const value = text(v);
      if (value !== null) params[k] = value;
    }
    return html(reply, 200, successPage('en', flow, params));
  }

  // --- what each network offers and hands out

  /** An account's picture: the whole address for the app, the path alone on the flow's own pages. */
  private avatar(network: NetworkId, name: string, onPage = false): string {
    const path = `${NETWORK_PAGES_BASE}/avatars/${encodeURIComponent(`${network}-${name}`)}.png`;
    return onPage ? path : `${this.origin()}${path}`;
  }

  /** The behaviour of a sandbox account of the user, remembered from the first time it is shown. */
  private behaviour(uid: string, network: NetworkId, t: AccountTemplate): SandboxBehaviour {
    const id = sandboxAccountId(uid, network, t.key);
    this.sandbox.addAccount(id, network, uid, t.key, t.behaviour ?? {});
    return this.sandbox.behaviourOf(id)!;
  }

  private instagramType(uid: string, t: AccountTemplate): string {
    return this.behaviour(uid, 'instagram', t).accountType ?? t.type;
  }

  private choicesOf(flow: NetworkFlow, uid: string): ConsentChoice[] {
    const network = FLOWS[flow].network;
    if (network === 'linkedin') {
      return LINKEDIN_MEMBERS.map((m) => ({
        value: m.key,
        name: m.name,
        detail: m.organizations.length > 0 ? m.organizations.map((o) => o.name).join(', ') : 'Profile',
        avatar: this.avatar('linkedin', m.name, true),
      }));
    }
    const templates = SANDBOX_TEMPLATES[network].filter(
      (t) => flow !== 'instagramAnalyticsAuth' || isProfessional(this.instagramType(uid, t)),
    );
    return templates.map((t) => {
      const b = this.behaviour(uid, network, t);
      const flag =
        network === 'gmb' && !b.verified
          ? 'Not verified'
          : network === 'facebook' && t.type === 'group' && !b.appAdded
            ? 'Vexlor app not added to the group'
            : undefined;
      const detail = network === 'instagram' ? (b.accountType ?? t.type) : t.type;
      return {
        value: t.key,
        name: t.name,
        detail,
        avatar: this.avatar(network, t.name, true),
        ...(flag ? { flag } : {}),
      };
    });
  }

  /** Builds what the flow hands out for the chosen keys, issuing fresh tokens. */
  private complete(flow: NetworkFlow, uid: string, keys: Set<string>): FlowResult {
    const sb = this.sandbox;
    const now = this.standIn.clock.now();
    const network = FLOWS[flow].network;
    /** A reconnected account gets a fresh token, so an expired one no longer counts. */
    const refreshed = (id: string) => {
      if (sb.behaviourOf(id)?.tokenExpired) sb.setBehaviour(id, network, { tokenExpired: false });
    };

    if (flow === 'linkedinAuth') {
      const member = LINKEDIN_MEMBERS.find((m) => keys.has(m.key));
      if (!member) return { granted: [] };
      const memberId = sandboxUserId(uid, 'linkedin', member.key);
      sb.addAccount(memberId, 'linkedin', uid, member.key, {});
      refreshed(memberId);
      const orgIds = member.organizations.map((o) => {
        const { id } = linkedinOrganizationId(uid, o);
        sb.addAccount(id, 'linkedin', uid, `${member.key}/${o.key}`, {});
        refreshed(id);
        return id;
      });
      return {
        granted: [memberId, ...orgIds],
        params: {
          id: memberId,
          name: member.name,
          token: sb.issueToken('linkedin', memberId, uid, { memberKey: member.key }),
          refreshToken: randomSecret(),
          avatar: this.avatar('linkedin', member.name),
        },
      };
    }

    if (flow === 'twitterAuth' || flow === 'instagramAuth') {
      const t = SANDBOX_TEMPLATES[network as 'twitter' | 'instagram'].find((x) => keys.has(x.key));
      if (!t) return { granted: [] };
      const id = sandboxAccountId(uid, network, t.key);
      this.behaviour(uid, network, t);
      refreshed(id);
      if (flow === 'twitterAuth') {
        return {
          granted: [id],
          params: {
            id,
            name: t.name,
            token: sb.issueToken('twitter', id, uid),
            secret: randomSecret(),
            avatar: this.avatar('twitter', t.name),
          },
        };
      }
      const expiresAt = now + INSTAGRAM_TOKEN_LIFETIME_MS;
      return {
        granted: [id],
        params: {
          username: t.username ?? t.name,
          id,
          token: sb.issueToken('instagram', id, uid, { expiresAt }),
          type: this.instagramType(uid, t),
          token_expires_in: String(Math.floor(expiresAt / 1000)),
        },
      };
    }

    // The browser-tab flows: the accounts go into the review document.
    const ownerNetwork: NetworkId = flow === 'instagramAnalyticsAuth' ? 'facebook' : network;
    const ownerId = sandboxUserId(uid, ownerNetwork);
    const chosen = SANDBOX_TEMPLATES[network as Exclude<NetworkId, 'linkedin'>].filter(
      (t) =>
        keys.has(t.key) && (flow !== 'instagramAnalyticsAuth' || isProfessional(this.instagramType(uid, t))),
    );
    const accounts = chosen.map((t) => {
      const id = sandboxAccountId(uid, network, t.key);
      const b = this.behaviour(uid, network, t);
      refreshed(id);
      const avatar = this.avatar(network, t.name);
      switch (flow) {
        case 'facebookAuth': {
          const token = sb.issueToken('facebook', id, uid);
          return accountMap({
            id,
            ownerId,
            name: t.name,
            token,
            pageToken: token,
            avatar,
            type: t.type,
            isAppAdded: t.type === 'group' ? b.appAdded : null,
          });
        }
        case 'instagramAnalyticsAuth': {
          const token = sb.issueToken('instagram', id, uid);
          return accountMap({
            id,
            ownerId,
            name: t.username ?? t.name,
            token,
            avatar,
            instagramToken: token,
            type: b.accountType ?? t.type,
          });
        }
        case 'gmbAuth':
          return accountMap({
            id,
            ownerId,
            name: t.name,
            token: sb.issueToken('gmb', id, uid),
            refreshToken: randomSecret(),
            avatar,
            type: t.type,
            isVerified: b.verified,
          });
        default:
          return accountMap({
            id,
            ownerId,
            name: t.name,
            token: sb.issueToken(network, id, uid),
            refreshToken: network === 'tiktok' ? randomSecret() : null,
            avatar,
            type: t.type,
          });
      }
    });
    return {
      granted: accounts.map((a) => a.id as string),
      review: { accounts, platformUserId: ownerId },
    };
  }

  private writeReview(
    flow: NetworkFlow,
    uid: string,
    status: 'new' | 'done' | 'error',
    result: FlowResult,
  ): void {
    const network = FLOWS[flow].network;
    this.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms_to_review/current`,
        data: {
          accounts: result.review?.accounts ?? [],
          id: network,
          name: NETWORK_NAMES[network],
          platformUserId: result.review?.platformUserId ?? null,
          status,
          updated_at: wireTimestampFromMillis(this.standIn.clock.now()),
        },
      },
    ]);
  }
}

class NothingChosen extends Error {}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The origin a request came from, when it names one plainly (http or https, no path). */
function requestOrigin(value: unknown): string | null {
  return typeof value === 'string' && /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(value) ? value : null;
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(body);
}

function redirect(reply: FastifyReply, location: string): FastifyReply {
  return reply
    .code(303)
    .header('location', location)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send();
}

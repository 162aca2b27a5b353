/*
 * Answers Instagram-style requests for a token's account, a public profile and avatar images.
 * Account and profile data are fetched through the contract's hooks on each request, so nothing is
 * kept here between calls. A profile answer points at the avatar route, which draws its image from
 * the username in the address without looking the user up.
 */
import type { FastifyInstance } from 'fastify';
import { contractOf } from '../../functions/contract/contract.ts';
import type { StandIn } from '../../standin.ts';
import { answerOrigin } from '../outside_origin.ts';
import { renderAvatar } from '../photo_library.ts';

export const INSTAGRAM_GRAPH_BASE = '/ext/instagram-graph';
export const INSTAGRAM_WEB_BASE = '/ext/instagram';
const AVATARS = '/ext/instagram-cdn';

const GRAPH_FIELDS = new Set(['id', 'username', 'account_type', 'media_count']);

/**
 * Stand-ins of Instagram's interfaces that the app calls itself: the Graph interface's "me" (the account type of
 * a token's holder) and the public profile JSON ("/{username}/?__a=1", for the profile picture).
 */
export function registerInstagramRoutes(app: FastifyInstance, standIn: StandIn): void {
  app.get<{ Querystring: { fields?: string; access_token?: string } }>(
    `${INSTAGRAM_GRAPH_BASE}/me`,
    (req, reply) => {
      const bearer = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
      // The header wins over the query parameter. With neither, the hook is not called and the
      // answer is the same 400 as for an unknown token.
      const token = bearer ?? req.query.access_token;
      const account = token ? contractOf(standIn).hooks.instagramGraphAccount(token) : null;
      if (!account) {
        return reply.code(400).send({
          error: {
            message: 'Invalid OAuth access token - Cannot parse access token',
            type: 'OAuthException',
            code: 190,
          },
        });
      }
      const fields = (req.query.fields ?? 'id').split(',').map((f) => f.trim());
      const unknown = fields.find((f) => !GRAPH_FIELDS.has(f));
      // Compared with undefined because the offending name can be empty: "id," splits into "id"
      // and "", and the latter must be refused too.
      if (unknown !== undefined) {
        return reply.code(400).send({
          error: {
            message: `Tried accessing nonexisting field (${unknown})`,
            type: 'IGApiException',
            code: 100,
          },
        });
      }
      // The keys must match GRAPH_FIELDS, as the lookup below relies on every accepted field
      // having a value here.
      const values: Record<string, string | number> = {
        id: account.id,
        username: account.username,
        account_type: account.accountType,
        media_count: 0,
      };
      const answer: Record<string, string | number> = {};
      for (const f of fields) answer[f] = values[f]!;
      // The id is included even when only other fields were asked for.
      answer.id = account.id;
      return answer;
    },
  );

  // Null stands for both a missing "__a=1" and an unknown username; the route turns either into a
  // 404 with an empty object.
  const profile = (username: string, query: { __a?: string }, origin: string) => {
    if (query.__a !== '1') return null;
    const p = contractOf(standIn).hooks.instagramProfile(username);
    if (!p) return null;
    const picture = `${origin}${AVATARS}/${encodeURIComponent(p.username)}.png`;
    return {
      graphql: {
        user: {
          id: p.id,
          username: p.username,
          full_name: p.fullName,
          is_private: false,
          profile_pic_url: picture,
          profile_pic_url_hd: `${picture}?size=320`,
        },
      },
    };
  };
  // Both forms are registered because Fastify by default treats a trailing slash as a different
  // path.
  for (const path of [`${INSTAGRAM_WEB_BASE}/:username`, `${INSTAGRAM_WEB_BASE}/:username/`]) {
    app.get<{ Params: { username: string }; Querystring: { __a?: string } }>(path, (req, reply) => {
      const answer = profile(req.params.username, req.query, answerOrigin(standIn, req));
      return answer ?? reply.code(404).send({});
    });
  }

  app.get<{ Params: { file: string }; Querystring: { size?: string } }>(`${AVATARS}/:file`, (req, reply) => {
    // Dots are allowed in the name, so "ab.c.png" gives "ab.c".
    const m = /^([A-Za-z0-9._]{1,30})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send();
    // Any size other than exactly "320" falls back to 150.
    const size = req.query.size === '320' ? 320 : 150;
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(renderAvatar(m[1]!, size));
  });
}

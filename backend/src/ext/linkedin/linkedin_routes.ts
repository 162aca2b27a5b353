/*
 * Answers two LinkedIn-style reads, the list of a member's organisations and the details of one,
 * from the member that the contract's hook finds for the bearer token. Both routes start with the
 * same header check, which either hands back the member or sends the error itself. Details are
 * looked up in that member's own list, so an organisation outside it gets a 403.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contractOf } from '../../functions/contract/contract.ts';
import type { LinkedInMember } from '../../functions/contract/hooks.ts';
import type { StandIn } from '../../standin.ts';

export const LINKEDIN_BASE = '/ext/linkedin';

/**
 * The stand-in of LinkedIn's REST interface as far as the app calls it: the organisations on which the token's
 * member holds a role, and one organisation's details. Calls need "Authorization: Bearer {token}" and a
 * "LinkedIn-Version" header ("yyyyMM").
 */
export function registerLinkedInRoutes(app: FastifyInstance, standIn: StandIn): void {
  // Null means that the error reply has already been sent, so the caller must stop there. The
  // version is checked before the token: a request lacking both headers gets 400, not 401.
  const member = (req: FastifyRequest, reply: FastifyReply): LinkedInMember | null => {
    const version = req.headers['linkedin-version'];
    // Accepts six digits with an optional two-digit suffix, such as "202401" or "202401.01".
    if (typeof version !== 'string' || !/^\d{6}(\.\d{2})?$/.test(version)) {
      void reply.code(400).send({
        status: 400,
        code: 'VERSION_MISSING',
        message: 'A version must be present. Please specify a version by adding the LinkedIn-Version header.',
      });
      return null;
    }
    const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const found = token ? contractOf(standIn).hooks.linkedinMember(token) : null;
    if (!found) {
      void reply.code(401).send({
        status: 401,
        serviceErrorCode: 65600,
        code: 'INVALID_ACCESS_TOKEN',
        message: 'Invalid access token',
      });
      return null;
    }
    return found;
  };

  app.get<{ Querystring: { q?: string } }>(`${LINKEDIN_BASE}/rest/organizationAcls`, (req, reply) => {
    const m = member(req, reply);
    // Returning the reply tells Fastify that the answer was sent through it.
    if (!m) return reply;
    if (req.query.q !== 'roleAssignee') {
      return reply.code(400).send({ status: 400, code: 'ILLEGAL_ARGUMENT', message: 'Unsupported finder' });
    }
    // The paging values are fixed; all the member's organisations are listed whatever their
    // number.
    return {
      paging: { count: 10, start: 0, links: [] },
      elements: m.organizations.map((o) => ({
        roleAssignee: `urn:li:person:${m.memberId}`,
        state: 'APPROVED',
        role: 'ADMINISTRATOR',
        organization: o.urn,
      })),
    };
  });

  app.get<{ Params: { id: string } }>(`${LINKEDIN_BASE}/rest/organizations/:id`, (req, reply) => {
    const m = member(req, reply);
    if (!m) return reply;
    // Compares the part after the last colon, so a urn ending in ":123" matches the id "123".
    const org = m.organizations.find((o) => o.urn.slice(o.urn.lastIndexOf(':') + 1) === req.params.id);
    if (!org) {
      return reply.code(403).send({
        status: 403,
        serviceErrorCode: 100,
        code: 'ACCESS_DENIED',
        message: 'Not enough permissions to access: organizations.GET',
      });
    }
    // An id of digits only is answered as a JSON number, any other as the string it came as.
    const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : req.params.id;
    // The vanity name is derived from the display name: "Blue Sky, Inc." becomes "blue-sky-inc-"
    // and then loses the hyphen at the end.
    return {
      id,
      localizedName: org.localizedName,
      vanityName: org.localizedName
        .toLowerCase()
        .replace(/[^a-z0-9]+/g, '-')
        .replace(/^-|-$/g, ''),
      name: { localized: { en_US: org.localizedName }, preferredLocale: { country: 'US', language: 'en' } },
    };
  });
}

import { Config } from '../../config';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { InAppPlatformConnection } from './in_app_platform_connection';
import type { SuccessParameters } from './platform_connection_web_view';

type JsonMap = Record<string, unknown>;

const ORGANIZATION_PREFIX = 'urn:li:organization:';

/**
 * LinkedIn: the member's own profile and the organisation pages on which the member holds a role, read from
 * LinkedIn's REST interface with the member's token.
 */
export class LinkedInPlatformConnection extends InAppPlatformConnection {
  protected readonly flow = 'linkedinAuth';

  constructor(
    /** The "LinkedIn-Version" of the REST calls ("yyyyMM"). */
    readonly linkedInVersion: string,
  ) {
    super();
  }

  async onSuccess(parameters: SuccessParameters): Promise<VexlorPlatform> {
    const accounts = await this.getAccounts(parameters);
    return new VexlorPlatform(accounts, 'linkedin', 'Linkedin', { platformUserId: parameters.id });
  }

  /**
   * The organisations first, in LinkedIn's order, then the member's profile unless an organisation has the
   * member's id. Status codes are not looked at: a body that is not the expected JSON fails.
   */
  async getAccounts(parameters: SuccessParameters): Promise<Map<string, Account>> {
    const { id, name, token, refreshToken, avatar } = parameters;
    const headers = this.getHeaders(token);
    const acls = await getJsonMap(`${Config.linkedinApiUrl}/rest/organizationAcls?q=roleAssignee`, headers);
    const elements = acls.elements;
    if (!Array.isArray(elements)) throw new Error('LinkedIn answered without the organisation roles.');
    const detailed = await this.fetchAndSetOrganizationDetails(elements, headers);
    const maps = detailed.map((element) => {
      const organization = organizationOf(element);
      return {
        type: this._getEntityType(organization),
        id: this._getAccountId(organization),
        name: element.localizedName,
        refreshToken,
        isDefault: true,
      };
    });
    const accounts = Account.fromJson(maps, token, id, refreshToken);
    if (!accounts.has(id ?? '')) {
      accounts.set(
        id ?? '',
        new Account(id, true, name, token, {
          refreshToken,
          ownerId: id,
          active: true,
          avatar,
          type: 'person',
        }),
      );
    }
    return accounts;
  }

  /** Each role's element with its organisation's name, looked up all at once; the order stays. */
  async fetchAndSetOrganizationDetails(
    elements: readonly unknown[],
    headers: Record<string, string>,
  ): Promise<JsonMap[]> {
    return Promise.all(
      elements.map(async (item) => {
        const element = asMap(item, 'organisation role');
        const organization = organizationOf(element);
        const number = organization.slice(organization.lastIndexOf(':') + 1);
        const details = await this.getOrganizationDetails(number, headers);
        return Object.keys(details).length > 0
          ? { ...element, localizedName: details.localizedName }
          : element;
      }),
    );
  }

  async getOrganizationDetails(number: string, headers: Record<string, string>): Promise<JsonMap> {
    return getJsonMap(`${Config.linkedinApiUrl}/rest/organizations/${encodeURIComponent(number)}`, headers);
  }

  getHeaders(token: string | undefined): Record<string, string> {
    return {
      Authorization: `Bearer ${token ?? ''}`,
      'LinkedIn-Version': this.linkedInVersion,
      'X-Restli-Protocol-Version': '2.0.0',
    };
  }

  /** An organisation's number; an organisation brand keeps its whole URN. */
  _getAccountId(organization: string): string {
    return organization.includes(ORGANIZATION_PREFIX)
      ? organization.replace(ORGANIZATION_PREFIX, '').trim()
      : organization;
  }

  /** The URN's kind: "organization" or "organizationBrand". */
  _getEntityType(organization: string): string {
    const type = organization.split(':')[2];
    if (type === undefined) throw new Error('LinkedIn named an organisation without a URN.');
    return type;
  }
}

async function getJsonMap(url: string, headers: Record<string, string>): Promise<JsonMap> {
  const res = await fetch(url, { headers });
  return asMap(await res.json(), 'LinkedIn answer');
}

function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`The ${what} is not a JSON object.`);
  }
  return value as JsonMap;
}

function organizationOf(element: JsonMap): string {
  const organization = element.organization;
  if (typeof organization !== 'string')
    throw new Error('A LinkedIn organisation role names no organisation.');
  return organization;
}

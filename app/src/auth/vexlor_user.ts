import { AccountStats, VexlorStats } from '../model/vexlor_stats';

type Extras = Record<string, unknown>;

function isMap(value: unknown): value is Extras {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A whole number from a stored figure: integers as they are, other finite numbers cut toward zero;
 * anything else is absent.
 */
function integerOf(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value) + 0;
}

/** The value at a key path of nested maps, undefined as soon as a step is not a map. */
function at(map: unknown, ...path: string[]): unknown {
  let current = map;
  for (const key of path) {
    if (!isMap(current)) return undefined;
    current = current[key];
  }
  return current;
}

function textAt(extras: Extras, key: string): string | undefined {
  const value = extras[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The signed-in user: the authentication identity plus the user document `v2_users/{uid}` as read, with its
 * statistics parsed. Profile setters change only this object's map until it is saved.
 */
export class VexlorUser {
  uid: string = '';
  email: string | undefined = '';
  photoUrl: string | undefined = '';
  /** The user document's data (an empty map when there is none). */
  extras: Extras = {};
  stats: VexlorStats = new VexlorStats();

  /** Builds the user from its identity and document; never throws, whatever the document holds. */
  static withUserInfo(
    uid: string,
    email: string | null | undefined,
    extras: unknown,
    photoUrl: string | null | undefined,
  ): VexlorUser {
    const user = new VexlorUser();
    user.uid = uid;
    user.email = email ?? undefined;
    user.photoUrl = photoUrl ?? undefined;
    user.extras = isMap(extras) ? { ...extras } : {};
    user.stats = VexlorUser._prepareStats(user.extras);
    return user;
  }

  private static _prepareStats(extras: Extras): VexlorStats {
    const s = isMap(extras.stats) ? extras.stats : {};
    const history = at(s, 'splash_history');
    const perAccount = at(s, 'per_account');
    const accountsStats = new Map<string, AccountStats>();
    if (isMap(perAccount)) {
      for (const [accountId, figures] of Object.entries(perAccount)) {
        accountsStats.set(
          accountId,
          new AccountStats(
            accountId,
            integerOf(at(figures, 'actions', 'total')),
            integerOf(at(figures, 'reach', 'total')),
            integerOf(at(figures, 'reactions', 'total')),
            integerOf(at(figures, 'reactions', 'previous_total')),
            integerOf(at(figures, 'actions', 'previous')),
            integerOf(at(figures, 'reach', 'previous')),
          ),
        );
      }
    }
    return new VexlorStats({
      reach: integerOf(at(s, 'reach', 'total')),
      previousReach: integerOf(at(s, 'reach', 'previous')),
      actions: integerOf(at(s, 'actions', 'total')),
      previousActions: integerOf(at(s, 'actions', 'previous')),
      reactions: integerOf(at(s, 'reactions', 'total')),
      previousReactions: integerOf(at(s, 'reactions', 'previous_total')),
      splash: integerOf(at(s, 'splash')),
      splashHistory: Array.isArray(history) ? history.map((entry) => integerOf(at(entry, 'splash'))) : [],
      accountsStats,
    });
  }

  get firstName(): string | undefined {
    return textAt(this.extras, 'firstName');
  }
  set firstName(value: string | undefined) {
    this.extras.firstName = value ?? null;
  }

  get lastName(): string | undefined {
    return textAt(this.extras, 'lastName');
  }
  set lastName(value: string | undefined) {
    this.extras.lastName = value ?? null;
  }

  get companyUrl(): string | undefined {
    return textAt(this.extras, 'companyUrl');
  }
  set companyUrl(value: string | undefined) {
    this.extras.companyUrl = value ?? null;
  }

  get industry(): string | undefined {
    return textAt(this.extras, 'industry');
  }
  set industry(value: string | undefined) {
    this.extras.industry = value ?? null;
  }

  get otherIndustry(): string | undefined {
    return textAt(this.extras, 'industryOther');
  }
  set otherIndustry(value: string | undefined) {
    this.extras.industryOther = value ?? null;
  }

  /** The contact e-mail the user typed. */
  get userInputEmail(): string | undefined {
    return textAt(this.extras, 'userInputEmail');
  }
  set userInputEmail(value: string | undefined) {
    this.extras.userInputEmail = value ?? null;
  }

  /** Written by the back end; false when missing. */
  get emailVerified(): boolean {
    return this.extras.emailVerified === true;
  }
}

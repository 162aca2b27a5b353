/** One account's figures of the last 30 days and of the period before; absent where the back end wrote none. */
export class AccountStats {
  constructor(
    readonly accountId: string,
    readonly actions?: number,
    readonly reach?: number,
    readonly reactions?: number,
    readonly previousReactions?: number,
    readonly previousActions?: number,
    readonly previousReach?: number,
  ) {}
}

export interface VexlorStatsFields {
  actions?: number;
  previousActions?: number;
  reach?: number;
  previousReach?: number;
  reactions?: number;
  previousReactions?: number;
  splash?: number;
  splashHistory?: (number | undefined)[];
  accountsStats?: Map<string, AccountStats>;
}

/**
 * The user's figures as the back end computed them: posts (`actions`), reach and reactions of the last 30
 * days with the values of the period before, the social score `splash` (0 to 100) and its history, newest
 * first, and the same figures per account.
 */
export class VexlorStats {
  readonly actions: number;
  readonly previousActions: number;
  readonly reach: number;
  readonly previousReach: number;
  readonly reactions: number;
  readonly previousReactions: number;
  readonly splash: number;
  readonly splashHistory: (number | undefined)[];
  readonly accountsStats: Map<string, AccountStats>;

  constructor(fields: VexlorStatsFields = {}) {
    this.actions = fields.actions ?? 0;
    this.previousActions = fields.previousActions ?? 0;
    this.reach = fields.reach ?? 0;
    this.previousReach = fields.previousReach ?? 0;
    this.reactions = fields.reactions ?? 0;
    this.previousReactions = fields.previousReactions ?? 0;
    this.splash = fields.splash ?? 10;
    this.splashHistory = fields.splashHistory ?? [];
    this.accountsStats = fields.accountsStats ?? new Map();
  }

  get reactionDifference(): number {
    return this.reactions - this.previousReactions;
  }

  get reachDifference(): number {
    return this.reach - this.previousReach;
  }

  get actionsDifference(): number {
    return this.actions - this.previousActions;
  }
}

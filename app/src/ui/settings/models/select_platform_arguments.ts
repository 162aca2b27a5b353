import type { Account } from '../../../model/account';
import type { PlatformType } from '../../../model/vexlor_platform';

/** The argument of "/select_platform": set once at construction. */
export class SelectPlatformArguments {
  constructor(
    /** First-run mode: the person has to connect a network before going on. */
    readonly forceConnect: boolean,
    /** Only networks that take stories are offered. */
    readonly onlyStories: boolean,
    /** A network to connect at once. */
    readonly platformType?: PlatformType,
    /** An account to reconnect. */
    readonly account?: Account,
  ) {}

  /**
   * The argument as the network list reads it from its route: any value with these fields (the reconnect
   * banner passes a plain one); a missing argument is all flags false and no network or account.
   */
  static of(value: unknown): SelectPlatformArguments {
    if (value instanceof SelectPlatformArguments) return value;
    if (typeof value !== 'object' || value === null) return new SelectPlatformArguments(false, false);
    const v = value as Partial<Record<keyof SelectPlatformArguments, unknown>>;
    return new SelectPlatformArguments(
      v.forceConnect === true,
      v.onlyStories === true,
      (v.platformType ?? undefined) as PlatformType | undefined,
      (v.account ?? undefined) as Account | undefined,
    );
  }
}

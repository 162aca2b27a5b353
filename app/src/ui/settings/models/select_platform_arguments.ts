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
}

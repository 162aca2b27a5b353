import type { VexlorPlatform } from './vexlor_platform';

/** The result of a connection that the back end left in the review document. */
export class VexlorPlatformToReview {
  constructor(
    readonly platform: VexlorPlatform,
    /** "" when the document has none. */
    readonly status: string,
  ) {}
}

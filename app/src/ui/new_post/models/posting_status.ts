import type { BasicPost } from '../../../model/basic_post';

/** The kinds of a save's progress events, in index order. */
export enum PostingStatusType {
  success = 'success',
  editing = 'editing',
  posting = 'posting',
  failed = 'failed',
}

/** One progress event of a save, emitted by the post-saving pipeline. */
export class PostingStatus {
  /** Only on failure: the error's text, looked up as a string-table key. */
  readonly message: string | undefined;
  readonly type: PostingStatusType;
  /** The save's placeholder post; on failure a post built from the save's posts, absent when none can be. */
  readonly post: BasicPost | undefined;
  /** The save was an edit; always false on failure. */
  readonly isEdit: boolean;

  constructor(fields: { message?: string; type: PostingStatusType; post?: BasicPost; isEdit?: boolean }) {
    this.message = fields.message;
    this.type = fields.type;
    this.post = fields.post;
    this.isEdit = fields.isEdit ?? false;
  }
}

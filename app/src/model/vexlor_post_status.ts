/**
 * The states of a post, in index order; stored in documents by member name. The text "deleted" (written by
 * the delete-marking action) is no member: readers keep status texts as they are and never parse them.
 */
export enum VexlorPostStatus {
  new_post = 'new_post',
  uploading = 'uploading',
  scheduling = 'scheduling',
  recurring = 'recurring',
  drafting = 'drafting',
  posting = 'posting',
  will_handle_externally = 'will_handle_externally',
  handled_externally = 'handled_externally',
  pending_media = 'pending_media',
  posted = 'posted',
  imported = 'imported',
  scheduled = 'scheduled',
  processing = 'processing',
  draft = 'draft',
  failed = 'failed',
  failed_uploading = 'failed_uploading',
}

const statuses = Object.values(VexlorPostStatus) as string[];

/** The member name. */
export function vexlorPostStatusToString(status: VexlorPostStatus): string {
  return status;
}

/** The member named exactly by the text; any other text (such as "deleted") is an error. */
export function getVexlorPostStatusFromString(text: string): VexlorPostStatus {
  if (statuses.includes(text)) return text as VexlorPostStatus;
  throw new RangeError(`No post status named "${text}"`);
}

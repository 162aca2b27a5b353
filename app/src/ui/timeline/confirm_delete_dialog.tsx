import { I18n } from '../../i18n/i18n';
import type { AnalyticsLogger } from '../common/analytics_logger';
import { ConfirmDialog, showConfirmDialog } from '../common/confirm_dialog';

export interface ConfirmDeleteDialogProps {
  /** The post repeats: the question says that every related post goes too. */
  isRecurring: boolean;
  analytics: AnalyticsLogger;
}

function props({ isRecurring, analytics }: ConfirmDeleteDialogProps) {
  const i18n = I18n.current;
  return {
    title: i18n.get('deleteConfirmTitle'),
    body: i18n.get(isRecurring ? 'deleteRecurringPostConfirmDescription' : 'deleteConfirmDescription'),
    confirmLabel: i18n.get('deleteConfirmButton'),
    analyticsPrefix: 'PostDetail_Delete',
    destructive: true,
    analytics,
  };
}

/** The question before a post is deleted; logs "PostDetail_Delete_Confirm" or "PostDetail_Delete_Cancel". */
export function ConfirmDeleteDialog(options: ConfirmDeleteDialogProps) {
  return <ConfirmDialog {...props(options)} />;
}

/** Asks before deleting: true to delete, false when cancelled, undefined when dismissed by a tap outside. */
export function showConfirmDeleteDialog(options: ConfirmDeleteDialogProps): Promise<boolean | undefined> {
  return showConfirmDialog(props(options));
}

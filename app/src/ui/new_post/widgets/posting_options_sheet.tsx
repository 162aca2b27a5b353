import { calendarOutline, refreshOutline, saveOutline, sendOutline, timeOutline } from 'ionicons/icons';
import { I18n } from '../../../i18n/i18n';
import type { CloseOverlay } from '../../common/overlay_root';
import {
  showBottomSheet,
  VexlorBottomSheet,
  VexlorBottomSheetAction,
} from '../../common/vexlor_bottom_sheet';

/** The six actions of the posting options: the cancel row's and the five ways to post. */
export interface PostingOptionsSheetActions {
  onCancel: () => void;
  onSendNow: () => void;
  onSchedule: () => void;
  onRecurring: () => void;
  onDraft: () => void;
  onSmartSchedule: () => void;
}

/** The rows in their order; a row runs its action and leaves the closing to it. */
export function postingOptionsActions(actions: PostingOptionsSheetActions): VexlorBottomSheetAction[] {
  const i18n = I18n.current;
  const row = (key: string, icon: string, handler: () => void) =>
    new VexlorBottomSheetAction({ label: i18n.get(key), icon, handler });
  return [
    row('sendNow', sendOutline, actions.onSendNow),
    row('sendLater', calendarOutline, actions.onSchedule),
    row('smartSchedule', timeOutline, actions.onSmartSchedule),
    row('recurringPost', refreshOutline, actions.onRecurring),
    row('saveAsDraft', saveOutline, actions.onDraft),
  ];
}

/** The posting options: publish now, schedule, recommended time, recurring and draft, then cancel. */
export function PostingOptionsSheet(actions: PostingOptionsSheetActions) {
  return <VexlorBottomSheet actions={postingOptionsActions(actions)} onCancel={actions.onCancel} />;
}

/**
 * Opens the posting options from the bottom; `build` gets the function that closes the sheet. Resolves when
 * the sheet has closed.
 */
export function showPostingOptionsSheet(
  build: (close: CloseOverlay<string>) => PostingOptionsSheetActions,
): Promise<string | undefined> {
  return showBottomSheet<string>((close) => {
    const actions = build(close);
    return { actions: postingOptionsActions(actions), onCancel: actions.onCancel };
  });
}

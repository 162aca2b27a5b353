import { calendarOutline, refreshOutline, saveOutline, sendOutline, timeOutline } from 'ionicons/icons';
import { I18n } from '../../../i18n/i18n';
import type { CloseOverlay } from '../../common/overlay_root';
import { useObservableState } from 'observable-hooks';
import { BehaviorSubject } from 'rxjs';
import { presentKitModal } from '../../common/kit_modal';
import { VexlorBottomSheet, VexlorBottomSheetAction } from '../../common/vexlor_bottom_sheet';
import styles from './composer.module.css';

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

/** How many pickers or dialogs of a posting road are up over the posting options. */
const covering = new BehaviorSubject(0);

/**
 * Runs a step of a posting road that opens its own picker or dialog while the posting options stay open
 * (they come back when it is cancelled): meanwhile the options are hidden, so that the screen shows one set
 * of actions, the picker's.
 */
export async function whilePostingOptionsCovered<T>(open: () => Promise<T>): Promise<T> {
  covering.next(covering.value + 1);
  try {
    return await open();
  } finally {
    covering.next(covering.value - 1);
  }
}

/** The posting options' sheet content, hidden while a picker or dialog of a road covers it. */
function CoverablePostingOptions({ actions }: { actions: PostingOptionsSheetActions }) {
  const covered = useObservableState(covering, 0) > 0;
  return (
    <div className={covered ? styles.composerCovered : 'vexlor-posting-options'}>
      <PostingOptionsSheet {...actions} />
    </div>
  );
}

/**
 * Opens the posting options from the bottom; `build` gets the function that closes the sheet. Resolves when
 * the sheet has closed.
 */
export function showPostingOptionsSheet(
  build: (close: CloseOverlay<string>) => PostingOptionsSheetActions,
): Promise<string | undefined> {
  return presentKitModal<string>((close) => <CoverablePostingOptions actions={build(close)} />, {
    kind: 'sheet',
    dismissible: true,
  });
}

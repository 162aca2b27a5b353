import { I18n } from '../../i18n/i18n';
import { logEventSafely, type AnalyticsLogger } from './analytics_logger';
import { useCloseOverlay } from './overlay_root';
import { showDialog, VexlorDialog, VexlorDialogAction, type ShowDialogOptions } from './vexlor_dialog';

export interface ConfirmDialogProps {
  title: string;
  body: string;
  confirmLabel: string;
  /** Events "<prefix>_Confirm" and "<prefix>_Cancel" are logged with it. */
  analyticsPrefix: string;
  /** The confirm label in the theme's error colour. */
  destructive?: boolean;
  analytics: AnalyticsLogger;
}

/**
 * A cancel/confirm question that closes with true on confirm and false on cancel, logging the answer; a
 * tap outside closes it with no result and logs nothing.
 */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  analyticsPrefix,
  destructive,
  analytics,
}: ConfirmDialogProps) {
  const close = useCloseOverlay<boolean>();
  const onCancel = () => {
    logEventSafely(analytics, `${analyticsPrefix}_Cancel`);
    close(false);
  };
  const onConfirm = () => {
    logEventSafely(analytics, `${analyticsPrefix}_Confirm`);
    close(true);
  };
  return (
    <VexlorDialog
      title={title}
      text={body}
      actions={[
        new VexlorDialogAction({ label: I18n.current.get('cancel'), handler: onCancel }),
        new VexlorDialogAction({
          label: confirmLabel,
          handler: onConfirm,
          bold: true,
          destructive: destructive ?? false,
        }),
      ]}
    />
  );
}

/** Opens a `ConfirmDialog`: true when confirmed, false when cancelled, undefined when dismissed outside. */
export function showConfirmDialog(
  props: ConfirmDialogProps,
  options: ShowDialogOptions = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(() => <ConfirmDialog {...props} />, options);
}

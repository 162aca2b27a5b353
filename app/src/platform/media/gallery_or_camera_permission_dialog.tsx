import { I18n } from '../../i18n/i18n';
import { showVexlorDialog, VexlorDialogAction } from '../../ui/common/vexlor_dialog';

/**
 * Sends the person to the app's page in the system settings. Neither a browser nor the installed plugins can
 * open that page, so this only says so on the console; the dialog's message tells the person what to allow.
 */
export function openAppSettings(): void {
  console.log(
    "The app's system settings cannot be opened from here: allow the access in the system settings.",
  );
}

/**
 * The access dialog of the pickers: "ErrorTitle-GalleryPermissions" with the given message; "settings" (bold)
 * leads to the system settings, "cancel" closes it with "Cancel". Resolves when it closes.
 */
export function showGalleryOrCameraPermissionDialog(message: string): Promise<string | undefined> {
  const i18n = I18n.current;
  return showVexlorDialog<string>((close) => ({
    title: i18n.get('ErrorTitle-GalleryPermissions'),
    text: message,
    actions: [
      new VexlorDialogAction({
        label: i18n.get('settings'),
        bold: true,
        handler: () => {
          openAppSettings();
          close('Settings');
        },
      }),
      new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close('Cancel') }),
    ],
  }));
}

import { Capacitor } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { useState } from 'react';
import { I18n } from '../../i18n/i18n';
import type { CloseOverlay } from './overlay_root';
import { showDialog, VexlorDialog, VexlorDialogAction } from './vexlor_dialog';
import styles from './ui_kit.module.css';

/** What became of a request to open the app's page in the system settings. */
export type AppSettingsOutcome = 'opened' | 'browser' | 'failed';

/**
 * Opens the app's page in the system settings (on a device, through the settings plugin). A browser has no
 * such page: the person allows the camera and photos in the browser's own site settings instead.
 */
export async function openAppSettings(
  native: boolean = Capacitor.isNativePlatform(),
): Promise<AppSettingsOutcome> {
  if (!native) return 'browser';
  try {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
    return 'opened';
  } catch (error) {
    console.error("The app's system settings could not be opened:", error);
    return 'failed';
  }
}

/**
 * The access dialog of the pickers: "ErrorTitle-GalleryPermissions" with the given message; "settings" (bold)
 * opens the app's page in the system settings and leaves the dialog open, "cancel" closes it with "Cancel".
 * Where no settings page can be opened the dialog says how to allow the access instead.
 */
export function GalleryOrCameraPermissionDialog({
  message,
  close,
  openSettings = openAppSettings,
}: {
  message: string;
  close: CloseOverlay<string>;
  openSettings?: () => Promise<AppSettingsOutcome>;
}) {
  const i18n = I18n.current;
  const [help, setHelp] = useState<string | undefined>(undefined);
  return (
    <VexlorDialog
      title={i18n.get('ErrorTitle-GalleryPermissions')}
      richContent={
        <>
          <p className={styles.dialogText}>{message}</p>
          {help !== undefined && (
            <p className={`${styles.dialogText} vexlor-permission-help`} role="status">
              {help}
            </p>
          )}
        </>
      }
      actions={[
        new VexlorDialogAction({
          label: i18n.get('settings'),
          bold: true,
          handler: () => {
            void openSettings().then((outcome) => {
              if (outcome === 'browser') setHelp(i18n.get('permissionsBrowserHelp'));
              else if (outcome === 'failed') setHelp(i18n.get('permissionsDeviceHelp'));
            });
          },
        }),
        new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close('Cancel') }),
      ]}
    />
  );
}

/** Shows the access dialog; resolves when it closes ("Cancel", or undefined when dismissed). */
export function showGalleryOrCameraPermissionDialog(
  message: string,
  openSettings?: () => Promise<AppSettingsOutcome>,
): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <GalleryOrCameraPermissionDialog message={message} close={close} openSettings={openSettings} />
  ));
}

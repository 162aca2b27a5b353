import { I18n } from '../../i18n/i18n';
import type { CloseOverlay } from './overlay_root';
import { showVexlorDialog, VexlorDialogAction } from './vexlor_dialog';

/**
 * The photo-or-video question of the camera tile: "cancel" closes it with false; the other two run their
 * handler, which closes the dialog itself once the camera has answered (it gets the function that does).
 */
export function showHandleCameraDialog(
  onVideo: (close: CloseOverlay<boolean>) => void,
  onPhoto: (close: CloseOverlay<boolean>) => void,
): Promise<boolean | undefined> {
  const i18n = I18n.current;
  return showVexlorDialog<boolean>((close) => ({
    title: i18n.get('cameraDialogTtile'),
    text: i18n.get('cameraDialogContent'),
    actions: [
      new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close(false) }),
      new VexlorDialogAction({ label: i18n.get('cameraDialogTakePhoto'), handler: () => onPhoto(close) }),
      new VexlorDialogAction({ label: i18n.get('cameraDialogTakeVideo'), handler: () => onVideo(close) }),
    ],
  }));
}

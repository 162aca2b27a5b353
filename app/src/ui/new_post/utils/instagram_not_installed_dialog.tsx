import { useEffect } from 'react';
import { I18n } from '../../../i18n/i18n';
import { Instagram } from '../../../services/instagram';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { useCloseOverlay } from '../../common/overlay_root';
import { VexlorDialog, VexlorDialogAction, showDialog } from '../../common/vexlor_dialog';

/** How often the open dialog asks whether Instagram has been installed. */
export const INSTAGRAM_INSTALLED_POLL_MS = 1000;

export interface InstagramNotInstalledDialogProps {
  instagram?: Instagram;
  i18n?: I18n;
}

/**
 * Tells that the Instagram app is missing, with a help link and the store page; neither button closes it.
 * While it is open it asks every second whether Instagram is installed, and closes itself on the first yes.
 */
export function InstagramNotInstalledDialog({
  instagram = Instagram.instance,
  i18n = I18n.current,
}: InstagramNotInstalledDialogProps) {
  const close = useCloseOverlay<void>();
  useEffect(() => {
    let open = true;
    const timer = setInterval(() => {
      void instagram.isInstagramAppInstalled().then((installed) => {
        // An answer arriving after the dialog went is ignored.
        if (installed && open) {
          open = false;
          clearInterval(timer);
          close();
        }
      });
    }, INSTAGRAM_INSTALLED_POLL_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, [instagram, close]);
  return (
    <VexlorDialog
      title={i18n.get('instagramNotInstalledTitle')}
      text={i18n.get('instagramNotInstalled')}
      actions={[
        new VexlorDialogAction({
          label: i18n.get('learnMore'),
          handler: () =>
            void VexlorBrowser.instance.openUrlInBrowser(i18n.get('installInstagramLearnMoreUrl')),
        }),
        new VexlorDialogAction({
          label: i18n.get('installInstagram'),
          bold: true,
          handler: () => void instagram.goToInstagramInstall(),
        }),
      ]}
    />
  );
}

/** Shows the dialog, which a tap outside does not close; resolves once it has closed. */
export async function showInstagramNotInstalledDialog(
  props: InstagramNotInstalledDialogProps = {},
): Promise<void> {
  await showDialog<void>(() => <InstagramNotInstalledDialog {...props} />, { dismissible: false });
}

// The composer's leave dialog and the Instagram hand-over on their own, with handles for the browser test.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../../app/src/i18n/i18n';
import { LocalFile } from '../../../app/src/platform/media/local_file';
import { Instagram } from '../../../app/src/services/instagram';
import { ClearPostHelper } from '../../../app/src/ui/new_post/utils/clear_post_helper';
import {
  showInstagramDialog,
  showInstagramMultiplePhotosDialog,
} from '../../../app/src/ui/new_post/utils/composer_dialogs';
import { showInstagramNotInstalledDialog } from '../../../app/src/ui/new_post/utils/instagram_not_installed_dialog';
import '../../../app/src/theme/global.css';
import type { HandOverPage } from './hand_over_page';

setupIonicReact({ mode: 'md' });
I18n.setCurrent('en');

/**
 * Fills a 40 × 40 canvas with one colour and encodes it as a JPEG; the LocalFile gets both an
 * object URL and the blob itself.
 */
function picture(name: string, colour: string): Promise<LocalFile> {
  const canvas = new OffscreenCanvas(40, 40);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, 40, 40);
  return canvas
    .convertToBlob({ type: 'image/jpeg' })
    .then((blob) => new LocalFile(URL.createObjectURL(blob), { name, blob }));
}

/**
 * Read anew at each check, so `installed()` can change the answer while the not-installed dialog
 * is still open.
 */
let isInstalled = false;
const instagram = Instagram.instance;
/**
 * Only the installed check is replaced. The other calls look up `instagram.layer` when they run,
 * so they go wherever the shared instance's layer points at that moment.
 */
const checked = new Instagram({
  share: (files, caption) => instagram.layer.share(files, caption),
  open: () => instagram.layer.open(),
  openStorePage: () => instagram.layer.openStorePage(),
  isInstagramAppInstalled: async () => isInstalled,
});

const page: HandOverPage = {
  async shareTwo(caption) {
    // Promise.all keeps the array's order, so first.jpg comes first whichever picture finishes
    // encoding sooner.
    const files = await Promise.all([picture('first.jpg', '#0070ff'), picture('second.jpg', '#0bc097')]);
    return instagram.shareToInstagram(files, caption);
  },
  canShareFiles: () => typeof navigator.canShare === 'function',
  askToLeave: () => ClearPostHelper.confirmClearPost(false),
  showNotInstalled: () => showInstagramNotInstalledDialog({ instagram: checked }),
  installed: () => {
    isInstalled = true;
  },
  // The opener does nothing, so the dialog's answer can be checked without opening Instagram
  // through it.
  checkAccount: (name) => showInstagramDialog(name, { openInstagram: async () => {} }),
  severalPhotos: () => showInstagramMultiplePhotosDialog(),
};
// The handles are copied before `ready`, so a test that waits for `ready` finds them all on
// window.
Object.assign(window, page, { ready: true });

createRoot(document.getElementById('root')!).render(createElement(IonApp, null));

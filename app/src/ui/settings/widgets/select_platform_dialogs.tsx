import { I18n } from '../../../i18n/i18n';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { LinkTextSpan } from '../../common/link_text_span';
import type { CloseOverlay } from '../../common/overlay_root';
import { showVexlorDialog, VexlorDialogAction, type VexlorDialogProps } from '../../common/vexlor_dialog';
import styles from '../../common/ui_kit.module.css';

/** Opens the address held under a string-table key in the browser tab. */
function openAddressOf(key: string): void {
  void VexlorBrowser.instance.openUrlInBrowser(I18n.current.get(key));
}

const cancel = (close: CloseOverlay<boolean>, result?: boolean) =>
  new VexlorDialogAction({ label: I18n.current.get('cancel'), handler: () => close(result) });

/** "Learn more": opens the help page under the key; the dialog stays. */
const learnMore = (key: string, bold = false) =>
  new VexlorDialogAction({ label: I18n.current.get('learnMore'), handler: () => openAddressOf(key), bold });

/**
 * Before Instagram is connected through Facebook: what it takes, with a link to switching an account to a
 * professional one. Closes with true to go on through Facebook, false (or nothing) otherwise.
 */
export function instagramBusinessWithFacebookInfoDialog(close: CloseOverlay<boolean>): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('instagramBusinessWithFacebookInfoDialogTitle'),
    richContent: (
      <div className={styles.dialogText}>
        <p>{i18n.get('instagramBusinessWithFacebookInfoDialogContent')}</p>
        <p>
          {i18n.get('instagramBusinessWithFacebookNoProfessionalAccount')}{' '}
          <LinkTextSpan
            text={i18n.get('instagramBusinessWithFacebookNoProfessionalSwitch')}
            address={i18n.get('instagramBusinessWithFacebookInfoDialogSwitchUrl')}
            openUrl={(address) => void VexlorBrowser.instance.openUrlInBrowser(address)}
          />
        </p>
      </div>
    ),
    actions: [
      cancel(close, false),
      learnMore('tryInstagramLoginLearnMoreUrl'),
      new VexlorDialogAction({
        label: i18n.get('instagramBusinessWithFacebookInfoDialogContinueWithFacebook'),
        bold: true,
        handler: () => close(true),
      }),
    ],
  };
}

export async function showInstagramBusinessWithFacebookInfoDialog(): Promise<boolean> {
  return (await showVexlorDialog<boolean>(instagramBusinessWithFacebookInfoDialog)) === true;
}

/** Facebook gave no Instagram account: the Instagram account is not linked to a Facebook page. */
export function tryInstagramLogin(close: CloseOverlay<boolean>): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('tryInstagramLoginTitle'),
    text: i18n.get('tryInstagramLoginContent'),
    actions: [cancel(close, false), learnMore('tryInstagramLoginLearnMoreUrl', true)],
  };
}

/** Facebook gave no page. */
export function facebookNoPagesDialog(close: CloseOverlay<boolean>): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('facebookNoPagesFoundTitle'),
    text: i18n.get('facebookNoPagesFoundBody'),
    actions: [
      cancel(close),
      learnMore('facebookNoPagesFoundLearnMoreURL'),
      new VexlorDialogAction({
        label: i18n.get('facebookNoPagesFoundCreatePage'),
        bold: true,
        handler: () => {
          openAddressOf('facebookNoPagesFoundCreatePageURL');
          close();
        },
      }),
    ],
  };
}

/** Pinterest gave no board. */
export function pinterestNoBoardsDialog(close: CloseOverlay<boolean>): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('pinterestNoBoardsFoundTitle'),
    text: i18n.get('pinterestNoBoardsFoundBody'),
    actions: [cancel(close), learnMore('pinterestNoBoardsFoundLearnMoreURL', true)],
  };
}

/** The network did not give back the account that was to be reconnected. */
export function reconnectAccountNotFoundDialog(close: CloseOverlay<boolean>): VexlorDialogProps {
  const i18n = I18n.current;
  return {
    title: i18n.get('reconnectAccountNotFoundTitle'),
    text: i18n.get('reconnectAccountNotFoundBody'),
    actions: [cancel(close), learnMore('reconnectAccountNotFoundURL')],
  };
}

/** The explanations the network list gives when a network gave no usable account. */
export type SelectPlatformDialog =
  'facebookNoPages' | 'tryInstagramLogin' | 'pinterestNoBoards' | 'reconnectNotFound';

const dialogs: Record<SelectPlatformDialog, (close: CloseOverlay<boolean>) => VexlorDialogProps> = {
  facebookNoPages: facebookNoPagesDialog,
  tryInstagramLogin,
  pinterestNoBoards: pinterestNoBoardsDialog,
  reconnectNotFound: reconnectAccountNotFoundDialog,
};

/** Opens one of those explanations; resolves when it closes. */
export async function showSelectPlatformDialog(dialog: SelectPlatformDialog): Promise<void> {
  await showVexlorDialog<boolean>(dialogs[dialog]);
}

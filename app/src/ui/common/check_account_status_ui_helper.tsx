import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorNotification, VexlorNotificationType } from '../messaging/vexlor_notification';
import { logEventSafely, type AnalyticsLogger } from './analytics_logger';
import { presentLoadOverlay, type LoadOverlayHandle } from './load_overlay';
import { useCloseOverlay } from './overlay_root';
import type { ScreenContext } from './screen_context';
import { showDialog, VexlorDialog, VexlorDialogAction } from './vexlor_dialog';

/** What an account check uses of the screen it was started from. */
export type AccountCheckContext = Pick<ScreenContext, 'analytics' | 'notify'> & {
  readonly appBloc: Pick<ScreenContext['appBloc'], 'accountsBloc'>;
};

/**
 * Re-checks one connected account with the back end after the user has fixed it on the network's side: the
 * screen is blocked while the check runs, then a success banner, or a dialog explaining what is still missing.
 */
export class CheckAccountStatusUIHelper {
  /** The one blocking overlay, shown exactly while a check runs. */
  private static _overlayEntry: LoadOverlayHandle | undefined;

  /** Whether a Google Business Profile location is verified now. */
  static verifyAccount(account: Account, context: AccountCheckContext): Promise<void> {
    return CheckAccountStatusUIHelper._handleCheck(account, context, () => {
      logEventSafely(context.analytics, 'VerifyAccount');
      return context.appBloc.accountsBloc.verifyAccount(account);
    });
  }

  /** Whether the app has been added to a Facebook group now. */
  static updateGroupAppAddedStatus(account: Account, context: AccountCheckContext): Promise<void> {
    return CheckAccountStatusUIHelper._handleCheck(account, context, () => {
      logEventSafely(context.analytics, 'UpdateGroupAppAddedStatus');
      return context.appBloc.accountsBloc.updateFacebookGroupAppAddedStatus(account);
    });
  }

  private static async _handleCheck(
    account: Account,
    context: AccountCheckContext,
    check: () => Promise<boolean>,
  ): Promise<void> {
    // The overlay takes every touch, so a second check cannot start while one runs.
    if (CheckAccountStatusUIHelper._overlayEntry !== undefined) return;
    CheckAccountStatusUIHelper._showOverlay();
    let passed = false;
    try {
      passed = await check();
    } catch (error) {
      console.error('The account check failed:', error);
    } finally {
      await CheckAccountStatusUIHelper._removeOverlay();
    }
    if (passed) CheckAccountStatusUIHelper._handleSuccessNotification(account, context);
    else CheckAccountStatusUIHelper._handleFailureNotification(account, context);
  }

  private static _showOverlay(): void {
    CheckAccountStatusUIHelper._overlayEntry = presentLoadOverlay();
  }

  private static async _removeOverlay(): Promise<void> {
    const entry = CheckAccountStatusUIHelper._overlayEntry;
    CheckAccountStatusUIHelper._overlayEntry = undefined;
    await entry?.dismiss();
  }

  private static _handleSuccessNotification(account: Account, context: AccountCheckContext): void {
    context.notify(
      new VexlorNotification(VexlorNotificationType.success, {
        message: I18n.current.get(account.isFacebookGroup() ? 'fbGroupWasAdded' : 'accountWasVerified'),
      }),
    );
  }

  private static _handleFailureNotification(account: Account, context: AccountCheckContext): void {
    void showDialog(
      () => <LearnMoreDialog isFacebookGroup={account.isFacebookGroup()} analytics={context.analytics} />,
      { dismissible: true },
    );
  }
}

/** What is still missing on the network's side, with a link to the instructions. */
export function LearnMoreDialog({
  isFacebookGroup,
  analytics,
  openUrl = (url) => VexlorBrowser.instance.openUrlInBrowser(url),
}: {
  isFacebookGroup: boolean;
  analytics: AnalyticsLogger;
  openUrl?: (url: string) => Promise<void> | void;
}) {
  const close = useCloseOverlay();
  const i18n = I18n.current;
  const actionHandler = () => {
    logEventSafely(analytics, 'LearnMore');
    const url = i18n.get(isFacebookGroup ? 'fbAddAppLearnMoreURL' : 'gmbVerificationLearnMoreURL');
    Promise.resolve(openUrl(url)).catch((error: unknown) =>
      console.error('Opening the help page failed:', error),
    );
    close();
  };
  return (
    <VexlorDialog
      title={i18n.get(isFacebookGroup ? 'fbAddAppLearnMoreDialogTitle' : 'verificationLearnMoreDialogTitle')}
      text={i18n.get(
        isFacebookGroup ? 'fbAddAppLearnMoreDialogContent' : 'verificationLearnMoreDialogContent',
      )}
      actions={[
        new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }),
        new VexlorDialogAction({
          label: i18n.get('verificationLearnMoreDialogAction'),
          bold: true,
          handler: actionHandler,
        }),
      ]}
    />
  );
}

/*
 * Draws one connected account with a state icon and an action sheet, and runs the steps behind
 * both: reconnecting, verifying, disconnecting and enabling direct posting on Instagram.
 * AccountRowRules decides which icon and which actions fit the account; the row only maps those
 * decisions to elements and handlers. Disconnecting and verifying are left to the parent through
 * callbacks, while the other steps work through a context object of blocs, navigator, analytics
 * and notifications. The Instagram steps are static functions shared with a standalone info
 * button, and report progress through a setter owned by the calling component.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  ellipsisVertical,
  informationCircleOutline,
  link,
  mailOpenOutline,
  removeCircleOutline,
  shieldCheckmarkOutline,
  storefront,
  unlink,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { AppBloc } from '../../app_bloc';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { Account, InstagramAccountType } from '../../model/account';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { buildSetting } from '../../services/build_setting';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { AccountAvatar } from './account_avatar';
import { AccountTypeLabel } from './account_type_label';
import type { CloseOverlay } from './overlay_root';
import { CircularSpinner } from './platform_spinner';
import { showBottomSheet, VexlorBottomSheetAction } from './vexlor_bottom_sheet';
import { showVexlorDialog, VexlorDialogAction } from './vexlor_dialog';
import { WarningIconButton } from './warning_icon_button';
import { NotificationHelper } from '../messaging/notification_helper';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../messaging/vexlor_notification';
import { InstagramOnboardingArguments } from '../settings/models/instagram_onboarding_arguments';
import { SelectPlatformArguments } from '../settings/models/select_platform_arguments';
import { VexlorColors } from '../../theme/vexlor_colors';
import { AccountAction, AccountRowIcon, AccountRowRules } from './account_row_rules';
import styles from './account_row.module.css';
import settingsStyles from '../settings/widgets/settings.module.css';
import uiKitStyles from './ui_kit.module.css';
import { logEventSafely, type AnalyticsLogger } from './analytics_logger';

/** Where "Manage Google profile" leads: the network's own management site. */
const gmbManagementUrl = (): string =>
  buildSetting('VITE_GMB_MANAGEMENT_URL', 'https://business.google.com/locations');

/** What the account rows use of their screen. */
export interface AccountsScreenContext {
  /**
   * Narrowed to two blocs, so code given this context cannot reach the rest of the app bloc
   * without widening the type here.
   */
  readonly appBloc: Pick<AppBloc, 'settingsBloc' | 'accountsBloc'>;
  readonly analytics: AnalyticsLogger;
  readonly navigator: VexlorNavigator;
  readonly notify: NotificationDispatcher;
}

/**
 * Hooks can run only while a component renders, but the static Instagram steps and the tap
 * handlers run later. Gathering the values here lets them be passed on as a plain argument.
 */
export function useAccountsScreenContext(): AccountsScreenContext {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const notify = useVexlorNotification();
  // The object keeps its identity until one of the four values changes, so it can be used as a
  // dependency of other hooks.
  return useMemo(() => ({ appBloc, analytics, navigator, notify }), [appBloc, analytics, navigator, notify]);
}

/** The direct-posting steps of an Instagram account, shared by the account row and the info button. */
class _ViewInstagramHelpper {
  /** Checks the account's kind and offers the wizard in a banner. The flag is set while the check runs. */
  static async showConnectInstagramInformation(
    context: AccountsScreenContext,
    account: Account,
    setRunning: (running: boolean) => void,
  ): Promise<void> {
    await _ViewInstagramHelpper._withAccountType(context, account, setRunning, (type) =>
      _ViewInstagramHelpper._showInstagramEnableDirectPostingNotification(context, account, type),
    );
  }

  /** Checks the account's kind and opens the wizard at once. */
  static async continueToEnableDirectPosting(
    context: AccountsScreenContext,
    account: Account,
    setRunning: (running: boolean) => void,
  ): Promise<void> {
    await _ViewInstagramHelpper._withAccountType(context, account, setRunning, (type) =>
      _ViewInstagramHelpper.selectInstaAccount(context, account, type),
    );
  }

  /** Asks the network for the account's kind (the flag set meanwhile), then goes on with it. */
  private static async _withAccountType(
    context: AccountsScreenContext,
    account: Account,
    setRunning: (running: boolean) => void,
    then: (type: InstagramAccountType) => void,
  ): Promise<void> {
    // Set before the first await, so the spinner is asked for as soon as the check starts.
    setRunning(true);
    try {
      // The callback runs inside the try, so an error it throws synchronously is also reported as
      // a failed check. It returns void and is not awaited: the flag clears once the wizard's
      // opening has been requested, not when the wizard is left.
      then(await context.appBloc.settingsBloc.getInstagramAccountType(account));
    } catch (error) {
      _ViewInstagramHelpper._typeCheckFailed(context, error);
    } finally {
      // Runs after success and failure alike; without it a failed check would leave the spinner
      // turning.
      setRunning(false);
    }
  }

  /** Opens the Instagram wizard for the account, without waiting for it. */
  static selectInstaAccount(
    context: AccountsScreenContext,
    account: Account,
    type: InstagramAccountType,
  ): void {
    void context.navigator.push(
      '/instagram_onboarding',
      new InstagramOnboardingArguments(account, true, type),
    );
  }

  /**
   * Tells the user that direct posting is off, with wording that depends on whether the account is
   * a professional one, and offers the wizard through the banner's button.
   */
  private static _showInstagramEnableDirectPostingNotification(
    context: AccountsScreenContext,
    account: Account,
    type: InstagramAccountType,
  ): void {
    const i18n = I18n.current;
    context.notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get(
          account.isInstagramProfessional()
            ? 'instagramDirectPostingNotEnabledBusinessAccount'
            : 'instagramDirectPostingNotEnabled',
        ),
        duration: 6000,
        cta: new NotificationCTA({
          label: i18n.get('instagramDirectPostingNotEnabledCTA'),
          // Reuses the kind already fetched, so pressing the banner's button opens the wizard
          // without asking the network again.
          action: () => _ViewInstagramHelpper.selectInstaAccount(context, account, type),
        }),
      }),
    );
  }

  /** The kind could not be asked for: the spinner goes and the user is told to try again. */
  private static _typeCheckFailed(context: AccountsScreenContext, error: unknown): void {
    // For an Error only the message is logged, not the object with its stack; any other thrown
    // value is logged as it is.
    console.error('The Instagram account type check failed:', error instanceof Error ? error.message : error);
    context.notify(
      new VexlorNotification(VexlorNotificationType.error, {
        message: I18n.current.get('instagramAccountTypeCheckFailed'),
      }),
    );
  }
}

/** The state icon of an expired account: a link-off icon in the error colour. */
export function ExpiredAccountIcon({ onPressed }: { onPressed: () => void }) {
  return (
    <WarningIconButton
      onPressed={onPressed}
      label={I18n.current.get('a11yAccountExpired')}
      icon={<IonIcon icon={unlink} aria-hidden="true" className={styles.expiredAccountIcon} />}
    />
  );
}

/** The info button of an Instagram account without direct posting; a spinner while its check runs. */
function _InstagramWarningButton({ running, onPressed }: { running: boolean; onPressed: () => void }) {
  // Icon and spinner both stay mounted, and the faded class moves from one to the other as the
  // flag changes. That allows a crossfade, which swapping the elements would not.
  return (
    <WarningIconButton
      onPressed={onPressed}
      label={I18n.current.get('a11yDirectPosting')}
      icon={
        <span className={styles.crossfade} aria-busy={running}>
          <IonIcon
            icon={informationCircleOutline}
            aria-hidden="true"
            className={`${styles.instagramInfoIcon}${running ? ` ${styles.faded}` : ''}`}
          />
          <span
            className={`${styles.crossfadeSpinner}${running ? '' : ` ${styles.faded}`}`}
            aria-hidden="true"
          >
            <CircularSpinner size={20} strokeWidth={2} color={VexlorColors.midGrey} />
          </span>
        </span>
      }
    />
  );
}

/** The Instagram info button on its own (composer picker, stats rows): it runs the direct-posting check. */
export function InstagramWarningButton({ account }: { account: Account }) {
  const context = useAccountsScreenContext();
  // This flag belongs to the single button: a check started here does not turn the spinner of an
  // account row showing the same account.
  const [running, setRunning] = useState(false);
  return (
    <_InstagramWarningButton
      running={running}
      onPressed={() =>
        void _ViewInstagramHelpper.showConnectInstagramInformation(context, account, setRunning)
      }
    />
  );
}

export interface AccountRowProps {
  account: Account;
  /** Disconnects the account; gets the function that closes the action sheet. */
  onDisconnect: (closeSheet: () => void) => void;
  /** Re-checks a business profile's verification or a group's app. */
  onVerify: () => void;
  /** The last row of its network, followed by a divider. */
  isLast: boolean;
}

/** One connected account: picture, name and kind, its state icon and the sheet of actions that fit it. */
export function AccountRow({ account, onDisconnect, onVerify, isLast }: AccountRowProps) {
  const context = useAccountsScreenContext();
  // Shared by two entry points, the info icon and the sheet's direct-posting action. A check
  // started from the sheet therefore turns the spinner in the row's icon, provided the row shows
  // the Instagram one.
  const [running, setRunning] = useState(false);
  const i18n = I18n.current;

  // A group needs an app added and other accounts reaching this need verification. Only the texts
  // differ: the button calls the same onVerify for both, so the parent has to tell the cases
  // apart.
  const showVerifyInformation = () => {
    const group = account.isFacebookGroup();
    context.notify(
      new VexlorNotification(VexlorNotificationType.warning, {
        message: i18n.get(group ? 'fbGroupRequiresApp' : 'gmbRequiresVerification'),
        cta: new NotificationCTA({ label: i18n.get(group ? 'fbAddApp' : 'verifyNow'), action: onVerify }),
      }),
    );
  };

  const reconnect = async () => {
    // Waits for the result the pushed page is closed with. The account is passed along so that the
    // page knows which connection is being renewed.
    const result = await context.navigator.push(
      '/select_platform',
      new SelectPlatformArguments(false, false, account.getPlatformType(), account),
    );
    // Only an explicit false counts as a failed reconnection. Any other result, undefined
    // included, shows no message.
    if (result === false) {
      context.notify(
        new VexlorNotification(VexlorNotificationType.error, {
          message: i18n.get('reconnectAccountExpiredFail'),
        }),
      );
    }
  };

  // The action sheet stays open beneath this dialog. Its close function is handed on, so the sheet
  // goes away only when the code behind onDisconnect calls it.
  const showConfirmation = (closeSheet: CloseOverlay<void>) => {
    void showVexlorDialog<void>((closeDialog) => ({
      title: i18n.get('disconnectAccountConfirmTitle'),
      text: i18n.get('disconnectAccountConfirmDescription'),
      actions: [
        new VexlorDialogAction({
          label: i18n.get('cancel'),
          bold: true,
          // Cancelling closes the dialog alone, which brings the user back to the still open
          // action sheet.
          handler: () => {
            closeDialog();
            logEventSafely(context.analytics, 'DisconnectAccountCancelled');
          },
        }),
        new VexlorDialogAction({
          label: i18n.get('disconnectAccountConfirmButton'),
          destructive: true,
          handler: () => {
            logEventSafely(context.analytics, 'DisconnectAccountConfirmed');
            closeDialog();
            // The dialog is already closed here, while the sheet is not: the parent receives a
            // function for closing it and can choose the moment, for example after the
            // disconnection has finished.
            onDisconnect(() => closeSheet());
          },
        }),
      ],
    }));
  };

  // Turns one action into a sheet entry. Apart from disconnecting, each handler closes the sheet
  // first, so that the browser, page or banner that follows is not opened beneath it.
  const sheetAction = (action: AccountAction, close: CloseOverlay<void>): VexlorBottomSheetAction => {
    // The action's value doubles as the translation key of its label, so changing a value in
    // AccountAction also requires a matching text.
    const row = (icon: string, handler: () => void, destructive = false) =>
      new VexlorBottomSheetAction({ label: i18n.get(action), icon, handler, destructive });
    // There is no default case: an action added to AccountAction needs its own entry here before
    // the rules may return it.
    switch (action) {
      case AccountAction.manageGMB:
        return row(storefront, () => {
          close();
          void VexlorBrowser.instance.openUrlInBrowser(gmbManagementUrl());
        });
      case AccountAction.enableDirectPosting:
        return row(mailOpenOutline, () => {
          close();
          // Unlike the info icon, which shows a banner first, this goes straight to the wizard
          // once the kind is known. A failed check is handled inside the helper, so the promise
          // can be left alone.
          void _ViewInstagramHelpper.continueToEnableDirectPosting(context, account, setRunning);
        });
      case AccountAction.verifyNow:
        return row(shieldCheckmarkOutline, () => {
          close();
          onVerify();
        });
      // Same handler as verifyNow; only the icon and the label differ.
      case AccountAction.addAppToGroup:
        return row(mailOpenOutline, () => {
          close();
          onVerify();
        });
      case AccountAction.reconnect:
        // The sheet would cover the network list: it closes first.
        return row(link, () => {
          close();
          void reconnect();
        });
      case AccountAction.disconnect:
        // The one entry that leaves the sheet open, as the user may still cancel. The final true
        // marks it as destructive.
        return row(removeCircleOutline, () => showConfirmation(close), true);
    }
  };

  const showAccountActions = () => {
    // The actions are worked out anew at each opening, from the account as last rendered, and each
    // gets the close function of this particular sheet.
    void showBottomSheet<void>((close) => ({
      actions: AccountRowRules.actionsOf(account).map((action) => sheetAction(action, close)),
    }));
  };

  const rowIcon = () => {
    // The rules return a single icon per account, so an account with several problems shows only
    // the one they put first.
    switch (AccountRowRules.iconOf(account)) {
      case AccountRowIcon.expired:
        return (
          <ExpiredAccountIcon
            onPressed={() => NotificationHelper.showAccountRequiresReconnecting(context.notify, account)}
          />
        );
      case AccountRowIcon.instagram:
        return (
          <_InstagramWarningButton
            running={running}
            onPressed={() =>
              void _ViewInstagramHelpper.showConnectInstagramInformation(context, account, setRunning)
            }
          />
        );
      case AccountRowIcon.warning:
        return (
          <WarningIconButton
            onPressed={showVerifyInformation}
            label={I18n.current.get('a11yNeedsAttention')}
          />
        );
      case AccountRowIcon.none:
        return null;
    }
  };

  // The trailing icon and the menu button are siblings of the clickable area, not children. A
  // press on the state icon therefore does not bubble into the area's handler and open the action
  // sheet as well.
  return (
    <>
      <div className={styles.accountRow} data-testid="account-row" data-account-id={account.id}>
        <div
          className={`${styles.accountRowMain} ion-activatable`}
          role="button"
          tabIndex={0}
          onClick={showAccountActions}
          onKeyDown={(event) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled by hand. Preventing the default keeps Space from scrolling the
            // page.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              showAccountActions();
            }
          }}
        >
          <AccountAvatar account={account} width={40} height={40} />
          <span className={styles.accountRowTexts}>
            <span className={styles.accountRowName} data-testid="account-row-name">
              {account.name}
            </span>
            <AccountTypeLabel type={account.typeDisplayName} />
          </span>
          <IonRippleEffect />
        </div>
        <span className={styles.accountRowTrailing}>
          {rowIcon()}
          <button
            type="button"
            className={uiKitStyles.iconButton}
            aria-label={I18n.current.get('a11yMoreOptions')}
            onClick={showAccountActions}
          >
            <IonIcon icon={ellipsisVertical} aria-hidden="true" className={settingsStyles.settingsIcon} />
          </button>
        </span>
      </div>
      {isLast && <hr className={settingsStyles.settingsDivider} />}
    </>
  );
}

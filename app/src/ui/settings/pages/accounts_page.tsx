/*
 * Builds the accounts screen from a stream of the user's networks. AccountsPage subscribes to that
 * stream and passes the latest value down; PlatformsWrapper picks between nothing, the account
 * list and the empty state, and AccountsWrapper turns one network into rows. Disconnecting and
 * verifying go out through the screen context to the accounts bloc and the status helper and do
 * not edit the list held here. Separately, the page turns scroll movements into requests to show
 * or hide the bottom bar.
 */
import { IonContent, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import type { VexlorPlatform } from '../../../model/vexlor_platform';
import type { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { useNavigator } from '../../../platform/navigation/navigator_bridge';
import { CheckAccountStatusUIHelper } from '../../common/check_account_status_ui_helper';
import { PlaceholderAccount } from '../../common/placeholder_account';
import { ScrollShaderMask } from '../../common/scroll_shader_mask';
import { VexlorFab } from '../../common/vexlor_fab';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../../messaging/vexlor_notification';
import { bottomBarWishFor } from '../../navigation/main_navigator';
import { AccountRow, useAccountsScreenContext } from '../../common/account_row';
import { logEventSafely } from '../../common/analytics_logger';
import { AccountRowRules } from '../../common/account_row_rules';
import {
  ConnectNewAccountListEntry,
  goToNewAccountConnectionView,
} from '../widgets/connect_new_account_list_entry';
import { SettingsAppBar } from '../widgets/settings_app_bar';
import styles from '../widgets/settings.module.css';

/** The latest value of a stream, undefined before the first. */
function useLatest<T>(subscribe: (next: (value: T) => void) => () => void): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  // The function that subscribe returns becomes the effect's cleanup, so it must end the
  // subscription; otherwise values would still arrive after the component has gone.
  useEffect(() => subscribe(setValue), [subscribe]);
  return value;
}

/** "/accounts": the user's connected accounts by network, with each account's repairs, and adding one. */
export function AccountsPage() {
  const { appBloc, analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  const accountsBloc = appBloc.accountsBloc;
  // Undefined means the stream has delivered nothing yet, which PlatformsWrapper treats
  // differently from networks without accounts.
  const [platforms, setPlatforms] = useState<VexlorPlatforms | undefined>(undefined);
  useEffect(() => {
    const sub = accountsBloc.platforms.subscribe(setPlatforms);
    return () => sub.unsubscribe();
  }, [accountsBloc]);

  // Scrolling by the user towards the end hides the main screen's bottom bar, towards the start shows it.
  const content = useRef<HTMLIonContentElement>(null);
  // Kept in a ref because the element is only read inside the scroll handler, and storing it need
  // not render the page again.
  const scrollElement = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // Ionic hands out the inner scrolling element through a promise, so the ref stays null for a
    // moment after mounting.
    void content.current?.getScrollElement().then((el) => (scrollElement.current = el));
  }, []);
  // Runs for the ionScroll events, which IonContent emits only because scrollEvents is set on it
  // below.
  const handleScrollNotification = (deltaY: number) => {
    const el = scrollElement.current;
    // Without the element there are no heights to judge by, so scrolls before the promise resolves
    // are ignored.
    if (!el) return;
    const visible = bottomBarWishFor(deltaY, el.scrollHeight, el.clientHeight);
    // Undefined means no wish either way, and the bar stays as it is; false is a real request to
    // hide it, hence the comparison with undefined and not a truthiness test.
    if (visible !== undefined) appBloc.navigationBloc.requestBottomBarVisibility(visible);
  };

  return (
    <IonPage className="vexlor-accounts-page">
      <SettingsAppBar title={I18n.current.get('accounts')} />
      <IonContent
        ref={content}
        scrollEvents
        onIonScroll={(event) => handleScrollNotification(event.detail.deltaY)}
      >
        <PlatformsWrapper platforms={platforms} />
        <div slot="fixed" className={styles.accountsFab} data-testid="accounts-fab">
          <VexlorFab
            icon={add}
            label={I18n.current.get('a11yAddAccount')}
            onPressed={() => goToNewAccountConnectionView({ navigator, analytics })}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The add-account row and the accounts of every network, or the empty state. */
export function PlatformsWrapper({ platforms }: { platforms: VexlorPlatforms | undefined }) {
  // Before the first value, or with no networks at all, even the add-account row is left out. The
  // empty state needs at least one network and a total of zero accounts, so it does not flash up
  // while the stream is still silent.
  if (platforms === undefined || platforms.getPlatforms().length === 0) return null;
  return (
    <div className={styles.accountsBody}>
      <ConnectNewAccountListEntry highlighted />
      <hr className={`${styles.settingsDivider} vexlor-flush`} />
      <ScrollShaderMask>
        {platforms.getNumberOfAccounts() > 0 ? (
          <div className="vexlor-accounts-list">
            {platforms.getPlatforms().map((platform) => (
              <AccountsWrapper key={platform.id} platform={platform} />
            ))}
            <div style={{ height: 80 }} aria-hidden="true" />
          </div>
        ) : (
          <PlaceholderAccounts />
        )}
      </ScrollShaderMask>
    </div>
  );
}

/** One network's name and its accounts, in the order of its account map. */
export function AccountsWrapper({ platform }: { platform: VexlorPlatform }) {
  const context = useAccountsScreenContext();
  // A network without accounts gets no heading either. The hook above has to stay before this
  // return, since React needs the same hooks on every render.
  if (platform.getNumberOfAccounts() === 0) return null;
  // Copied into an array because the rows need an index: with three accounts, the row at index 2
  // is the one marked as last.
  const accounts = [...platform.accounts.values()];

  // The row supplies closeSheet, so its sheet is dismissed first; the event, the deletion and the
  // notice then follow in the same call.
  const disconnectAccount = (account: Account, closeSheet: () => void) => {
    closeSheet();
    logEventSafely(context.analytics, 'AccountDisconnected', { PlatformName: platform.name });
    context.appBloc.accountsBloc.deleteAccountFromPlatform(platform, account);
    context.notify(
      new VexlorNotification(VexlorNotificationType.success, {
        message: I18n.current.get('accountWasDisconnected'),
        duration: 1500,
      }),
    );
  };

  const verify = (account: Account) => {
    // AccountRowRules decides which check an account gets, so a new kind needs a case here as well
    // as a rule there.
    switch (AccountRowRules.verifyKindOf(account)) {
      case 'gmb':
        void CheckAccountStatusUIHelper.verifyAccount(account, context);
        break;
      case 'facebookGroup':
        void CheckAccountStatusUIHelper.updateGroupAppAddedStatus(account, context);
        break;
      // No kind means there is nothing to check for this account, and the call ends without
      // effect.
      case undefined:
        break;
    }
  };

  return (
    <section className="vexlor-accounts-network" data-network={platform.id}>
      <h2 className={styles.platformName} data-testid="platform-name">
        {platform.name}
      </h2>
      {accounts.map((account, i) => (
        <AccountRow
          key={account.id ?? i}
          account={account}
          isLast={i === accounts.length - 1}
          onDisconnect={(closeSheet) => disconnectAccount(account, closeSheet)}
          onVerify={() => verify(account)}
        />
      ))}
    </section>
  );
}

/** The empty state: a plain text once the user has had accounts, else three example networks. */
export function PlaceholderAccounts() {
  const { appBloc } = useVexlorAppProvider();
  const everConnected = useLatest<boolean>((next) => {
    const sub = appBloc.accountsBloc.hasEverConnectedAccounts.subscribe(next);
    return () => sub.unsubscribe();
  });
  // Strictly true is required: while the stream has not delivered, the value is undefined and the
  // example networks show, just as they do for false.
  if (everConnected === true) {
    return <p className={styles.noAccountsText}>{I18n.current.get('noAccounts')}</p>;
  }
  return (
    <div className="vexlor-placeholder-accounts">
      {(
        [
          ['Instagram', 'InstagramProfessional'],
          ['Facebook', 'FacebookPage'],
          ['Twitter', 'TwitterAccount'],
        ] as const
      ).map(([name, type]) => (
        <div key={name}>
          <PlaceholderPlatform platformName={name} accountTypeKey={type} />
          <hr className={styles.settingsDivider} />
        </div>
      ))}
    </div>
  );
}

/** An example network with a greyed account; a tap offers to connect one. */
export function PlaceholderPlatform({
  platformName,
  accountTypeKey,
}: {
  platformName: string;
  /**
   * Handed to PlaceholderAccount as its type, while platformName is only the visible heading;
   * Facebook, for example, is paired with FacebookPage.
   */
  accountTypeKey: string;
}) {
  const { notify } = useAccountsScreenContext();
  // Shared by click and keyboard so that both give the same notice. The tap itself does not
  // navigate; the route is carried by the notice's button.
  const displayNotification = () => {
    const i18n = I18n.current;
    notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get('placeholderPlatformNotificationMessage'),
        duration: 3000,
        cta: new NotificationCTA({ label: i18n.get('connectNow'), route: '/select_platform' }),
      }),
    );
  };
  return (
    <div
      className={styles.placeholderPlatform}
      data-testid="placeholder-platform"
      role="button"
      tabIndex={0}
      onClick={displayNotification}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired up by hand.
        if (event.key === 'Enter' || event.key === ' ') {
          // Keeps Space from also scrolling the page.
          event.preventDefault();
          displayNotification();
        }
      }}
    >
      <span className={styles.platformName} data-testid="platform-name" style={{ display: 'block' }}>
        {platformName}
      </span>
      <PlaceholderAccount type={accountTypeKey} />
    </div>
  );
}

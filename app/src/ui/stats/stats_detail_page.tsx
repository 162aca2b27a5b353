/*
 * Draws the stats page: a title with the score, a chart of the score history and a list of
 * accounts with three figures each. A touch on the chart writes an index into the shared
 * StatsBloc, and the index returns through the header stream to change the title, while the chart
 * takes its data from a stream that emits only on a new user. The list is fed by the bloc's
 * combined stats, and for each figure a row asks StatsRowRules whether to draw a number, a warning
 * or an info link.
 */
import { IonIcon } from '@ionic/react';
import { add, helpCircleOutline, informationCircleOutline, unlink } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { useMemo, useRef, type ReactNode } from 'react';
import type { AppBloc } from '../../app_bloc';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import type { Account } from '../../model/account';
import type { AccountStats } from '../../model/vexlor_stats';
import type { Analytics } from '../../platform/firebase/analytics';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import type { VexlorNavigator } from '../../platform/navigation/vexlor_navigator';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorColors } from '../../theme/vexlor_colors';
import { getAccentSubtitleTextStyle } from '../../theme/vexlor_styles';
import { VexlorTheme } from '../../theme/vexlor_theme';
import { AccountAvatar } from '../common/account_avatar';
import { ChangeIndicator } from '../common/change_indicator';
import { CheckAccountStatusUIHelper } from '../common/check_account_status_ui_helper';
import { compactNumber } from '../common/compact_number';
import {
  PlaceholderAccountAvatarWithPlatformBadge,
  PlaceholderAccountLabels,
} from '../common/placeholder_account';
import { CircularSpinner, PlatformSpinner, SpinnerTheme } from '../common/platform_spinner';
import {
  SplashChart,
  type SplashChartTouchEvent,
  type SplashChartTouchResponse,
} from '../common/splash_chart';
import { SplashOverlayTitleBar } from '../common/splash_overlay_title_bar';
import { WarningIconButton } from '../common/warning_icon_button';
import { NotificationHelper } from '../messaging/notification_helper';
import { useVexlorNotification, type NotificationDispatcher } from '../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../messaging/vexlor_notification';
import { InstagramWarningButton } from '../common/account_row';
import { ConnectNewAccountListEntry } from '../settings/widgets/connect_new_account_list_entry';
import type { AccountWithStats } from './stats_bloc';
import { StatsRowRules, ValueType, selectedDayHeader } from './stats_row_rules';
import styles from './stats.module.css';
import uiKitStyles from '../common/ui_kit.module.css';
import { logEventSafely } from '../common/analytics_logger';
import { useElementHeight } from '../common/resize_observing';

/**
 * The banner about the score: what it means and a link to learn more; for a user without accounts, that
 * accounts must be connected first, with a way to connect one.
 */
export function displayBallInfoNotification(
  accountCount: number,
  notify: NotificationDispatcher,
  navigator: VexlorNavigator,
  analytics: Pick<Analytics, 'logEvent'>,
): void {
  const i18n = I18n.current;
  if (accountCount > 0) {
    notify(
      new VexlorNotification(VexlorNotificationType.notification, {
        message: i18n.get('splashInfoNotification'),
        duration: 3000,
        cta: new NotificationCTA({
          label: i18n.get('splashInfoNotificationReadMore'),
          action: () => void VexlorBrowser.instance.openUrlInBrowser(i18n.get('splashInfoUrl')),
        }),
      }),
    );
    // Leaving here keeps the two banners exclusive; otherwise a user with accounts would be told
    // to connect one right after the score banner.
    return;
  }
  notify(
    new VexlorNotification(VexlorNotificationType.notification, {
      message: i18n.get('ballInfoNoAccounts'),
      duration: 3000,
      cta: new NotificationCTA({
        label: i18n.get('connectNow'),
        // Runs on the tap of the label, not when the banner appears, so the event counts users who
        // really go on to the platform picker.
        action: () => {
          logEventSafely(analytics, 'StartedConnectingPlatform');
          void navigator.push('/select_platform');
        },
      }),
    }),
  );
}

/** What a stats view needs of the app: the blocs, the analytics, the banners and the navigator. */
interface StatsContext {
  appBloc: AppBloc;
  analytics: Analytics;
  notify: NotificationDispatcher;
  navigator: VexlorNavigator;
}

/**
 * Calls several hooks, so it must itself be called unconditionally at the top of a component. The
 * returned object is new on every render; use its members, not the object itself, as hook
 * dependencies.
 */
function useStatsContext(): StatsContext {
  const { appBloc, analytics } = useVexlorAppProvider();
  return { appBloc, analytics, notify: useVexlorNotification(), navigator: useNavigator() };
}

/** Page 1 of the main screen: the score title, the 30-day chart and the accounts' figures. */
export function StatsDetailPage() {
  const context = useStatsContext();
  const { appBloc } = context;
  const bloc = appBloc.statsBloc;
  // The method builds a new observable on each call, and each subscription emits a newly
  // constructed pair. Without the memo, a render would subscribe to a new stream, receive a new
  // pair, set state and render again. The same holds for the chart stream.
  const header$ = useMemo(() => bloc.userWithSelectedIndexOnSelection(appBloc.user), [bloc, appBloc]);
  // Emits once per user and not per touch. Only the user of the pair is read below; the index in
  // it may be out of date while a finger moves.
  const chart$ = useMemo(() => bloc.userWithSelectedIndexOnUser(appBloc.user), [bloc, appBloc]);
  const header = useObservableState(header$);
  const chart = useObservableState(chart$);
  // Stays undefined until the bloc has seen both the platforms and a user. The page relies on this
  // to tell "not known yet", which shows the spinner, from an empty list, which shows what a user
  // without accounts gets.
  const allStats = useObservableState(bloc.stats);
  const platforms = useObservableState(appBloc.accountsBloc.platforms);
  const chartBox = useRef<HTMLDivElement>(null);
  const chartHeight = useElementHeight(chartBox, 140);

  // Until the platforms have arrived the count falls back to 0, and a tap then gives the banner
  // for a user without accounts. The same callback serves the ball in the title and the example
  // rows.
  const showBallInfo = () =>
    displayBallInfoNotification(
      platforms?.getNumberOfAccounts() ?? 0,
      context.notify,
      context.navigator,
      context.analytics,
    );

  const onTouch = (event: SplashChartTouchEvent, response: SplashChartTouchResponse | null) => {
    // Lifting the finger clears the index whatever the response holds, which brings the title back
    // to the current score.
    if (event === 'tapUp' || event === 'panEnd') bloc.setSelectedIndex(null);
    const first = response?.touchedIndexes[0];
    // The event is tested again so that a tapUp or panEnd that still carries a point cannot select
    // it after the clearing above. The index is compared with undefined because 0 is a real day,
    // the oldest in the chart. A pan that touches no point leaves the last index in place.
    if (first !== undefined && (event === 'tapDown' || event === 'panUpdate')) bloc.setSelectedIndex(first);
  };

  // For a null index selectedDayHeader returns an empty object, so score and subtitle are both
  // undefined and the title bar gets no override. The empty object used before a header exists
  // only keeps the reads below valid, as the bar is not drawn then.
  const selected =
    header === undefined ? {} : selectedDayHeader(header.user, header.selectedIndex, I18n.current);
  return (
    <div className={styles.statsPage} data-testid="stats-page">
      <div className={styles.statsHeader}>
        {header !== undefined && (
          <SplashOverlayTitleBar
            fontSize={18}
            duration={500}
            score={selected.score}
            subtitle={selected.subtitle}
            onBallTap={showBallInfo}
            trailing={
              <button
                type="button"
                className={`${uiKitStyles.iconButton} ${styles.statsHelp}`}
                aria-label={I18n.current.get('a11yHelp')}
                onClick={() => void VexlorBrowser.instance.openUrlInBrowser(I18n.current.get('statsInfoUrl'))}
              >
                <IonIcon aria-hidden="true" icon={helpCircleOutline} />
              </button>
            }
          />
        )}
      </div>
      <div className={styles.statsChart} ref={chartBox}>
        {chart !== undefined && (
          <SplashChart
            data={chart.user.stats.splashHistory}
            showTouchIndexLines
            implicitHeight={chartHeight}
            touchCallback={onTouch}
          />
        )}
      </div>
      <div className={styles.statsAccounts}>
        {allStats !== undefined ? (
          <AccountList accounts={allStats.accounts} onPlaceholderTap={showBallInfo} />
        ) : (
          // Until the user's accounts and figures are known: neither rows nor the example of a user without.
          <div className={styles.statsPageLoading} data-testid="stats-page-loading">
            <CircularSpinner
              strokeWidth={3}
              color={VexlorColors.brandBlue}
              label={I18n.current.get('a11yLoading')}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/** The three greyed example rows of a user without accounts: network, kind, posts and reach with their changes. */
export const placeholderAccountsStatsRows: readonly {
  /**
   * Doubles as the React key of the example row, so two entries must not share a network.
   */
  platformId: string;
  typeKey: string;
  posts: number;
  /**
   * A fixed figure like the others, not a difference worked out from two values: the Instagram row
   * shows 45 posts with a change of 8.
   */
  postsChange: number;
  reach: number;
  reachChange: number;
}[] = [
  {
    platformId: 'instagram',
    typeKey: 'InstagramBusiness',
    posts: 45,
    postsChange: 8,
    reach: 370,
    reachChange: 42,
  },
  { platformId: 'facebook', typeKey: 'FacebookPage', posts: 15, postsChange: 5, reach: 65, reachChange: 23 },
  { platformId: 'twitter', typeKey: 'TwitterAccount', posts: 8, postsChange: 3, reach: 30, reachChange: 12 },
];

/** The accounts' rows with their heading, or the example rows; the add-account row below them. */
export function AccountList({
  accounts,
  onPlaceholderTap,
}: {
  accounts: readonly AccountWithStats[];
  /**
   * Reaches the example rows only; the rows of real accounts bring their own tap handling.
   */
  onPlaceholderTap: () => void;
}) {
  const { appBloc } = useVexlorAppProvider();
  // May be undefined when the stream has not emitted. The test below asks for exactly true, so an
  // empty list shows the example rows unless an earlier connection is confirmed; then the short
  // text with the connect entry takes their place.
  const everConnected = useObservableState(appBloc.accountsBloc.hasEverConnectedAccounts);
  // Also highlights the add-account row, which stands below the example rows as well as below real
  // ones but is coloured only under the examples.
  const exampleMode = accounts.length === 0;
  // The position is part of an account's key because the id may be missing: two accounts without
  // one get "-0" and "-1" instead of the same key. The price is that an account which moves in the
  // list gets a new key, so React mounts its row afresh.
  const rows: ReactNode[] = exampleMode
    ? placeholderAccountsStatsRows.map((row) => (
        <div key={row.platformId}>
          <PlaceholderAccountStatsRow {...row} onTap={onPlaceholderTap} />
          <Separator />
        </div>
      ))
    : accounts.map(({ account, stats }, i) => (
        <div key={`${account.accountId ?? ''}-${i}`}>
          <StatsAccountRow account={account} stats={stats} />
          <Separator />
        </div>
      ));
  return (
    <div className={styles.statsAccountList}>
      <StatsAccountHeader />
      <div className={styles.statsGap} />
      {everConnected === true && exampleMode ? (
        <div className={styles.statsNoAccounts}>
          <span className={styles.statsNoAccountsText}>{I18n.current.get('noAccounts')}</span>
          <ConnectNewAccountListEntry highlighted noPadding />
        </div>
      ) : (
        <div className={styles.statsRows} data-testid="stats-rows">
          {rows}
          <StatsAccountCTA highlighted={exampleMode} />
          <div className={styles.statsEndSpace} />
        </div>
      )}
    </div>
  );
}

/** The heading of the list: "Accounts" and the three figures' labels. */
export function StatsAccountHeader() {
  // The labels must keep the order in which StatsAccountRow lists its cells: actions, reach,
  // reactions. Nothing but this order ties a label to its column, so a change in one place needs
  // the same change in the other.
  const i18n = I18n.current;
  return (
    <div className={styles.statsAccountHeader}>
      <span className={styles.statsHeaderLabel}>{i18n.get('statsAccountsHeaderLabel')}</span>
      <span className={styles.statsHeaderValues}>
        {(['splashActions', 'splashReach', 'splashReactions'] as const).map((key) => (
          <span key={key} className={styles.statsHeaderValue}>
            {i18n.get(key)}
          </span>
        ))}
      </span>
    </div>
  );
}

/** A transparent line with space above and below. */
export function Separator() {
  return <div className={styles.statsSeparator} />;
}

/** One account's row: picture, name and kind (or the expired mark), and its three figures. */
export function StatsAccountRow({ account, stats }: { account: Account; stats: AccountStats | undefined }) {
  const dark = useIsDarkMode();
  const notify = useVexlorNotification();
  // A missing flag counts as valid, the same test StatsRowRules makes. The flag therefore also
  // acts inside the cells: once stats exist, a figure cell of an expired account shows "-" and a
  // change of 0.
  const expired = account.tokenExpired === true;
  // Built once and placed in one of two wrappers below. An expired account shows the unlink icon
  // where its name and kind would be, so the avatar is what still identifies it.
  const content = (
    <>
      <span className={styles.statsRowLeft}>
        <span className={styles.statsAvatar}>
          <AccountAvatar account={account} width={40} height={40} showBadge />
        </span>
        {expired ? (
          <IonIcon
            icon={unlink}
            className={styles.statsExpired}
            aria-label={I18n.current.get('a11yExpired')}
            style={{ color: VexlorTheme.of(dark).errorColor }}
          />
        ) : (
          <RowLabel account={account} />
        )}
      </span>
      <span className={styles.statsRowValues}>
        {[ValueType.actions, ValueType.reach, ValueType.reactions].map((type) => (
          <ValueWrapper key={type} account={account} stats={stats} type={type} />
        ))}
      </span>
    </>
  );
  // A valid account's row is a plain container, and taps belong to the controls inside its cells.
  if (!expired) {
    return (
      <div
        className={`${styles.statsAccountRow} ${styles.statsAccountRowNamed}`}
        data-testid="stats-account-row"
        data-account={account.accountId}
      >
        {content}
      </div>
    );
  }
  // With an expired token the whole row becomes one button that leads to the reconnect banner.
  return (
    <button
      type="button"
      className={`${styles.statsAccountRow} ${styles.statsRowButton}`}
      data-testid="stats-account-row"
      data-account={account.accountId}
      onClick={() => NotificationHelper.showAccountRequiresReconnecting(notify, account)}
    >
      {content}
    </button>
  );
}

/** The line under an account's name: its network and kind ("Facebook · Page"), or whichever of them is known. */
export function accountNetworkAndType(account: Account, i18n: I18n): string {
  const network = account.platform?.getDisplayName() ?? '';
  // The type name is a key of the string table; an empty one is kept out of the lookup and stays
  // empty.
  const kind = account.typeDisplayName === '' ? '' : i18n.get(account.typeDisplayName);
  // Returns the part that is known, or an empty string when neither is. Without this step a
  // missing network would reach the joining pattern below and leave its first place blank.
  if (network === '' || kind === '') return network || kind;
  // "Google Business Profile" already says that it is a profile.
  if (network.toLowerCase().endsWith(kind.toLowerCase())) return network;
  // The joining pattern is itself a table entry that takes the network first and the kind second.
  // "Facebook" with "Page" gets here, because "facebook" does not end with "page".
  return i18n.getWithParams('statsAccountNetworkAndType', [network, kind]);
}

/**
 * The account's name in bold above its network and kind. The accounts of one business often share a name, so
 * the name may take two lines and the network is spelled out beside the kind.
 */
export function RowLabel({ account }: { account: Account }) {
  return (
    <span className={styles.statsRowLabel}>
      <span className={styles.statsRowName} data-testid="stats-row-name">
        {account.name}
      </span>
      <span className={styles.statsRowKind} data-testid="stats-row-kind">
        {accountNetworkAndType(account, I18n.current)}
      </span>
    </span>
  );
}

/** One figure's cell: the figure with its change, a warning, or a link to an explanation. */
export function ValueWrapper({
  account,
  stats,
  type,
}: {
  account: Account;
  /**
   * Undefined when the back end wrote no entry for this account. Only the figure case reads it.
   */
  stats: AccountStats | undefined;
  type: ValueType;
}) {
  const { appBloc, analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  // Depends on the account and the figure, not on the stats, so warnings and info links appear
  // even while the figures are still awaited.
  const cell = StatsRowRules.cell(account, type);
  const i18n = I18n.current;
  // There is no default branch: a kind added to StatsCell needs a case of its own here.
  switch (cell.kind) {
    // Given for the actions and reach of an unverified Google profile. Its reactions cell skips
    // this rule and comes out as an info link.
    case 'gmbWarning':
      return (
        <span className={styles.statsCellLink} data-testid="stats-cell" data-cell="warning">
          <WarningIconButton
            label={I18n.current.get('a11yWarning')}
            onPressed={() => displayUnverifiedAccountNotification(account, notify, appBloc, analytics)}
          />
        </span>
      );
    // Given for reach and reactions when the Instagram account is not connected with Facebook; its
    // actions cell still shows a figure.
    case 'instagramWarning':
      return (
        <span className={styles.statsCellLink} data-testid="stats-cell" data-cell="instagram">
          <InstagramWarningButton account={account} />
        </span>
      );
    // The cell carries a key of the string table, not an address, so the address is looked up at
    // the tap and can differ by language.
    case 'info':
      return (
        <span className={styles.statsCellLink} data-testid="stats-cell" data-cell="info">
          <button
            type="button"
            className={`${uiKitStyles.iconButton} ${styles.statsInfo}`}
            aria-label={I18n.current.get('a11yInfo')}
            onClick={() => void VexlorBrowser.instance.openUrlInBrowser(i18n.get(cell.urlKey))}
          >
            <IonIcon aria-hidden="true" icon={informationCircleOutline} />
          </button>
        </span>
      );
    // There are three states: no stats at all gives the spinner; stats without this figure, or a
    // figure the account may not show, give "-"; anything else gives the short number. The change
    // is worked out apart from that and is 0 in the first two states. A reach of 1500 after 1000
    // gives a change of 500.
    case 'figure':
      return (
        <span className={styles.statsCell} data-testid="stats-cell" data-cell="figure">
          <span className={styles.statsCellValue}>
            {stats === undefined ? (
              <LoadingValuePlaceholder />
            ) : (
              <Value
                value={StatsRowRules.figure(stats, type)}
                enabled={StatsRowRules.canDisplay(account, type)}
              />
            )}
          </span>
          <span className={styles.statsCellChange}>
            <ChangeIndicator change={StatsRowRules.change(account, stats, type)} showNumber />
          </span>
        </span>
      );
  }
}

/** The Google profile is not verified: a warning whose call to action asks the back end to check it again. */
function displayUnverifiedAccountNotification(
  account: Account,
  notify: NotificationDispatcher,
  appBloc: AppBloc,
  analytics: Analytics,
): void {
  const i18n = I18n.current;
  // Showing the banner starts no check by itself; that waits for the tap on its label. No duration
  // is passed, unlike in the score banners with their 3000.
  notify(
    new VexlorNotification(VexlorNotificationType.warning, {
      message: i18n.get('unverifiedAccountGoogleStats'),
      cta: new NotificationCTA({
        label: i18n.get('verifyNow'),
        action: () => void CheckAccountStatusUIHelper.verifyAccount(account, { analytics, notify, appBloc }),
      }),
    }),
  );
}

/** A figure in the short number form, or "-" when it is missing or may not show. */
export function Value({ value, enabled, color }: { value?: number; enabled: boolean; color?: string }) {
  const dark = useIsDarkMode();
  // Later entries win: 14 replaces any font size of the shared style, and a given color replaces
  // its color. The color is spread in only when present, because an explicit undefined would
  // overwrite the shared one.
  const style = {
    ...getAccentSubtitleTextStyle(dark, window.innerWidth),
    fontSize: 14,
    ...(color ? { color } : {}),
  };
  // Tests for undefined and not for a falsy value, so a real 0 is shown as a number and only a
  // missing figure becomes "-".
  return (
    <span className={styles.statsValue} data-testid="stats-value" style={style}>
      {value === undefined || !enabled ? '-' : compactNumber(value)}
    </span>
  );
}

/** A small spinner while the back end has written no figures for the account. */
export function LoadingValuePlaceholder() {
  return (
    <span className={styles.statsLoading} data-testid="stats-loading">
      <PlatformSpinner strokeWidth={2} theme={SpinnerTheme.light} />
    </span>
  );
}

/** A greyed example row; a tap runs the list's action. */
export function PlaceholderAccountStatsRow({
  platformId,
  typeKey,
  posts,
  postsChange,
  reach,
  reachChange,
  onTap,
}: (typeof placeholderAccountsStatsRows)[number] & { onTap: () => void }) {
  const grey = useIsDarkMode() ? VexlorColors.darkSlate : VexlorColors.paleGrey;
  // Each pair is a figure and its change. The middle one is a filler that keeps the row at three
  // columns: its figure is never read, since the second column draws "-", but its 0 does go to the
  // change indicator. The Instagram example reads 45 with 8, "-" with 0, and 370 with 42.
  const cells: [number, number][] = [
    [posts, postsChange],
    [0, 0],
    [reach, reachChange],
  ];
  return (
    <button
      type="button"
      className={styles.statsPlaceholderRow}
      data-testid="stats-placeholder-row"
      onClick={onTap}
    >
      <PlaceholderAccountAvatarWithPlatformBadge platformId={platformId} size={40} />
      <span className={styles.statsPlaceholderLabels}>
        <PlaceholderAccountLabels type={typeKey} />
      </span>
      <span className={styles.statsRowValues}>
        {cells.map(([value, change], i) => (
          <span key={i} className={styles.statsPlaceholderCell}>
            <span className={styles.statsPlaceholderValue}>
              {i === 1 ? (
                <Value enabled={false} color={grey} />
              ) : (
                <Value value={value} enabled color={grey} />
              )}
            </span>
            <span className={styles.statsPlaceholderChange}>
              <ChangeIndicator change={change} showNumber color={grey} />
            </span>
          </span>
        ))}
      </span>
    </button>
  );
}

/** The add-account row; brand blue when highlighted. */
export function StatsAccountCTA({ highlighted }: { highlighted: boolean }) {
  const { analytics } = useVexlorAppProvider();
  const navigator = useNavigator();
  // Undefined leaves the colour to the stylesheet, as the style attribute is then left out for
  // both the icon and the text.
  const color = highlighted ? VexlorColors.accentText : undefined;
  return (
    <button
      type="button"
      className={styles.statsCta}
      data-testid="stats-cta"
      onClick={() => {
        logEventSafely(analytics, 'TapConnectCTAInSplashStats', { AccountsConnected: 1 });
        logEventSafely(analytics, 'StartedConnectingAccountFromStats');
        // The push is not awaited, so the handler ends at once; both events are logged before it
        // starts.
        void navigator.push('/select_platform');
      }}
    >
      <IonIcon
        aria-hidden="true"
        icon={add}
        className={styles.statsCtaIcon}
        style={color ? { color } : undefined}
      />
      <span className={styles.statsCtaText} style={color ? { color } : undefined}>
        {I18n.current.get('connectNewAccount')}
      </span>
    </button>
  );
}

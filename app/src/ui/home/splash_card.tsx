import { IonIcon } from '@ionic/react';
import { close, helpCircleOutline } from 'ionicons/icons';
import { useObservableState } from 'observable-hooks';
import { Suspense, useMemo, useRef, useState } from 'react';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { VexlorStats } from '../../model/vexlor_stats';
import type { Analytics } from '../../platform/firebase/analytics';
import { useNavigator } from '../../platform/navigation/navigator_bridge';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorBrowser } from '../../services/vexlor_browser';
import { VexlorColors } from '../../theme/vexlor_colors';
import { getAccentSubtitleTextStyle } from '../../theme/vexlor_styles';
import { ChangeIndicator } from '../common/change_indicator';
import { compactNumber } from '../common/compact_number';
import { CircularSpinner } from '../common/platform_spinner';
import { PrimaryButton } from '../common/primary_button';
import { SplashBall } from '../common/splash_ball';
import { SplashOverlayTitleBar } from '../common/splash_overlay_title_bar';
import { VexlorTooltip } from '../common/vexlor_tooltip';
import { useVexlorNotification } from '../messaging/notification_listener';
import {
  NotificationCTA,
  VexlorNotification,
  VexlorNotificationType,
} from '../messaging/vexlor_notification';
import { ChunkBoundary, useRetryingLazy } from '../navigation/lazy_screen';
import { NavigationPage } from '../navigation/navigation_bloc';
import { LinkButton } from '../common/link_button';
import styles from './home.module.css';
import uiKitStyles from '../common/ui_kit.module.css';
import { logEventSafely } from '../common/analytics_logger';
import { useElementHeight } from '../common/resize_observing';

// The chart library comes with the chart, after the card's own face is on screen.
const loadSplashChart = () => import('../common/splash_chart').then((m) => m.SplashChart);

function SplashChart(props: { data: readonly (number | null | undefined)[]; shown: boolean }) {
  // Drawn once the stats face is first turned up: until then it is out of sight, and it is the dearest part.
  const [wanted, setWanted] = useState(props.shown);
  if (props.shown && !wanted) setWanted(true);
  if (!wanted) return null;
  return <SplashChartNow data={props.data} />;
}

function SplashChartNow(props: { data: readonly (number | null | undefined)[] }) {
  const [Chart, retry] = useRetryingLazy(loadSplashChart);
  return (
    <ChunkBoundary onRetry={retry}>
      <Suspense fallback={null}>
        <Chart {...props} />
      </Suspense>
    </ChunkBoundary>
  );
}

/** The card's two faces, in index order. */
export enum SplashCardMode {
  splash,
  stats,
}

export function splashCardModeToString(mode: SplashCardMode): string {
  return `SplashCardMode.${SplashCardMode[mode]}`;
}

/** The string-table key of a score's verdict. */
export function splashBandKey(score: number): string {
  if (score < 10 || score > 100) return 'splashUndefined';
  if (score < 20) return 'splash10';
  if (score < 40) return 'splash20';
  if (score < 60) return 'splash40';
  if (score < 80) return 'splash60';
  return 'splash80';
}

/** The score's change against two days before; 0 without stats or without a value two days back. */
export function twoDayChange(stats: VexlorStats | undefined): number {
  const old = stats?.splashHistory[2];
  if (stats === undefined || stats.splashHistory.length < 3 || old === undefined) return 0;
  return stats.splash - old;
}

/**
 * Thirty example scores for a user without accounts, made in runs: each run starts at a random value and
 * then falls by 0, 10 or 20 per cent a day. Every call draws new values, from 0 to 99.
 */
export function generateChartMockData(random: () => number = Math.random): number[] {
  const below = (n: number) => Math.floor(random() * n);
  const values: number[] = [];
  let pending = 0;
  let base = 0;
  while (values.length < 30) {
    if (pending === 0) {
      pending = below(10) + 2;
      base = below(90) + 10;
      values.push(below(90) + 10);
    } else {
      base -= (base * below(3)) / 10;
      values.push(Math.trunc(base));
      pending -= 1;
    }
  }
  return values;
}

/**
 * The social score card: the score face (the pulsing ball and its verdict, with the 30-day totals along the
 * bottom) and the stats face (the 30-day chart); a tap anywhere but on its buttons flips it.
 */
export function SplashCard() {
  const { analytics } = useVexlorAppProvider();
  const notify = useVexlorNotification();
  const dark = useIsDarkMode();
  const [mode, setMode] = useState(SplashCardMode.splash);
  const stats = mode === SplashCardMode.stats;
  const showInfo = () => {
    const i18n = I18n.current;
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
  };
  return (
    <div
      className={`${styles.splashCard}${dark ? ` ${styles.dark}` : ''}`}
      data-testid="splash-card"
      data-mode={splashCardModeToString(mode)}
      onClick={() => {
        const next = stats ? SplashCardMode.splash : SplashCardMode.stats;
        setMode(next);
        logEventSafely(
          analytics,
          next === SplashCardMode.stats ? 'SplashCardSwitchedToStats' : 'SplashCardSwitchedToSplash',
        );
      }}
    >
      <div className={styles.splashFace} style={{ top: stats ? '-25%' : '0%' }}>
        <SplashContainer />
      </div>
      <div className={styles.splashShade} />
      <div
        className={styles.splashTint}
        style={{ backgroundColor: stats ? 'rgba(0, 0, 0, 0.2)' : 'transparent' }}
      />
      <button
        type="button"
        className={`${uiKitStyles.iconButton} ${styles.splashHelp}`}
        aria-label={I18n.current.get('a11yHelp')}
        // White like the card's own text: a blue "?" on the blue gradient could not be read.
        style={{ color: VexlorColors.white }}
        onClick={(event) => {
          event.stopPropagation();
          showInfo();
        }}
      >
        <IonIcon icon={helpCircleOutline} aria-hidden="true" />
      </button>
      <div className={styles.statsFace} style={{ top: stats ? '0%' : '70%' }}>
        <StatsContainer expanded={stats} />
      </div>
    </div>
  );
}

/** The score face: the pulsing ball with the two-day change, and the verdict on the score's band. */
export function SplashContainer() {
  const { appBloc } = useVexlorAppProvider();
  const user = useObservableState(appBloc.user);
  const box = useRef<HTMLDivElement>(null);
  const height = useElementHeight(box, 150);
  // Until the user's document is known the score is too: a made-up 10 would read as a bad score.
  if (user === undefined || user.uid === '') {
    return (
      <div className={styles.splashContainer} ref={box} data-testid="splash-loading">
        <div className={styles.splashBallPart}>
          <CircularSpinner
            size={48}
            strokeWidth={3}
            color={VexlorColors.white}
            label={I18n.current.get('a11yLoading')}
          />
        </div>
        <div className={styles.splashBand} />
      </div>
    );
  }
  const score = user.stats.splash;
  return (
    <div className={styles.splashContainer} ref={box}>
      <div className={styles.splashBallPart}>
        <span className={styles.splashPulse}>
          <SplashBall
            score={score}
            size={height * 1.15}
            change={twoDayChange(user.stats)}
            fontSize={30}
            glow
            duration={1000}
          />
        </span>
      </div>
      <div className={styles.splashBand} data-testid="splash-band">
        {I18n.current.get(splashBandKey(score))}
      </div>
    </div>
  );
}

/** The stats face: the totals strip (or the title bar when open), the chart, or the example under the call to add an account. */
export function StatsContainer({ expanded }: { expanded: boolean }) {
  const { appBloc } = useVexlorAppProvider();
  const navigator = useNavigator();
  const all = useObservableState(appBloc.statsBloc.stats);
  // Neither the totals nor whether there are accounts are known yet: no figures, no example.
  if (all === undefined) {
    return (
      <div className={styles.statsContainer} data-testid="splash-stats-loading">
        <div className={`${styles.splashStatsHeader} ${styles.splashStatsLoading}`}>
          <CircularSpinner
            size={20}
            strokeWidth={2}
            color={VexlorColors.lightGrey}
            label={I18n.current.get('a11yLoading')}
          />
        </div>
      </div>
    );
  }
  const stats = all.stats ?? new VexlorStats();
  const header = (
    <div className={styles.splashStatsHeader}>
      {expanded ? <SplashOverlayTitleBar fontSize={20} duration={1000} /> : <SplashTitleBar stats={stats} />}
      <IonIcon
        icon={close}
        aria-label={I18n.current.get('a11yClose')}
        className={`${styles.splashClose}${expanded ? ` ${styles.shown}` : ''}`}
      />
    </div>
  );
  if (!all.hasAccounts) {
    return (
      <div className={styles.statsContainer} data-testid="splash-stats-mock">
        {header}
        <div className={styles.splashChartPart}>
          <SplashChart data={generateChartMockData()} shown={expanded} />
        </div>
        <StatsOverlay
          onConnect={(analytics) => {
            logEventSafely(analytics, 'TapConnectCTAInSplashStats', { AccountsConnected: 0 });
            void navigator.push('/select_platform');
          }}
        />
      </div>
    );
  }
  return (
    <div className={styles.statsContainer} data-testid="splash-stats">
      {header}
      <div className={styles.splashChartPart}>
        <SplashChart data={stats.splashHistory} shown={expanded} />
      </div>
      <div className={styles.splashLinkPart}>
        <span className={styles.splashLinkSpinner}>
          <SplashRefreshSpinner />
        </span>
        <span onClick={(event) => event.stopPropagation()}>
          <LinkButton
            label={I18n.current.get('splashDetailedStats')}
            onPressed={() => void appBloc.navigationBloc.navigateToPage(NavigationPage.stats)}
          />
        </span>
      </div>
    </div>
  );
}

/** The blurred cover over the example chart, with the call to add an account. */
export function StatsOverlay({ onConnect }: { onConnect: (analytics: Analytics) => void }) {
  const { analytics } = useVexlorAppProvider();
  const i18n = I18n.current;
  return (
    <div className={styles.splashOverlay}>
      <div className={styles.splashOverlayInfo}>{i18n.get('splashConnectCTAInfo')}</div>
      <div className={styles.splashOverlayButton} onClick={(event) => event.stopPropagation()}>
        <PrimaryButton
          label={i18n.get('splashConnectCTA')}
          textColor="#FFFFFF"
          backgroundColor={VexlorColors.accentFill}
          onPressed={() => onConnect(analytics)}
        />
      </div>
    </div>
  );
}

/** The 30-day totals of posts, reach and reactions with their changes, and the refresh spinner. */
export function SplashTitleBar({ stats }: { stats: VexlorStats }) {
  const i18n = I18n.current;
  const items = [
    {
      label: 'splashActions',
      tip: 'splashActionsExplanation',
      value: stats.actions,
      change: stats.actionsDifference,
    },
    {
      label: 'splashReach',
      tip: 'splashReachExplanation',
      value: stats.reach,
      change: stats.reachDifference,
    },
    {
      label: 'splashReactions',
      tip: 'splashReactionsExplanation',
      value: stats.reactions,
      change: stats.reactionDifference,
    },
  ];
  return (
    <div className={styles.splashTitleStrip} data-testid="splash-totals">
      <span className={styles.splashStripSpinner}>
        <SplashRefreshSpinner />
      </span>
      {items.map((item) => (
        <span key={item.label} className={styles.splashStripItem}>
          <VexlorTooltip message={i18n.get(item.tip)}>
            <SmallStatsItem label={i18n.get(item.label)} value={item.value} change={item.change} />
          </VexlorTooltip>
        </span>
      ))}
    </div>
  );
}

/** A label over a figure in the short number form and its change arrow with the number. */
export function SmallStatsItem({ label, value, change }: { label: string; value: number; change: number }) {
  const dark = useIsDarkMode();
  return (
    <span className={styles.smallStatsItem} data-testid="small-stats-item">
      <span className={styles.smallStatsLabel}>{label.toUpperCase()}</span>
      <span className={styles.smallStatsRow}>
        <span style={getAccentSubtitleTextStyle(dark, window.innerWidth)}>{compactNumber(value)}</span>
        <ChangeIndicator change={change} showNumber />
      </span>
    </span>
  );
}

/** A small spinner while the score is being refreshed; an empty box of its size otherwise. */
export function SplashRefreshSpinner() {
  const { appBloc } = useVexlorAppProvider();
  const loading$ = useMemo(() => appBloc.refreshQueue.loading, [appBloc]);
  const loading = useObservableState(loading$) === true;
  return (
    <span
      className={`${styles.refreshSpinner}${loading ? ` ${styles.loading}` : ''}`}
      data-testid="refresh-spinner"
      data-loading={loading}
    >
      <CircularSpinner size={15} strokeWidth={2} color={VexlorColors.lightGrey} />
    </span>
  );
}

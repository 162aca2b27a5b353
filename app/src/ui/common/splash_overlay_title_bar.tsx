import type { ReactNode } from 'react';
import { useObservableState } from 'observable-hooks';
import type { VexlorStats } from '../../model/vexlor_stats';
import { useVexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { VexlorColors } from '../../theme/vexlor_colors';
import { ChangeIndicator } from './change_indicator';
import { SplashBall } from './splash_ball';
import styles from './score.module.css';

/** The score's change over 30 days: the score minus the value 29 days back; 0 without a full history. */
export function thirtyDayChange(stats: VexlorStats | undefined): number {
  const old = stats?.splashHistory[29];
  if (stats === undefined || stats.splashHistory.length < 30 || old === undefined) return 0;
  return stats.splash - old;
}

/**
 * The 30-day change relative to the value 29 days back, as a real number; 0 without a full history, and
 * none when that value is 0 (a change from nothing has no percentage).
 */
export function thirtyDayRelativeChange(stats: VexlorStats | undefined): number | undefined {
  const old = stats?.splashHistory[29];
  if (stats === undefined || stats.splashHistory.length < 30 || old === undefined) return 0;
  if (old === 0) return undefined;
  return (stats.splash - old) / old;
}

/** A real number rounded to the nearest whole one, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The change text: the change and its percentage, such as "5 (13%)"; just the change when there is no percentage. */
export function changeText(change: number, relative: number | undefined): string {
  if (relative === undefined) return String(Math.abs(change));
  return `${Math.abs(change)} (${Math.abs(roundHalfAwayFromZero(100 * relative))}%)`;
}

/** The 30-day change row: arrow and text in green for a rise, pink for a fall; empty before the first user. */
export function StatsRow({ stats }: { stats: VexlorStats | undefined }) {
  if (stats === undefined) return <span className={styles.statsRow} />;
  const d = thirtyDayChange(stats);
  return (
    <span className={styles.statsRow} data-testid="stats-change-row">
      <ChangeIndicator change={d} />
      {d !== 0 && (
        <span
          className={styles.statsRowText}
          style={{ color: d < 0 ? VexlorColors.pinkText : VexlorColors.riseText }}
        >
          {changeText(d, thirtyDayRelativeChange(stats))}
        </span>
      )}
    </span>
  );
}

export interface SplashOverlayTitleBarProps {
  fontSize: number;
  subtitle?: string;
  trailing?: ReactNode;
  /** A score to show instead of the user's current one. */
  score?: number;
  /** Milliseconds of the ball's count. */
  duration: number;
  onBallTap?: () => void;
}

/** A small score ball next to "Performance" and the 30-day change (or a given second line). */
export function SplashOverlayTitleBar({
  fontSize,
  subtitle,
  trailing,
  score,
  duration,
  onBallTap,
}: SplashOverlayTitleBarProps) {
  const { appBloc } = useVexlorAppProvider();
  const user = useObservableState(appBloc.user);
  const i18n = I18n.current;
  return (
    <div className={styles.splashTitleBar} data-testid="splash-title-bar">
      {user === undefined ? (
        <span className={styles.splashTitleBallSpace} />
      ) : (
        <button
          type="button"
          className={styles.splashTitleBall}
          aria-label={`${i18n.get('yourSplash')} ${score ?? user.stats.splash}`}
          onClick={() => onBallTap?.()}
        >
          <SplashBall
            score={score ?? user.stats.splash}
            size={92}
            change={0}
            fontSize={20}
            duration={duration}
          />
        </button>
      )}
      <span className={styles.splashTitleTexts}>
        <span className={styles.splashTitle} style={{ fontSize }}>
          {i18n.get('socialMediaPerformance')}
        </span>
        {subtitle !== undefined ? (
          <span className={styles.splashSubtitle} data-testid="splash-subtitle">
            {subtitle}
          </span>
        ) : (
          <span className={styles.splashSecondLine}>
            <StatsRow stats={user?.stats} />
            <span className={styles.splashLast30}>{i18n.get('last30days')}</span>
          </span>
        )}
      </span>
      {trailing ?? <span />}
    </div>
  );
}

/*
 * Draws the row above the planner's calendar and holds no state of its own. The month name follows
 * the bloc's stream of the visible day. A month button does not touch the title: it hands the bloc
 * a day to focus, and the title changes once the stream gives a day of another month.
 */
import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { useMemo } from 'react';
import { useObservableState } from 'observable-hooks';
import { I18n } from '../../i18n/i18n';
import { dateTimeFormat } from '../../utils/intl_formats';
import { nextMonthDay, previousMonthDay } from './month_calendar';
import type { PlannerBloc } from './planner_bloc';
import styles from './planner.module.css';
import uiKitStyles from '../common/ui_kit.module.css';

/** The month buttons: each asks the calendar for a day of the previous or the next month. */
export function MontChangeButton({
  visibleDay,
  plannerBloc,
}: {
  visibleDay: Date;
  plannerBloc: PlannerBloc;
}) {
  // Both buttons count from the visible day, not from the 1st: from 15 December 2025 they ask for
  // 17 November 2025 and 12 January 2026. Nothing is clamped here; the calendar view moves a day
  // beyond its range back into it.
  const i18n = I18n.current;
  return (
    <span className={styles.calendarMonthButtons}>
      <button
        type="button"
        className={`${uiKitStyles.iconButton} ${styles.iconButton}`}
        aria-label={i18n.get('plannerPreviousMonth')}
        onClick={() => plannerBloc.setCalendarFocusedDay(previousMonthDay(visibleDay))}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`${uiKitStyles.iconButton} ${styles.iconButton}`}
        aria-label={i18n.get('plannerNextMonth')}
        onClick={() => plannerBloc.setCalendarFocusedDay(nextMonthDay(visibleDay))}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </span>
  );
}

/** Above the calendar: the today button, the month shown and the month buttons. */
export function CalendarHeader({ onToday, plannerBloc }: { onToday: () => void; plannerBloc: PlannerBloc }) {
  // Keeps one observable per bloc, so that a render does not make the hook subscribe anew.
  const visible$ = useMemo(() => plannerBloc.calendarVisibleDay, [plannerBloc]);
  const visibleDay = useObservableState(visible$);
  // Until a first day arrives, an empty header stands in.
  if (visibleDay === undefined) return <div className={styles.calendarHeader} />;
  const i18n = I18n.current;
  const title = dateTimeFormat(i18n.locale, { year: 'numeric', month: 'long' }).format(visibleDay);
  return (
    <div className={styles.calendarHeader}>
      <span className={styles.calendarHeaderStart}>
        <button
          type="button"
          className={`${uiKitStyles.iconButton} ${styles.iconButton}`}
          aria-label={i18n.get('plannerToday')}
          onClick={onToday}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
        </button>
        <span className={styles.calendarMonthTitle} role="heading" aria-level={2}>
          {title}
        </span>
      </span>
      <MontChangeButton visibleDay={visibleDay} plannerBloc={plannerBloc} />
    </div>
  );
}

/*
 * Lets the user compose a repeat rule in a modal and hands it back as the result of a promise. A
 * single mutable `RecurringTimeSelectionState` holds the draft while the dialog is mounted; the
 * small components show values from it and report taps, and edits pass through one helper that
 * mutates the state and then forces a render. Time and dates come from separate pickers, during
 * which the dialog is hidden but stays mounted. On OK the optional confirmation runs first, and
 * only then is the rule read from the draft and the overlay closed.
 */
import { IonIcon } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import { useReducer, useState, type ReactNode } from 'react';
import { useOptionalVexlorAppProvider } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import type { RecurringSchedule } from '../../../model/recurring_schedule';
import { VexlorBrowser } from '../../../services/vexlor_browser';
import { capitalizeFirst } from '../../../utils/capitalize_first';
import { DateTimeHelper, getDateTimeString } from '../../../utils/date_time_helper';
import { DateTimePickerHelper, type DateTimePickerContext } from '../../common/date_time_picker_helper';
import { logEventSafely } from '../../common/analytics_logger';
import { presentKitModal } from '../../common/kit_modal';
import { useCloseOverlay } from '../../common/overlay_root';
import { VexlorDialogAction } from '../../common/vexlor_dialog';
import { RecurringTimeSelectionState, recurringTabTypes } from '../utils/recurring_time_selection_state';
import styles from './composer.module.css';
import uiKitStyles from '../../common/ui_kit.module.css';

/** The date pickers of the dialog raise no warnings. */
const quietPickers: DateTimePickerContext = { showWarning: () => {} };

/**
 * Both fields are optional: with neither, the dialog starts a fresh draft and OK closes it without
 * asking. `schedule` is read only when the dialog mounts, so passing another one later leaves an
 * open draft unchanged.
 */
export interface RecurringTimeSelectionDialogProps {
  /** The rule to start from (rescheduling a recurring post); none for a new one. */
  schedule?: RecurringSchedule;
  /** Asked on OK: false keeps the dialog open. */
  confirm?: () => boolean | Promise<boolean>;
}

/** A bold label above a part of the dialog. */
export function RecurringTimeSectionLabel({ text }: { text: string }) {
  return <div className={styles.recurringLabel}>{text}</div>;
}

/** A bordered field showing a text; a tap opens its picker. */
export function TextFieldSelection({
  text,
  onTap,
  label,
}: {
  text: string;
  onTap: () => void;
  /**
   * Becomes the accessible name in place of the visible text, so it should name the field rather
   * than repeat its value.
   */
  label: string;
}) {
  return (
    <button type="button" className={styles.recurringField} aria-label={label} onClick={onTap}>
      {text}
    </button>
  );
}

/** The time of day, in the app locale's time pattern. */
export function TimeSelection({ time, onTap }: { time: Date; onTap: () => void }) {
  const i18n = I18n.current;
  return (
    <TextFieldSelection
      text={DateTimeHelper.getTimeString(time, i18n.locale)}
      onTap={onTap}
      label={i18n.get('recurringScheduleSelectionAt')}
    />
  );
}

/** A date, in the app locale's medium date pattern. */
export function DateSelection({ date, onTap, label }: { date: Date; onTap: () => void; label: string }) {
  return (
    <TextFieldSelection text={getDateTimeString(I18n.current, date, false)} onTap={onTap} label={label} />
  );
}

/** One cell of a day grid: filled brand blue with white bold text while selected. */
export function TimeUnitSelection({
  text,
  selected,
  onTap,
  label,
}: {
  text: string;
  /**
   * Also exposed as `aria-pressed`, so assistive technology learns the state that sighted users
   * see by colour.
   */
  selected: boolean;
  onTap: () => void;
  /**
   * Spoken instead of the text: a weekday cell shows a single letter, which several days can
   * share, so the longer name has to come from here.
   */
  label: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.timeUnit}${selected ? ` ${styles.selected}` : ''}`}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** The seven weekdays, Monday first, by the first letter of the locale's abbreviated names. */
export function WeekdaysSelection({
  selected,
  onChanged,
}: {
  /**
   * Day numbers from 1 (Monday) to 7 (Sunday), not array indexes.
   */
  selected: readonly number[];
  /**
   * Receives the complete list after the toggle, not just the tapped day.
   */
  onChanged: (days: number[]) => void;
}) {
  // Needed for the upper-casing as well as the names, because capitals depend on the language: a
  // Turkish "i" becomes "İ".
  const locale = I18n.current.locale;
  // The order of this list decides which day is stored, since the cell at index i stands for day i
  // + 1. Tapping the third cell (i = 2) toggles 3, Wednesday; a list starting on Sunday would
  // shift each choice by one day.
  const names = DateTimeHelper.getWeekDaysAbbreviationNames(locale);
  return (
    <div className={styles.dayGrid} data-testid="weekday-grid">
      {names.map((name, i) => (
        <TimeUnitSelection
          key={i}
          text={name.charAt(0).toLocaleUpperCase(locale)}
          label={name}
          selected={selected.includes(i + 1)}
          onTap={() => onChanged(RecurringTimeSelectionState.toggled(selected, i + 1))}
        />
      ))}
    </div>
  );
}

/** The days 1 to 31, in rows of seven. */
export function MonthlySelection({
  selected,
  onChanged,
}: {
  selected: readonly number[];
  onChanged: (days: number[]) => void;
}) {
  // Index 0 becomes day 1 and index 30 becomes day 31. The grid is not tied to a particular month,
  // so 29, 30 and 31 are offered regardless of month length.
  return (
    <div className={styles.dayGrid} data-testid="month-day-grid">
      {Array.from({ length: 31 }, (_, i) => i + 1).map((day) => (
        <TimeUnitSelection
          key={day}
          text={String(day)}
          label={String(day)}
          selected={selected.includes(day)}
          onTap={() => onChanged(RecurringTimeSelectionState.toggled(selected, day))}
        />
      ))}
    </div>
  );
}

/** "Repeat on" with the tab's day grid. */
export function RecurringDaysSelection({ children }: { children: ReactNode }) {
  return (
    <div className={styles.recurringSection}>
      <RecurringTimeSectionLabel text={I18n.current.get('recurringScheduleSelectionRepeatOn')} />
      {children}
    </div>
  );
}

/** The two tabs, weekly and monthly, with the first letter upper-cased. */
export function RecurringTimeTabsBar({
  index,
  onChanged,
}: {
  index: number;
  onChanged: (i: number) => void;
}) {
  const i18n = I18n.current;
  // The position is the value reported to `onChanged`: 0 for weekly, 1 for monthly. It has to
  // match the order of `recurringTabTypes`, whose first entry the dialog treats as weekly. Each
  // label is also its button's React key, so the two translations must differ.
  const labels = [i18n.get('recurringScheduleWeekly'), i18n.get('recurringScheduleMonthly')];
  return (
    <div className={styles.recurringTabs} role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={index === i}
          className={`${styles.recurringTab}${index === i ? ` ${styles.selected}` : ''}`}
          onClick={() => onChanged(i)}
        >
          {capitalizeFirst(label)}
        </button>
      ))}
    </div>
  );
}

/**
 * The repeat-rule dialog: weekly on weekdays or monthly on days of the month, at a time, from a first date
 * until a last date. Closes with the rule on OK, with nothing on cancel.
 */
export function RecurringTimeSelectionDialog({ schedule, confirm }: RecurringTimeSelectionDialogProps) {
  const close = useCloseOverlay<RecurringSchedule>();
  // May be null, in which case the dialog still works and only the analytics event is skipped.
  const provider = useOptionalVexlorAppProvider();
  // The initializer function keeps one draft object across renders. There is no setter because the
  // object is mutated in place and never replaced.
  const [state] = useState(() => new RecurringTimeSelectionState(schedule));
  // Mutating the draft is invisible to React, so this counter supplies the changed value that
  // triggers a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // While one of its pickers is up the dialog is hidden: the screen shows one set of actions, the picker's.
  const [picking, setPicking] = useState(false);
  const i18n = I18n.current;
  // Shared by the three pickers; passes their result through untouched. The comma in `<T,>` keeps
  // the TSX parser from reading the type parameter as a tag.
  const pick = async <T,>(open: () => Promise<T>): Promise<T> => {
    setPicking(true);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and show the
      // dialog again while the picker is still up.
      return await open();
    } finally {
      setPicking(false);
    }
  };

  // Edits to the draft must go through here; a direct mutation would leave the fields and the OK
  // button showing the old state.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };
  const handleSelectTime = async () => {
    const chosen = await pick(() =>
      DateTimePickerHelper.selectTime(quietPickers, {
        hour: state.time.getHours(),
        minute: state.time.getMinutes(),
      }),
    );
    // Undefined means no time was chosen, and the draft stays as it was.
    if (chosen !== undefined) change(() => state.setTimeOfDay(chosen.hour, chosen.minute));
  };
  const handleSelectFromDate = async () => {
    // Computed on each tap, so the limits follow the draft as it stands now, not as it was when
    // the dialog opened.
    const range = state.fromDateRange();
    const chosen = await pick(() =>
      DateTimePickerHelper.selectDate(quietPickers, state.from, {
        minimumDate: range.minimum,
        maximumDate: range.maximum,
      }),
    );
    if (chosen !== undefined) change(() => state.setFrom(chosen));
  };
  const handleSelectUntilDate = async () => {
    const range = state.untilDateRange();
    const chosen = await pick(() =>
      DateTimePickerHelper.selectDate(quietPickers, state.until, {
        minimumDate: range.minimum,
        maximumDate: range.maximum,
      }),
    );
    if (chosen !== undefined) change(() => (state.until = chosen));
  };
  const handleSelection = async () => {
    // Awaiting covers both a plain boolean and a promise. On false, or if the promise rejects, the
    // close below is not reached and the draft stays open for editing.
    if (confirm !== undefined && !(await confirm())) return;
    close(state.getSelectionResult());
  };
  const openHelp = () => {
    if (provider !== null) logEventSafely(provider.analytics, 'RecurringSchedule_Info');
    // The address is itself a translated string, so each language can point to its own help page.
    void VexlorBrowser.instance.openUrlInBrowser(i18n.get('recurringScheduleSelectionUrl'));
  };
  // Recomputed on each render, and `change` renders after each edit, so OK is enabled or disabled
  // to match the current draft.
  const valid = state.isSelectionValid();
  const weekly = state.type === recurringTabTypes[0];

  // Covering the dialog with a class instead of unmounting it preserves the draft, which lives in
  // component state and would otherwise be rebuilt from `schedule`.
  return (
    <div
      className={`${styles.recurringDialog}${picking ? ` ${styles.composerCovered}` : ''}`}
      role="alertdialog"
      aria-label={i18n.get('recurringScheduleSelectionTitle')}
    >
      <div className={styles.recurringHeader}>
        <h2>{i18n.get('recurringScheduleSelectionTitle')}</h2>
        <button
          type="button"
          className={styles.recurringHelp}
          aria-label={i18n.get('a11yHelp')}
          onClick={openHelp}
        >
          <IonIcon icon={helpCircleOutline} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.recurringContent}>
        <RecurringTimeTabsBar index={state.tabIndex} onChanged={(i) => change(() => state.setTab(i))} />
        <div className={styles.recurringPage}>
          <RecurringDaysSelection>
            {weekly ? (
              <WeekdaysSelection
                selected={state.selectedWeekDays}
                onChanged={(days) => change(() => state.handleWeekDaysChange(days))}
              />
            ) : (
              <MonthlySelection
                selected={state.selectedMonthDays}
                onChanged={(days) => change(() => state.handleMonthlyDaysChange(days))}
              />
            )}
          </RecurringDaysSelection>
          <div className={styles.recurringSection}>
            <RecurringTimeSectionLabel text={i18n.get('recurringScheduleSelectionAt')} />
            <TimeSelection time={state.time} onTap={() => void handleSelectTime()} />
          </div>
          <div className={styles.recurringDates}>
            <div className={styles.recurringSection}>
              <RecurringTimeSectionLabel text={i18n.get('recurringScheduleSelectionFrom')} />
              <DateSelection
                date={state.from}
                label={i18n.get('recurringScheduleSelectionFrom')}
                onTap={() => void handleSelectFromDate()}
              />
            </div>
            <div className={styles.recurringSection}>
              <RecurringTimeSectionLabel text={i18n.get('recurringScheduleSelectionUntil')} />
              <DateSelection
                date={state.until}
                label={i18n.get('recurringScheduleSelectionUntil')}
                onTap={() => void handleSelectUntilDate()}
              />
            </div>
          </div>
        </div>
      </div>
      <div className={`${uiKitStyles.dialogActions} ${styles.dialogActions} ${styles.recurringActions}`}>
        {new VexlorDialogAction({ label: i18n.get('cancel'), handler: () => close() }).toAlertDialogAction()}
        <button
          type="button"
          className={`${uiKitStyles.dialogAction} ${styles.dialogAction}`}
          style={{ fontWeight: 800 }}
          disabled={!valid}
          onClick={() => void handleSelection()}
        >
          {i18n.get('ok')}
        </button>
      </div>
    </div>
  );
}

/** Opens the repeat-rule dialog; resolves with the rule, or undefined when cancelled or dismissed. */
export function showRecurringTimeSelectionDialog(
  options: RecurringTimeSelectionDialogProps & { dismissible?: boolean } = {},
): Promise<RecurringSchedule | undefined> {
  // The render callback ignores the close function it could take, because the dialog obtains its
  // own through `useCloseOverlay`. Leaving out `dismissible` counts as true; only an explicit
  // false turns it off.
  return presentKitModal<RecurringSchedule>(
    () => <RecurringTimeSelectionDialog schedule={options.schedule} confirm={options.confirm} />,
    { kind: 'dialog', dismissible: options.dismissible ?? true },
  );
}

/*
 * Checks how publishing dates and times are picked by driving the real dialogs with the clock held
 * at one instant. A test starts a pick without awaiting it, since the promise settles only after
 * the dialogs are answered, then finds each dialog by its heading, changes or confirms it, and
 * finally reads the result and the collected warnings. Dates are built from local fields, so the
 * expectations hold in the time zone of the machine that runs them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18n } from '../../i18n/i18n';
import { DateTimePickerHelper, type DateTimePickerContext } from './date_time_picker_helper';

/** Collects the warnings the pickers raise. */
class Screen implements DateTimePickerContext {
  readonly warnings: string[] = [];
  showWarning(message: string): void {
    this.warnings.push(message);
  }
}

async function openPicker(heading: string): Promise<HTMLIonDatetimeElement> {
  const dialog = await screen.findByRole('dialog', { name: heading });
  // The dialog's content can be in the document before its modal is presented; Ionic keeps
  // `overlay-hidden` on the modal until then.
  await waitFor(() => expect(dialog.closest('ion-modal')).not.toHaveClass('overlay-hidden'));
  const picker = dialog.querySelector('ion-datetime');
  if (!picker) throw new Error('no picker');
  return picker;
}

function choose(picker: HTMLIonDatetimeElement, value: string): void {
  // Without `act`, the picker's new state might not be applied when "OK" is clicked, and the
  // dialog would close with the old value. The event goes straight to the element, so it can also
  // carry a day that the picker's limits would not offer.
  act(() => {
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
}

async function confirm(heading: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: heading });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // Waiting for the dialog to go keeps a later query from finding one that is still closing.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: heading })).toBeNull());
}

async function cancel(heading: string): Promise<void> {
  const dialog = await screen.findByRole('dialog', { name: heading });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: heading })).toBeNull());
}

/** 10 June 2026, 10:00:30 local time. */
const now = new Date(2026, 5, 10, 10, 0, 30);

beforeEach(() => {
  // Headings and buttons are looked up by their English text, so the locale must be set first.
  I18n.setCurrent('en');
  // Only `Date` is faked: `waitFor` and the overlays still need real timers to make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('DateTimePickerHelper.selectDateTime', () => {
  it('starts a passed initial time on now plus 5 minutes, between today and 730 days ahead', async () => {
    const view = new Screen();
    const result = DateTimePickerHelper.selectDateTime(view, { initialDateTime: new Date(2026, 5, 9, 8, 0) });
    const date = await openPicker('Select Date');
    expect(date.presentation).toBe('date');
    expect(date.value).toBe('2026-06-10');
    expect(date.min).toBe('2026-06-10');
    // The same fixed 24-hour days as the helper uses, read back as a local date: 730 days after 10
    // June 2026 is 9 June 2028, because 2028 is a leap year.
    const last = new Date(now.getTime() + 730 * 24 * 3600 * 1000);
    expect(date.max).toBe(
      `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-${String(last.getDate()).padStart(2, '0')}`,
    );
    await confirm('Select Date');
    const time = await openPicker('Select Time');
    expect(time.presentation).toBe('time');
    expect(time.value).toBe('2026-06-10T10:05');
    await confirm('Select Time');
    // The start is 10:05:30, but the picker carries no seconds, so 10:05:00 comes back; that still
    // passes the earliest accepted moment, 10:04:30.
    expect(await result).toEqual(new Date(2026, 5, 10, 10, 5, 0, 0));
    expect(view.warnings).toEqual([]);
  });

  it('refuses an initial time 2 minutes ahead confirmed unchanged, with the warning', async () => {
    const view = new Screen();
    const result = DateTimePickerHelper.selectDateTime(view, {
      initialDateTime: new Date(2026, 5, 10, 10, 2, 30),
    });
    await openPicker('Select Date');
    await confirm('Select Date');
    // 10:02:30 has not passed, so it is kept as the start instead of being replaced by 10:05.
    // Confirmed as 10:02:00, it falls before 10:04:30 and is refused.
    expect((await openPicker('Select Time')).value).toBe('2026-06-10T10:02');
    await confirm('Select Time');
    expect(await result).toBeUndefined();
    expect(view.warnings).toEqual(['Select a time at least 5 minutes in the future']);
  });

  it.each([
    ['10:05', new Date(2026, 5, 10, 10, 5, 0, 0)],
    ['10:04', undefined],
  ])('at 10:00:30, choosing %s today gives %s', async (chosen, expected) => {
    const view = new Screen();
    const result = DateTimePickerHelper.selectDateTime(view);
    await openPicker('Select Date');
    await confirm('Select Date');
    // The limit is 10:04:30, so 10:05:00 passes and 10:04:00 fails, although both minutes lie in
    // the future.
    choose(await openPicker('Select Time'), `2026-06-10T${chosen}`);
    await confirm('Select Time');
    expect(await result).toEqual(expected);
    expect(view.warnings).toHaveLength(expected === undefined ? 1 : 0);
  });

  it('combines another day with the chosen time, seconds always zero', async () => {
    const result = DateTimePickerHelper.selectDateTime(new Screen(), {
      initialDateTime: new Date(2026, 6, 1, 18, 45, 59),
    });
    const date = await openPicker('Select Date');
    expect(date.value).toBe('2026-07-01');
    choose(date, '2026-07-03');
    await confirm('Select Date');
    // The date part is today's, not the chosen 3 July: the time picker only needs some valid day,
    // and only the hour and minute are read back from it.
    expect((await openPicker('Select Time')).value).toBe('2026-06-10T18:45');
    await confirm('Select Time');
    expect(await result).toEqual(new Date(2026, 6, 3, 18, 45, 0, 0));
  });

  it.each(['Select Date', 'Select Time'])(
    'yields nothing and says nothing when "%s" is cancelled',
    async (heading) => {
      const view = new Screen();
      const result = DateTimePickerHelper.selectDateTime(view);
      await openPicker('Select Date');
      if (heading === 'Select Time') {
        await confirm('Select Date');
        await openPicker('Select Time');
      }
      // Cancelling closes with no value, which ends the pick before the earliest-time check, so no
      // warning is raised.
      await cancel(heading);
      expect(await result).toBeUndefined();
      expect(view.warnings).toEqual([]);
    },
  );

  it('names both pickers as recommended in recommended mode', async () => {
    const result = DateTimePickerHelper.selectDateTime(new Screen(), { recommendedMode: true });
    await openPicker('Recommended Date');
    await confirm('Recommended Date');
    await openPicker('Recommended Time');
    await confirm('Recommended Time');
    expect(await result).toEqual(new Date(2026, 5, 10, 10, 5, 0, 0));
  });
});

describe('DateTimePickerHelper.selectDate and selectTime', () => {
  it('opens on the minimum when the initial date is before it, within the given limits', async () => {
    const result = DateTimePickerHelper.selectDate(new Screen(), new Date(2026, 0, 1), {
      minimumDate: new Date(2026, 2, 1),
      maximumDate: new Date(2026, 11, 31),
    });
    const picker = await openPicker('Select Date');
    // 1 January is before the minimum of 1 March, so the picker starts on the minimum.
    expect([picker.value, picker.min, picker.max]).toEqual(['2026-03-01', '2026-03-01', '2026-12-31']);
    choose(picker, '2026-04-15');
    await confirm('Select Date');
    expect(await result).toEqual(new Date(2026, 3, 15));
  });

  it('never yields a day outside the limits', async () => {
    const result = DateTimePickerHelper.selectDate(new Screen(), now);
    // With no limits given the minimum is today, 10 June. The 9th is forced in past the picker, so
    // it is the helper's own check that must reject it.
    choose(await openPicker('Select Date'), '2026-06-09');
    await confirm('Select Date');
    expect(await result).toBeUndefined();
  });

  it('yields the chosen hour and minute', async () => {
    const result = DateTimePickerHelper.selectTime(
      new Screen(),
      { hour: 7, minute: 5 },
      { recommendedMode: true },
    );
    const picker = await openPicker('Recommended Time');
    expect(picker.value).toBe('2026-06-10T07:05');
    choose(picker, '2026-06-10T21:30');
    await confirm('Recommended Time');
    expect(await result).toEqual({ hour: 21, minute: 30 });
  });
});

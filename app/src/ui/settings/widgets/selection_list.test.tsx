/*
 * Renders the page selection over a real SelectPagesBloc and checks which accounts can be ticked,
 * how taps change the selection, and what remains when there is nothing new to pick. Each test
 * describes the platform being connected and, where it matters, the accounts stored before. Clicks
 * go through the rendered rows, and results are read from the DOM, from the bloc's selectedIds, or
 * from both.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '../../../i18n/i18n';
import { Account } from '../../../model/account';
import { VexlorPlatform } from '../../../model/vexlor_platform';
import { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { SelectPagesBloc } from '../select_pages_bloc';
import { SelectPagesContentWrapper } from './select_pages_content_wrapper';
import connectionsStyles from '../connections.module.css';

/**
 * The id is both the map key and part of the name: ['1'] gives the key '1' and the name 'Account
 * 1', which the queries below look for. The type stays undefined when left out.
 */
const platform = (id: string, accounts: [string, string?][]) =>
  new VexlorPlatform(
    new Map(accounts.map(([a, type]) => [a, new Account(a, true, `Account ${a}`, 't', { type })])),
    id,
    id,
  );

function renderSelection(connecting: VexlorPlatform, stored: VexlorPlatform[] = []) {
  const bloc = new SelectPagesBloc(connecting, new VexlorPlatforms(stored));
  render(<SelectPagesContentWrapper bloc={bloc} />);
  return bloc;
}

const box = (name: string) => screen.getByRole('checkbox', { name });

describe('the page selection list', () => {
  beforeAll(() => I18n.setCurrent('en'));

  it('select all is ticked only when every new row is; it ticks or unticks them all', () => {
    const bloc = renderSelection(platform('pinterest', [['1'], ['2'], ['3']]));
    // Two ways to tick a row: this click lands on the text and bubbles to the row's handler, the
    // next one lands on the checkbox, which keeps it from the row.
    fireEvent.click(screen.getByText('Account 1'));
    fireEvent.click(box('Account 2'));
    expect(
      [box('Account 1'), box('Account 2'), box('Account 3')].map((b) => (b as HTMLInputElement).checked),
    ).toEqual([true, true, false]);
    expect(box('Select all')).not.toBeChecked();

    // With two of three ticked the value is still false, so the tap asks for true on all the rows:
    // 1 and 2 stay ticked and 3 joins them.
    fireEvent.click(screen.getByText('Select all'));
    expect([...bloc.selectedIds.value]).toEqual(['1', '2', '3']);
    expect(box('Select all')).toBeChecked();
    fireEvent.click(box('Select all'));
    expect([...bloc.selectedIds.value]).toEqual([]);
    expect(box('Account 3')).not.toBeChecked();
  });

  it('lists the accounts connected before apart, after the new ones, without a way to tick them', () => {
    // 'old' is in both lists and comes first in the connecting platform, yet must end up last on
    // the page.
    renderSelection(platform('linkedin', [['old'], ['new']]), [platform('linkedin', [['old']])]);
    // A query with two selectors returns matches in document order, so one array proves where the
    // heading stands among the rows.
    const texts = [
      ...document.querySelectorAll(
        `.${connectionsStyles.listRowTitle}, .${connectionsStyles.sectionHeading}`,
      ),
    ].map((e) => e.textContent);
    expect(texts).toEqual(['Select all', 'Account new', 'Already connected', 'Account old']);
    const connected = screen.getByTestId('connected-row');
    expect(within(connected).queryByRole('checkbox')).toBeNull();
  });

  it('with every account connected already there is only the heading and their rows', () => {
    const bloc = renderSelection(platform('tiktok', [['a'], ['b']]), [platform('tiktok', [['a'], ['b']])]);
    expect(screen.queryByText('Select all')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Already connected' })).toBeInTheDocument();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    // A connected row gets no tap handler, so the selection must stay empty.
    fireEvent.click(screen.getByText('Account a'));
    expect(bloc.selectedIds.value.size).toBe(0);
  });

  it('Facebook offers its pages, never its groups', () => {
    renderSelection(
      platform('facebook', [
        ['page', 'page'],
        ['group', 'group'],
      ]),
    );
    expect(screen.getByText('Account page')).toBeInTheDocument();
    expect(screen.queryByText('Account group')).toBeNull();
  });

  it('a Facebook connection with groups only has no page to offer', () => {
    // The group is dropped as in the test above, which leaves no row and brings up the empty page.
    renderSelection(platform('facebook', [['group', 'group']]));
    expect(screen.getByRole('heading', { name: 'No Facebook pages found' })).toBeInTheDocument();
    expect(
      screen.getByText('You have no Facebook pages or they are missing permissions.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create Page' })).toBeInTheDocument();
  });
});

/*
 * Renders account rows inside stubbed providers and checks the name, the line below it, the icon
 * for an expired account and what a tap does. Accounts come from `account`, while `wrap` supplies
 * the services and collects notifications in the shared `notified` array. The array and the
 * current language are reset before each test, so no test depends on the one before it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { unlink } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { VexlorAppProvider } from '../../bloc/vexlor_app_provider';
import { I18n } from '../../i18n/i18n';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorNotificationDispatcher } from '../messaging/notification_listener';
import type { VexlorNotification } from '../messaging/vexlor_notification';
import { StatsAccountRow, accountNetworkAndType } from './stats_detail_page';
import statsStyles from './stats.module.css';

function account(network: string, id: string, fields: Record<string, unknown> = {}): Account {
  // `fields` is spread last, so a test can override the id or the shared name as well as add to
  // them.
  const a = Account.fromArray({ id, accountId: id, name: 'Corner Bakery of the Old Town', ...fields });
  // Set after construction because the platform's map has to hold the finished account: the two
  // refer to each other.
  a.platform = new VexlorPlatform(new Map([[id, a]]), network, network);
  return a;
}

const notified: VexlorNotification[] = [];
const wrap = (children: ReactNode) => (
  <VexlorAppProvider
    value={{
      appBloc: {} as never,
      analytics: { logEvent: () => Promise.resolve() } as never,
      authNavigator: {} as never,
    }}
  >
    <VexlorNotificationDispatcher
      service={{ addNotification: (n: VexlorNotification) => notified.push(n) } as never}
    >
      {children}
    </VexlorNotificationDispatcher>
  </VexlorAppProvider>
);

beforeEach(() => {
  I18n.setCurrent('en');
  // Emptied in place, since the dispatcher stub in `wrap` pushes into this same array.
  notified.length = 0;
});

describe('the stats rows', () => {
  it('tell accounts of one name apart by their whole name, network and kind', () => {
    const accounts = [
      account('facebook', 'fb-1', { type: 'page' }),
      account('linkedin', 'li-1', { type: 'organization' }),
      account('gmb', 'gmb-1'),
    ];
    render(wrap(accounts.map((a) => <StatsAccountRow key={a.accountId} account={a} stats={undefined} />)));
    const rows = screen.getAllByTestId('stats-account-row');
    expect(rows.map((row) => row.querySelector(`.${statsStyles.statsRowName}`)?.textContent)).toEqual([
      'Corner Bakery of the Old Town',
      'Corner Bakery of the Old Town',
      'Corner Bakery of the Old Town',
    ]);
    // LinkedIn's `organization` reads "Page", like Facebook's `page`. The last account has no
    // type, so the " · " separator goes along with the kind.
    expect(rows.map((row) => row.querySelector(`.${statsStyles.statsRowKind}`)?.textContent)).toEqual([
      'Facebook · Page',
      'Linkedin · Page',
      'Google Business Profile',
    ]);
  });

  // These accounts are built while the tests are collected, before `beforeEach` runs; the language
  // is read in the test body, when it is already set.
  it.each([
    [
      'both known',
      account('instagram', 'ig-1', { type: 'business', instagramToken: 't' }),
      'Instagram · Professional',
    ],
    ['an unknown network', account('elsewhere', 'x-1'), ''],
  ])('the line under the name with %s', (_case, a, line) => {
    expect(accountNetworkAndType(a, I18n.current)).toBe(line);
  });

  it('an expired account shows the broken-link icon instead of its name, and a tap asks to reconnect', () => {
    const expired = account('facebook', 'fb-2', { type: 'page', tokenExpired: true });
    render(wrap(<StatsAccountRow account={expired} stats={undefined} />));
    const row = screen.getByTestId('stats-account-row');
    expect(row.querySelector(`.${statsStyles.statsRowName}`)).toBeNull();
    // The icon is read as a property of the element, which plain `HTMLElement` does not declare,
    // hence the cast.
    const icon = row.querySelector(`.${statsStyles.statsExpired}`) as
      (HTMLElement & { icon?: string }) | null;
    expect(icon?.icon).toBe(unlink);
    fireEvent.click(row);
    expect(notified).toHaveLength(1);
  });
});

/*
 * Checks the account pictures, lists, placeholders and warning button by rendering them and
 * reading the resulting DOM. Picture requests go to a local HTTP server that answers 404 and
 * counts them, so the tests can prove both the fallback to an initial and how often the host was
 * asked. Accounts mostly come from small in-memory builders; one test writes them to the app kit's
 * Firestore and reads them back through the user platforms service. The server, its counter and
 * the service instance are shared state: the counter is compared by difference, and the instance
 * is put back after use.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppKit, uniqueEmail } from '../../../../test/app_kit.ts';
import { I18n } from '../../i18n/i18n';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorPlatforms } from '../../model/vexlor_platforms';
import { ImageCache } from '../../platform/image_cache/image_cache';
import { LocalImageCacheIndex } from '../../platform/image_cache/image_cache_index_client';
import { MemoryFileStore } from '../../platform/image_cache/image_file_store';
import { UserPlatformsService } from '../../services/user_platforms_service';
import { AccountWithSelection } from '../new_post/models/account_with_selection';
import { AccountAvatar, accountAccentColors, accountInitial, getAccountColor } from './account_avatar';
import { AccountAvatars } from './account_avatars';
import { AccountListWithSelection } from './account_list_with_selection';
import { PlaceholderAccount, PlaceholderAccountAvatarWithPlatformBadge } from './placeholder_account';
import { WarningIconButton } from './warning_icon_button';
import uiKitStyles from './ui_kit.module.css';

/** Answers 404 to everything and counts requests: a host whose pictures are gone. */
let host: Server;
/**
 * Stays empty until beforeAll has run, so picture addresses have to be built inside a test body; a
 * table for it.each is evaluated earlier and would see the empty base.
 */
let hostBase = '';
/**
 * Never reset between tests. A test that cares notes the value first and compares against that.
 */
let hostHits = 0;
beforeAll(async () => {
  // Components take their texts from the current I18n, so the language is set before the first
  // render.
  I18n.setCurrent('en');
  host = createServer((_req, res) => {
    hostHits += 1;
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // the address is read after this wait.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostBase = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));

/**
 * Builds an account that belongs to no platform, which is why it has no network badge even when
 * one is asked for.
 */
function account(id: string, name: string, avatar?: string): Account {
  return new Account(id, true, name, undefined, { avatar });
}

/** Facebook accounts named after their ids, owned by one platform. */
function facebook(...ids: string[]): VexlorPlatforms {
  // Upper-casing the id gives each account a name that differs from its id, so id "a" shows the
  // initial "A" and a mix-up of the two would be noticed.
  const accounts = new Map(ids.map((id) => [id, account(id, id.toUpperCase())]));
  return new VexlorPlatforms([new VexlorPlatform(accounts, 'facebook', 'Facebook')]);
}

/**
 * Each call returns a fresh cache held in memory, so one test's pictures or failures cannot answer
 * another's request. Tests about sharing must keep a single result and pass it on.
 */
const cache = () => new ImageCache(new LocalImageCacheIndex(), new MemoryFileStore());

describe('the account colour and initial', () => {
  // The index is the sum of the character codes modulo 16. "AB" gives 65 + 66 = 131, and 131 % 16
  // = 3; "anna" gives 414, so 14. The initial is upper-cased, which can lengthen it: "ß" becomes
  // "SS".
  it.each([
    ['', 0, ''],
    ['A', 1, 'A'],
    ['AB', 3, 'A'],
    ['anna', (97 + 110 + 110 + 97) % 16, 'A'],
    ['ß-shop', (223 + 45 + 115 + 104 + 111 + 112) % 16, 'SS'],
  ])('%j gets accent %i and initial %j', (name, index, initial) => {
    expect(getAccountColor(name)).toBe(accountAccentColors[index]);
    expect(accountInitial(name)).toBe(initial);
  });

  // The table above compares with the palette itself and would still pass if its colours were
  // reordered. The literal values here pin the first two entries.
  it('gives an empty name red and "A" pink, and the same name always the same colour', () => {
    expect(getAccountColor('')).toBe('#FF5252');
    expect(getAccountColor('A')).toBe('#FF4081');
    expect(getAccountColor('Corner Café')).toBe(getAccountColor('Corner Café'));
  });

  it('takes a whole character for the initial, not half of one', () => {
    // The emoji takes two UTF-16 units, so taking the first unit by index would yield a broken
    // half.
    expect(accountInitial('😀 Party')).toBe('😀');
  });
});

describe('AccountAvatar', () => {
  it('draws the initial circle without asking the network when there is no picture', () => {
    const before = hostHits;
    // An empty avatar string counts as no picture. The font size expected below is half the
    // circle's width: 20px for 40px.
    render(<AccountAvatar account={account('1', 'anna', '')} width={40} height={40} cache={cache()} />);
    const circle = screen.getByTestId('initial-circle');
    expect(circle).toHaveTextContent('A');
    expect(circle).toHaveStyle({ width: '40px', height: '40px', fontSize: '20px' });
    expect(circle).toHaveStyle({ backgroundColor: getAccountColor('anna') });
    expect(document.querySelector('[data-image-state]')).toBeNull();
    expect(hostHits).toBe(before);
  });

  it('falls back to the initial circle when the picture cannot be loaded', async () => {
    render(
      <AccountAvatar
        account={account('1', 'Bob', `${hostBase}/gone.png`)}
        width={30}
        height={30}
        cache={cache()}
      />,
    );
    // Right after the first render the request is still open, so the placeholder is showing. The
    // findBy query then waits for the 404 to turn it into the initial circle.
    expect(screen.getByTestId('fetch-placeholder')).toBeInTheDocument();
    expect(await screen.findByTestId('initial-circle')).toHaveTextContent('B');
    expect(screen.queryByTestId('fetch-placeholder')).toBeNull();
  });

  it('shows the network badge only when asked and the account has a network', () => {
    const platforms = facebook('p1');
    const owned = platforms.getAccountByAccountId('p1')!;
    // The same container is rendered three times: badge asked for, badge not asked for, and badge
    // asked for on an account without a network. Only the first may draw it.
    const { rerender, container } = render(
      <AccountAvatar account={owned} width={40} height={40} showBadge />,
    );
    expect(container.querySelector('[data-platform="facebook"] img')).not.toBeNull();
    rerender(<AccountAvatar account={owned} width={40} height={40} />);
    expect(container.querySelector('[data-platform]')).toBeNull();
    rerender(<AccountAvatar account={account('x', 'No network')} width={40} height={40} showBadge />);
    expect(container.querySelector('[data-platform]')).toBeNull();
  });
});

describe('AccountAvatars', () => {
  const seven = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];

  // Up to six accounts are drawn in full. From seven on, five are drawn and the rest become a
  // count: 7 - 5 gives "+ 2", 9 - 5 gives "+ 4". Ids that the platforms do not know, here x and y,
  // are skipped, and the order of the ids is kept.
  it.each([
    ['3 of 5 ids known', ['a', 'x', 'b', 'y', 'c'], ['A', 'B', 'C'], undefined],
    ['6 accounts', seven.slice(0, 6), ['A', 'B', 'C', 'D', 'E', 'F'], undefined],
    ['7 accounts', seven, ['A', 'B', 'C', 'D', 'E'], '+ 2'],
    ['9 accounts, in the given order', ['i', 'h', ...seven], ['I', 'H', 'A', 'B', 'C'], '+ 4'],
  ])('with %s', (_name, ids, initials, more) => {
    const { container } = render(
      <AccountAvatars accountIds={ids} platforms={facebook(...seven, 'h', 'i')} />,
    );
    expect(screen.getAllByTestId('initial-circle').map((c) => c.textContent)).toEqual(initials);
    expect(container.querySelectorAll('[data-platform="facebook"]')).toHaveLength(initials.length);
    // With no counter element the optional chaining gives undefined, which is what the rows
    // without a count expect.
    expect(container.querySelector(`.${uiKitStyles.moreAccounts}`)?.textContent).toBe(more);
  });

  it('draws nothing before the user platforms have a value', () => {
    // No uid is set on this service, so it has no platforms to offer when the component renders.
    // The factory throws because this test has no database to hand out.
    UserPlatformsService.setInstanceForTests(
      new UserPlatformsService(() => {
        throw new Error('no database in this test');
      }),
    );
    try {
      const { container } = render(<AccountAvatars accountIds={['a']} />);
      expect(container).toBeEmptyDOMElement();
    } finally {
      // The instance is shared by the whole module, so it is cleared even when an expectation
      // fails; otherwise later tests would render against this service.
      UserPlatformsService.setInstanceForTests(undefined);
    }
  });

  it('reads the signed-in user’s accounts from the user platforms on the stand-in', async () => {
    const kit = await startAppKit();
    try {
      const { uid } = await kit.signUp(uniqueEmail('avatars'));
      const accounts = kit.services.firestore.collection(`v2_users/${uid}/platforms/twitter/accounts`);
      await accounts.doc('t1').set({ id: 't1', name: 'Tea Shop', avatar: '' });
      await accounts.doc('t2').set({ id: 't2', name: 'Bakery', avatar: '' });
      const service = new UserPlatformsService(kit.services.firestore);
      UserPlatformsService.setInstanceForTests(service);
      // The service needs the uid before it can look up that user's accounts. Waiting for the
      // platforms on the next line matters because the expectations after the render do not wait.
      service.updateUid(uid);
      await service.getCurrentUserPlatforms();
      // The id "gone" has no document and is left out. Bakery comes before Tea Shop because the
      // ids are given in that order, not in the order of writing.
      const { container } = render(<AccountAvatars accountIds={['t2', 'gone', 't1']} />);
      expect(screen.getAllByTestId('initial-circle').map((c) => c.textContent)).toEqual(['B', 'T']);
      expect(container.querySelectorAll('[data-platform="twitter"]')).toHaveLength(2);
    } finally {
      UserPlatformsService.setInstanceForTests(undefined);
      await kit.close();
    }
  });
});

describe('AccountListWithSelection', () => {
  const platforms = facebook('a', 'b', 'c');
  // Marks a and c as selected and b, at index 1, as not selected. The tests below rely on this
  // pattern.
  const entries = ['a', 'b', 'c'].map(
    (id, i) => new AccountWithSelection(platforms.getAccountByAccountId(id)!, i !== 1),
  );

  it.each([
    [true, ['A', 'C']],
    [false, []],
  ])('with the selection shown %s rings %j', (showSelection, ringed) => {
    render(
      <AccountListWithSelection accounts={entries} showSelection={showSelection} onAccountTap={() => {}} />,
    );
    const selected = screen
      .getAllByRole('button')
      .filter((b) => b.classList.contains(uiKitStyles.accountButtonSelected!));
    // The buttons are recognised by their aria-label, which carries the account name. With the
    // selection hidden no button is ringed, although a and c are still selected in the data.
    expect(selected.map((b) => b.getAttribute('aria-label'))).toEqual(ringed);
  });

  it('tells screen readers which account is selected where it shows a selection, and nothing where not', () => {
    const { unmount } = render(
      <AccountListWithSelection accounts={entries} showSelection onAccountTap={() => {}} />,
    );
    // A function rather than a value, so that it queries the buttons again after the second
    // render.
    const pressed = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['true', 'false', 'true']);
    // Without this the first list would stay in the document and the next query would return six
    // buttons instead of three.
    unmount();
    render(<AccountListWithSelection accounts={entries} showSelection={false} onAccountTap={() => {}} />);
    // null means that the attribute is absent, which differs from "false": a list without a
    // selection does not present its buttons as toggles.
    expect(pressed()).toEqual([null, null, null]);
  });

  it('reports the tapped entry with its index', () => {
    const onAccountTap = vi.fn();
    render(<AccountListWithSelection accounts={entries} showSelection onAccountTap={onAccountTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'C' }));
    // The index counts from zero and covers the accounts only, so C is 2. No edit handler is
    // passed here, which is why there is no "+" button.
    expect(onAccountTap).toHaveBeenCalledWith(2, entries[2]!.account);
    expect(screen.queryByRole('button', { name: '+' })).toBeNull();
  });

  it('leads with the edit "+", highlighted only while the list is empty', () => {
    const onEditTap = vi.fn();
    const { rerender } = render(
      <AccountListWithSelection accounts={[]} showSelection onAccountTap={() => {}} onEditTap={onEditTap} />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const plus = screen.getByRole('button', { name: '+' });
    expect(plus).toHaveStyle({ backgroundColor: '#0070FF', color: '#FFFED8' });
    fireEvent.click(plus);
    expect(onEditTap).toHaveBeenCalledTimes(1);
    // Same handler, now with three accounts: the "+" stays but changes from the highlight colours
    // to the grey ones.
    rerender(
      <AccountListWithSelection
        accounts={entries}
        showSelection
        onAccountTap={() => {}}
        onEditTap={onEditTap}
      />,
    );
    expect(screen.getByRole('button', { name: '+' })).toHaveStyle({
      backgroundColor: '#D1D8DE',
      color: '#374156',
    });
    // getAllByRole returns document order, so this proves that the "+" stands before the accounts.
    expect(screen.getAllByRole('button')[0]).toBe(screen.getByRole('button', { name: '+' }));
  });
});

describe('placeholders and the warning button', () => {
  it('draws a grey example account with its type and a disabled more button', () => {
    const { container } = render(<PlaceholderAccount type="FacebookPage" />);
    expect(screen.getByText('Example')).toBeInTheDocument();
    expect(screen.getByText(I18n.current.get('FacebookPage'))).toBeInTheDocument();
    expect(container.querySelector('button')).toBeDisabled();
    expect(screen.getByTestId('placeholder-avatar')).toHaveStyle({
      width: '40px',
      backgroundColor: '#DBDBDB',
    });
  });

  it('greys out the network badge of a placeholder picture', () => {
    const { container } = render(
      <PlaceholderAccountAvatarWithPlatformBadge platformId="instagram" size={50} />,
    );
    // The badge has to sit inside the greyed wrapper; the filter checked next carries the grey
    // colour.
    expect(container.querySelector(`.${uiKitStyles.greyedBadge} [data-platform="instagram"]`)).not.toBeNull();
    expect(container.querySelector(`.${uiKitStyles.greyedBadgeFilter}`)).toHaveStyle({
      backgroundColor: '#D1D8DE',
    });
  });

  it('shows a spinner while loading and stays pressable', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<WarningIconButton onPressed={onPressed} label="Check" />);
    // Looked up once and used after both rerenders, so the test also relies on the button element
    // being kept rather than replaced.
    const button = screen.getByRole('button', { name: 'Check' });
    expect(within(button).queryByRole('progressbar')).toBeNull();
    rerender(<WarningIconButton onPressed={onPressed} loading label="Check" />);
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    // Loading alone must not block presses; only enabled={false} disables the button, as the last
    // step shows.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    rerender(<WarningIconButton onPressed={onPressed} enabled={false} label="Check" />);
    expect(button).toBeDisabled();
  });
});

describe('AccountAvatar through the cache', () => {
  it('asks the host once for a picture that two avatars show', async () => {
    // Both avatars get this one cache. With a cache each, the host would be asked twice.
    const shared = cache();
    const before = hostHits;
    render(
      <>
        <AccountAvatar
          account={account('1', 'A', `${hostBase}/one.png`)}
          width={30}
          height={30}
          cache={shared}
        />
        <AccountAvatar
          account={account('2', 'B', `${hostBase}/one.png`)}
          width={30}
          height={30}
          cache={shared}
        />
      </>,
    );
    // Waits until both avatars have fallen back, so the count is taken after the failure has
    // reached each of them. The single 404 therefore serves both.
    await waitFor(() => expect(screen.getAllByTestId('initial-circle')).toHaveLength(2));
    expect(hostHits - before).toBe(1);
  });
});

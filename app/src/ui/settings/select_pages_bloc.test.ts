/*
 * Checks how a page selection is built from a platform and the user's stored accounts, and how
 * confirming cuts it down. The helpers build small platforms keyed by account id, and rowsOf turns
 * the first emission of a row stream into tuples of id, ticked and already connected. Each case
 * makes its own platform and bloc, because confirming deletes accounts from the platform passed
 * in.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Account } from '../../model/account';
import { VexlorPlatform } from '../../model/vexlor_platform';
import { VexlorPlatforms } from '../../model/vexlor_platforms';
import { SelectPagesBloc } from './select_pages_bloc';

const account = (id: string, type?: string) => new Account(id, true, `Name ${id}`, `t-${id}`, { type });
const platform = (id: string, accounts: Account[]) =>
  new VexlorPlatform(new Map(accounts.map((a) => [a.id!, a])), id, id);

/** The user's stored accounts: Facebook page f1 and LinkedIn page l1 (an account id on two networks). */
const stored = () =>
  new VexlorPlatforms([platform('facebook', [account('f1')]), platform('linkedin', [account('l1')])]);

/**
 * The selection sits in a BehaviorSubject, so a new subscription emits at once and this reads the
 * rows as they stand at the call.
 */
const rowsOf = async (bloc: SelectPagesBloc, facebook = false) =>
  (await firstValueFrom(facebook ? bloc.getFacebookPages() : bloc.getAllAccounts())).map((r) => [
    r.account.id,
    r.isSelected,
    r.isAlreadyConnected,
  ]);

describe('SelectPagesBloc', () => {
  it("offers Facebook pages only, marks the network's stored accounts, and ticks nothing at first", async () => {
    // l1 is stored under LinkedIn, so the same id here must not be marked: only ids stored for the
    // platform's own network count.
    const fb = platform('facebook', [account('f1'), account('g1', 'group'), account('f2'), account('l1')]);
    const bloc = new SelectPagesBloc(fb, stored());
    expect([...bloc.alreadyConnectedIds]).toEqual(['f1']);
    expect(await rowsOf(bloc, true)).toEqual([
      ['f1', false, true],
      ['f2', false, false],
      ['l1', false, false],
    ]);
    expect(await rowsOf(bloc)).toHaveLength(4);
  });

  it('a Facebook connection with only groups has no pages; confirming gives a platform without accounts', async () => {
    const bloc = new SelectPagesBloc(platform('facebook', [account('g1', 'group')]), stored());
    expect(await rowsOf(bloc, true)).toEqual([]);
    expect(bloc.getPlatformToConnect().getNumberOfAccounts()).toBe(0);
  });

  it('ticks and unticks rows; confirming keeps only the ticked accounts, in place', async () => {
    const li = platform('linkedin', [account('me', 'person'), account('o1', 'organization'), account('o2')]);
    const bloc = new SelectPagesBloc(li, stored());
    const rows = await firstValueFrom(bloc.getAllAccounts());
    bloc.selectAccount(true, rows);
    // Rows read before the ticking still work, since only their account ids are used. The ticks go
    // from me, o1, o2 to o1, o2.
    bloc.selectAccount(false, [rows[0]!]);
    expect(await rowsOf(bloc)).toEqual([
      ['me', false, false],
      ['o1', true, false],
      ['o2', true, false],
    ]);
    bloc.selectAccount(false, [rows[2]!]);
    const chosen = bloc.getPlatformToConnect();
    // The same object comes back, with me and o2 deleted from its own map.
    expect(chosen).toBe(li);
    expect([...chosen.accounts.keys()]).toEqual(['o1']);
  });

  it('never ticks a row without an id', async () => {
    const bloc = new SelectPagesBloc(platform('pinterest', [account('b1')]), stored());
    const withoutId = new Account(undefined, true, 'No id', 't');
    const [row] = await firstValueFrom(bloc.getAllAccounts());
    // The row without an id is passed over without stopping the loop, so b1 after it is still
    // ticked.
    bloc.selectAccount(true, [{ account: withoutId, isSelected: false, isAlreadyConnected: false }, row!]);
    expect([...bloc.selectedIds.value]).toEqual(['b1']);
  });
});

/*
 * Runs the account filter against a real platforms service fed by the in-memory backend of the
 * test kit. Account documents written to the backend reach the filter through the service's
 * stream, so the tests wait after a write, while toggles and bulk selection take effect at once
 * and are checked directly. User, service and filter are shared, and the second test starts from
 * the two accounts the first one leaves behind, so the order of the tests matters.
 */
import { BehaviorSubject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../test/app_kit.ts';
import { record, until } from '../../../test/waiting.ts';
import { BasicPost } from '../model/basic_post';
import { Firebase } from '../platform/firebase/firebase';
import { UserPlatformsService } from '../services/user_platforms_service';
import { BaseFilterBloc } from './base_filter_bloc';

describe('BaseFilterBloc over the user platforms of the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  let filter: BaseFilterBloc;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('filter'))).uid;
    platforms = new UserPlatformsService(Firebase.firestore);
    // The same uid goes into the document paths of `connect` and `disconnect`; with a different
    // one the service would follow another user's accounts.
    platforms.updateUid(uid);
    filter = new BaseFilterBloc(platforms.userPlatforms);
  });
  afterAll(async () => {
    // The filter lets go of the platforms stream before the backend behind it closes.
    filter.disposeForTests();
    await kit.close();
  });

  const connect = (network: string, id: string) =>
    kit.t.standIn.db.commit([
      { kind: 'set', path: `v2_users/${uid}/platforms/${network}/accounts/${id}`, data: { id, name: id } },
    ]);
  const disconnect = (network: string, id: string) =>
    kit.t.standIn.db.commit([
      { kind: 'delete', path: `v2_users/${uid}/platforms/${network}/accounts/${id}` },
    ]);
  const selection = () => filter.accountSelection.value.map((e) => `${e.account.accountId}:${e.isSelected}`);

  it('selects new accounts, keeps a deselected one deselected, drops removed ones', async () => {
    const applied = record(filter.areFiltersApplied);
    // With no accounts yet the selection is empty, which counts as valid and as unfiltered.
    expect(filter.isAccountSelectionValid).toBe(true);
    expect(applied.value).toBe(false);

    connect('facebook', 'fb-1');
    connect('twitter', 'tw-1');
    await until(() => selection().length === 2);
    expect(selection()).toEqual(['fb-1:true', 'tw-1:true']);

    // Deselects fb-1, the first entry. No wait is needed, because the selection is a
    // BehaviorSubject and passes the new flags on synchronously.
    filter.toggleAccount(filter.accountSelection.value[0]!.account);
    expect(applied.value).toBe(true);
    // A new account list rebuilds all entries. The deselected ids are gathered first, here just
    // fb-1, so li-1 is not among them and starts selected.
    connect('linkedin', 'li-1');
    await until(() => selection().length === 3);
    expect(selection()).toEqual(['fb-1:false', 'tw-1:true', 'li-1:true']);

    disconnect('twitter', 'tw-1');
    await until(() => selection().length === 2);
    expect(selection()).toEqual(['fb-1:false', 'li-1:true']);

    // Two accounts with neither selected is the invalid case, unlike the empty selection at the
    // start.
    filter.selectAll(false);
    expect(filter.isAccountSelectionValid).toBe(false);
    filter.selectAll(true);
    expect(applied.value).toBe(false);
    applied.stop();
  });

  it('keeps a folded post when any of its copies belongs to a selected account; a missing list stays missing', async () => {
    await until(() => selection().length === 2);
    filter.selectAll(true);
    filter.toggleAccount(filter.accountSelection.value[0]!.account); // fb-1 off, li-1 on
    const posts = new BehaviorSubject<BasicPost[] | null>(null);
    const filtered = record(filter.getFilteredPosts(posts));
    expect(filtered.value).toBeNull();
    // The outer copy belongs to the deselected fb-1 and the folded one to the selected li-1, so
    // this post is kept for its subpost's sake.
    const shared = new BasicPost('both', {
      accountId: 'fb-1',
      vexlorid: 'g',
      subposts: [new BasicPost('both', { accountId: 'li-1', vexlorid: 'g' })],
    });
    const fbOnly = new BasicPost('fb', { accountId: 'fb-1', vexlorid: 'h' });
    const liOnly = new BasicPost('li', { accountId: 'li-1', vexlorid: 'i' });
    posts.next([shared, fbOnly, liOnly]);
    // The allowed ids are just li-1: `fbOnly` drops out and the other two keep their order.
    expect(filtered.value).toEqual([shared, liOnly]);
    filtered.stop();
  });
});

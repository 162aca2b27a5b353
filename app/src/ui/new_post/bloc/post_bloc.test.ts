/*
 * Checks how the composer's state follows the connected accounts: what is selected on opening,
 * what content each account holds, and how an existing post group is loaded. Each test signs up
 * its own user through `userWith`, which returns a platforms service that is already loaded, and
 * then builds the composer on it. Starting state is therefore read at once through recorders,
 * while later account changes arrive through live queries and have to be waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { record, until } from '../../../../../test/waiting.ts';
import { BasicPost } from '../../../model/basic_post';
import { MediaContent } from '../../../model/media_content';
import { Firebase } from '../../../platform/firebase/firebase';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { InsertTextEventType } from '../models/insert_text_event';
import { ImageCountInfoType, PostBloc } from './post_bloc';

describe('PostBloc over the accounts of the stand-in', () => {
  let kit: AppKit;
  // Composers outlive their tests and are disposed together, before the kit they depend on closes.
  const blocs: PostBloc[] = [];

  beforeAll(async () => {
    kit = await startAppKit();
  });
  afterAll(async () => {
    for (const bloc of blocs) bloc.dispose();
    await kit.close();
  });

  /** A new signed-in user with the given account documents, and the platforms service following them. */
  let previous: UserPlatformsService | undefined;
  async function userWith(accounts: Record<string, Record<string, string | boolean>[]>) {
    // The previous user's live queries end before another user signs in.
    previous?.updateUid('');
    const { uid } = await kit.signUp(uniqueEmail('composer'));
    // The name defaults to the id, and the spread after it lets a test override that: id "li-1"
    // with name "Renamed" stores "Renamed". The whole document is set each time, so a rename has
    // to repeat the other fields.
    const write = (network: string, data: Record<string, string | boolean>) =>
      kit.t.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_users/${uid}/platforms/${network}/accounts/${String(data.id)}`,
          data: { name: String(data.id), ...data },
        },
      ]);
    for (const [network, list] of Object.entries(accounts)) for (const data of list) write(network, data);
    const platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    // Waiting here lets a composer find the accounts when it is constructed; the tests read its
    // selection right afterwards without polling.
    await platforms.getCurrentUserPlatforms();
    previous = platforms;
    const remove = (network: string, id: string) =>
      kit.t.standIn.db.commit([
        { kind: 'delete', path: `v2_users/${uid}/platforms/${network}/accounts/${id}` },
      ]);
    return { uid, platforms, write, remove };
  }

  // Passing old posts is what turns the composer into an edit; an empty list means a new post.
  const newBloc = (platforms: UserPlatformsService, content: BasicPost[] = []) => {
    const bloc = new PostBloc({ platforms, content, isPostEdit: content.length > 0 });
    blocs.push(bloc);
    return bloc;
  };
  const ids = (accounts: readonly { accountId: string | undefined }[] | undefined) =>
    accounts?.map((a) => a.accountId);
  // Gives compact strings such as "fb-1:true", so order and selection are compared in one step.
  const flags = (list: readonly { account: { accountId?: string }; isSelected: boolean }[] | undefined) =>
    list?.map((e) => `${e.account.accountId}:${e.isSelected}`);

  // With no account left unselected, "all selected" holds for an empty list too.
  it('a user without accounts: nothing selected, nothing listed, and all (of nothing) selected', async () => {
    const { platforms } = await userWith({});
    const bloc = newBloc(platforms);
    const all = record(bloc.isAllAccountsSelected);
    const listed = record(bloc.accountsWithSelection);
    const accounts = record(bloc.allAccounts);
    expect([ids(bloc.selectedAccountsWrapper.value), listed.value, accounts.value, all.value]).toEqual([
      [],
      [],
      [],
      true,
    ]);
    for (const s of [all, listed, accounts]) s.stop();
  });

  // One account marked as default is enough to keep those marked false out of the selection.
  it('selects the default accounts at first; the others are listed unselected', async () => {
    const { platforms } = await userWith({
      facebook: [
        { id: 'fb-1', isDefault: true },
        { id: 'fb-2', isDefault: false },
      ],
    });
    const bloc = newBloc(platforms);
    const listed = record(bloc.accountsWithSelection);
    const all = record(bloc.isAllAccountsSelected);
    expect(ids(bloc.selectedAccountsWrapper.value)).toEqual(['fb-1']);
    expect(flags(listed.value)).toEqual(['fb-1:true', 'fb-2:false']);
    expect(all.value).toBe(false);
    listed.stop();
    all.stop();
  });

  it('without defaults selects what can be selected, one Twitter account; follows later connections and removals', async () => {
    const user = await userWith({
      facebook: [
        { id: 'fb-2', isDefault: false },
        { id: 'grp', isDefault: false, type: 'group', isAppAdded: false },
      ],
      twitter: [
        { id: 'tw-1', isDefault: false },
        { id: 'tw-2', isDefault: false },
      ],
    });
    const bloc = newBloc(user.platforms);
    const all = record(bloc.isAllAccountsSelected);
    const selected = () => ids(bloc.selectedAccountsWrapper.value);
    // Four accounts are connected but two selected: the group without the app added is left out,
    // and so is the second Twitter account.
    expect(selected()).toEqual(['fb-2', 'tw-1']);
    // Counts as all even though "grp" and "tw-2" are unselected, because neither can be added to
    // this selection.
    expect(all.value).toBe(true);
    expect(bloc.getSelectedAccountsPlatformIds()).toEqual(['facebook', 'twitter']);

    user.write('linkedin', { id: 'li-1', isDefault: false });
    // Each change alters the size of the selection, three after the connection and two after the
    // removal, so the length shows when it has arrived.
    await until(() => selected()?.length === 3);
    expect(selected()).toEqual(['fb-2', 'tw-1', 'li-1']);

    user.remove('facebook', 'fb-2');
    await until(() => selected()?.length === 2);
    expect(selected()).toEqual(['tw-1', 'li-1']);

    // An emptied selection is refilled with every account at the next platforms value.
    bloc.selectedAccountsWrapper.unselectAll();
    // The rename serves to bring a new platforms value. The selection then goes from none back to
    // two, and the refilled entry carries the new name.
    user.write('linkedin', { id: 'li-1', isDefault: false, name: 'Renamed' });
    await until(() => selected()?.length === 2);
    expect(selected()).toEqual(['tw-1', 'li-1']);
    expect(bloc.selectedAccountsWrapper.value[1]!.name).toBe('Renamed');
    all.stop();
  });

  it('gives every selected account a copy of the shared content; reset empties contents but keeps the selection', async () => {
    const { platforms } = await userWith({
      facebook: [{ id: 'fb-a' }, { id: 'fb-b' }],
      gmb: [{ id: 'gmb-1', isDefault: true }],
    });
    const bloc = newBloc(platforms);
    const contents = record(bloc.postContents);
    const flagged = record(bloc.selectedAccountsWithCustomizedAccountSelected);
    // The Facebook accounts have no `isDefault` field and are selected beside the one marked true,
    // so a missing field counts as default; only an explicit false does not.
    expect([...contents.value!.keys()]).toEqual(['fb-a', 'fb-b', 'gmb-1']);
    expect([...contents.value!.values()].map((c) => [c.account?.accountId, c.text])).toEqual([
      ['fb-a', ''],
      ['fb-b', ''],
      ['gmb-1', ''],
    ]);
    // The flag here marks the account whose own content is being customized, at first the first
    // one, although all three are selected for posting.
    expect(flags(flagged.value)).toEqual(['fb-a:true', 'fb-b:false', 'gmb-1:false']);

    const gmb = bloc.getCurrentPostContent()[2]!;
    // Without the second argument the content goes to its own account only. Index 2 is "gmb-1",
    // whose two pictures are more than that network takes.
    bloc.setPostContent(
      gmb.copyWith({
        text: 'Opening hours',
        image: MediaContent.fromUrls(['https://a/1.jpg', 'https://a/2.jpg']),
      }),
    );
    expect(bloc.checkImageCount()).toBe(ImageCountInfoType.tooManyForGMB);

    bloc.reset();
    // Every selected account holds the empty content again.
    expect([...contents.value!.values()].map((c) => [c.account?.accountId, c.text, c.image])).toEqual([
      ['fb-a', '', undefined],
      ['fb-b', '', undefined],
      ['gmb-1', '', undefined],
    ]);
    // Reset clears texts and pictures, which also settles the picture count, but the three
    // accounts stay selected.
    expect(ids(bloc.selectedAccountsWrapper.value)).toEqual(['fb-a', 'fb-b', 'gmb-1']);
    expect(bloc.checkImageCount()).toBe(ImageCountInfoType.okay);
    contents.stop();
    flagged.stop();
  });

  it('puts a text suggestion on the insert stream for the shared text', async () => {
    const { platforms } = await userWith({});
    const bloc = newBloc(platforms);
    const inserts = record(bloc.insertTextStream);
    bloc.addContentSuggestion('abc');
    expect(inserts.values).toHaveLength(1);
    // The stream carries pairs of account and event; null in place of an account means the shared
    // text.
    const [account, event] = inserts.values[0]!;
    expect([account, event.type, event.text]).toEqual([
      null,
      InsertTextEventType.inputContentSuggestion,
      'abc',
    ]);
    inserts.stop();
  });

  // The copy of the disconnected account stands in the middle, so the test also shows that
  // skipping it does not stop the later ones from loading.
  it("opens a post group: the copies of connected accounts become their contents; a gone account's copy is skipped", async () => {
    const { platforms } = await userWith({ facebook: [{ id: 'fb-x' }], twitter: [{ id: 'tw-x' }] });
    const scheduled = new Date(2030, 0, 2, 9, 30);
    const bloc = newBloc(platforms, [
      new BasicPost('On Facebook', { accountId: 'fb-x', vexlorid: 'g', scheduledTime: scheduled }),
      new BasicPost('Gone', { accountId: 'disconnected', vexlorid: 'g' }),
      new BasicPost('On Twitter', { accountId: 'tw-x', vexlorid: 'g' }),
    ]);
    const contents = record(bloc.postContents);
    const shared = record(bloc.defaultPostContent);
    const date = record(bloc.scheduledDate);
    expect(ids(bloc.selectedAccountsWrapper.value)).toEqual(['fb-x', 'tw-x']);
    expect([...contents.value!.entries()].map(([key, c]) => [key, c.text])).toEqual([
      ['fb-x', 'On Facebook'],
      ['tw-x', 'On Twitter'],
    ]);
    // The shared text and the date both come from the first copy, the only one given a date: 2
    // January 2030 at 9:30 local time.
    expect([shared.value?.text, date.value]).toEqual(['On Facebook', scheduled]);
    for (const s of [contents, shared, date]) s.stop();
  });
});

/*
 * Runs StoryBloc against the app kit's local database, from the account selection through to the
 * documents a save leaves behind. One signed-up user, one platforms service and one database serve
 * all the tests, so accounts and posts written by one test are there for the next. The tests
 * therefore lean on their order: the first removes the extra account it adds, and the publish test
 * reads the first post of a stream before the update test adds more. Saves and account changes
 * arrive asynchronously, which is why their results are polled with until.
 */
import type { Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { seedStreamUsers, stopPublishing } from '../../../../../test/standin.ts';
import { record, until } from '../../../../../test/waiting.ts';
import { VexlorFirebase } from '../../../auth/vexlor_firebase';
import { BasicPost } from '../../../model/basic_post';
import { BasicPostMedia } from '../../../model/basic_post_media';
import { LocalFile } from '../../../platform/media/local_file';
import { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { Firebase } from '../../../platform/firebase/firebase';
import { fromWire } from '../../../platform/firebase/local/wire_values';
import { CurrentUserService } from '../../../services/current_user_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { StoryValidationResult } from '../models/story_validation_result';
import { MediaKind, VexlorMedia } from '../models/vexlor_media';
import { StoryBloc } from './story_bloc';

/** A video already in storage, known by its addresses: a save needs no upload for it. */
const hostedVideo = () =>
  new MediaContent({
    media: [
      new MediaContentEntry({
        type: MediaKind.video,
        url: 'https://storage.example/story.mp4',
        thumbnailUrl: 'https://storage.example/story-thumbnail.jpg',
        storagePath: 'g/story.mp4',
      }),
    ],
  });

describe('the story composer on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  const blocs: StoryBloc[] = [];

  // Connects an account by writing its document under the user; the platforms service picks the
  // change up by itself, so a test waits for the bloc to follow.
  const write = (network: string, id: string) =>
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
        data: { id, name: id, isDefault: false },
      },
    ]);
  const remove = (network: string, id: string) =>
    kit.t.standIn.db.commit([
      { kind: 'delete', path: `v2_users/${uid}/platforms/${network}/accounts/${id}` },
    ]);
  // Gives undefined for a missing document, so a test can wait for a copy to appear or to be
  // deleted.
  const doc = (path: string) => {
    const stored = kit.t.standIn.db.get(path);
    return stored === null ? undefined : (fromWire(stored.data) as Record<string, unknown>);
  };

  beforeAll(async () => {
    kit = await startAppKit();
    stopPublishing(kit.t.standIn);
    uid = (await kit.signUp(uniqueEmail('stories'))).uid;
    // StorySaveManager reads the uid from this service at each save and falls back to an empty
    // one, so it has to be set before any test saves.
    CurrentUserService.instance.updateUid(uid);
    write('facebook', 'fb-s1');
    write('instagram', 'ig-s1');
    // LinkedIn is here to be filtered out: the expected lists hold just the Facebook and Instagram
    // accounts.
    write('linkedin', 'li-s1');
    for (const id of ['fb-s1', 'ig-s1', 'fb-s2']) seedStreamUsers(kit.t.standIn, id, [uid]);
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    // Has to finish before the first bloc is made, because storyAccounts reads userPlatformsValue
    // as already present.
    await platforms.getCurrentUserPlatforms();
    VexlorFirebase.setInstanceForTests(undefined);
  });
  afterAll(async () => {
    // The blocs go first, so that their subscriptions to the platforms are gone before the uid is
    // cleared.
    for (const bloc of blocs) bloc.dispose();
    platforms.updateUid('');
    VexlorFirebase.setInstanceForTests(undefined);
    CurrentUserService.resetForTests();
    await kit.close();
  });

  // Read anew on each call, so a bloc starts from the accounts connected at that moment.
  const storyAccounts = () => platforms.userPlatformsValue!.getAccountsWithStorySupport();
  const newBloc = (post?: BasicPost) => {
    const bloc = new StoryBloc(storyAccounts(), { post, platforms });
    blocs.push(bloc);
    return bloc;
  };
  const flags = (bloc: StoryBloc) =>
    bloc.accountManager.accountsWithSelection.value.map((e) => `${e.account.accountId}:${e.isSelected}`);

  it('starts a new story with every account that takes stories selected, and follows connections', async () => {
    const bloc = newBloc();
    const all = record(bloc.isAllAccountsSelected);
    expect(flags(bloc)).toEqual(['fb-s1:true', 'ig-s1:true']);
    expect(all.value).toBe(true);
    // Index 1 is ig-s1, as both accounts are still selected.
    bloc.unselectAccount(bloc.getSelectedAccounts()[1]!.account);
    expect(all.value).toBe(false);

    write('facebook', 'fb-s2');
    await until(() => flags(bloc).length === 3);
    // The list takes the update's order, so fb-s2 lands between the two. It comes selected as a
    // newcomer, while ig-s1 keeps the flag cleared above.
    expect(flags(bloc)).toEqual(['fb-s1:true', 'fb-s2:true', 'ig-s1:false']);
    remove('facebook', 'fb-s2');
    await until(() => flags(bloc).length === 2);
    expect(flags(bloc)).toEqual(['fb-s1:true', 'ig-s1:false']);
    all.stop();
  });

  it('counts an empty account list as all selected and validates accounts before media', async () => {
    const empty = new StoryBloc([], { platforms });
    blocs.push(empty);
    // The flag comes from every(), which is true for an empty list, although validation finds no
    // account selected.
    expect(await firstValue(empty.isAllAccountsSelected)).toBe(true);
    expect(await empty.validate()).toBe(StoryValidationResult.noAccountsSelected);
    const bloc = newBloc();
    expect(await bloc.validate()).toBe(StoryValidationResult.noMediaSelected);
    bloc.setMedia(new VexlorMedia(new LocalFile('/tmp/story.jpg')));
    expect([await bloc.validate(), bloc.contentIsEmpty()]).toEqual([StoryValidationResult.ok, false]);
    bloc.removeMedia();
    expect(bloc.contentIsEmpty()).toBe(true);
  });

  it('keeps the save button of an edited story off until its selection or media changes, and while it has no media', () => {
    const story = new BasicPost('', {
      accountId: 'ig-s1',
      vexlorid: 'story-1',
      postStatus: 'scheduled',
      scheduledTime: new Date(2031, 1, 1, 12),
      media: [new BasicPostMedia('https://storage.example/s.jpg')],
    });
    const bloc = newBloc(story);
    const enabled = record(bloc.isButtonEnabledStream);
    // The edited story belongs to ig-s1 alone, so fb-s1 is listed but not selected.
    expect(flags(bloc)).toEqual(['fb-s1:false', 'ig-s1:true']);
    expect(bloc.scheduledDate.value).toEqual(new Date(2031, 1, 1, 12));
    expect(enabled.value).toBe(false);
    // The same selection again, or a new date, is no change of the story.
    bloc.selectAccount(bloc.getSelectedAccounts()[0]!.account);
    bloc.updateScheduledDate(new Date(2031, 1, 2));
    expect(enabled.value).toBe(false);
    // The selected ids grow from ig-s1 to fb-s1 and ig-s1, which is the first real change.
    bloc.selectAll();
    expect(enabled.value).toBe(true);
    // Removing the media is a change too, but the button also needs media, so it goes off.
    bloc.removeMedia();
    expect(enabled.value).toBe(false);
    enabled.stop();
  });

  it('publishes a story for the selected accounts as type story, without text', async () => {
    const bloc = newBloc();
    // Set directly, not through setMedia, because this content already has its storage addresses.
    bloc.selectedMedia.next(hostedVideo());
    bloc.publishStory();
    let group: string | undefined;
    // The save makes up the group id, so it is read from the last path segment of ig-s1's first
    // post; the wait ends once fb-s1 has a copy under the same id.
    await until(() => {
      group = kit.t.standIn.db.listCollection('v2_accountStreams/ig-s1/posts')[0]?.path.split('/').pop();
      return group !== undefined && doc(`v2_accountStreams/fb-s1/posts/${group}`) !== undefined;
    });
    expect(doc(`v2_accountStreams/ig-s1/posts/${group}`)).toMatchObject({
      type: 'story',
      status: 'posting',
      text: '',
      media: [expect.objectContaining({ url: 'https://storage.example/story.mp4', type: 'video' })],
    });
  });

  it("updates an edited story under its group, dropping an unselected account's copy; without a story nothing", async () => {
    const time = new Date(Date.now() + 86_400_000);
    const fresh = newBloc();
    fresh.selectedMedia.next(hostedVideo());
    fresh.scheduleStory(time);
    let group = '';
    await until(() => {
      const docs = kit.t.standIn.db.listCollection('v2_accountStreams/fb-s1/posts');
      // The publish test left a post with another status in this stream, so the new one is found
      // by its status.
      const scheduled = docs.find((d) => (fromWire(d.data) as { status?: string }).status === 'scheduled');
      group = scheduled?.path.split('/').pop() ?? '';
      return group !== '' && doc(`v2_accountStreams/ig-s1/posts/${group}`) !== undefined;
    });
    const old = ['fb-s1', 'ig-s1'].map(
      (id) =>
        new BasicPost('', {
          accountId: id,
          vexlorid: group,
          postStatus: 'scheduled',
          scheduledTime: time,
          media: [new BasicPostMedia('https://storage.example/story.mp4', undefined, 'video')],
        }),
    );
    // Linking the ig-s1 copy makes the edited story cover both accounts, so both start selected
    // and index 0 below is fb-s1.
    old[0]!.subposts = [old[1]!];
    const edit = newBloc(old[0]);
    edit.unselectAccount(edit.getSelectedAccounts()[0]!.account);
    // The bloc took its date from the edited post, so the remaining copy is expected to stay
    // scheduled.
    await edit.updateStory();
    await until(() => doc(`v2_accountStreams/fb-s1/posts/${group}`) === undefined);
    expect(doc(`v2_accountStreams/ig-s1/posts/${group}`)).toMatchObject({
      status: 'scheduled',
      type: 'story',
    });

    const before = kit.t.standIn.db.listCollection('v2_accountStreams/ig-s1/posts').length;
    await fresh.updateStory();
    // Nothing is expected to happen, so there is no condition to poll; a short pause gives a stray
    // write time to show.
    await new Promise((r) => setTimeout(r, 100));
    expect(kit.t.standIn.db.listCollection('v2_accountStreams/ig-s1/posts')).toHaveLength(before);
  });
});

/**
 * Resolves with the first value the source emits; later values have no effect on a settled
 * promise.
 */
function firstValue<T>(source: Observable<T>): Promise<T> {
  return new Promise((resolve) => {
    const sub = source.subscribe((value) => {
      resolve(value);
      // A BehaviorSubject emits during subscribe, before sub is assigned, so unsubscribing at once
      // would throw; the microtask runs after the assignment.
      queueMicrotask(() => sub.unsubscribe());
    });
  });
}

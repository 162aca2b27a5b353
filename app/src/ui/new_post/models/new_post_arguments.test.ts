/*
 * Checks how shared content becomes composer arguments, running the real platform service against
 * a test kit. One kit serves all the tests, while each test signs up its own user through
 * userWith, which stores the accounts, builds a service for that user and hands it to
 * withDefaultAccounts. The latest service is held in a shared variable, so the tests must run one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { Firebase } from '../../../platform/firebase/firebase';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { NewPostArguments } from './new_post_arguments';

describe('the composer arguments prepared for the default accounts', () => {
  let kit: AppKit;
  let platforms: UserPlatformsService | undefined;

  beforeAll(async () => {
    kit = await startAppKit();
  });
  // The optional call covers a run that ended before userWith had made a service.
  afterAll(async () => {
    platforms?.updateUid('');
    await kit.close();
  });

  async function userWith(accounts: { network: string; id: string; isDefault: boolean }[]) {
    platforms?.updateUid('');
    const { uid } = await kit.signUp(uniqueEmail('prepared'));
    // An empty list writes nothing, which gives the user without accounts that the last test
    // needs.
    if (accounts.length > 0) {
      kit.t.standIn.db.commit(
        accounts.map(({ network, id, isDefault }) => ({
          kind: 'set' as const,
          path: `v2_users/${uid}/platforms/${network}/accounts/${id}`,
          data: { id, name: id, isDefault },
        })),
      );
    }
    // Made after the commit, so the accounts are already stored when the service first reads them.
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
    return platforms;
  }

  it('holds only the date when there is no content', async () => {
    const source = await userWith([{ network: 'facebook', id: 'fb-p', isDefault: true }]);
    const when = new Date(2031, 6, 1, 12);
    // An empty picture list counts as no content, so the date-only result is returned before the
    // accounts are looked at.
    const args = await NewPostArguments.withDefaultAccounts({ timestamp: when, images: [] }, source);
    expect([args.post, args.timestamp]).toEqual([undefined, when]);
  });

  it('makes a main post for the first default account and a sub post for the other, without a date', async () => {
    // Two of the three are defaults, so the linkedin account must be missing from the group.
    const source = await userWith([
      { network: 'facebook', id: 'fb-p', isDefault: true },
      { network: 'linkedin', id: 'li-p', isDefault: false },
      { network: 'twitter', id: 'tw-p', isDefault: true },
    ]);
    // The date is given here on purpose: posts made for accounts drop it, hence the undefined
    // times expected below.
    const args = await NewPostArguments.withDefaultAccounts(
      { text: 'Shared text', images: ['https://cdn.example/a.jpg'], timestamp: new Date() },
      source,
    );
    // getContent lists the main post first, then its sub posts, so this checks the order as well
    // as the values.
    const group = args.post!.getContent();
    expect(group.map((p) => [p.accountId, p.text, p.scheduledTime, p.imageUrl])).toEqual([
      ['fb-p', 'Shared text', undefined, 'https://cdn.example/a.jpg'],
      ['tw-p', 'Shared text', undefined, 'https://cdn.example/a.jpg'],
    ]);
    expect(String(args)).toContain('text: Shared text');
  });

  it('takes every account when none is marked default, and videos when there are no pictures', async () => {
    const source = await userWith([
      { network: 'facebook', id: 'fb-q', isDefault: false },
      { network: 'linkedin', id: 'li-q', isDefault: false },
    ]);
    // No default is marked, so the list of defaults is empty and both accounts are used; with no
    // pictures given, the videos fill the posts.
    const args = await NewPostArguments.withDefaultAccounts({ videos: ['blob:clip'] }, source);
    expect(args.post!.getContent().map((p) => [p.accountId, p.media[0]?.type])).toEqual([
      ['fb-q', 'video'],
      ['li-q', 'video'],
    ]);
  });

  it('makes one post without an account for a user without accounts, carrying the date', async () => {
    const source = await userWith([]);
    const when = new Date(2031, 6, 2);
    // Without accounts the single post keeps the date, unlike the posts made per account.
    const args = await NewPostArguments.withDefaultAccounts(
      { text: 'Hi', images: ['a.jpg'], timestamp: when },
      source,
    );
    expect([args.post!.accountId, args.post!.text, args.post!.scheduledTime, args.post!.subposts]).toEqual([
      '',
      'Hi',
      when,
      [],
    ]);
    expect(args.post!.imageUrl).toBe('a.jpg');
    // toBe compares identity: withPost must pass on the same post object, not a copy.
    expect(NewPostArguments.withPost(args.post!).post).toBe(args.post);
  });
});

/*
 * Drives PostBloc through whole scenarios on a running app kit: selection rules, contents per
 * account, validation reasons and link previews. composerFor signs up a user, commits account
 * documents, waits for the platforms and only then builds a composer on them; the tests call the
 * composer and compare its current values or the streams captured with record. Each composer goes
 * into a shared list for disposal at the end, and the latest platforms service is kept so that the
 * next call can change its uid. The validation tests share one composer, so they begin by clearing
 * its selection. The preview tests run a small local web server whose request log shows how often
 * a page was fetched.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { record, until, type Recording } from '../../../../../test/waiting.ts';
import { I18n } from '../../../i18n/i18n';
import type { Account } from '../../../model/account';
import { BasicPost } from '../../../model/basic_post';
import { BasicPostMedia } from '../../../model/basic_post_media';
import { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { PlatformType } from '../../../model/vexlor_platform';
import { Firebase } from '../../../platform/firebase/firebase';
import { PlatformConfigurationService } from '../../../services/platform_configuration_service';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { LinkPreviewFetchStatus } from '../models/link_preview_fetch_status';
import { PreventPostReasonType, type PreventPostReason } from '../models/prevent_post_reason';
import { MediaKind } from '../models/vexlor_media';
import { LinkPreviewHandler } from './link_preview_handler';
import { PostBloc } from './post_bloc';

/**
 * Passed explicitly wherever a message is compared, because the validation methods otherwise fall
 * back to I18n.current and the expected English texts would depend on the language in force.
 */
const en = new I18n('en');
/**
 * Builds n picture entries with distinct addresses: pictures(2) ends in 0.jpg and 1.jpg. The
 * checks that use it look at the number and kind of the media; pictures(0) would give a content
 * with an empty media list.
 */
const pictures = (n: number) =>
  new MediaContent({
    media: Array.from(
      { length: n },
      (_, i) => new MediaContentEntry({ url: `https://cdn.example/${i}.jpg`, type: MediaKind.image }),
    ),
  });
/**
 * One entry marked as video by its kind. Tests use it to tell networks that accept a video from
 * those that refuse it, and to show that a video does not count as a photo.
 */
const video = () =>
  new MediaContent({
    media: [new MediaContentEntry({ url: 'https://cdn.example/v.mp4', type: MediaKind.video })],
  });

/**
 * The fields of one account document. A test gives only those it is about, such as tokenExpired or
 * isAppAdded; composerFor adds the name and isDefault, and needs the id for the document path.
 */
type AccountData = Record<string, string | boolean>;

describe('the composer on the stand-in', () => {
  let kit: AppKit;
  // Set by the validation block's setup alone, so it stays undefined when only other blocks run;
  // the final cleanup therefore reaches it with optional chaining.
  let configuration: PlatformConfigurationService;
  // Collects the composers for the final cleanup, including the edit composer that one test
  // creates without composerFor. A composer left out of this list would keep its subscriptions.
  const blocs: PostBloc[] = [];
  // The platforms service of the latest composerFor call. There is one slot, so every call must
  // deal with the old service before it stores the new one.
  let previous: UserPlatformsService | undefined;

  beforeAll(async () => {
    kit = await startAppKit();
  });
  afterAll(async () => {
    // Composers are disposed first, while the platforms service and the kit they depend on still
    // work; the kit closes last because everything above it uses its back end.
    for (const bloc of blocs) bloc.dispose();
    configuration?.dispose();
    previous?.updateUid('');
    await kit.close();
  });

  /** A new signed-in user with these account documents, and a composer following them. */
  async function composerFor(accounts: Record<string, AccountData[]>, handler?: LinkPreviewHandler) {
    // This acts on a service that an earlier composer may still follow, so a test should be done
    // with one composer before it asks for the next.
    previous?.updateUid('');
    // A new user for each composer keeps the account documents apart: ids such as fb-1 recur in
    // many tests but sit under different uids.
    const { uid } = await kit.signUp(uniqueEmail('rules'));
    // Flattens the map of networks into one write per account: two Twitter entries and one
    // LinkedIn entry give three writes. Spreading the data last lets a test override the defaults,
    // as isDefault: true does in the group test.
    const writes = Object.entries(accounts).flatMap(([network, list]) =>
      list.map((data) => ({
        kind: 'set' as const,
        path: `v2_users/${uid}/platforms/${network}/accounts/${String(data.id)}`,
        data: { name: String(data.id), isDefault: false, ...data },
      })),
    );
    // The documents are committed before the platforms service exists, so the first value it reads
    // can already hold them. A user without accounts writes nothing, and the commit is skipped.
    if (writes.length > 0) kit.t.standIn.db.commit(writes);
    const platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    // Waiting here matters for the order: the composer is built on a service that has delivered
    // its platforms, and byId can look accounts up in this value.
    const value = await platforms.getCurrentUserPlatforms();
    previous = platforms;
    const bloc = new PostBloc({ platforms, linkPreviewHandler: handler });
    blocs.push(bloc);
    // Looks only in the value read above, so accounts written later are not found. The non-null
    // assertion hides a mistyped id: undefined would travel on into the composer instead of
    // failing here.
    const byId = (id: string): Account => value.getAccountByAccountId(id)!;
    return { uid, bloc, byId, platforms };
  }

  // Reads the selection as it stands, in selection order, so comparisons with it also check the
  // order of the accounts.
  const selected = (bloc: PostBloc) => bloc.selectedAccountsWrapper.value.map((a) => a.accountId);

  describe('selecting accounts', () => {
    it('keeps one Twitter account, replacing the earlier one with a notice; Facebook pages add up', async () => {
      const { bloc, byId } = await composerFor({
        twitter: [{ id: 'tw-1' }, { id: 'tw-2' }],
        facebook: [{ id: 'fb-1' }, { id: 'fb-2' }],
      });
      const forced = record(bloc.forcePlatformUnselect);
      // None of these accounts is marked as default, so the composer starts with a selection of
      // its own making; clearing it lets the following steps build a known order.
      bloc.unselectAll();
      bloc.selectAccount(byId('tw-1'));
      bloc.selectAccount(byId('fb-1'));
      bloc.selectAccount(byId('fb-2'));
      expect(forced.values).toEqual([]);
      bloc.selectAccount(byId('tw-2'));
      // Before this step the order was tw-1, fb-1, fb-2. The second Twitter account does not take
      // the first one's place in front: tw-1 leaves and tw-2 joins at the end.
      expect(selected(bloc)).toEqual(['fb-1', 'fb-2', 'tw-2']);
      expect(forced.values).toEqual([PlatformType.twitter]);
      forced.stop();
    });

    it('bulk selection keeps the first of three Pinterest boards without a notice', async () => {
      const { bloc, byId } = await composerFor({
        pinterest: [{ id: 'pin-1' }, { id: 'pin-2' }, { id: 'pin-3' }],
        linkedin: [{ id: 'li-1' }],
      });
      const forced = record(bloc.forcePlatformUnselect);
      // Sets the whole selection at once, so nothing has to be cleared first. The order is
      // deliberate: pin-2 is given before pin-1, which shows that the first board of the given
      // list stays, not the first board of the user's accounts.
      bloc.selectedAccountsWrapper.selectAccounts([
        byId('pin-2'),
        byId('li-1'),
        byId('pin-1'),
        byId('pin-3'),
      ]);
      expect(selected(bloc)).toEqual(['pin-2', 'li-1']);
      expect(forced.values).toEqual([]);
      forced.stop();
    });

    it('refuses a group without the app by putting the same selection in again; an account selected twice emits nothing', async () => {
      const { bloc, byId } = await composerFor({
        facebook: [
          { id: 'fb-1', isDefault: true },
          { id: 'grp', type: 'group', isAppAdded: false },
        ],
      });
      const selections = record(bloc.selectedAccounts);
      // The recording may already hold the selection delivered on subscribing, so the later
      // expectations count from this number instead of from zero.
      const before = selections.values.length;
      bloc.selectAccount(byId('grp'));
      // A refusal is visible as one more emission with unchanged content: fb-1 alone before and
      // after. Listeners must therefore not read every emission as a change.
      expect(selections.values.length).toBe(before + 1);
      expect(selections.value!.map((a) => a.accountId)).toEqual(['fb-1']);
      bloc.selectAccount(byId('fb-1'));
      // The count is still before + 1: selecting fb-1 again leaves the stream silent, unlike the
      // refused group above.
      expect(selections.values.length).toBe(before + 1);
      selections.stop();
    });

    it('selects an expired account one by one, but select-all leaves it out; the picker may then be left', async () => {
      const { bloc, byId } = await composerFor({
        facebook: [{ id: 'fb-ok' }, { id: 'fb-expired', tokenExpired: true }],
        gmb: [{ id: 'gmb-unverified', isVerified: false }],
      });
      bloc.unselectAll();
      // With nothing selected the picker may not be left here, because the user does have an
      // account that can be posted to.
      expect(bloc.accountSelectionIsValid()).toBe(false);
      bloc.selectAccount(byId('fb-expired'));
      expect(selected(bloc)).toEqual(['fb-expired']);
      expect(bloc.getExpiredAccountsSelected().map((a) => a.accountId)).toEqual(['fb-expired']);
      // An unverified Google account is refused even when picked singly, whereas the expired
      // Facebook account above was accepted.
      bloc.selectAccount(byId('gmb-unverified'));
      expect(selected(bloc)).toEqual(['fb-expired']);
      bloc.selectAll();
      // Select-all replaces the selection instead of adding to it: fb-expired, picked by hand
      // before, is gone, and the unverified account is left out as well.
      expect(selected(bloc)).toEqual(['fb-ok']);
      expect(bloc.accountSelectionIsValid()).toBe(true);
    });

    // Each row gives the case's name, the account to remove, the selection and the expected index;
    // the callback uses the name only for the title.
    it.each([
      ['the last of three', 'c', ['a', 'b', 'c'], 1],
      ['the only one', 'a', ['a'], 0],
      ['one that is not last', 'a', ['a', 'b', 'c'], 2],
    ])('unselecting %s (%s of %j) shows card %i', async (_what, gone, selection, index) => {
      const { bloc, byId } = await composerFor({ linkedin: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
      bloc.selectedAccountsWrapper.selectAccounts(selection.map(byId));
      // Every row starts from index 2. Removing c, the last of three, gives 1; removing the only
      // account gives 0; removing a from the front leaves 2 as it was.
      bloc.setCurrentAccountIndex(2);
      bloc.unselectAccount(byId(gone));
      expect(bloc.currentAccountIndexValue).toBe(index);
    });
  });

  describe('per-account contents', () => {
    it('stores for all selected accounts or for one; unselected entries stay until a store for all', async () => {
      const { bloc, byId } = await composerFor({
        facebook: [{ id: 'fb-1' }, { id: 'fb-2' }],
        linkedin: [{ id: 'li-1' }],
      });
      bloc.selectAll();
      bloc.setPostContent(new AccountWithPostContent({ text: 'Shared' }), true);
      expect(bloc.isContentCustomized()).toBe(false);
      // Without setAll only the entry of li-1 changes, since the copy is bound to that account.
      // The same call also makes this text the shared content, which the appending steps further
      // down build on.
      bloc.setPostContent(bloc.getPostContentByAccount(byId('li-1')).copyWith({ text: 'For LinkedIn' }));
      expect(bloc.isContentCustomized()).toBe(true);
      expect(bloc.getCurrentPostContent().map((c) => [c.account?.accountId, c.text])).toEqual([
        ['fb-1', 'Shared'],
        ['fb-2', 'Shared'],
        ['li-1', 'For LinkedIn'],
      ]);

      // An unselected account keeps its own text and gets it back when selected again.
      bloc.unselectAccount(byId('li-1'));
      // The selection and the contents map are separate: li-1 has left the selection, but its
      // entry stays in the map with its text.
      expect(bloc.postContentsValue.get('li-1')?.text).toBe('For LinkedIn');
      bloc.selectAccount(byId('li-1'));
      expect(bloc.getPostContentByAccount(byId('li-1')).text).toBe('For LinkedIn');

      // Appending goes to one account's text, or to the shared text for all.
      bloc.updatePostContentText('#jobs', byId('li-1'));
      bloc.updatePostContentText('#news');
      // Traced: the first append turns the text of li-1 into "For LinkedIn #jobs" and makes that
      // the shared content; the second adds "#news" to the shared text and stores the result for
      // all three accounts, replacing "Shared" on both Facebook pages.
      expect(bloc.getCurrentPostContent().map((c) => c.text)).toEqual([
        'For LinkedIn #jobs #news',
        'For LinkedIn #jobs #news',
        'For LinkedIn #jobs #news',
      ]);

      bloc.unselectAccount(byId('fb-2'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'Again' }), true);
      // A store for all builds the entries from the current selection, so the entry of fb-2,
      // unselected just before, is dropped and its earlier text cannot come back.
      expect([...bloc.postContentsValue.keys()]).toEqual(['fb-1', 'li-1']);
    });

    it('counts what is written: empty until text or media, video and picture counts of the selection', async () => {
      const { bloc } = await composerFor({ facebook: [{ id: 'fb-1' }], twitter: [{ id: 'tw-1' }] });
      expect(bloc.contentIsEmpty()).toBe(true);
      const suggestions = record(bloc.getShowContentSuggestionStream());
      // Trimmed, this text has 2 characters, below the 3 that light the suggestion buttons, yet
      // the composer already counts as not empty. With "abc" below, the limit is just reached.
      bloc.setPostContent(new AccountWithPostContent({ text: ' ab ' }), true);
      expect([bloc.contentIsEmpty(), suggestions.value]).toEqual([false, false]);
      bloc.setPostContent(new AccountWithPostContent({ text: 'abc', image: pictures(2) }), true);
      expect([suggestions.value, bloc.hasMoreThanOnePhotoAdded(), bloc.hasVideoAdded()]).toEqual([
        true,
        true,
        false,
      ]);
      // The text is empty but the video remains as content; it counts as a video and not as a
      // second photo.
      bloc.setPostContent(new AccountWithPostContent({ text: '', image: video() }), true);
      expect([bloc.hasVideoAdded(), bloc.hasMoreThanOnePhotoAdded()]).toEqual([true, false]);
      // Twitter is selected although the test never picked it: no account is marked as default, so
      // the starting selection takes them all.
      expect([
        bloc.isTwitterSelected(),
        bloc.isPinterestSelected(),
        bloc.isInstagramAccountSelected(),
      ]).toEqual([true, false, false]);
      suggestions.stop();
    });

    it('recovers a failed save with each account’s own text, its local files and its suggested picture’s address', async () => {
      const { bloc } = await composerFor({ facebook: [{ id: 'fb-1' }], linkedin: [{ id: 'li-1' }] });
      const suggested = 'https://images.example/suggested.jpg';
      // One hosted and one local item. The local one makes setInitialData read the whole group as
      // local files, so both posts go through that path even though the first item has a web
      // address.
      const media = [
        new BasicPostMedia(suggested, undefined, 'image'),
        new BasicPostMedia('blob:local-1', undefined, 'image'),
      ];
      // The LinkedIn post is nested in the Facebook one; getContent supplies both, and each must
      // find its own account by accountId.
      const failed = new BasicPost('For Facebook', {
        vexlorid: 'g-failed',
        accountId: 'fb-1',
        postStatus: 'posting',
        media,
        subposts: [
          new BasicPost('For LinkedIn', {
            vexlorid: 'g-failed',
            accountId: 'li-1',
            postStatus: 'posting',
            media,
          }),
        ],
      });
      bloc.setInitialData(failed.getContent());
      const loaded = bloc.getCurrentPostContent();
      expect(loaded.map((c) => [c.account?.accountId, c.text])).toEqual([
        ['fb-1', 'For Facebook'],
        ['li-1', 'For LinkedIn'],
      ]);
      // The hosted item keeps its address and gets no file, while the local item gets a file path
      // and no address. If both were read the same way, one of them would lose its source.
      expect(loaded[1]!.image!.media.map((e) => [e.url, e.file?.path])).toEqual([
        [suggested, undefined],
        [undefined, 'blob:local-1'],
      ]);
    });

    it('loads a post group without accounts into the shared content only; a date alone only presets the date', async () => {
      const { bloc } = await composerFor({ facebook: [{ id: 'fb-1' }] });
      const date = record(bloc.scheduledDate);
      const when = new Date(2031, 4, 6, 10, 0);
      // Without posts only the date is set. This path does not mark the content as modified, which
      // the next expectation checks.
      bloc.setInitialData(null, when);
      expect([date.value, bloc.isContentModified()]).toEqual([when, false]);
      // Clears the preset date and gives the selected account an empty entry, so that the entries
      // can later be told apart from what the loaded group brings.
      bloc.reset();
      bloc.setInitialData([
        new BasicPost('Prepared', {
          media: [new BasicPostMedia('https://cdn.example/p.jpg')],
          linkPreviewUrl: '',
        }),
      ]);
      expect(bloc.defaultPostContentValue.text).toBe('Prepared');
      expect(bloc.defaultPostContentValue.image?.media[0]?.url).toBe('https://cdn.example/p.jpg');
      // The selected account's entry is the empty one of the reset: only the shared content changed.
      expect([...bloc.postContentsValue.values()].map((c) => c.text)).toEqual(['']);
      // Loading posts through setInitialData marks the content as modified, unlike the preset date
      // earlier in this test.
      expect(bloc.isContentModified()).toBe(true);
      date.stop();
    });
    it('shows a card the picked media before a preview, an empty marker while fetching, nothing without a link', async () => {
      const { bloc, byId } = await composerFor({ facebook: [{ id: 'fb-1' }] });
      const preview = new MediaContent({ url: 'https://x/p.jpg', isLinkPreview: true });
      const withBoth = new AccountWithPostContent({
        text: 't',
        image: pictures(2),
        linkPreviewUrl: 'x.example',
        linkPreviewImage: preview,
      });
      // Identity is checked, not equality: the picked media object itself is returned, although a
      // fetched preview is also present.
      expect(bloc.getPostDisplayImageContent(withBoth)).toBe(withBoth.image);
      // There is a link but neither media nor a fetched preview, so a content flagged as link
      // preview with no media comes back; a card can tell this waiting state from having nothing
      // to show.
      const waiting = bloc.getPostDisplayImageContent(
        new AccountWithPostContent({ linkPreviewUrl: 'x.example' }),
      )!;
      expect([waiting.isLinkPreview, waiting.media.length]).toEqual([true, 0]);
      expect(
        bloc.getPostDisplayImageContent(new AccountWithPostContent({ linkPreviewUrl: '' })),
      ).toBeUndefined();
      // The link-preview address takes no part in equality.
      expect(withBoth.equals(withBoth.copyWith({ linkPreviewUrl: 'other.example' }))).toBe(true);
      expect(withBoth.equals(withBoth.copyWith({ text: 'u' }))).toBe(false);

      const images = record(bloc.getImageStream(byId('fb-1')));
      const texts = record(bloc.getTextStream(null));
      // setAll is needed for the first stream: it follows the entry of fb-1, while the text stream
      // with null follows the shared content. One call updates both.
      bloc.setPostContent(new AccountWithPostContent({ text: 'With pictures', image: pictures(1) }), true);
      expect([images.value?.media.length, texts.value]).toEqual([1, 'With pictures']);
      images.stop();
      texts.stop();
    });
  });

  describe('checking the post per network', () => {
    // Plain letters count as one in both ways of measuring, the weighted length for Twitter and
    // UTF-16 code units elsewhere, so n is the counted length on every network.
    const longLetters = (n: number) => 'a'.repeat(n);
    // Really 372 characters long: 250 letters, a space and a link of 121. With the link counted as
    // 23 it comes to 250 + 1 + 23 = 274, which is within 280.
    const twitterWithLink = `${'b'.repeat(250)} https://shop.example/a-very-long-address/${'c'.repeat(80)}`;
    // hashes(30) runs from #t0 to #t29 and sits exactly on Instagram's limit. In the "##" case, 29
    // tags plus two bare signs make 31, one too many.
    const hashes = (n: number) => Array.from({ length: n }, (_, i) => `#t${i}`).join(' ');

    // [case, account id, content, expected type, expected message key or text]
    const cases: [string, string, AccountWithPostContent, PreventPostReasonType, string][] = [
      [
        'Twitter at 280',
        'tw',
        new AccountWithPostContent({ text: longLetters(280) }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'Twitter at 281',
        'tw',
        new AccountWithPostContent({ text: longLetters(281) }),
        PreventPostReasonType.charLimit,
        'Twitter [tw] exceeds the character limit. Please shorten your post.',
      ],
      [
        'Twitter, a long link counting 23',
        'tw',
        new AccountWithPostContent({ text: twitterWithLink }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'Twitter, 141 CJK characters',
        'tw',
        new AccountWithPostContent({ text: '字'.repeat(141) }),
        PreventPostReasonType.charLimit,
        'Twitter [tw] exceeds the character limit. Please shorten your post.',
      ],
      [
        'LinkedIn at 3000',
        'li',
        new AccountWithPostContent({ text: longLetters(3000) }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'LinkedIn at 3001',
        'li',
        new AccountWithPostContent({ text: longLetters(3001) }),
        PreventPostReasonType.charLimit,
        'Linkedin [li] exceeds the character limit. Please shorten your post.',
      ],
      [
        'Pinterest at 501 with a picture',
        'pin',
        new AccountWithPostContent({ text: longLetters(501), image: pictures(1) }),
        PreventPostReasonType.charLimit,
        'Pinterest [pin] exceeds the character limit. Please shorten your post.',
      ],
      [
        'Google at 1501',
        'gmb',
        new AccountWithPostContent({ text: longLetters(1501) }),
        PreventPostReasonType.charLimit,
        'Google Business Profile [gmb] exceeds the character limit. Please shorten your post.',
      ],
      [
        'Instagram with 30 hashtags',
        'ig',
        new AccountWithPostContent({ text: hashes(30), image: pictures(1) }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'Instagram with 31 hashtags',
        'ig',
        new AccountWithPostContent({ text: hashes(31), image: pictures(1) }),
        PreventPostReasonType.platformSpecific,
        'errorInstaTooManyHashtags',
      ],
      [
        'Instagram counting "##" as two',
        'ig',
        new AccountWithPostContent({ text: `${hashes(29)} ##`, image: pictures(1) }),
        PreventPostReasonType.platformSpecific,
        'errorInstaTooManyHashtags',
      ],
      [
        'Instagram without a picture',
        'ig',
        new AccountWithPostContent({ text: 'Hello' }),
        PreventPostReasonType.platformSpecific,
        'errorInstaRequirePicture',
      ],
      [
        'Pinterest without a picture',
        'pin',
        new AccountWithPostContent({ text: 'Hello' }),
        PreventPostReasonType.platformSpecific,
        'errorPinterestRequirePicture',
      ],
      [
        'TikTok with pictures only',
        'tt',
        new AccountWithPostContent({ text: 'Hi', image: pictures(2) }),
        PreventPostReasonType.platformSpecific,
        'errorTikTokRequirePicture',
      ],
      [
        'TikTok with a video',
        'tt',
        new AccountWithPostContent({ text: '', image: video() }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'a video for Google',
        'gmb',
        new AccountWithPostContent({ text: 'Hi', image: video() }),
        PreventPostReasonType.platformSpecific,
        'errorMessageNoVideoSupport_gmb',
      ],
      [
        'a video for personal Instagram',
        'ig',
        new AccountWithPostContent({ text: 'Hi', image: video() }),
        PreventPostReasonType.platformSpecific,
        'errorMessageNoVideoSupport_instagram',
      ],
      [
        'a video for Instagram business without Facebook',
        'ig-biz',
        new AccountWithPostContent({ text: 'Hi', image: video() }),
        PreventPostReasonType.platformSpecific,
        'errorMessageNoVideoSupport_instagramBusinessWithoutFacebook',
      ],
      [
        'a video for Instagram through Facebook',
        'ig-fb',
        new AccountWithPostContent({ text: 'Hi', image: video() }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'a video for Twitter',
        'tw',
        new AccountWithPostContent({ text: 'Hi', image: video() }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'Facebook with nothing',
        'fb',
        new AccountWithPostContent({ text: '' }),
        PreventPostReasonType.noTextOrPicture,
        'errorMessageNoTextOrPicture',
      ],
      [
        'Facebook with only a dismissed preview',
        'fb',
        new AccountWithPostContent({
          text: '',
          linkPreviewImage: new MediaContent({ url: 'https://x/p.jpg', isLinkPreview: true }).copyWith(),
        }),
        PreventPostReasonType.noTextOrPicture,
        'errorMessageNoTextOrPicture',
      ],
      [
        'Instagram with a fetched preview',
        'ig',
        new AccountWithPostContent({
          text: 'Hello',
          linkPreviewImage: new MediaContent({ url: 'https://x/p.jpg', isLinkPreview: true }),
        }),
        PreventPostReasonType.none,
        '',
      ],
      [
        'Instagram with a dismissed preview',
        'ig',
        new AccountWithPostContent({
          text: 'Hello',
          linkPreviewImage: new MediaContent({ url: 'https://x/p.jpg', isLinkPreview: true }).copyWith(),
        }),
        PreventPostReasonType.platformSpecific,
        'errorInstaRequirePicture',
      ],
    ];

    // Shared by all tests of this block and never rebuilt, so entries of unselected accounts
    // survive from one test to the next until a store for all removes them.
    let composer: Awaited<ReturnType<typeof composerFor>>;
    let reasons: Recording<PreventPostReason>;

    beforeAll(async () => {
      // The ids ig-biz and ig-fb differ in one field besides their id, instagramToken, and that
      // decides the video cases: refused for the first, accepted for the second.
      composer = await composerFor({
        twitter: [{ id: 'tw' }],
        linkedin: [{ id: 'li' }],
        pinterest: [{ id: 'pin' }],
        gmb: [{ id: 'gmb' }],
        instagram: [
          { id: 'ig' },
          { id: 'ig-biz', type: 'business' },
          { id: 'ig-fb', type: 'business', instagramToken: 'ig-analytics' },
        ],
        tiktok: [{ id: 'tt' }],
        facebook: [{ id: 'fb' }],
      });
      configuration = new PlatformConfigurationService();
      reasons = record(composer.bloc.isValid(configuration, en));
      // The reasons come from combineLatest, which emits nothing until every source has emitted,
      // the configuration included. After this wait reasons.value is set and the tests can read it
      // straight after a change.
      await until(() => reasons.values.length > 0);
    });
    afterAll(() => reasons.stop());

    it.each(cases)('%s', (_name, id, content, type, message) => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId(id));
      // Selecting comes first, because a store for all writes only to the accounts selected at
      // that moment; the other way round the tested account might not get this content.
      bloc.setPostContent(content, true);
      // The steps above also produced reasons for the states in between, such as no account
      // selected; only the latest one belongs to the finished content.
      const reason = reasons.value!;
      expect(reason.type).toBe(type);
      if (type !== PreventPostReasonType.none) {
        // The last column holds either a full sentence or a translation key. A space tells them
        // apart: "errorInstaRequirePicture" has none and is looked up, while the character limit
        // texts are compared as written.
        expect(reason.getErrorText(en)).toBe(message.includes(' ') ? message : en.get(message));
      }
    });

    it('gives the call to action of the help page with a refused video', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId('gmb'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'Hi', image: video() }), true);
      expect(reasons.value!.cta?.label).toBe('Learn more');
    });

    it('names no account while contents are alike; once they differ, the failing account is named', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId('fb'));
      bloc.selectAccount(byId('ig'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'Hello' }), true);
      // Facebook accepts the text alone but Instagram needs a picture, so the post is held back.
      // Both contents are alike, and the reason therefore carries no account.
      expect([reasons.value!.type, reasons.value!.account]).toEqual([
        PreventPostReasonType.platformSpecific,
        undefined,
      ]);
      // This changes Facebook's text only, yet the account named next is ig: the difference
      // between the contents turns naming on, and the failing account is the one named.
      bloc.setPostContent(bloc.getPostContentByAccount(byId('fb')).copyWith({ text: 'Other' }));
      expect(reasons.value!.account?.accountId).toBe('ig');
      bloc.setPostContent(bloc.getPostContentByAccount(byId('ig')).copyWith({ text: '' }));
      bloc.setPostContent(bloc.getPostContentByAccount(byId('fb')).copyWith({ text: '' }));
      // After the two steps above both texts are empty and the contents alike. The picture makes
      // them differ and satisfies Instagram, leaving Facebook as the failing account.
      bloc.setPostContent(bloc.getPostContentByAccount(byId('ig')).copyWith({ image: pictures(1) }));
      // Facebook's content is empty now, and the contents differ: the message names the account.
      expect(reasons.value!.getErrorText(en)).toBe('Your post on account Facebook:fb must include content.');
    });

    it('judges only the selected accounts: what an unselected account kept neither customises nor adds a video', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId('fb'));
      bloc.selectAccount(byId('li'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'Hello' }), true);
      // LinkedIn gets its own text and a video, then leaves the selection with them.
      bloc.setPostContent(
        bloc.getPostContentByAccount(byId('li')).copyWith({ text: 'Own text', image: video() }),
      );
      expect([bloc.isContentCustomized(), bloc.hasVideoAdded()]).toEqual([true, true]);
      bloc.unselectAccount(byId('li'));
      expect(bloc.postContentsValue.get('li')?.text).toBe('Own text');
      // The entry of li still holds its own text and the video, as the line above shows. Both
      // answers turn false because they look at selected accounts only, and fb is the only one
      // left.
      expect([bloc.isContentCustomized(), bloc.hasVideoAdded()]).toEqual([false, false]);
      bloc.selectAccount(byId('tw'));
      expect([reasons.value!.type, reasons.value!.account]).toEqual([PreventPostReasonType.none, undefined]);
    });

    it('after a reset an empty composer with the kept selection asks for content like a fresh one', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId('fb'));
      bloc.selectAccount(byId('li'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'First post' }), true);
      expect(reasons.value!.type).toBe(PreventPostReasonType.none);
      bloc.reset();
      expect(selected(bloc)).toEqual(['fb', 'li']);
      // All three parts matter: the reset gives both accounts equal empty entries, so the reason
      // is missing content, it has no account, and the message is the general one instead of the
      // one naming an account.
      expect([reasons.value!.type, reasons.value!.account, reasons.value!.getErrorText(en)]).toEqual([
        PreventPostReasonType.noTextOrPicture,
        undefined,
        'Your post must include content.',
      ]);
      expect(bloc.getCurrentPostContent().map((c) => [c.account?.accountId, c.text])).toEqual([
        ['fb', ''],
        ['li', ''],
      ]);
      expect([bloc.contentIsEmpty(), bloc.isContentCustomized()]).toEqual([true, false]);
    });

    it('says no account is selected, and no changes for an unchanged edit', async () => {
      const { bloc } = composer;
      bloc.unselectAll();
      expect([reasons.value!.type, reasons.value!.getErrorText(en)]).toEqual([
        PreventPostReasonType.noAccountsSelected,
        en.get('ErrorMissingAccounts'),
      ]);

      // Reuses the platforms service whose value is already known. The constructor looks for the
      // account li in that value at once; without it the post would match no account and nothing
      // would be selected.
      const edit = new PostBloc({
        platforms: composer.platforms,
        isPostEdit: true,
        content: [new BasicPost('Saved text', { accountId: 'li', vexlorid: 'g-1', postStatus: 'scheduled' })],
      });
      blocs.push(edit);
      // Opening a group counts as loading, not as a change of the edit screen's own state.
      const editReasons = record(edit.isValid(configuration, en));
      expect(editReasons.value!.type).toBe(PreventPostReasonType.noChanges);
      // Changing the date marks the content as modified, and the modified flag is one of the
      // streams isValid combines, so a new reason arrives without any change to the text or
      // selection.
      edit.updateScheduledTime(new Date(2031, 0, 1));
      expect(editReasons.value!.type).toBe(PreventPostReasonType.none);
      editReasons.stop();
    });

    it('warns of picture counts networks take in selection order', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      bloc.selectAccount(byId('tw'));
      bloc.selectAccount(byId('gmb'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'x', image: pictures(5) }), true);
      // Five pictures are too many for both networks; Twitter was selected first, so it is the one
      // reported.
      expect(bloc.checkImageCount()).toBe('tooManyForTwitter');
      bloc.unselectAccount(byId('tw'));
      // Selecting Twitter again puts it behind Google, so the same five pictures now give the
      // Google result. Only the order differs from the first half of the test.
      bloc.selectAccount(byId('tw'));
      bloc.setPostContent(new AccountWithPostContent({ text: 'x', image: pictures(5) }), true);
      expect(bloc.checkImageCount()).toBe('tooManyForGMB');
    });

    it('counts characters and hashtags left for the selection', () => {
      const { bloc, byId } = composer;
      bloc.unselectAll();
      expect(bloc.getCharactersLeft('anything')).toBeNull();
      expect(bloc.getHashtagsLeft('anything')).toBe(0);
      bloc.selectAccount(byId('tw'));
      bloc.selectAccount(byId('li'));
      bloc.setPostContent(new AccountWithPostContent({ text: longLetters(300) }), true);
      // The given text plays no part without a network id. The stored 300 letters leave 280 - 300
      // = -20 on Twitter and 3000 - 300 = 2700 on LinkedIn, and the smaller value wins.
      expect(bloc.getCharactersLeft('')).toBe(-20);
      expect(bloc.getCharactersLeft(longLetters(300), 'linkedin')).toBe(2700);
      // The text has 27 characters and the link counts in full here; the fixed link length applies
      // to Twitter only. Facebook does not have to be selected when its id is given.
      expect(bloc.getCharactersLeft('see x.example.com/long/path', 'facebook')).toBe(2000 - 27);
      expect(bloc.getHashtagsLeft('')).toBe(0);
      bloc.selectAccount(byId('ig'));
      bloc.setPostContent(bloc.getPostContentByAccount(byId('ig')).copyWith({ text: '#'.repeat(31) }));
      // Now an Instagram account is selected and its own text has 31 signs: 30 - 31 = -1. Before,
      // with no Instagram account selected, the answer was 0.
      expect(bloc.getHashtagsLeft('')).toBe(-1);
      // With a network id the given text counts instead of the stored one: two hashtags leave 30 -
      // 2 = 28.
      expect(bloc.getHashtagsLeft('#a #b', 'instagram')).toBe(28);
    });
  });

  describe('link previews through the back end', () => {
    let site: { origin: string; hits: string[]; close: () => Promise<void> };

    beforeAll(async () => {
      // Every request path is logged before it is answered, so repeated fetches of a page show up
      // as repeated entries.
      const hits: string[] = [];
      const server = http.createServer((req, res) => {
        hits.push(req.url ?? '');
        const html = (body: string) => {
          // The charset is stated because one page title contains "é", and a test compares that
          // title exactly.
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          res.end(body);
        };
        // The picture's address is relative on purpose; the tests expect the preview to carry it
        // completed with the site's origin.
        if (req.url === '/bakery') {
          return html(
            '<head><meta property="og:title" content="Our bakery"><meta property="og:image" content="/buns.jpg"></head>',
          );
        }
        if (req.url === '/cafe') {
          return html(
            '<head><meta property="og:title" content="Our café"><meta property="og:image" content="/cup.jpg"></head>',
          );
        }
        // This page has a title but names no picture, the case in which a content must end up
        // without a preview.
        if (req.url === '/plain') return html('<head><title>No picture here</title></head>');
        res.writeHead(404);
        res.end();
      });
      // Port 0 lets the system choose a free port. The promise resolves once the server listens,
      // so address() holds the chosen port when the origin is built below.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      site = {
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        hits,
        close: () =>
          new Promise<void>((r) => {
            // server.close waits for open connections to end, so connections kept alive by the
            // fetching side could hold up the cleanup; they are closed first.
            server.closeAllConnections();
            server.close(() => r());
          }),
      };
    });
    afterAll(() => site.close());

    /**
     * Types a text on the shared card, which is bound to the first selected account as on the post page, and
     * waits for the refresh to end.
     */
    async function type(
      bloc: PostBloc,
      status: { value?: LinkPreviewFetchStatus; values: unknown[] },
      text: string,
    ) {
      // The status may already be done from an earlier refresh, so the number of values seen so
      // far is kept to recognise the new ones.
      const before = status.values.length;
      const first = bloc.selectedAccountsWrapper.value[0];
      // Starting from the first account's content keeps its current link and preview, which the
      // refresh compares with the new text; setAll then gives all selected accounts the same
      // content.
      bloc.setPostContent(bloc.getPostContentByAccount(first).copyWith({ text }), true);
      // Requires at least two new values and done as the latest, so that the refresh has been
      // through working. Checking for done alone could pass at once on the old status.
      await until(() => status.values.length > before + 1 && status.value === LinkPreviewFetchStatus.done);
    }

    it('fetches a typed link once after a quiet second, takes it back from the cache, and clears a removed one', async () => {
      const { bloc } = await composerFor({ facebook: [{ id: 'fb-1' }, { id: 'fb-2' }] });
      const status = record(bloc.linkPreviewFetchingStatus);
      const bakery = `${site.origin}/bakery`;

      await type(bloc, status, `Fresh buns at ${bakery} today`);
      // The site logs the picture's request under another path if there is one, so the filter
      // counts the page itself.
      expect(site.hits.filter((h) => h === '/bakery')).toHaveLength(1);
      const first = bloc.getCurrentPostContent()[0]!;
      expect(first.linkPreviewUrl).toBe(bakery);
      expect(first.linkPreviewImage?.media[0]?.url).toBe(`${site.origin}/buns.jpg`);
      expect(first.linkPreviewImage?.linkPreviewMetadata?.title).toBe('Our bakery');
      // Both accounts with the same new link caused one request.
      expect(bloc.getCurrentPostContent()[1]!.linkPreviewUrl).toBe(bakery);

      // More words after the link fetch nothing.
      await type(bloc, status, `Fresh buns at ${bakery} today and tomorrow`);
      await type(bloc, status, `Coffee at ${site.origin}/cafe`);
      expect(bloc.getCurrentPostContent()[0]!.linkPreviewImage?.linkPreviewMetadata?.title).toBe('Our café');
      await type(bloc, status, `Back to ${bakery}`);
      // Still one request although the link left the text and came back: the second preview was
      // taken from the cache.
      expect(site.hits.filter((h) => h === '/bakery')).toHaveLength(1);
      expect(bloc.getCurrentPostContent()[0]!.linkPreviewUrl).toBe(bakery);

      await type(bloc, status, 'No link any more');
      const cleared = bloc.getCurrentPostContent()[0]!;
      // With the link gone, the address is emptied and the preview becomes a content without
      // media, not undefined; the card display then returns nothing.
      expect([cleared.linkPreviewUrl, cleared.linkPreviewImage?.media.length]).toEqual(['', 0]);
      expect(bloc.getPostDisplayImageContent(cleared)).toBeUndefined();
      status.stop();
    });

    it('shows no preview for a page without a picture, and keeps a dismissed preview while the link stays', async () => {
      const { bloc, byId } = await composerFor({ linkedin: [{ id: 'li-1' }] });
      const status = record(bloc.linkPreviewFetchingStatus);
      await type(bloc, status, `Read ${site.origin}/plain`);
      // The text does contain a link, but the page offered no picture, so the content keeps
      // neither the link nor a preview.
      expect(bloc.getCurrentPostContent()[0]!.linkPreviewUrl).toBe('');

      await type(bloc, status, `Read ${site.origin}/cafe`);
      const content = bloc.getPostContentByAccount(byId('li-1'));
      // Calling copyWith without arguments on a preview makes the dismissed version of it, as the
      // last expectation confirms. It is stored for li-1 only, the account the content is bound
      // to.
      bloc.setPostContent(content.copyWith({ linkPreviewImage: content.linkPreviewImage!.copyWith() }));
      await until(() => status.value === LinkPreviewFetchStatus.done);
      // The words change but the first link does not, so the refresh leaves the preview alone;
      // fetching it anew would bring back what the user dismissed.
      await type(bloc, status, `Read ${site.origin}/cafe and more`);
      expect(bloc.getCurrentPostContent()[0]!.linkPreviewImage?.isDissmissed).toBe(true);
      status.stop();
    });

    it('leaves everything as it was and the status at working when the back end gives no answer', async () => {
      // The handler's request function rejects with a TypeError, as fetch does when the network
      // fails, so the test needs no real outage.
      const silent = new LinkPreviewHandler(() => Promise.reject(new TypeError('Failed to fetch')));
      const { bloc } = await composerFor({ facebook: [{ id: 'fb-off' }] }, silent);
      const status = record(bloc.linkPreviewFetchingStatus);
      // The failed request is expected here, so console.error is muted while it runs and put back
      // before the expectations.
      const log = console.error;
      console.error = () => {};
      bloc.setPostContent(
        bloc
          .getPostContentByAccount(bloc.selectedAccountsWrapper.value[0])
          .copyWith({ text: `See ${site.origin}/bakery` }),
        true,
      );
      await until(() => status.value === LinkPreviewFetchStatus.working);
      // Seeing working is not enough, since a wrong change to done could follow. The extra 100 ms
      // give the rejected request time to settle before the state is compared.
      await new Promise((r) => setTimeout(r, 100));
      console.error = log;
      // The empty cache shows that a failure is not remembered as an answer, and the undefined
      // address shows that the content was not touched.
      expect([status.value, silent.cache.length, bloc.getCurrentPostContent()[0]!.linkPreviewUrl]).toEqual([
        LinkPreviewFetchStatus.working,
        0,
        undefined,
      ]);
      status.stop();
    });

    it('updates only the accounts whose link changed and puts them first', async () => {
      const { bloc, byId } = await composerFor({ facebook: [{ id: 'fb-a' }], linkedin: [{ id: 'li-b' }] });
      const status = record(bloc.linkPreviewFetchingStatus);
      // The order is fixed with fb-a first, so that the later swap in the map can only come from
      // the refresh.
      bloc.selectedAccountsWrapper.selectAccounts([byId('fb-a'), byId('li-b')]);
      const before = status.values.length;
      // No setAll here: the link goes into li-b's entry alone, and fb-a has nothing to refresh.
      bloc.setPostContent(
        bloc.getPostContentByAccount(byId('li-b')).copyWith({ text: `See ${site.origin}/bakery` }),
      );
      await until(() => status.values.length > before + 1 && status.value === LinkPreviewFetchStatus.done);
      // The refreshed entry moves to the front of the map although fb-a is first in the selection.
      // Code that needs selection order should use getCurrentPostContent instead of the map's
      // keys.
      expect([...bloc.postContentsValue.keys()]).toEqual(['li-b', 'fb-a']);
      // Undefined, not an empty text, shows that the entry of fb-a was never rewritten; a cleared
      // preview would have left an empty address.
      expect(bloc.postContentsValue.get('fb-a')?.linkPreviewUrl).toBeUndefined();
      status.stop();
    });
  });
});

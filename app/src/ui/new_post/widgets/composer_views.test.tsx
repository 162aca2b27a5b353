/*
 * Exercises the composer's views and their tap handlers against real blocs, with small fakes for
 * storage, analytics, banners and dialogs. The cases run from inserting text into the post field,
 * through the checks behind Next and the hashtag group dialog, to link preview addresses and image
 * suggestion answers. Outcomes are gathered in arrays or counters and compared as whole lists, so
 * an extra banner or call fails a case just as a lacking one does. Post blocs made by the shared
 * helper are disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VexlorAppProvider, type VexlorAppProviderValue } from '../../../bloc/vexlor_app_provider';
import { I18n } from '../../../i18n/i18n';
import { Account } from '../../../model/account';
import { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { PlatformConfiguration } from '../../../model/platform_configuration';
import { VexlorPlatform } from '../../../model/vexlor_platform';
import { VexlorPlatforms } from '../../../model/vexlor_platforms';
import { HashtagService } from '../../../services/hashtag_service';
import type { KeyValueStore } from '../../../services/shared_preferences_service';
import type { VexlorNotification } from '../../messaging/vexlor_notification';
import { ImageSuggestionBloc } from '../bloc/image_suggestion_bloc';
import { ImageCountInfoType, PostBloc } from '../bloc/post_bloc';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { Hashtag } from '../models/hashtag';
import { ImageSuggestion, SuggestionResponseStatus } from '../models/image_suggestion';
import { InsertTextEvent, InsertTextEventType } from '../models/insert_text_event';
import { PreventPostReason, PreventPostReasonType } from '../models/prevent_post_reason';
import { MediaKind } from '../models/vexlor_media';
import { _showHashtagEditDialog } from '../pages/hashtag_page';
import { showCreateHashtagDialog, validateHashtagText, validateHashtagTitle } from './create_hashtag_dialog';
import { parsedUrl, standardizedUrl } from './link_preview_widget';
import { ImageSuggestionButtonWrapper } from './image_suggestion_button_wrapper';
import { handleNextTap } from './next_button';
import { PostBlocProvider } from './post_bloc_provider';
import { applyInsertTextEvent, PostTextArea } from './post_text_area';
import composerStyles from './composer.module.css';

/**
 * Passed explicitly to the plain function that takes its texts as an argument; the rendered views
 * rely on the current language set before each test.
 */
const en = new I18n('en');

/**
 * The stream and the snapshot hold the same object, so code reading either one sees the same
 * platforms.
 */
function platformsOf(...platforms: VexlorPlatform[]) {
  const value = new VexlorPlatforms(platforms);
  return { userPlatforms: new BehaviorSubject(value), userPlatformsValue: value };
}

function account(id: string, name: string, expired = false): Account {
  const made = Account.fromArray({ id, name, token: 't', isDefault: true, tokenExpired: expired });
  return made;
}

/** A memory store for the hashtag groups, written as the app writes them. */
function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { values: Record<string, string> } {
  // The copy keeps the caller's object unchanged when a test writes. A key that was never written
  // reads as null, not undefined.
  const values = { ...initial };
  return {
    values,
    get: async ({ key }) => ({ value: values[key] ?? null }),
    set: async ({ key, value }) => void (values[key] = value),
  };
}

/**
 * Collects the blocs of the running test so that they are disposed even when an assertion throws
 * midway.
 */
const blocs: PostBloc[] = [];
beforeEach(() => I18n.setCurrent('en'));
afterEach(() => {
  // splice(0) empties the list while handing out its items, so no bloc is disposed again after a
  // later test.
  for (const bloc of blocs.splice(0)) bloc.dispose();
});

function newPostBloc(...platforms: VexlorPlatform[]): PostBloc {
  const bloc = new PostBloc({ platforms: platformsOf(...platforms) });
  blocs.push(bloc);
  return bloc;
}

describe('insert requests in the post field', () => {
  const credits = (...authors: string[]) =>
    authors.map((author) => new MediaContentEntry({ url: `https://u/${author}`, meta: { author } }));
  // The hashtag goes to the end of the text, not to the caret, yet the caret moves on by what was
  // added: 2 + 5 characters + 1 space = 8. When credits shrink the text to 30 characters, a caret
  // at 40 is pulled back to 30. An empty entry list removes the credits line.
  it.each([
    [
      'five hashtag characters at offset 2 of five, after a space',
      { text: 'abcde', cursor: 2 },
      new InsertTextEvent(InsertTextEventType.hashtag, '#tags'),
      { text: 'abcde #tags', cursor: 8 },
    ],
    [
      'a suggestion replacing twelve characters',
      { text: 'twelve chars', cursor: 12 },
      new InsertTextEvent(InsertTextEventType.inputContentSuggestion, 'ok'),
      { text: 'ok', cursor: 2 },
    ],
    [
      'credits that shorten the text below the caret',
      { text: `${'x'.repeat(30)}\n\nUnsplash photos by: A | unsplash.com`, cursor: 40 },
      new InsertTextEvent(InsertTextEventType.unsplash, undefined, []),
      { text: 'x'.repeat(30), cursor: 30 },
    ],
    [
      'credits for two photographers',
      { text: 'Hi', cursor: 1 },
      new InsertTextEvent(InsertTextEventType.unsplash, undefined, credits('A', 'B')),
      { text: 'Hi\n\nUnsplash photos by: A, B | unsplash.com', cursor: 1 },
    ],
  ])('%s', (_what, value, event, expected) => {
    expect(applyInsertTextEvent(value, event, en)).toEqual(expected);
  });

  it.each([
    ['a hashtag without its text', new InsertTextEvent(InsertTextEventType.hashtag)],
    ['an empty suggestion', new InsertTextEvent(InsertTextEventType.inputContentSuggestion, '')],
    ['credits without entries', new InsertTextEvent(InsertTextEventType.unsplash)],
  ])('changes nothing for %s', (_what, event) => {
    // Undefined means "no change", which differs from returning the same text again. Credits with
    // no list at all land here, whereas an empty list is a real request to remove the line.
    expect(applyInsertTextEvent({ text: 'keep', cursor: 2 }, event, en)).toBeUndefined();
  });

  it('applies the requests for its own account or for none, and draws hashtags bold', async () => {
    const bloc = newPostBloc();
    const own = account('own', 'Own');
    const changes: string[] = [];
    // Has the shape of a React ref, because the text area takes its focus handle from outside.
    const focus = { current: null as HTMLTextAreaElement | null };
    const { container } = render(
      <PostBlocProvider value={bloc}>
        <PostTextArea
          text="Hello "
          onChanged={(t) => changes.push(t)}
          autofocus={false}
          focusNode={focus}
          account={own}
        />
      </PostBlocProvider>,
    );
    const field = screen.getByRole('textbox', { name: 'Write your post...' }) as HTMLTextAreaElement;
    // The awaited promise gives queued microtasks a turn inside act, so the updates they cause are
    // rendered before the field is read.
    await act(async () => {
      bloc.addHashtagToAdd('#x', account('other', 'Other'));
      await Promise.resolve();
    });
    expect(field.value).toBe('Hello ');
    await act(async () => {
      // The first request names this field's account and the second names none; both must apply,
      // in this order. "Hello " already ends in a space, so no second one is added, and the
      // suggestion then replaces the whole text.
      bloc.addHashtagToAdd('#bread', own);
      bloc.addContentSuggestion('Fresh #buns today');
      await Promise.resolve();
    });
    expect(changes).toEqual(['Hello #bread', 'Fresh #buns today']);
    expect(field.value).toBe('Fresh #buns today');
    expect(
      [...container.querySelectorAll(`.${composerStyles.textHashtag}`)].map((e) => e.textContent),
    ).toEqual(['#buns']);

    // A file name with a dot is drawn as a link even without a scheme, since the rule looks at the
    // shape of the word.
    fireEvent.change(field, { target: { value: 'see menu.pdf now' } });
    expect(changes.at(-1)).toBe('see menu.pdf now');
    expect(container.querySelector(`.${composerStyles.textLink}`)?.textContent).toBe('menu.pdf');
  });
});

describe('a tap on Next', () => {
  // Makes one platform per pair, using the network name for both of its texts and keying the
  // account by its id. The accounts are connected but not yet selected; each test selects what it
  // needs.
  function composer(...accounts: [string, Account][]) {
    const bloc = newPostBloc(
      ...accounts.map(([network, a]) => new VexlorPlatform(new Map([[a.accountId!, a]]), network, network)),
    );
    return bloc;
  }
  // Runs the handler with recording callbacks. By default there is one account and the picture
  // question is answered with no, so a test must opt in to going on.
  function tap(
    bloc: PostBloc,
    reason: PreventPostReason,
    options: { accounts?: number; confirm?: boolean } = {},
  ) {
    const banners: VexlorNotification[] = [];
    const asked: ImageCountInfoType[] = [];
    let next = 0;
    const done = handleNextTap(bloc, reason, () => void (next += 1), {
      notify: (banner) => void banners.push(banner),
      analytics: { logEvent: () => {} },
      accountCount: () => options.accounts ?? 1,
      confirmImageCount: async (type) => {
        asked.push(type);
        return options.confirm ?? false;
      },
    });
    // The counter is returned as a function because the handler may still be running; a plain
    // number would stay at its value from this moment.
    return { done, banners, asked, next: () => next };
  }

  it('asks to reconnect an expired selected account before anything else', async () => {
    const bloc = composer(['facebook', account('old', 'Old page', true)]);
    bloc.selectAccount(account('old', 'Old page', true));
    // The reason passed in would call for a message of its own, so a single reconnect banner
    // proves that the expiry check wins.
    const result = tap(bloc, new PreventPostReason(PreventPostReasonType.noTextOrPicture));
    await result.done;
    expect(result.banners.map((b) => [b.message, b.cta?.route, b.duration])).toEqual([
      ['Account [Old page] has expired and has to be reconnected.', '/select_platform', 5000],
    ]);
  });

  it.each([
    [
      0,
      'Before you can post, you need to connect at least one social account to Vexlor.',
      '/select_platform',
    ],
    [2, 'Before you can post, you need to select at least one social account.', '/select_post_accounts'],
  ])('with nothing selected and %i accounts, says so and leads on', async (count, message, route) => {
    // No account is selected in either case; the count alone decides between connecting a first
    // account and choosing among existing ones.
    const bloc = newPostBloc();
    const result = tap(bloc, new PreventPostReason(PreventPostReasonType.noAccountsSelected), {
      accounts: count,
    });
    await result.done;
    expect(result.banners.map((b) => [b.message, b.cta?.label, b.cta?.route, b.duration])).toEqual([
      [message, 'Connect now', route, 2000],
    ]);
  });

  it('opens the card of the account a reason names and explains the reason', async () => {
    const first = account('fb-1', 'First');
    const second = account('fb-2', 'Second');
    const bloc = composer(['facebook', first], ['linkedin', second]);
    bloc.selectedAccountsWrapper.selectAccounts([first, second]);
    const opened: number[] = [];
    // Subscribed before the tap, so an index sent while the handler runs is caught. The expected 1
    // is the place of the second account in the selection, counted from 0.
    const sub = bloc.goToCustomizeContent.subscribe((i) => opened.push(i));
    const result = tap(
      bloc,
      new PreventPostReason(PreventPostReasonType.charLimit, { message: 'Too long', account: second }),
    );
    await result.done;
    sub.unsubscribe();
    expect([opened, result.banners.map((b) => b.message), result.next()]).toEqual([[1], ['Too long'], 0]);
  });

  it('asks before five pictures go to Twitter and goes on only on continue; an unchanged post does nothing', async () => {
    const tweet = account('tw-1', 'Bakery');
    const bloc = composer(['twitter', tweet]);
    bloc.selectAccount(tweet);
    const five = new MediaContent({
      media: Array.from(
        { length: 5 },
        (_, i) => new MediaContentEntry({ url: `https://p/${i}.jpg`, type: MediaKind.image }),
      ),
    });
    bloc.setPostContent(new AccountWithPostContent({ text: 'Pics', image: five }), true);
    // An empty reason means nothing blocks the post, which leaves the picture count as the only
    // thing to ask about. Refusing keeps the Next callback at 0 calls, and accepting gives 1.
    const refused = tap(bloc, PreventPostReason.empty(), { confirm: false });
    await refused.done;
    const accepted = tap(bloc, PreventPostReason.empty(), { confirm: true });
    await accepted.done;
    expect([refused.asked, refused.next(), accepted.next()]).toEqual([
      [ImageCountInfoType.tooManyForTwitter],
      0,
      1,
    ]);
    // The same five pictures are still in the post, so the empty question list shows that this
    // reason ends the tap before the count is looked at.
    const unchanged = tap(bloc, new PreventPostReason(PreventPostReasonType.noChanges));
    await unchanged.done;
    expect([unchanged.banners, unchanged.asked, unchanged.next()]).toEqual([[], [], 0]);
  });
});

describe('the hashtag group dialog', () => {
  // A validator returns the message to show, or undefined when the input is fine. Repeated spaces
  // are tolerated, but each word needs "#" and at least one character after it.
  it.each([
    ['an empty title', validateHashtagTitle(''), 'Please insert title'],
    ['a title', validateHashtagTitle('Food'), undefined],
    ['the starting "#" alone', validateHashtagText('#'), 'Insert hashtags'],
    ['two hashtags two spaces apart', validateHashtagText('#a  #b'), undefined],
    ['a word without "#"', validateHashtagText('#a b'), 'Check your hastags'],
    ['a lone "#" among hashtags', validateHashtagText('#a # #b'), 'Check your hastags'],
  ])('checks %s', (_what, message, expected) => {
    expect(message).toBe(expected);
  });

  it('replaces an edited group under its new title, keeping the hashtags the user did not change', async () => {
    // The stored form is JSON inside JSON: a list of strings, each of them an encoded group.
    // Seeding plain objects would not match it.
    const service = new HashtagService(
      memoryStore({ savedHashtags: JSON.stringify([JSON.stringify({ title: 'Old', text: '#a #b' })]) }),
    );
    // The saved groups must be loaded before the dialog opens, or the edit would race with the
    // first read.
    await service.loading;
    // The promise is held and awaited only after the click, because the dialog has to be driven in
    // between.
    const closed = showCreateHashtagDialog({ title: 'Old', text: '#a #b', service });
    const dialog = await screen.findByRole('alertdialog', { name: 'Edit hashtag group' });
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: 'New' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await closed;
    // Saving may finish after the dialog has closed, so the check is retried. Comparing the full
    // list also proves that the group under the old title is gone.
    await waitFor(() =>
      expect(service.savedHashtagsValue?.map((g) => [g.title, g.text])).toEqual([['New', '#a #b']]),
    );
  });

  it('stores a new group once per hashtag, in first-seen order', async () => {
    const service = new HashtagService(memoryStore());
    await service.loading;
    const closed = showCreateHashtagDialog({ service });
    const dialog = await screen.findByRole('alertdialog', { name: 'Create hashtag group' });
    fireEvent.change(within(dialog).getByLabelText('Title'), { target: { value: 'Food' } });
    // The third hashtag repeats the first, so "#b #a #b" is stored as "#b #a"; the order is that
    // of typing, not of the alphabet.
    fireEvent.change(within(dialog).getByLabelText('Hashtags'), { target: { value: '#b #a #b' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Create' }));
    await closed;
    await waitFor(() => expect(service.savedHashtagsValue?.map((g) => g.text)).toEqual(['#b #a']));
  });

  it.each([
    ['no configuration', undefined, false],
    ['a configured limit of 25', new PlatformConfiguration(25), true],
  ])(
    'with twenty groups and %s, the create button opens the dialog: %s',
    async (_what, configuration, opens) => {
      // Twenty groups sit exactly on the limit that applies without a configuration, so one more
      // is refused; a configured 25 leaves room for it.
      const groups = Array.from({ length: 20 }, (_, i) =>
        JSON.stringify(new Hashtag(`G${i}`, `#g${i}`).toJson()),
      );
      const service = new HashtagService(memoryStore({ savedHashtags: JSON.stringify(groups) }));
      await service.loading;
      const banners: VexlorNotification[] = [];
      let opened = 0;
      // The last argument takes the place of the real dialog and counts openings, which keeps this
      // case about the limit alone.
      await _showHashtagEditDialog(
        (b) => void banners.push(b),
        undefined,
        configuration,
        service,
        async () => {
          opened += 1;
        },
      );
      expect(opened).toBe(opens ? 1 : 0);
      expect(banners.map((b) => [b.message, b.duration])).toEqual(
        opens ? [] : [['Limit reached. You can have up to 20 hashtags groups at a time.', 4000]],
      );
      // Editing a group is never refused.
      await _showHashtagEditDialog(
        () => {},
        new Hashtag('G0', '#g0'),
        configuration,
        service,
        async () => {
          opened += 1;
        },
      );
      // The counter carries on from the first call, so the edit adds one in both cases: 1 to 2
      // when creating was allowed, 0 to 1 when it was refused.
      expect(opened).toBe(opens ? 2 : 1);
    },
  );
});

describe('the link preview’s addresses', () => {
  it.each([
    ['https://www.shop.example/menu/', 'shop.example', 'https://www.shop.example/menu/'],
    ['HTTP://WWW.Shop.example', 'WWW.Shop.example', 'HTTP://WWW.Shop.example'],
    ['shop.example/', 'shop.example', 'https://shop.example/'],
  ])('%s shows %s and opens %s', (host, line, address) => {
    expect([parsedUrl(host), standardizedUrl(host)]).toEqual([line, address]);
  });
});

describe('image suggestion answers', () => {
  it('are handled once however many cards listen: one error dialog, one inserted picture', async () => {
    const postBloc = newPostBloc();
    const answers = new Subject<ImageSuggestion>();
    const imageSuggestionBloc = new ImageSuggestionBloc(new ReplaySubject<boolean>(1), answers, postBloc);
    // Holds just the parts this test supplies, hence the cast through unknown; a view that starts
    // reading more of the provider needs them added here.
    const provider = { appBloc: { imageSuggestionBloc }, analytics: { logEvent: async () => {} } };
    render(
      <VexlorAppProvider value={provider as unknown as VexlorAppProviderValue}>
        <PostBlocProvider value={postBloc}>
          {/* The shared card and, in the per-account view, one card per account. */}
          <ImageSuggestionButtonWrapper size={300} show />
          <ImageSuggestionButtonWrapper size={300} show={false} />
          <ImageSuggestionButtonWrapper size={300} show={false} />
        </PostBlocProvider>
      </VexlorAppProvider>,
    );
    act(() => answers.next(new ImageSuggestion(SuggestionResponseStatus.error)));
    await screen.findByRole('alertdialog', { name: 'Unknown error' });
    // Waiting for the first dialog alone could pass too early. The pause gives a second one,
    // raised by another mounted card, time to appear before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getAllByRole('alertdialog', { name: 'Unknown error' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The closed modal has to leave the page before the next answer, so the two halves of the test
    // do not overlap.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    act(() => answers.next(new ImageSuggestion(SuggestionResponseStatus.ok, 'https://images.example/s.jpg')));
    // Three cards are mounted, so a list with a single address shows that the answer was not
    // inserted once per card.
    expect(postBloc.defaultPostContentValue.image?.media.map((e) => e.url)).toEqual([
      'https://images.example/s.jpg',
    ]);
  });
});

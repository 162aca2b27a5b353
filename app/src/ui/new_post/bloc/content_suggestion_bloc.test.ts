/*
 * Checks the suggestion classes from the call to the back end through to the composer's content:
 * post texts, pictures and publishing times. One app kit, with a signed-up user who has a single
 * Facebook account, is started for the whole suite, and the accounts are loaded before the first
 * test runs. Tests of good answers use the back end the kit provides, while tests of malformed or
 * failing answers pass in a small fake built by `answering`. The picture test also needs a
 * `PostBloc` over the loaded accounts, because it follows the picture into the post's media.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../../test/app_kit.ts';
import { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { Firebase } from '../../../platform/firebase/firebase';
import type { Functions } from '../../../platform/firebase/functions';
import { UserPlatformsService } from '../../../services/user_platforms_service';
import { AccountWithPostContent } from '../models/account_with_post_content';
import { ImageSuggestion, SuggestionResponseStatus } from '../models/image_suggestion';
import { MediaKind } from '../models/vexlor_media';
import { ScheduleTimeSuggestionHelper, localDateTimeText } from '../utils/schedule_time_suggestion_helper';
import { ContentSuggestionBloc } from './content_suggestion_bloc';
import { ImageSuggestionBloc } from './image_suggestion_bloc';
import { PostBloc } from './post_bloc';

/** A back end that answers every call with the given data (or fails): for answers the stand-in never gives. */
const answering = (data: unknown, fail = false): Functions =>
  ({
    // The callable's name and payload are ignored, so one fake serves every function. The
    // rejection is created only when the call is made; built earlier, it would be a rejected
    // promise nobody handles yet.
    httpsCallable: () => () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ data })),
    authorizedFetch: () => Promise.reject(new Error('not used')),
  }) as unknown as Functions;

describe('suggestions from the back end', () => {
  let kit: AppKit;
  let uid: string;
  let platforms: UserPlatformsService;
  // The failure paths log through `console.error`. This silences it and returns the function that
  // puts the original back.
  const quietErrors = () => {
    const log = console.error;
    console.error = () => {};
    return () => (console.error = log);
  };

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('suggest'))).uid;
    // Written before the service gets the uid, so that the first load below already finds the
    // account.
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/platforms/facebook/accounts/fb-sg`,
        data: { id: 'fb-sg', name: 'Shop' },
      },
    ]);
    platforms = new UserPlatformsService(Firebase.firestore);
    platforms.updateUid(uid);
    await platforms.getCurrentUserPlatforms();
  });
  afterAll(async () => {
    platforms.updateUid('');
    await kit.close();
  });

  it('gets a post text from the text so far and the networks', async () => {
    const answer = await new ContentSuggestionBloc().getContentSuggestion(
      'fresh cinnamon buns at our bakery',
      ['facebook', 'instagram'],
    );
    expect(answer?.status).toBe(SuggestionResponseStatus.ok);
    expect(answer?.suggestion).toMatch(/cinnamon/i);
  });

  // The first two answers pass the object check and fail at the status: a missing one is looked up
  // as an empty text, and `maybe` matches no member. The plain string is already refused by the
  // object check. Each failure is caught in the bloc, which answers `undefined` for texts but an
  // object with status error for pictures.
  it.each([
    ['an answer without a status', { suggestion: 'x' }],
    ['a status that names no member', { status: 'maybe', suggestion: 'x' }],
    ['an answer that is no object', 'just text'],
  ])('gives no text suggestion for %s, and an error for pictures', async (_what, data) => {
    const restore = quietErrors();
    const bloc = new ContentSuggestionBloc(() => answering(data));
    expect(await bloc.getContentSuggestion('abc', [])).toBeUndefined();
    expect(await bloc.getImageSuggestion('abc')).toEqual(new ImageSuggestion(SuggestionResponseStatus.error));
    restore();
  });

  it('passes a problem answer on with its status', async () => {
    // Here `error` is a valid status, so nothing is thrown: the caller gets an answer object
    // without a suggestion, not `undefined`.
    const answer = await new ContentSuggestionBloc(() => answering({ status: 'error' })).getContentSuggestion(
      'a',
      [],
    );
    expect([answer?.status, answer?.suggestion]).toEqual([SuggestionResponseStatus.error, undefined]);
  });

  it('asks for a picture for the shared text, puts it first and replaces an earlier suggested one', async () => {
    const postBloc = new PostBloc({ platforms });
    const loading = new ReplaySubject<boolean>(1);
    const flags: boolean[] = [];
    loading.subscribe((v) => flags.push(v));
    const answers: ImageSuggestion[] = [];
    const bloc = new ImageSuggestionBloc(loading, new Subject<ImageSuggestion>(), postBloc);
    // Subscribed before anything is asked, as the plain `Subject` handed in above does not replay
    // earlier answers.
    bloc.imageSuggestionStream.subscribe((a) => answers.push(a));

    // Without a text nothing is asked, but the loading flag still goes on and off.
    await bloc.handleImageSuggestion();
    expect([flags, answers]).toEqual([[true, false], []]);

    const picked = new MediaContentEntry({ url: 'https://cdn.example/own.jpg', type: MediaKind.image });
    postBloc.setPostContent(
      new AccountWithPostContent({ text: 'Coffee and cake', image: new MediaContent({ media: [picked] }) }),
      true,
    );
    await bloc.handleImageSuggestion();
    const answer = answers[0]!;
    expect(answer.status).toBe(SuggestionResponseStatus.ok);
    expect(answer.url).toMatch(/^http/);

    // The media go from own picture, to answer and own, to second and own. The third insert has
    // status ok but no address, and must leave the list as it is.
    bloc.insertImageSuggestion(answer);
    bloc.insertImageSuggestion(
      new ImageSuggestion(SuggestionResponseStatus.ok, 'https://cdn.example/second.jpg'),
    );
    bloc.insertImageSuggestion(new ImageSuggestion(SuggestionResponseStatus.ok));
    const media = postBloc.getCurrentPostContent()[0]!.image!.media;
    expect(media.map((e) => [e.url, e.isImageSuggestion])).toEqual([
      ['https://cdn.example/second.jpg', true],
      ['https://cdn.example/own.jpg', false],
    ]);
    expect(postBloc.getCurrentPostContent()[0]!.text).toBe('Coffee and cake');
    postBloc.dispose();
  });

  it('suggests a publishing time after now, asked with the local time', async () => {
    // Months count from zero, so 2 is March; the expected text also shows single digits padded and
    // no zone suffix.
    const now = new Date(2031, 2, 4, 9, 5, 7);
    expect(localDateTimeText(now)).toBe('2031-03-04T09:05:07');
    const time = await ScheduleTimeSuggestionHelper.getSchedulingTimeSuggestion('Our new menu', now);
    expect(time).toBeInstanceOf(Date);
    expect(time!.getTime()).toBeGreaterThan(now.getTime());
  });

  // These fakes are built while the tests are being collected, before the kit starts, which works
  // because `answering` uses nothing from it.
  it.each([
    ['the call failing', answering(null, true)],
    ['nothing', answering(null)],
    ['no date-time', answering('soon')],
  ])('suggests no time for %s', async (_what, functions) => {
    const restore = quietErrors();
    expect(
      await ScheduleTimeSuggestionHelper.getSchedulingTimeSuggestion('x', new Date(), functions),
    ).toBeUndefined();
    restore();
  });
});

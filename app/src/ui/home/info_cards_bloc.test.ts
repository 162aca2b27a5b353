/*
 * Runs InfoCardsBloc against a test back end with a real signed-up user and checks which card is
 * shown, what expires it and what closing it does. The cases write card documents straight to the
 * database, push platform, account, user and posting events by hand, then read both the recorded
 * stream and the stored document. One bloc, one user and one database serve the whole suite, and
 * cards left open by one case are still there for the next, so the order of the cases matters.
 * Cases that close cards or need their own list of closed announcements build a separate bloc with
 * its own store.
 */
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import { startAppKit, uniqueEmail, type AppKit } from '../../../../test/app_kit.ts';
import { record, until } from '../../../../test/waiting.ts';
import { AuthBloc } from '../../auth/auth_bloc';
import { VexlorFirebase } from '../../auth/vexlor_firebase';
import { VexlorUser } from '../../auth/vexlor_user';
import type { InfoCardData } from '../../model/info_card_data';
import { VexlorPlatforms } from '../../model/vexlor_platforms';
import { CurrentUserService } from '../../services/current_user_service';
import type { KeyValueStore } from '../../services/shared_preferences_service';
import { vexlorPlatformsFromAccountDocuments } from '../../services/user_platforms_service';
import { PostingStatus, PostingStatusType } from '../new_post/models/posting_status';
import { InfoCardsBloc } from './info_cards_bloc';

/**
 * An in-memory key-value store in which one instance plays one installation. A key that was not
 * set reads as null, matching the interface's answer for a missing value.
 */
class DeviceStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.values.set(key, value);
  }
}

const day = 24 * 60 * 60 * 1000;

describe('InfoCardsBloc on the stand-in', () => {
  let kit: AppKit;
  let uid: string;
  /** The tests play the data access, which alone publishes on its subjects: they reach in by name. */
  let db: VexlorFirebase;
  let user: CurrentUserService;
  // Plain subjects do not replay, so a value reaches only those already subscribed. That is why
  // each case starts recording the card stream first and calls platforms.next afterwards.
  const platforms = new Subject<VexlorPlatforms>();
  const streams = new Subject<string[]>();
  let bloc: InfoCardsBloc;

  beforeAll(async () => {
    kit = await startAppKit();
    uid = (await kit.signUp(uniqueEmail('cards'))).uid;
    db = new VexlorFirebase();
    user = new CurrentUserService();
    user.updateUid(uid);
    const store = new DeviceStore();
    // The seeded announcement was closed on this installation too.
    store.values.set('seenAnnouncementCards', JSON.stringify(['closed-news', 'aiAssistant']));
    // The bloc takes its store, user, platforms and account streams as options, which lets the
    // cases decide when each of them changes. The list of closed announcements is put in the store
    // before the bloc is built.
    bloc = new InfoCardsBloc(new AuthBloc(db), { store, user, platforms, accountStreamIds: streams });
    // A card document carries a type but no text. The text lives in these content documents, found
    // by language and type, which is how a card of type welcomeToVexlorAccounts comes to read
    // 'About welcomeToVexlorAccounts'.
    kit.t.standIn.db.commit([
      ...['welcomeToVexlor', 'welcomeToVexlorAccounts'].map((type) => ({
        kind: 'set' as const,
        path: `infoCardsContent/en/content/${type}`,
        data: { label: type, text: `About ${type}`, published: true },
      })),
    ]);
  });
  afterAll(async () => {
    // Taken down from the top: the bloc, which uses the data access, then the data access, then
    // the back end that both talk to.
    bloc.disposeForTests();
    db.dispose();
    await kit.close();
  });

  // Writes an unseen card for the user, with createdAt set ageMs back from now. Passing 8 * day,
  // for example, makes a card that is already past the seven-day limit.
  const card = (id: string, type: string, ageMs: number) =>
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: `v2_users/${uid}/infoCards/${id}`,
        data: { type, seen: false, createdAt: wireTimestampFromMillis(Date.now() - ageMs) },
      },
    ]);
  // Reads the flag from the stored document and not through the bloc, so it proves what was
  // written. Undefined means that nothing has expired the card.
  const expired = (id: string) => kit.t.standIn.db.get(`v2_users/${uid}/infoCards/${id}`)?.data.expired;
  const ids = (list: InfoCardData[] | undefined) => list?.map((c) => c.id);
  const noAccounts = new VexlorPlatforms([]);

  it("shows the user's oldest card; a first successful post expires a shown welcome card", async () => {
    card('c-accounts', 'welcomeToVexlorAccounts', 2 * day);
    const cards = record(bloc.getInfoCardDataStream('en'));
    platforms.next(noAccounts);
    await until(() => cards.value?.length === 1);
    expect(ids(cards.value)).toEqual(['c-accounts']);
    expect(cards.value![0]!.content?.text).toBe('About welcomeToVexlorAccounts');

    db['_postingStatus'].next(new PostingStatus({ type: PostingStatusType.posting }));
    // Nothing signals that a write did not happen, so the case allows 50 ms for one before
    // checking that the card is untouched. A status of posting is not yet a success.
    await new Promise((r) => setTimeout(r, 50));
    expect(expired('c-accounts')).toBeUndefined();
    db['_postingStatus'].next(new PostingStatus({ type: PostingStatusType.success }));
    await until(() => expired('c-accounts') === true);
    // Expiring the card also takes it out of the running stream, without a new subscription.
    await until(() => cards.value?.length === 0);
    cards.stop();
  });

  it('expires a card older than 7 days at first sight; the first account stream expires the welcome card', async () => {
    // At eight days old this card is past the limit and also older than c-welcome. Once it is
    // marked expired, the one-day-old card takes its place.
    card('c-old', 'welcomeToVexlorAccounts', 8 * day);
    card('c-welcome', 'welcomeToVexlor', 1 * day);
    const cards = record(bloc.getInfoCardDataStream('en'));
    platforms.next(noAccounts);
    await until(() => expired('c-old') === true);
    await until(() => ids(cards.value)?.[0] === 'c-welcome');
    // An empty list of account streams is no first account and must leave the welcome card alone.
    // The list with one id, sent below, is what meets its goal.
    streams.next([]);
    await new Promise((r) => setTimeout(r, 50));
    expect(expired('c-welcome')).toBeUndefined();
    streams.next(['acc-1']);
    await until(() => expired('c-welcome') === true);
    cards.stop();
  });

  it('marks a card whose goal is met once: later triggers leave its disposal time alone', async () => {
    const store = new DeviceStore();
    store.values.set('seenAnnouncementCards', JSON.stringify(['closed-news', 'aiAssistant']));
    // A bloc of its own, built on the same user and subjects, so that its triggers can be followed
    // and then disposed of within this case.
    const local = new InfoCardsBloc(new AuthBloc(db), { store, user, platforms, accountStreamIds: streams });
    card('c-verify', 'verifyEmail', 1 * day);
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: 'infoCardsContent/en/content/verifyEmail',
        data: { label: 'Verify', text: 'Verify your address', published: true },
      },
    ]);
    const cards = record(local.getInfoCardDataStream('en'));
    platforms.next(noAccounts);
    await until(() => ids(cards.value)?.[0] === 'c-verify');
    // The user's info now says that the email is verified, which is the goal of the verifyEmail
    // card.
    const verified = VexlorUser.withUserInfo(uid, 'cards@example.test', { emailVerified: true }, null);
    db['_userSubject'].next(verified);
    await until(() => expired('c-verify') === true);
    const disposedAt = () => kit.t.standIn.db.get(`v2_users/${uid}/infoCards/c-verify`)?.data.disposedAt;
    const first = disposedAt();
    expect(first).toBeDefined();
    // The pause lets the clock move on, so a second write would leave a different disposal time
    // and be noticed in the comparison.
    await new Promise((r) => setTimeout(r, 20));
    // Every later change of the user document fires the trigger again.
    db['_userSubject'].next(verified);
    db['_userSubject'].next(
      VexlorUser.withUserInfo(uid, 'cards@example.test', { emailVerified: true, x: 1 }, null),
    );
    // Gives a mistaken second write time to land before the stored time is compared with the
    // first.
    await new Promise((r) => setTimeout(r, 100));
    expect(disposedAt()).toEqual(first);
    cards.stop();
    local.disposeForTests();
  });

  it('an announcement not closed here wins over the expired-accounts card, which wins over the user cards', async () => {
    // This user card waits behind the others and appears at the end, once neither an announcement
    // nor an expired account outranks it. It stays open and plays a part in the next case too.
    card('c-later', 'welcomeToVexlor', 1 * day);
    kit.t.standIn.db.commit(
      [
        { id: 'closed-news', closable: true },
        { id: 'open-news', closable: true },
      ].map(({ id, closable }) => ({
        kind: 'set' as const,
        path: `announcementCards/fi/content/${id}`,
        data: { type: 'news', closable, published: true, label: id, text: id },
      })),
    );
    // One account with an expired token is enough to bring up the expired-accounts card.
    const expiredAccount = vexlorPlatformsFromAccountDocuments([[{ id: 'fb-1', tokenExpired: true }]]);

    const finnish = record(bloc.getInfoCardDataStream('fi'));
    platforms.next(expiredAccount);
    await until(() => finnish.value !== undefined);
    // Both announcements are published in Finnish, but closed-news is on the installation's closed
    // list. That leaves open-news, which is shown although an account has expired.
    expect(finnish.value!.map((c) => [c.id, c.isAnnouncement])).toEqual([['open-news', true]]);

    // The English stream has no announcement left to show, so the expired-accounts card comes
    // next. Its id equals its type.
    const english = record(bloc.getInfoCardDataStream('en'));
    platforms.next(expiredAccount);
    await until(() => english.value !== undefined);
    expect(english.value!.map((c) => [c.id, c.type, c.closable])).toEqual([
      ['accountsExpired', 'accountsExpired', true],
    ]);
    platforms.next(noAccounts);
    // There is no wait here: the user's cards are already loaded, so the change of platforms must
    // switch the card within the same call.
    expect(ids(english.value)).toEqual(['c-later']);
    finnish.stop();
    english.stop();

    const signedOut = new CurrentUserService();
    signedOut.updateUid('');
    const nobody = new InfoCardsBloc(new AuthBloc(db), {
      store: new DeviceStore(),
      user: signedOut,
      platforms,
    });
    // Signed out, the stream delivers a single empty list at once, so the page has a value to draw
    // and does not wait for one.
    expect(record(nobody.getInfoCardDataStream('en')).values).toEqual([[]]);
    nobody.disposeForTests();
  });

  it('closing: an announcement stays closed on this installation, a user card is marked seen; disposals are followed', async () => {
    const store = new DeviceStore();
    store.values.set('seenAnnouncementCards', JSON.stringify(['aiAssistant']));
    const local = new InfoCardsBloc(new AuthBloc(db), { store, user, platforms, accountStreamIds: streams });
    await new Promise((r) => setTimeout(r, 20));
    kit.t.standIn.db.commit([
      {
        kind: 'set',
        path: 'announcementCards/en/content/spring',
        data: { type: 'news', closable: true, published: true, label: 'Spring', text: 'Spring' },
      },
    ]);
    const cards = record(local.getInfoCardDataStream('en'));
    platforms.next(noAccounts);
    await until(() => ids(cards.value)?.[0] === 'spring');
    await local.closeCard(cards.value![0]!);
    // The closed id is added to the stored list and the earlier entry is kept, so closing one
    // announcement does not bring back another.
    expect(JSON.parse(store.values.get('seenAnnouncementCards')!)).toEqual(['aiAssistant', 'spring']);
    await until(() => ids(cards.value)?.[0] !== 'spring');
    cards.stop();

    // At two days old this card comes before the one-day-old c-later from the previous case,
    // because the oldest open card is shown first.
    card('c-close', 'welcomeToVexlor', 2 * day);
    const disposed = record(local.getLastCardDisposedAt());
    const mine = record(local.getInfoCardDataStream('en'));
    platforms.next(noAccounts);
    await until(() => ids(mine.value)?.[0] === 'c-close');
    const target = mine.value![0]!;
    await local.closeCard(target);
    // A user card is closed in the database, unlike an announcement, whose closing is kept in the
    // installation's store.
    expect(kit.t.standIn.db.get(`v2_users/${uid}/infoCards/c-close`)?.data.seen).toBe(true);
    await until(() => ids(mine.value)?.[0] !== 'c-close');
    // Another card is still open (no time of its own), so there is no newest disposal yet.
    expect(disposed.values.length).toBeGreaterThan(0);
    expect(disposed.value).toBeUndefined();
    mine.stop();
    disposed.stop();
    local.disposeForTests();
  });

  it('asks the back end for a new card and for the starter cards; signed out, no disposal stream', async () => {
    // The count is taken before the requests because earlier cases have left cards behind. The
    // check asks for growth and not for an exact number, so it does not depend on which cards the
    // back end hands out.
    const before = kit.t.standIn.db.listCollection(`v2_users/${uid}/infoCards`).length;
    await bloc.requestNewCard();
    await bloc.requestStarterInfoCards(false);
    expect(kit.t.standIn.db.listCollection(`v2_users/${uid}/infoCards`).length).toBeGreaterThan(before);
    const signedOut = new CurrentUserService();
    signedOut.updateUid('');
    const nobody = new InfoCardsBloc(new AuthBloc(db), {
      store: new DeviceStore(),
      user: signedOut,
      platforms,
    });
    const values = record(nobody.getLastCardDisposedAt());
    // Unlike the card stream, which gives a signed-out user an empty list, this one stays silent.
    // A subscriber that asks for new cards on its values is therefore not set off without a user.
    expect(values.values).toEqual([]);
    nobody.disposeForTests();
  });
});

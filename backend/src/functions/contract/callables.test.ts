import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../../test/standin.ts';
import { wireTimestampFromMillis } from '../../../../protocol/values.ts';
import { contractOf } from './contract.ts';
import {
  callFunction,
  newCaller,
  requestEndpoint,
  storeAccount,
  type Caller,
} from '../../../../test/contract_kit.ts';
import { defaultStats } from './hooks.ts';

describe('the back-end contract', () => {
  let t: TestStandIn;
  let alice: Caller;
  let bob: Caller;
  // Binds the running server, so a case gives only name, payload and caller; a null caller is the
  // request without a token.
  const call = (name: string, data: unknown, caller: Caller | null) =>
    callFunction(t.url, t.standIn, name, data, caller);
  // Reads the store directly, past the callables, so a case can check what was really written. It
  // gives undefined when there is no such document.
  const doc = (path: string) => t.standIn.db.get(path)?.data;

  beforeAll(async () => {
    t = await startTestStandIn();
    alice = await newCaller(t.standIn, 'alice');
    bob = await newCaller(t.standIn, 'bob');
  });
  afterAll(() => t.close());

  describe('refuses callers without a valid ID token', () => {
    // The payloads carry fields the callables read, so the expected 401 speaks of the caller and
    // not of the arguments.
    const callables: [string, unknown][] = [
      ['requestEmailVerification', null],
      ['handleAppleToken', { authorizationCode: 'x', clientId: 'y' }],
      ['fetchAccountStreamsPosts', { accountIds: [] }],
      ['getSchedulingTimeSuggestion', { postContent: '', currentDateTime: '2024-05-03T14:07:00' }],
      ['getContentSuggestion', { text: 'Fresh bread today', selectedPlatforms: ['facebook'] }],
      ['getImageSuggestion', { text: 'coffee' }],
      ['createPostIdea', { date: '2024-05-03' }],
      ['updateSuggestionSettings', { description: 'A bakery' }],
      ['checkInstagramAccountType', { accountId: 'ig1', token: 't' }],
      ['syncGMBLocationStatus', { id: 'g1', ownerId: 'o', token: 't', refreshToken: 'r' }],
      ['syncFacebookGroupAppAddedStatus', { id: 'fb1' }],
      ['requestNewInfoCards', {}],
      ['requestStarterPackInfoCards', { forceConnected: false }],
    ];
    it.each(callables)('%s', async (name, data) => {
      const none = await call(name, data, null);
      expect(none.status).toBe(401);
      expect(none.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
      // Only the last three characters of the token change. The caller still looks like alice, so
      // a server that read the token without verifying it would let this through.
      const forged = await call(name, data, { ...alice, idToken: alice.idToken.slice(0, -3) + 'abc' });
      expect(forged.status).toBe(401);
    });

    it.each<['GET' | 'POST', string]>([
      ['POST', 'updateStatsV2'],
      ['GET', 'getLinkMeta?url=http://localhost/'],
      ['GET', 'handleSurvey?reasons=0&open=x'],
    ])('%s %s', async (method, path) => {
      const res = await requestEndpoint(t.url, t.standIn, method, path, null);
      expect(res.status).toBe(401);
    });
  });

  describe('requestEmailVerification', () => {
    it('mails a working link to the sign-in address; following it marks the user verified', async () => {
      const res = await call('requestEmailVerification', null, alice);
      expect(res).toEqual({ status: 200, body: { result: null } });
      // Takes the first mail listed for alice's address; its link is the one followed below.
      const mail = t.standIn.auth.outbox.list({ to: alice.email })[0];
      expect(mail?.subject).toMatch(/verify/i);
      // Checked before the link is opened, so that the flag can be put down to following the link
      // and not to sending the mail. A flag that is not set at all passes too.
      expect(doc(`v2_users/${alice.uid}`)?.emailVerified).not.toBe(true);
      const page = await fetch(mail!.link!);
      expect(page.status).toBe(200);
      expect(doc(`v2_users/${alice.uid}`)?.emailVerified).toBe(true);
    });

    it('mails the typed contact address when the sign-in account has none, and refuses without any', async () => {
      // An Apple identity without an address leaves both the token and the account without an
      // e-mail, which forces the callable on to the typed address.
      const cred = t.standIn.auth.issueProviderCredential({
        providerId: 'apple.com',
        email: null,
        displayName: 'No Mail',
      });
      // Narrows the credential's union type, without which identityToken could not be read below;
      // it also stops the case early if another provider's credential comes back.
      if (cred.providerId !== 'apple.com') throw new Error('apple credential expected');
      const session = t.standIn.auth.signInWithCredential({
        providerId: 'apple.com',
        idToken: cred.identityToken,
      });
      const noMail: Caller = { uid: session.user.uid, email: '', idToken: session.idToken };
      // At this point there is neither a sign-in address nor a "userInputEmail", so no address is
      // left to mail.
      const refused = await call('requestEmailVerification', null, noMail);
      expect(refused.body).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });

      // Supplies the fallback address. The same caller then succeeds with the same session, which
      // shows the address is looked up at each call.
      t.standIn.db.commit([
        { kind: 'set', path: `v2_users/${noMail.uid}`, data: { userInputEmail: 'owner@shop.example' } },
      ]);
      // Sends {} where the other calls send null: the callable does not read its payload, so both
      // are accepted.
      expect((await call('requestEmailVerification', {}, noMail)).status).toBe(200);
      expect(t.standIn.auth.outbox.list({ to: 'owner@shop.example' })).toHaveLength(1);
    });
  });

  describe('handleAppleToken', () => {
    it("takes the caller's own Apple authorization and refuses another one's", async () => {
      // Signs in a new Apple user and returns the caller together with the authorisation code of
      // the same credential. The client id given here is the one that handleAppleToken later
      // compares with "clientId".
      const sign = (email: string) => {
        const cred = t.standIn.auth.issueProviderCredential(
          { providerId: 'apple.com', email, displayName: email },
          'app.vexlor.signin',
        );
        if (cred.providerId !== 'apple.com') throw new Error('apple credential expected');
        const session = t.standIn.auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: cred.identityToken,
        });
        return {
          caller: { uid: session.user.uid, email, idToken: session.idToken },
          code: cred.authorizationCode,
        };
      };
      const carol = sign('carol@apple.example');
      const dave = sign('dave@apple.example');
      const ok = await call(
        'handleAppleToken',
        { authorizationCode: carol.code, clientId: 'app.vexlor.signin' },
        carol.caller,
      );
      expect(ok).toEqual({ status: 200, body: { result: null } });
      const events = t.standIn.events.list({ source: 'apple', uid: carol.caller.uid });
      // Searches the serialised events as a whole, so the code would be found in whichever field
      // it had slipped into.
      expect(JSON.stringify(events)).not.toContain(carol.code);

      // Three reasons, one and the same refusal: a code of another person's identity, a client id
      // other than the one the code was issued for, and a code that was never issued. The answer
      // does not tell the caller which it was.
      for (const [code, clientId] of [
        [dave.code, 'app.vexlor.signin'],
        [carol.code, 'other.client'],
        ['not-a-code', 'app.vexlor.signin'],
      ]) {
        const refused = await call('handleAppleToken', { authorizationCode: code, clientId }, carol.caller);
        expect(refused.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
      }
      // Without clientId the payload is refused while it is being read, before the code is looked
      // at, hence INVALID_ARGUMENT and not PERMISSION_DENIED.
      const bad = await call('handleAppleToken', { authorizationCode: carol.code }, carol.caller);
      expect(bad.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    });
  });

  describe('fetchAccountStreamsPosts', () => {
    it("hands the caller's own streams to the import and refuses a stream the caller is not in", async () => {
      // Puts one caller in each stream, so that acc-b1 exists but is not alice's. The stats case
      // further down counts on acc-a1 still being hers.
      seedStreamUsers(t.standIn, 'acc-a1', [alice.uid]);
      seedStreamUsers(t.standIn, 'acc-b1', [bob.uid]);
      const imported: [string, string[]][] = [];
      const hooks = contractOf(t.standIn).hooks;
      const before = hooks.importPosts;
      // Records what would be imported instead of importing. The swap reaches the callable because
      // contractOf hands both the same hooks object; void drops the number that push returns.
      hooks.importPosts = (uid, ids) => void imported.push([uid, ids]);
      try {
        expect(await call('fetchAccountStreamsPosts', { accountIds: ['acc-a1'] }, alice)).toEqual({
          status: 200,
          body: { result: null },
        });
        // One foreign stream among the ids refuses the whole request; the caller's own stream is
        // not imported on its own.
        const refused = await call('fetchAccountStreamsPosts', { accountIds: ['acc-a1', 'acc-b1'] }, alice);
        expect(refused.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
        const bad = await call('fetchAccountStreamsPosts', { accountIds: 'acc-a1' }, alice);
        expect(bad.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
      } finally {
        // The hooks are shared by the whole suite, so the old one must come back even when an
        // expectation above throws.
        hooks.importPosts = before;
      }
      // Exactly one import: neither the refused nor the malformed request reached the hook.
      expect(imported).toEqual([[alice.uid, ['acc-a1']]]);
    });
  });

  describe('getSchedulingTimeSuggestion', () => {
    it('suggests the next usual good hour without history', async () => {
      // Bob has no posts, so the usual hours apply: from 14:07 the next one is 17:00 on the same
      // day.
      const res = await call(
        'getSchedulingTimeSuggestion',
        { postContent: 'Hi', currentDateTime: '2024-05-03T14:07:00' },
        bob,
      );
      expect(res.body).toEqual({ result: '2024-05-03T17:00:00' });
      // At 22:10 no usual hour is left in the day, so the answer moves to 09:00 on the next, here
      // across the end of the year as well.
      const late = await call(
        'getSchedulingTimeSuggestion',
        { postContent: '', currentDateTime: '2024-12-31T22:10:00' },
        bob,
      );
      expect(late.body).toEqual({ result: '2025-01-01T09:00:00' });
    });

    it("suggests the hour at which the caller's own posts did best, in the caller's time zone", async () => {
      const carol = await newCaller(t.standIn, 'carol');
      seedStreamUsers(t.standIn, 'acc-c1', [carol.uid]);
      // Two hours east of UTC: posts at 18:xx UTC are 20:xx local.
      t.standIn.db.commit([{ kind: 'update', path: `v2_users/${carol.uid}`, data: { timeZoneOffset: 120 } }]);
      // Builds the write for one published post. Comments and shares stay 0, so reactions alone
      // decide which hour did best.
      const post = (id: string, utc: string, reactions: number) => ({
        kind: 'set' as const,
        path: `v2_accountStreams/acc-c1/posts/${id}`,
        data: {
          status: 'posted',
          userId: carol.uid,
          postedTime: wireTimestampFromMillis(Date.parse(utc)),
          engagement: { reactions, comments: 0, shares: 0 },
        },
      });
      // With the offset of 120 minutes the posts fall at 20:10, 20:40, 09:00 and 13:00 local time.
      // The hour of 20 gathers 40 and 30 reactions against 2 and 5 for the others; read as UTC the
      // best hour would be 18.
      t.standIn.db.commit([
        post('p1', '2024-04-01T18:10:00Z', 40),
        post('p2', '2024-04-02T18:40:00Z', 30),
        post('p3', '2024-04-03T07:00:00Z', 2),
        post('p4', '2024-04-04T11:00:00Z', 5),
      ]);
      // Asked at 20:45, when today's 20:00 has already passed, so the suggestion is 20:00 on the
      // following day.
      const res = await call(
        'getSchedulingTimeSuggestion',
        { postContent: 'x', currentDateTime: '2024-05-03T20:45:00' },
        carol,
      );
      expect(res.body).toEqual({ result: '2024-05-04T20:00:00' });
      // Another user's history does not count for bob.
      const other = await call(
        'getSchedulingTimeSuggestion',
        { postContent: 'x', currentDateTime: '2024-05-03T14:07:00' },
        bob,
      );
      expect(other.body).toEqual({ result: '2024-05-03T17:00:00' });
    });

    // A space in place of the "T", a day that has the right form but is not in the calendar, an
    // empty text, and a number instead of a text.
    it.each(['2024-05-03 14:07:00', '2024-02-30T10:00:00', '', 42])('refuses the time %j', async (time) => {
      const res = await call('getSchedulingTimeSuggestion', { postContent: '', currentDateTime: time }, bob);
      expect(res.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    });
  });

  describe('text and image suggestions', () => {
    it('rewrites a text for the networks and answers the suggestion form', async () => {
      const res = await call(
        'getContentSuggestion',
        {
          text: 'fresh sourdough bread from our bakery every morning',
          selectedPlatforms: ['twitter', 'instagram'],
        },
        alice,
      );
      const result = res.body.result as { status: string; suggestion: string };
      expect(result.status).toBe('ok');
      expect(result.suggestion).toMatch(/^Fresh sourdough bread/);
      expect(result.suggestion).toContain('#');
      // The text must fit the stricter of the two chosen networks: a post of 280 characters at
      // most.
      expect(result.suggestion.length).toBeLessThanOrEqual(280);
      const again = await call(
        'getContentSuggestion',
        {
          text: 'fresh sourdough bread from our bakery every morning',
          selectedPlatforms: ['twitter', 'instagram'],
        },
        bob,
      );
      // The same input gives another caller the same answer, so the rewriting depends neither on
      // the user nor on chance.
      expect(again.body).toEqual(res.body);
    });

    it('answers status "error" when there is nothing to work with', async () => {
      // A lone "#" contains no word to work with. That is an ordinary result with status "error",
      // not a failed call, and the client has to read the status.
      expect(
        (await call('getContentSuggestion', { text: '  #  ', selectedPlatforms: [] }, alice)).body,
      ).toEqual({
        result: { status: 'error', suggestion: null },
      });
      expect((await call('getImageSuggestion', { text: 'qwerty zxcv' }, alice)).body).toEqual({
        result: { status: 'error', url: null },
      });
    });

    it("finds a library picture for the text's words, in English and Finnish", async () => {
      // The Finnish word is inflected and compounded, so the match has to work on more than whole
      // dictionary words.
      for (const text of ['Our new latte is here', 'Uusi kahvilamme avautuu']) {
        const res = await call('getImageSuggestion', { text }, alice);
        const result = res.body.result as { status: string; url: string };
        expect(result.status).toBe('ok');
        // The address must start with the server's own origin, otherwise the client could not load
        // it. It is then fetched without an access key, as pictures need none.
        expect(result.url.startsWith(`${t.url}/ext/unsplash/images/`)).toBe(true);
        const picture = await fetch(result.url);
        expect(picture.headers.get('content-type')).toBe('image/png');
      }
    });
  });

  describe('post ideas and suggestion settings', () => {
    it('stores each settings form and writes one idea per day from the description', async () => {
      const carol = await newCaller(t.standIn, 'carol');
      const settings = `v2_users/${carol.uid}/suggestionSettings/settings`;
      // Nothing has been stored for this new user yet, and an idea is written from the
      // description, so the state is refused and not the date.
      const noDescription = await call('createPostIdea', { date: '2024-05-03' }, carol);
      expect(noDescription.body).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });

      await call(
        'updateSuggestionSettings',
        {
          content: [
            'Fresh cinnamon buns and sourdough bread at our bakery',
            'Sourdough bread is back on Friday',
          ],
        },
        carol,
      );
      // The user sent posts and no description, so one is derived from them; only the word both
      // posts share is checked, not the exact wording.
      expect(doc(settings)?.description).toMatch(/sourdough/);
      await call(
        'updateSuggestionSettings',
        { language: 'finnish', description: 'Leipomo Tampereella' },
        carol,
      );
      // Compares the whole document: the new description replaces the derived one, and the posts
      // themselves are not kept beside it.
      expect(doc(settings)).toEqual({ description: 'Leipomo Tampereella', language: 'finnish' });
      await call('updateSuggestionSettings', { description: 'Lähileipomo Tampereella' }, carol);
      // A form without a language leaves the stored one alone, so the write merges rather than
      // replaces.
      expect(doc(settings)).toEqual({ description: 'Lähileipomo Tampereella', language: 'finnish' });
      const bad = await call('updateSuggestionSettings', { language: 'english' }, carol);
      expect(bad.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });

      expect((await call('createPostIdea', { date: '2024-05-03' }, carol)).body).toEqual({ result: null });
      const idea = doc(`v2_users/${carol.uid}/postIdeas/2024-05-03`);
      expect(idea).toMatchObject({ date: '2024-05-03', closed: false, seen: false });
      // The letters ä and ö serve as the sign that the idea follows the stored language, Finnish.
      expect(idea?.content).toMatch(/[äö]/);
      // Marks the idea as seen so that a rewrite would show: creating it afresh would set seen
      // back to false.
      t.standIn.db.commit([
        { kind: 'update', path: `v2_users/${carol.uid}/postIdeas/2024-05-03`, data: { seen: true } },
      ]);
      // The second request for the same day must keep the existing idea, both its content and the
      // user's mark.
      await call('createPostIdea', { date: '2024-05-03' }, carol);
      expect(doc(`v2_users/${carol.uid}/postIdeas/2024-05-03`)).toMatchObject({
        seen: true,
        content: idea?.content,
      });
      expect(doc(`v2_users/${bob.uid}/postIdeas/2024-05-03`)).toBeUndefined();

      // The date becomes the last part of the document's path, so the form matters beyond the
      // calendar: "../x" must not get as far as a path. The other two are an unpadded date and a
      // day that does not exist.
      for (const date of ['2024-5-3', '2024-02-30', '../x']) {
        const refused = await call('createPostIdea', { date }, carol);
        expect(refused.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
      }
    });
  });

  describe('account checks', () => {
    // Runs once for this block, after the outer setup has signed alice in. The two Instagram
    // tokens differ on purpose, so the case shows which of them is compared, and both flags start
    // as false so that a later true is a visible write.
    beforeAll(() => {
      storeAccount(t.standIn, alice.uid, 'instagram', 'ig-a', {
        type: 'MEDIA_CREATOR',
        token: 'ig-user-token',
        instagramToken: 'ig-fb-token',
      });
      storeAccount(t.standIn, alice.uid, 'gmb', 'gmb-a', {
        ownerId: 'owner-a',
        token: 'stored-token',
        isVerified: false,
      });
      storeAccount(t.standIn, alice.uid, 'facebook', 'group-a', { type: 'group', isAppAdded: false });
    });

    it("answers the type of the caller's own Instagram account and refuses a foreign one or token", async () => {
      // The token must equal the account's instagramToken; the answer is the type stored above.
      expect(
        (await call('checkInstagramAccountType', { accountId: 'ig-a', token: 'ig-fb-token' }, alice)).body,
      ).toEqual({
        result: 'MEDIA_CREATOR',
      });
      // Bob sends the right id and the right token and is still refused, because the account is
      // looked up among the caller's own.
      const foreign = await call(
        'checkInstagramAccountType',
        { accountId: 'ig-a', token: 'ig-fb-token' },
        bob,
      );
      expect(foreign.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
      const wrongToken = await call(
        'checkInstagramAccountType',
        { accountId: 'ig-a', token: 'guess' },
        alice,
      );
      expect(wrongToken.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    });

    it('re-checks a location with the tokens stored on the account, whatever the request carries', async () => {
      const seen: string[] = [];
      const hooks = contractOf(t.standIn).hooks;
      const before = hooks.gmbLocationVerified;
      // Notes the token the check is handed, and answers true so that the stored flag has to
      // change.
      hooks.gmbLocationVerified = (_uid, _id, account) => {
        seen.push(String(account.token));
        return true;
      };
      try {
        const res = await call(
          'syncGMBLocationStatus',
          { id: 'gmb-a', ownerId: 'owner-a', token: 'forged', refreshToken: 'forged' },
          alice,
        );
        expect(res.body).toEqual({ result: true });
      } finally {
        hooks.gmbLocationVerified = before;
      }
      // The hook saw the stored token although the request carried another, so a client cannot
      // choose the credentials of the check.
      expect(seen).toEqual(['stored-token']);
      expect(doc(`v2_users/${alice.uid}/platforms/gmb/accounts/gmb-a`)?.isVerified).toBe(true);
      // An account of someone else, an owner that differs from the stored one, and an id that
      // tries to climb the document path. The hook is already back in place, and each is refused
      // before it would be asked.
      for (const [caller, data] of [
        [bob, { id: 'gmb-a', ownerId: 'owner-a', token: 't', refreshToken: 'r' }],
        [alice, { id: 'gmb-a', ownerId: 'someone-else', token: 't', refreshToken: 'r' }],
        [alice, { id: '../gmb-a', ownerId: 'owner-a' }],
      ] as const) {
        const refused = await call('syncGMBLocationStatus', data, caller);
        expect(refused.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
      }
    });

    it("re-checks the caller's own Facebook group and stores the flag", async () => {
      // With the hook as it comes, the answer equals the stored false.
      expect((await call('syncFacebookGroupAppAddedStatus', { id: 'group-a' }, alice)).body).toEqual({
        result: false,
      });
      const hooks = contractOf(t.standIn).hooks;
      const before = hooks.facebookGroupAppAdded;
      hooks.facebookGroupAppAdded = () => true;
      try {
        expect((await call('syncFacebookGroupAppAddedStatus', { id: 'group-a' }, alice)).body).toEqual({
          result: true,
        });
        // Asked while the hook answers true to everyone, so the refusal must come from the
        // ownership check.
        const foreign = await call('syncFacebookGroupAppAddedStatus', { id: 'group-a' }, bob);
        expect(foreign.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
      } finally {
        hooks.facebookGroupAppAdded = before;
      }
      // Read after bob's refused call: the flag on alice's account is the one her own call wrote.
      expect(doc(`v2_users/${alice.uid}/platforms/facebook/accounts/group-a`)?.isAppAdded).toBe(true);
    });
  });

  describe('info cards', () => {
    it('gives the starter cards once, and new tips one at a time when no card is open', async () => {
      const carol = await newCaller(t.standIn, 'carol');
      // Reads the collection anew at each call, so every expectation sees the cards as they are at
      // that moment.
      const cards = () => t.standIn.db.listCollection(`v2_users/${carol.uid}/infoCards`).map((c) => c.data);
      await call('requestStarterPackInfoCards', { forceConnected: false }, carol);
      // Repeating the request, even with the other value of forceConnected, must add no card: the
      // list below has each type once.
      await call('requestStarterPackInfoCards', { forceConnected: true }, carol);
      // Sorted, so the check does not depend on the order in which the store lists the cards.
      expect(
        cards()
          .map((c) => c.type)
          .sort(),
      ).toEqual(['verifyEmail', 'welcomeToVexlor', 'welcomeToVexlorAccounts']);
      expect(cards().every((c) => c.seen === false && c.expired === false)).toBe(true);
      // Every starter card has a published text in both languages.
      for (const c of cards()) {
        expect(doc(`infoCardsContent/en/content/${String(c.type)}`)?.published).toBe(true);
        expect(doc(`infoCardsContent/fi/content/${String(c.type)}`)?.published).toBe(true);
      }

      // All three starter cards are still unseen, so no tip is added and the count stays at 3.
      await call('requestNewInfoCards', {}, carol);
      expect(cards()).toHaveLength(3);
      // Marks each card as seen, which is what makes room for the next tip.
      t.standIn.db.commit(
        t.standIn.db.listCollection(`v2_users/${carol.uid}/infoCards`).map((c) => ({
          kind: 'update' as const,
          path: c.path,
          data: { seen: true },
        })),
      );
      expect((await call('requestNewInfoCards', {}, carol)).body).toEqual({ result: null });
      // The starter cards are all seen by now, so the one unseen card must be the new tip.
      const tips = cards().filter((c) => c.seen === false);
      expect(tips).toHaveLength(1);
      expect(doc(`infoCardsContent/fi/content/${String(tips[0]!.type)}`)?.published).toBe(true);
      expect(t.standIn.db.listCollection(`v2_users/${bob.uid}/infoCards`)).toHaveLength(0);
    });

    it('leaves out the connect card for a connected user', async () => {
      const dave = await newCaller(t.standIn, 'dave', true);
      // A verified address removes the reason for the verification card, and the stream seeded
      // next makes the user a connected one. Of the three starter cards just one is left.
      t.standIn.db.commit([{ kind: 'update', path: `v2_users/${dave.uid}`, data: { emailVerified: true } }]);
      seedStreamUsers(t.standIn, 'acc-d1', [dave.uid]);
      await call('requestStarterPackInfoCards', { forceConnected: false }, dave);
      const types = t.standIn.db.listCollection(`v2_users/${dave.uid}/infoCards`).map((c) => c.data.type);
      expect(types).toEqual(['welcomeToVexlorAccounts']);
    });
  });

  describe('POST /updateStatsV2', () => {
    it("writes the caller's stats and refuses a uid header naming another user", async () => {
      // The uid header names the token's own user, which is accepted. The acc-a1 expected below
      // was seeded by the import case above, so this case does not hold when run alone.
      const res = await requestEndpoint(t.url, t.standIn, 'POST', 'updateStatsV2', alice, { uid: alice.uid });
      expect(res.status).toBe(200);
      // Nothing published yet: the default score, and each of her accounts at zero.
      expect(doc(`v2_users/${alice.uid}`)?.stats).toMatchObject({
        ...defaultStats(),
        per_account: { 'acc-a1': { actions: { total: 0, previous: 0 } } },
      });

      const hooks = contractOf(t.standIn).hooks;
      const before = hooks.computeStats;
      // Gives alice a score that differs from the default and from what others would get, so the
      // stored 55 shows that the stats were computed for her and written anew.
      hooks.computeStats = (uid) => ({ ...defaultStats(), splash: uid === alice.uid ? 55 : 1 });
      try {
        const refused = await requestEndpoint(t.url, t.standIn, 'POST', 'updateStatsV2', alice, {
          uid: bob.uid,
        });
        expect(refused.status).toBe(403);
        // The refusal must come before any write: bob's document still has no stats.
        expect(doc(`v2_users/${bob.uid}`)?.stats).toBeUndefined();
        await requestEndpoint(t.url, t.standIn, 'POST', 'updateStatsV2', alice, { uid: alice.uid });
      } finally {
        hooks.computeStats = before;
      }
      expect(doc(`v2_users/${alice.uid}`)?.stats).toMatchObject({ splash: 55 });
    });
  });

  describe('GET /handleSurvey', () => {
    it('records the answers and refuses reasons out of form', async () => {
      const res = await requestEndpoint(
        t.url,
        t.standIn,
        'GET',
        `handleSurvey?reasons=0,3&open=${encodeURIComponent('Too busy & no time')}`,
        bob,
      );
      expect(res).toEqual({ status: 200, body: { status: 'ok' } });
      // The last survey event is the one just sent, whatever was recorded before it.
      const event = t.standIn.events.list({ source: 'survey' }).at(-1);
      // The reasons arrive as the text "0,3" and are kept as a list of numbers.
      expect(event?.data).toEqual({ reasons: [0, 3], open: 'Too busy & no time' });
      // Reasons in descending order, a number that is not on offer, a letter, and a repeated
      // number. The "open" text stays valid throughout, so the reasons alone cause the 400.
      for (const reasons of ['3,0', '7', 'a', '1,1']) {
        const refused = await requestEndpoint(
          t.url,
          t.standIn,
          'GET',
          `handleSurvey?reasons=${reasons}&open=x`,
          bob,
        );
        expect(refused.status).toBe(400);
      }
    });
  });
});

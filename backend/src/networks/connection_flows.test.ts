import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStreamUsers, startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import type { NetworkFlow } from '../../../protocol/network_flows.ts';
import { wireTimestampFromMillis } from '../../../protocol/values.ts';
import { FLOW_STATE_LIFETIME_MS } from './connection_flows.ts';
import {
  accountFromSuccess,
  choicesOn,
  connectInApp,
  connectInTab,
  decide,
  newUser,
  openPage,
  savePost,
  startFlow,
  storeAccountAs,
  waitForDoc,
  writeAs,
  type KitUser,
} from '../../../test/networks_kit.ts';

describe('the networks’ sign-in flows', () => {
  let t: TestStandIn;
  let alice: KitUser;
  let bob: KitUser;
  // The user's one review document, read straight from the store. Each browser-tab flow of the
  // same user writes to this path again, so a test has to read it before starting another flow.
  const review = (uid: string) => t.standIn.db.get(`v2_users/${uid}/platforms_to_review/current`)?.data;
  // Null means that the account has no stream document, while an empty array means that the stream
  // exists and its last user has left.
  const users = (accountId: string) => t.standIn.db.get(`v2_accountStreams/${accountId}`)?.data.users ?? null;

  beforeAll(async () => {
    t = await startTestStandIn();
    // A fixed time makes expiry times exact to compare. Date.UTC counts months from zero, so 4 is
    // May.
    t.standIn.clock.set(Date.UTC(2030, 4, 6, 9, 0));
    alice = await newUser(t.standIn);
    bob = await newUser(t.standIn);
  });
  afterAll(() => t.close());

  describe('starting', () => {
    it('gives the holder of a valid ID token a state and the page to open', async () => {
      const { status, answer } = await startFlow(t.url, t.standIn, 'facebookAuth', alice, {
        uid: alice.uid,
        locale: 'fi',
      });
      expect(status).toBe(200);
      expect(answer.state).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/);
      // With a uid and a locale the path carries both, plus mode=back. The in-app start below
      // passes neither and gets a path with the state alone.
      expect(answer.path).toBe(
        `/facebookAuth?mode=back&uid=${alice.uid}&locale=fi&state=${encodeURIComponent(answer.state)}`,
      );
      expect(answer.url).toBe(`${t.url}${t.standIn.functionsBasePath}${answer.path}`);
      expect(answer.expiresAt).toBe(t.standIn.clock.now() + FLOW_STATE_LIFETIME_MS);
      const inApp = await startFlow(t.url, t.standIn, 'twitterAuth', alice);
      expect(inApp.answer.path).toBe(`/twitterAuth?state=${encodeURIComponent(inApp.answer.state)}`);
    });

    it('refuses without an ID token, with a forged one, and for another user’s uid', async () => {
      expect((await startFlow(t.url, t.standIn, 'gmbAuth', null)).status).toBe(401);
      // Only the last four characters change, so the token keeps its shape but must no longer
      // verify.
      const forged = { ...alice, idToken: alice.idToken.slice(0, -4) + 'AAAA' };
      expect((await startFlow(t.url, t.standIn, 'gmbAuth', forged)).status).toBe(401);
      // Alice's token is valid here, so the answer is 403 and not 401: she is known, but may not
      // start a flow for bob.
      expect((await startFlow(t.url, t.standIn, 'gmbAuth', alice, { uid: bob.uid })).status).toBe(403);
    });
  });

  describe('pages that are refused', () => {
    // Each row turns a fresh, valid gmbAuth state into an address that must be refused. The rows
    // spoil one thing each: the state is absent, altered, sent to another flow's page, or paired
    // with a uid it was not issued for.
    it.each<[string, (state: string, path: string) => string]>([
      ['without a state', () => '/gmbAuth?uid=x&locale=en'],
      ['with a forged state', (state) => `/gmbAuth?state=${state.slice(0, -3)}abc`],
      ['with a state of another flow', (state) => `/pinterestAuth?state=${encodeURIComponent(state)}`],
      [
        'for another user’s uid',
        (state) => `/gmbAuth?uid=someoneelse&locale=en&state=${encodeURIComponent(state)}`,
      ],
    ])('%s', async (_name, pathOf) => {
      const { answer } = await startFlow(t.url, t.standIn, 'gmbAuth', alice, { uid: alice.uid });
      // Earlier tests may have left a review document, so the check is that it stays unchanged,
      // not that it is absent.
      const before = review(alice.uid);
      const page = await openPage(t.url, t.standIn, pathOf(answer.state, answer.path));
      expect(page.status).toBe(403);
      // A refused page must offer no accounts to choose.
      expect(choicesOn(page.html)).toEqual([]);
      expect(review(alice.uid)).toEqual(before);
    });

    it('an expired state', async () => {
      const { answer } = await startFlow(t.url, t.standIn, 'tiktokAuth', alice, { uid: alice.uid });
      const started = t.standIn.clock.now();
      // One millisecond past the lifetime, counted from the start of the flow.
      t.standIn.clock.set(started + FLOW_STATE_LIFETIME_MS + 1);
      try {
        expect((await openPage(t.url, t.standIn, answer.path)).status).toBe(403);
        // The decision is tried as well, since it can be posted without opening the page and so
        // needs its own expiry check.
        expect(
          (await decide(t.url, t.standIn, 'tiktokAuth', answer.state, 'allow', ['aurora.bakery'])).status,
        ).toBe(403);
      } finally {
        // The clock belongs to the whole suite. Left ahead, it would shift the time for the tests
        // that follow, even when an expectation above throws.
        t.standIn.clock.set(started);
      }
    });
  });

  it('a browser-tab flow writes the review document: "new" while the page is open, then "done" with the chosen accounts', async () => {
    const { answer } = await startFlow(t.url, t.standIn, 'facebookAuth', alice, {
      uid: alice.uid,
      locale: 'en',
    });
    const page = await openPage(t.url, t.standIn, answer.path);
    expect(page.status).toBe(200);
    // The comparison covers the order too, so the page must list the sandbox accounts in exactly
    // this sequence.
    expect(choicesOn(page.html)).toEqual([
      'aurora-bakery',
      'harbor-coffee',
      'aurora-friends',
      'old-town-market',
    ]);
    expect(page.html).toContain('Vexlor app not added to the group');
    // Opening the page is enough to write the document. The accounts stay empty until the user
    // decides.
    expect(review(alice.uid)).toMatchObject({
      status: 'new',
      id: 'facebook',
      name: 'Facebook',
      accounts: [],
    });

    // Two of the four offered accounts are chosen, one page and one group, so the result shows
    // both that the others are left out and how the two types differ.
    const res = await decide(t.url, t.standIn, 'facebookAuth', answer.state, 'allow', [
      'aurora-bakery',
      'old-town-market',
    ]);
    // The redirect itself is checked here, which works only because the helper does not follow it.
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toContain('/facebookAuth/finished?outcome=connected');
    const done = review(alice.uid)!;
    expect(done).toMatchObject({ status: 'done', id: 'facebook', name: 'Facebook' });
    const accounts = done.accounts as Record<string, unknown>[];
    // isAppAdded has three states in play: null for a page, where it does not apply, and false for
    // a group that the app has not been added to.
    expect(accounts.map((a) => [a.name, a.type, a.isAppAdded])).toEqual([
      ['Aurora Bakery', 'page', null],
      ['Old Town Market', 'group', false],
    ]);
    // The exact count catches a field that is added or dropped without this test being changed.
    expect(Object.keys(accounts[0]!)).toHaveLength(19);
    // id and accountId hold the same value, and ownerId points to the network user recorded on the
    // review document itself.
    expect(accounts[0]).toMatchObject({
      id: accounts[0]!.accountId,
      ownerId: done.platformUserId,
      isDefault: true,
    });
    expect(typeof accounts[0]!.token).toBe('string');

    // The state was used: the same page and the same answer are refused now.
    expect((await openPage(t.url, t.standIn, answer.path)).status).toBe(403);
    expect(
      (await decide(t.url, t.standIn, 'facebookAuth', answer.state, 'allow', ['harbor-coffee'])).status,
    ).toBe(403);
    // Neither the reopened page nor the second decision may reset the finished document to "new"
    // or change its accounts.
    expect(review(alice.uid)).toEqual(done);
  });

  // The two kinds of flow report a cancel differently. The tab flow redirects and leaves an error
  // in the review document; the in-app flow answers 200 with no redirect and no mention of the
  // success page, so the app cannot take the cancel for a sign-in.
  it('cancelling a browser-tab flow leaves status "error"; cancelling an in-app flow ends without a success page', async () => {
    const tab = await startFlow(t.url, t.standIn, 'pinterestAuth', alice, { uid: alice.uid });
    await openPage(t.url, t.standIn, tab.answer.path);
    const res = await decide(t.url, t.standIn, 'pinterestAuth', tab.answer.state, 'cancel', []);
    expect(res.status).toBe(303);
    expect(review(alice.uid)).toMatchObject({ status: 'error', id: 'pinterest', accounts: [] });

    const inApp = await startFlow(t.url, t.standIn, 'twitterAuth', alice);
    const cancelled = await decide(t.url, t.standIn, 'twitterAuth', inApp.answer.state, 'cancel', []);
    expect(cancelled.status).toBe(200);
    expect(cancelled.headers.get('location')).toBeNull();
    expect(await cancelled.text()).not.toContain('oAuthSuccess');
  });

  // Each row gives a flow, the sandbox account to choose and the complete set of result keys. The
  // sets differ by network: twitterAuth returns a secret, linkedinAuth a refreshToken, and
  // instagramAuth a username in place of a name.
  it.each<[NetworkFlow, string, string[]]>([
    ['twitterAuth', 'aurorabakery', ['id', 'name', 'token', 'secret', 'avatar']],
    ['linkedinAuth', 'aino', ['id', 'name', 'token', 'refreshToken', 'avatar']],
    ['instagramAuth', 'aino.makes', ['username', 'id', 'token', 'type', 'token_expires_in']],
  ])('%s ends on the success page with its result keys', async (flow, key, keys) => {
    // The cast only satisfies the helper's parameter type; the flow that runs is the one in the
    // row.
    const params = await connectInApp(t.url, t.standIn, alice, flow as 'twitterAuth', key);
    // Both sides are sorted, so the order of the keys is free, but a missing or an extra key
    // fails.
    expect(Object.keys(params).sort()).toEqual([...keys].sort());
    const success = await fetch(
      `${t.url}${t.standIn.functionsBasePath}/${flow}/oAuthSuccess?${new URLSearchParams(params)}`,
    );
    expect(success.status).toBe(200);
    // The address of this page carries the account's tokens in its query. These two headers keep
    // the response out of caches and the address out of the Referer header of later requests.
    expect(success.headers.get('cache-control')).toBe('no-store');
    expect(success.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await success.text();
    // The second argument limits delivery to a window of the page's own origin, since the message
    // carries the sign-in result.
    expect(html).toContain('postMessage(message, window.location.origin)');
  });

  it('Instagram gives its token expiry as seconds since the epoch, and its type as the network reports it', async () => {
    const params = await connectInApp(t.url, t.standIn, alice, 'instagramAuth', 'aurora.bakery');
    const day = 24 * 60 * 60;
    // The clock counts milliseconds, hence the division by 1000. The expiry must lie more than 59
    // days ahead, which is 59 × 86,400 = 5,097,600 seconds.
    expect(Number(params.token_expires_in)).toBeGreaterThan(t.standIn.clock.now() / 1000 + 59 * day);
    expect(params).toMatchObject({ username: 'aurora.bakery', type: 'BUSINESS' });
  });

  it('LinkedIn: the member’s token opens their organisations on the REST interface', async () => {
    const params = await connectInApp(t.url, t.standIn, alice, 'linkedinAuth', 'aino');
    const headers = { authorization: `Bearer ${params.token}`, 'linkedin-version': '202405' };
    const acls = (await (
      await fetch(`${t.url}/ext/linkedin/rest/organizationAcls?q=roleAssignee`, { headers })
    ).json()) as {
      elements: { organization: string }[];
    };
    const urns = acls.elements.map((e) => e.organization);
    // One entry is an organization and the other an organizationBrand, so code that reads the list
    // has to cope with both URN types.
    expect(urns).toHaveLength(2);
    expect(urns[0]).toMatch(/^urn:li:organization:\d+$/);
    expect(urns[1]).toMatch(/^urn:li:organizationBrand:\d+$/);
    // The REST path takes the bare number, which is the part after the last colon of the URN.
    const org = (await (
      await fetch(`${t.url}/ext/linkedin/rest/organizations/${urns[0]!.split(':').pop()}`, { headers })
    ).json()) as {
      localizedName: string;
    };
    expect(org.localizedName).toBe('Aurora Bakery Oy');

    // A member without organisations gets an empty list, not an error.
    const sam = await connectInApp(t.url, t.standIn, alice, 'linkedinAuth', 'sam');
    const none = (await (
      await fetch(`${t.url}/ext/linkedin/rest/organizationAcls?q=roleAssignee`, {
        headers: { authorization: `Bearer ${sam.token}`, 'linkedin-version': '202405' },
      })
    ).json()) as { elements: unknown[] };
    expect(none.elements).toEqual([]);
  });

  // The direct sign-in comes first to obtain the id to compare with. The same sandbox account
  // reached through the other flow must carry that id, or one account would end up with two
  // streams.
  it('Instagram through Facebook lists only professional accounts, with the same ids as the direct sign-in', async () => {
    const direct = await connectInApp(t.url, t.standIn, alice, 'instagramAuth', 'aurora.bakery');
    const { answer } = await startFlow(t.url, t.standIn, 'instagramAnalyticsAuth', alice, { uid: alice.uid });
    const page = await openPage(t.url, t.standIn, answer.path);
    expect(choicesOn(page.html)).toEqual(['aurora.bakery', 'harbor.coffee']);
    await decide(t.url, t.standIn, 'instagramAnalyticsAuth', answer.state, 'allow', ['aurora.bakery']);
    const accounts = review(alice.uid)!.accounts as Record<string, unknown>[];
    // The review document names the network, instagram, and not the flow that was used.
    expect(review(alice.uid)).toMatchObject({ status: 'done', id: 'instagram', name: 'Instagram' });
    expect(accounts).toHaveLength(1);
    expect(accounts[0]).toMatchObject({ id: direct.id, type: 'BUSINESS' });
    expect(accounts[0]!.instagramToken).toEqual(expect.any(String));
  });

  it('the test controls list a user’s sandbox accounts and set how they behave', async () => {
    // Without a body this sends a GET that reads; with one it sends a JSON POST that changes
    // behaviour.
    const control = (path: string, body?: unknown) =>
      fetch(`${t.url}/__control/networks/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    const user = await newUser(t.standIn);
    const [location] = await connectInTab(t.url, t.standIn, user, 'gmbAuth', ['harbour']);
    // The account has to be stored before the status check below, which writes its finding to this
    // document.
    storeAccountAs(t.standIn, user.uid, 'gmb', location!);
    const listed = (await (await control(`accounts?uid=${user.uid}`)).json()) as {
      accounts: { network: string; key: string; id: string; behaviour: { verified: boolean } }[];
    };
    const harbour = listed.accounts.find((a) => a.network === 'gmb' && a.key === 'harbour')!;
    expect(harbour).toMatchObject({ id: location!.id, behaviour: { verified: false } });
    // The user has connected gmb only, yet accounts of other networks are listed: the controls
    // show what the user could connect, not just what is connected.
    expect(listed.accounts.map((a) => a.network)).toEqual(
      expect.arrayContaining(['facebook', 'linkedin', 'tiktok']),
    );

    // Wrong input is refused, not converted: the string "yes" is no boolean, and a publishing
    // failure needs a code.
    expect((await control(`accounts/${harbour.id}`, { tokenExpired: 'yes' })).status).toBe(400);
    expect((await control(`accounts/${harbour.id}`, { failPublishing: { msg: 'no code' } })).status).toBe(
      400,
    );

    // The location gets verified on the network: the app's check finds it so and stores it.
    expect((await control(`accounts/${harbour.id}`, { verified: true })).status).toBe(200);
    // The app's own function is called the way a callable function is, with the argument wrapped
    // in data and the answer in result.
    const verify = await fetch(`${t.url}${t.standIn.functionsBasePath}/syncGMBLocationStatus`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ data: { id: harbour.id } }),
    });
    expect(await verify.json()).toEqual({ result: true });
    const stored = `v2_users/${user.uid}/platforms/gmb/accounts/${harbour.id}`;
    expect(t.standIn.db.get(stored)?.data.isVerified).toBe(true);

    // An expired token shows on the stored account at once.
    const answer = (await (
      await control(`accounts/${harbour.id}`, { tokenExpired: true, failPublishing: { code: 9 } })
    ).json()) as {
      behaviour: unknown;
    };
    // The code was sent as the number 9 and comes back as the string "9", and the subcode that was
    // left out comes back as null.
    expect(answer.behaviour).toMatchObject({
      tokenExpired: true,
      failPublishing: { code: '9', subcode: null },
    });
    expect(t.standIn.db.get(stored)?.data.tokenExpired).toBe(true);
  });

  describe('account streams', () => {
    it('an account handed out by a flow and written by its user joins the stream; a foreign id joins none', async () => {
      const params = await connectInApp(t.url, t.standIn, bob, 'twitterAuth', 'harborcoffee');
      storeAccountAs(t.standIn, bob.uid, 'twitter', accountFromSuccess(params));
      // The stream can be read at once, because the join runs inside the commit that stores the
      // account.
      expect(users(params.id!)).toEqual([bob.uid]);

      // Alice writes the same id although no flow gave it to her; and an id nobody was given.
      storeAccountAs(t.standIn, alice.uid, 'twitter', accountFromSuccess({ ...params, token: 'x' }));
      storeAccountAs(
        t.standIn,
        alice.uid,
        'twitter',
        accountFromSuccess({ id: '1234567890', name: 'Made up', token: 'y' }),
      );
      // Alice's write succeeds but adds nobody: a join needs a grant for that very user, network
      // and account id.
      expect(users(params.id!)).toEqual([bob.uid]);
      expect(users('1234567890')).toBeNull();
      // Stored under another network than the one that handed it out, it joins nothing either.
      const other = await connectInApp(t.url, t.standIn, alice, 'twitterAuth', 'aurorabakery');
      // The grant is for twitter, so the lookup with pinterest finds none, although the user and
      // the id are right.
      storeAccountAs(t.standIn, alice.uid, 'pinterest', accountFromSuccess(other));
      expect(users(other.id!)).toBeNull();
    });

    it('the accounts a browser-tab flow hands out join when the user stores them', async () => {
      const accounts = await connectInTab(t.url, t.standIn, bob, 'gmbAuth', ['old-town', 'harbour']);
      expect(accounts.map((a) => a.isVerified)).toEqual([true, false]);
      // Both locations were handed out but only the second is stored, which separates being
      // granted an account from having it.
      storeAccountAs(t.standIn, bob.uid, 'gmb', accounts[1]!);
      expect(users(String(accounts[1]!.id))).toEqual([bob.uid]);
      expect(users(String(accounts[0]!.id))).toBeNull();
    });

    it('deleting the account removes the user from the stream with their scheduled, recurring and draft posts', async () => {
      const params = await connectInApp(t.url, t.standIn, bob, 'linkedinAuth', 'sam');
      storeAccountAs(t.standIn, bob.uid, 'linkedin', accountFromSuccess(params, 'person'));
      const id = params.id!;
      const later = t.standIn.clock.now() + 24 * 60 * 60 * 1000;
      savePost(t.standIn, bob.uid, id, 'p-scheduled', { status: 'scheduled', scheduledTime: later });
      savePost(t.standIn, bob.uid, id, 'p-draft', { status: 'draft' });
      savePost(t.standIn, bob.uid, id, 'p-recurring', {
        status: 'recurring',
        recurringSchedule: {
          days: [1],
          time: wireTimestampFromMillis(later),
          type: 'weekly',
          from: null,
          until: wireTimestampFromMillis(later + 30 * 24 * 60 * 60 * 1000),
          timeZoneOffset: 0,
        },
      });
      // A published post stays on the account for whoever connects it again.
      t.standIn.db.commit([
        {
          kind: 'set',
          path: `v2_accountStreams/${id}/posts/p-posted`,
          data: { userId: bob.uid, status: 'posted' },
        },
      ]);
      // The queue entry is checked before the delete, so that its absence afterwards shows it was
      // removed and not that it never existed.
      expect(t.standIn.db.get(`scheduled_posts/${id}_p-scheduled`)).not.toBeNull();

      // This one delete sets off the rest. No other network of bob's holds the id, so he leaves
      // the stream and his posts with a pending status go in the same commit as their queue
      // entries.
      writeAs(t.standIn, bob.uid, [
        { kind: 'delete', path: `v2_users/${bob.uid}/platforms/linkedin/accounts/${id}` },
      ]);
      // The stream document itself stays, with an empty user list.
      expect(users(id)).toEqual([]);
      const left = t.standIn.db
        .listCollection(`v2_accountStreams/${id}/posts`)
        .map((d) => d.path.split('/').pop());
      expect(left).toEqual(['p-posted']);
      expect(t.standIn.db.get(`scheduled_posts/${id}_p-scheduled`)).toBeNull();
    });
  });

  it('a deleted user leaves no tokens, grants, flow states or sandbox accounts; a stream others share keeps its posts', async () => {
    // Carol and dave exist for this test alone, so deleting carol does not disturb the users that
    // other tests share.
    const carol = await newUser(t.standIn);
    const dave = await newUser(t.standIn);
    const params = await connectInApp(t.url, t.standIn, carol, 'twitterAuth', 'aurorabakery');
    storeAccountAs(t.standIn, carol.uid, 'twitter', accountFromSuccess(params));
    const solo = params.id!;
    const [page] = await connectInTab(t.url, t.standIn, carol, 'facebookAuth', ['aurora-bakery']);
    storeAccountAs(t.standIn, carol.uid, 'facebook', page!);
    const shared = String(page!.id);
    // Dave shares the page's stream; a flow of carol's is left half done.
    seedStreamUsers(t.standIn, shared, [carol.uid, dave.uid]);
    // The flow is started and never decided, which leaves a row in network_flow_states for the
    // deletion to clear.
    await startFlow(t.url, t.standIn, 'gmbAuth', carol, { uid: carol.uid, locale: 'en' });
    for (const account of [solo, shared]) {
      const path = savePost(t.standIn, carol.uid, account, `last-${account}`, { status: 'posting' });
      // Publishing runs in the background, so the test waits until each post is on the network
      // before it deletes the user.
      await waitForDoc(t.standIn, path, (d) => d?.status === 'posted');
    }
    const sqlite = t.standIn.sqlite;
    // SQL parameters can stand for values but not for table or column names, so those two are put
    // into the text and come from constants in this test.
    const rowsOf = (table: string, column: string, value: string) =>
      (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(value) as { n: number })
        .n;
    // Each table must hold rows of carol's first, or the zero counts after the deletion would
    // prove nothing. The table name is passed along as the failure message.
    for (const table of ['network_tokens', 'network_grants', 'network_flow_states', 'network_accounts']) {
      expect(rowsOf(table, 'uid', carol.uid), table).toBeGreaterThan(0);
    }

    const res = await fetch(`${t.url}/auth/user/delete`, {
      method: 'POST',
      headers: { authorization: `Bearer ${carol.idToken}` },
    });
    expect(res.status).toBe(200);

    for (const table of ['network_tokens', 'network_grants', 'network_flow_states', 'network_accounts']) {
      expect(rowsOf(table, 'uid', carol.uid), table).toBe(0);
    }
    // Carol was the only user of this account, so its posts and anchors go with her.
    expect(rowsOf('network_posts', 'account_id', solo)).toBe(0);
    expect(rowsOf('network_account_anchors', 'account_id', solo)).toBe(0);
    // What dave still sees on the shared page, and counts in his stats, stays on the network.
    expect(users(shared)).toEqual([dave.uid]);
    expect(rowsOf('network_posts', 'account_id', shared)).toBe(1);
  });
});

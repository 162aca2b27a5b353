import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../test/standin.ts';
import { newCaller, storeAccount } from '../../../test/contract_kit.ts';
import { PHOTO_LIBRARY } from './photo_library.ts';

interface PhotoJson {
  id: string;
  width: number;
  height: number;
  description: string;
  urls: { raw: string; full: string; regular: string; small: string; thumb: string };
  links: { download_location: string };
  user: { name: string; username: string };
}

describe('outside interfaces the app calls itself', () => {
  let t: TestStandIn;
  let key: string;
  beforeAll(async () => {
    t = await startTestStandIn();
    key = t.standIn.settings.unsplashAccessKey;
  });
  afterAll(() => t.close());

  // Sends a GET and parses the body only when the content type mentions JSON; for other types
  // `body` is null, and a test can look only at `status` and `type`.
  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${t.url}${path}`, { headers });
    const type = res.headers.get('content-type') ?? '';
    return { status: res.status, type, body: type.includes('json') ? ((await res.json()) as unknown) : null };
  };
  const unsplash = (path: string) => get(`/ext/unsplash${path}`, { authorization: `Client-ID ${key}` });

  describe('stock photos', () => {
    it('asks for the access key', async () => {
      // No key and a wrong key both give 401, while the right key is also accepted as the
      // `client_id` query parameter, without a header.
      expect((await get('/ext/unsplash/photos/random?count=30')).status).toBe(401);
      expect(
        (await get('/ext/unsplash/photos/random?count=30', { authorization: 'Client-ID wrong' })).status,
      ).toBe(401);
      expect((await get(`/ext/unsplash/photos/random?count=2&client_id=${key}`)).status).toBe(200);
    });

    it('gives 30 random photos with their sizes and photographers', async () => {
      const { body } = await unsplash('/photos/random?count=30');
      const photos = body as PhotoJson[];
      expect(photos).toHaveLength(30);
      expect(new Set(photos.map((p) => p.id)).size).toBe(30);
      for (const p of photos) {
        expect(p.user.name).not.toBe('');
        expect(p.width).toBeGreaterThan(0);
        expect(p.urls.small).toContain('?w=400');
      }
      const picture = await fetch(photos[0]!.urls.small);
      expect(picture.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await picture.arrayBuffer());
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      // The rendering keeps the photo's aspect ratio: PNG width and height sit at bytes 16 and 20.
      const ratio = bytes.readUInt32BE(16) / bytes.readUInt32BE(20);
      // One decimal place allows a difference below 0.05, which absorbs the rounding to whole
      // pixels: 400 by 267 gives 1.498 against 1.5.
      expect(ratio).toBeCloseTo(photos[0]!.width / photos[0]!.height, 1);
    });

    it('searches by words in English and Finnish, with pages counted from 1', async () => {
      const first = (await unsplash('/search/photos?query=coffee&page=1&per_page=2')).body as {
        total: number;
        total_pages: number;
        results: PhotoJson[];
      };
      expect(first.total).toBeGreaterThanOrEqual(4);
      // The page count rounds up, so a partly filled last page counts: 5 hits at 2 per page would
      // be 3 pages.
      expect(first.total_pages).toBe(Math.ceil(first.total / 2));
      expect(first.results).toHaveLength(2);
      // Page 0 is answered like page 1 and is not an error.
      const zero = (await unsplash('/search/photos?query=coffee&page=0&per_page=2')).body as typeof first;
      expect(zero.results.map((p) => p.id)).toEqual(first.results.map((p) => p.id));
      const second = (await unsplash('/search/photos?query=coffee&page=2&per_page=2')).body as typeof first;
      expect(second.results.map((p) => p.id)).not.toEqual(first.results.map((p) => p.id));
      // `coffee` and `kahvi` are search words of the same library scene, so both must find the
      // same number of photos.
      const finnish = (await unsplash('/search/photos?query=kahvi&per_page=30')).body as typeof first;
      expect(finnish.total).toBe(first.total);
      // No hit is a normal, empty answer; leaving out `query` altogether is the error, checked
      // below with 400.
      const none = (await unsplash('/search/photos?query=zzzqqq')).body as typeof first;
      expect(none).toEqual({ total: 0, total_pages: 0, results: [] });
      expect((await unsplash('/search/photos')).status).toBe(400);
    });

    it('records the download of a photo put into a post', async () => {
      const photo = PHOTO_LIBRARY[3]!;
      const res = await unsplash(`/photos/${photo.id}/download`);
      expect(res.body).toEqual({ url: expect.stringContaining(`/ext/unsplash/images/${photo.id}`) });
      // Other events may be in the list too, so the test only asks that one of them matches.
      expect(t.standIn.events.list({ source: 'unsplash' }).map((e) => e.data)).toContainEqual({
        photoId: photo.id,
      });
      expect((await unsplash('/photos/nope/download')).status).toBe(404);
    });
  });

  describe('Instagram', () => {
    it("answers the account type of a token's holder, in the Graph interface's form", async () => {
      const alice = await newCaller(t.standIn, 'alice');
      storeAccount(t.standIn, alice.uid, 'instagram', '1784', {
        token: 'ig-token-a',
        type: 'business',
        name: 'shop.a',
      });
      const byHeader = await get('/ext/instagram-graph/me?fields=account_type&access_token=ig-token-a', {
        authorization: 'Bearer ig-token-a',
      });
      // The stored type `business` comes back in upper case, and the stored account id as `id`.
      expect(byHeader.body).toEqual({ account_type: 'BUSINESS', id: '1784' });
      const unknown = await get('/ext/instagram-graph/me?fields=account_type&access_token=nope');
      expect(unknown.status).toBe(400);
      expect(unknown.body).toMatchObject({ error: { type: 'OAuthException', code: 190 } });
    });

    it('serves the public profile JSON with a profile picture', async () => {
      const { body } = await get('/ext/instagram/bakery.tampere/?__a=1');
      const user = (body as { graphql: { user: { username: string; profile_pic_url: string } } }).graphql
        .user;
      expect(user.username).toBe('bakery.tampere');
      const picture = await fetch(user.profile_pic_url);
      expect(picture.headers.get('content-type')).toBe('image/png');
      expect((await get('/ext/instagram/bad name!/?__a=1')).status).toBe(404);
    });
  });

  describe('LinkedIn REST', () => {
    const headers = (token: string) => ({
      authorization: `Bearer ${token}`,
      'LinkedIn-Version': '202405',
      'X-Restli-Protocol-Version': '2.0.0',
    });

    it("lists the organisations of the token's member and their details", async () => {
      const bob = await newCaller(t.standIn, 'bob');
      storeAccount(t.standIn, bob.uid, 'linkedin', 'member-b', {
        type: 'person',
        ownerId: 'member-b',
        token: 'li-b',
      });
      // This id is a bare number, while the next account's is a full URN. The list below must give
      // both as URNs and leave out the `person` account stored first.
      storeAccount(t.standIn, bob.uid, 'linkedin', '5550', {
        type: 'organization',
        ownerId: 'member-b',
        token: 'li-b',
        name: 'Bob Bakery',
      });
      storeAccount(t.standIn, bob.uid, 'linkedin', 'urn:li:organizationBrand:77', {
        type: 'organizationBrand',
        ownerId: 'member-b',
        token: 'li-b',
        name: 'Bob Buns',
      });
      const acls = await get('/ext/linkedin/rest/organizationAcls?q=roleAssignee', headers('li-b'));
      const elements = (acls.body as { elements: { organization: string }[] }).elements;
      expect(elements.map((e) => e.organization)).toEqual([
        'urn:li:organization:5550',
        'urn:li:organizationBrand:77',
      ]);
      expect((await get('/ext/linkedin/rest/organizations/5550', headers('li-b'))).body).toMatchObject({
        id: 5550,
        localizedName: 'Bob Bakery',
      });
      // A brand is asked for by the number at the end of its URN.
      expect((await get('/ext/linkedin/rest/organizations/77', headers('li-b'))).body).toMatchObject({
        localizedName: 'Bob Buns',
      });
      // An organisation that is not among the stored accounts gives 403, not 404.
      expect((await get('/ext/linkedin/rest/organizations/999', headers('li-b'))).status).toBe(403);
    });

    it('refuses an unknown token and a call without version', async () => {
      expect(
        (await get('/ext/linkedin/rest/organizationAcls?q=roleAssignee', headers('unknown'))).status,
      ).toBe(401);
      const noVersion = await get('/ext/linkedin/rest/organizationAcls?q=roleAssignee', {
        authorization: 'Bearer li-b',
      });
      expect(noVersion.status).toBe(400);
    });
  });
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../../test/standin.ts';
import { newCaller, requestEndpoint, type Caller } from '../../../../test/contract_kit.ts';
import {
  fetchLinkMeta,
  isPublicAddress,
  linkFromRawUrl,
  LINK_FETCH_LIMITS,
  LinkRefusedError,
} from './link_meta.ts';

/** A small site on loopback: the pages the link previews are tried against. */
function startSite(): Promise<{ origin: string; port: number; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    // The port is read per request because listening on port 0 lets the system pick one, known
    // only once the server is up.
    const port = (server.address() as AddressInfo).port;
    const html = (body: string) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    switch (url.pathname) {
      // Holds an entity, a relative picture address and a competing title tag, so one page shows
      // decoding, resolving against the page's address, and og:title winning.
      case '/page':
        return html(
          '<html><head><meta property="og:title" content="Fresh bread &amp; buns">' +
            '<meta property="og:image" content="/img/buns.jpg"><title>Ignored</title></head><body>Hi</body></html>',
        );
      case '/plain':
        return html('<html><head><title>\n  Plain  &#8211; simple </title></head></html>');
      // Sends the query back as the title. Each "&" is escaped because the reader decodes
      // entities, so "?a=1&b=2" comes out as it went in.
      case '/echo':
        return html(`<title>${url.search.replace(/[<>]/g, '').replace(/&/g, '&amp;')}</title>`);
      case '/redirect':
        res.writeHead(302, { location: '/page' });
        return res.end();
      case '/redirect-ftp':
        res.writeHead(301, { location: 'ftp://files.example/secret' });
        return res.end();
      case '/redirect-other-host':
        res.writeHead(307, { location: `http://127.0.0.2:${port}/page` });
        return res.end();
      // Redirects to itself. With a limit of 5 redirects the fetcher makes six requests, hops 0 to
      // 5, and fails on the sixth answer.
      case '/loop':
        res.writeHead(302, { location: '/loop' });
        return res.end();
      // The padding alone exceeds the byte limit by 10, so the title lies past the cut and the
      // kept part has none.
      case '/big':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<html><head>');
        res.write(' '.repeat(LINK_FETCH_LIMITS.maxBytes + 10));
        return res.end('<title>Too late</title></head></html>');
      case '/image':
        res.writeHead(200, { 'content-type': 'image/png' });
        return res.end(Buffer.alloc(100));
      // Sends headers and a first chunk, then stays open, so the time limit has to cover reading
      // the body and not just connecting.
      case '/slow':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<html>');
        return; // never ends
      default:
        res.writeHead(404);
        return res.end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            // A server's close waits for its open connections, so these are dropped first; an
            // unfinished one could otherwise hold up the teardown.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}

describe('link previews', () => {
  let site: Awaited<ReturnType<typeof startSite>>;
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(() => site.close());

  const loopbackOnly = { ...LINK_FETCH_LIMITS, allowAddress: (ip: string) => ip === '127.0.0.1' };

  describe("GET /getLinkMeta with the tests' own pages allowed", () => {
    let t: TestStandIn;
    let alice: Caller;
    beforeAll(async () => {
      t = await startTestStandIn({ allowPrivateLinkTargets: true });
      alice = await newCaller(t.standIn, 'alice');
    });
    afterAll(() => t.close());
    // The link goes in unescaped on purpose: the endpoint reads the raw query, and the echo test
    // depends on its "&" arriving as sent.
    const meta = (link: string) => requestEndpoint(t.url, t.standIn, 'GET', `getLinkMeta?url=${link}`, alice);

    it('reads the title and picture of a page', async () => {
      expect(await meta(`${site.origin}/page`)).toEqual({
        status: 200,
        body: { title: 'Fresh bread & buns', image: `${site.origin}/img/buns.jpg` },
      });
      expect((await meta(`${site.origin}/plain`)).body).toEqual({ title: 'Plain – simple' });
      expect((await meta(`${site.origin}/redirect`)).body).toMatchObject({ title: 'Fresh bread & buns' });
      // A content type without "html" gives an empty result, not an error.
      expect((await meta(`${site.origin}/image`)).body).toEqual({});
    });

    it('takes everything after "url=" as the address, since the app sends it unescaped', async () => {
      expect((await meta(`${site.origin}/echo?a=1&b=2`)).body).toEqual({ title: '?a=1&b=2' });
    });

    it('re-checks redirects and stops at the redirect and size limits', async () => {
      // The two statuses tell the failures apart: a refused address or scheme gives 403, while a
      // fetch that fails, by too many redirects or a 404, gives 503. An oversized page is no
      // failure; it is read up to the limit.
      expect((await meta(`${site.origin}/redirect-ftp`)).status).toBe(403);
      expect((await meta(`${site.origin}/loop`)).status).toBe(503);
      expect((await meta(`${site.origin}/big`)).body).toEqual({});
      expect((await meta(`${site.origin}/missing`)).status).toBe(503);
    });
  });

  describe('GET /getLinkMeta as deployed, with private targets refused', () => {
    let t: TestStandIn;
    let alice: Caller;
    beforeAll(async () => {
      t = await startTestStandIn({ allowPrivateLinkTargets: false });
      alice = await newCaller(t.standIn, 'alice');
    });
    afterAll(() => t.close());

    // The targets are functions because this table is built while tests are being collected,
    // before the site has started and its port is known. Literal IP addresses are checked before
    // the request is made, "localhost" after its name is resolved, and the other schemes when the
    // address is parsed.
    it.each([
      () => `${site.origin}/page`,
      () => `http://localhost:${site.port}/page`,
      () => `http://[::1]:${site.port}/page`,
      () => `http://[::ffff:127.0.0.1]:${site.port}/page`,
      () => `http://[::127.0.0.1]:${site.port}/page`,
      () => `http://[::ffff:0:127.0.0.1]:${site.port}/page`,
      () => `http://[64:ff9b::7f00:1]:${site.port}/page`,
      () => 'http://169.254.169.254/latest/meta-data',
      () => 'http://10.1.2.3/',
      () => 'http://192.168.1.1/',
      () => 'http://0.0.0.0/',
      () => 'ftp://files.example/a',
      () => 'file:///etc/passwd',
      () => 'javascript:alert(1)',
    ])('refuses target %#', async (target) => {
      const res = await requestEndpoint(t.url, t.standIn, 'GET', `getLinkMeta?url=${target()}`, alice);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    });

    it('refuses a request without an address', async () => {
      expect((await requestEndpoint(t.url, t.standIn, 'GET', 'getLinkMeta', alice)).status).toBe(400);
    });
  });

  describe('the fetcher', () => {
    it('checks the address of every redirect, not only the first', async () => {
      // The direct fetch has to succeed first; it shows that the refusal below comes from the
      // redirect's target and not from the site's own address.
      await expect(fetchLinkMeta(`${site.origin}/page`, loopbackOnly)).resolves.toMatchObject({
        title: 'Fresh bread & buns',
      });
      await expect(fetchLinkMeta(`${site.origin}/redirect-other-host`, loopbackOnly)).rejects.toBeInstanceOf(
        LinkRefusedError,
      );
    });

    it('gives up at its time limit', async () => {
      const started = Date.now();
      await expect(fetchLinkMeta(`${site.origin}/slow`, { ...loopbackOnly, timeoutMs: 300 })).rejects.toThrow(
        /time limit/,
      );
      // The bound lies well above the 300 ms given here and below the default 5000 ms, so it also
      // shows that the passed limit is the one used.
      expect(Date.now() - started).toBeLessThan(3000);
    });

    it.each([
      ['8.8.8.8', true],
      ['2001:4860:4860::8888', true],
      ['127.0.0.1', false],
      ['10.0.0.1', false],
      ['172.20.1.1', false],
      ['100.64.0.1', false],
      ['169.254.169.254', false],
      ['::1', false],
      ['fe80::1', false],
      ['fd00::1', false],
      ['::ffff:10.0.0.1', false],
      ['::ffff:7f00:1', false],
      ['64:ff9b::c0a8:101', false],
      ['2002:c0a8:0101::1', false],
      // IPv4-compatible, IPv4-translated and NAT64 forms carry their IPv4 address too.
      ['::127.0.0.1', false],
      ['::7f00:1', false],
      ['::10.0.0.1', false],
      ['::ffff:0:127.0.0.1', false],
      ['::ffff:0:7f00:1', false],
      ['::ffff:0:a9fe:a9fe', false],
      ['64:ff9b::127.0.0.1', false],
      ['64:ff9b::a9fe:a9fe', false],
      ['64:ff9b:1::a00:1', false],
      // Teredo: a server at 65.54.227.120 and a client at 192.0.2.45 (stored inverted).
      ['2001:0:4136:e378:8000:63bf:3fff:fdd2', false],
      ['::ffff:8.8.8.8', true],
      ['::ffff:0:808:808', true],
      ['64:ff9b::808:808', true],
      ['not-an-ip', false],
    ])('%s is public: %s', (ip, expected) => {
      expect(isPublicAddress(ip)).toBe(expected);
    });

    // Decoding happens just when the link starts with an escaped scheme, so escapes inside an
    // ordinary link stay as they are. An empty address and a missing one both give null.
    it.each([
      ['/fn/getLinkMeta?url=https://a.example/x?y=1&z=2', 'https://a.example/x?y=1&z=2'],
      ['/fn/getLinkMeta?url=www.shop.example/sale', 'https://www.shop.example/sale'],
      ['/fn/getLinkMeta?url=https%3A%2F%2Fa.example%2F', 'https://a.example/'],
      ['/fn/getLinkMeta?x=1&url=http://a.example', 'http://a.example'],
      ['/fn/getLinkMeta?url=', null],
      ['/fn/getLinkMeta', null],
    ])('reads the address of %s', (raw, expected) => {
      expect(linkFromRawUrl(raw)).toBe(expected);
    });
  });
});

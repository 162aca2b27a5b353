import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';
import type { LinkMeta } from '../../../../protocol/functions.ts';
import { HttpsError, type HttpContext } from '../function_registry.ts';

/**
 * The link preview's reader: fetches a user-given address and reads the page's title and picture. Only http
 * and https; every address it connects to (the first and each redirect's) must pass the address policy, which
 * by default refuses loopback, private, link-local and other non-public networks; the whole fetch has a time
 * limit and reads at most a fixed number of bytes.
 */

export interface LinkFetchOptions {
  /** Whether the fetcher may connect to an IP address. */
  allowAddress: (ip: string) => boolean;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export class LinkRefusedError extends Error {}
export class LinkFetchError extends Error {}

const NON_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NON_PUBLIC.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
  ['100::', 64],
  // NAT64 for local use: the IPv4 address may sit anywhere in it, and none of it is the public internet's.
  ['64:ff9b:1::', 48],
] as const) {
  NON_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

const ipv4At = (b: number[], at: number): string => b.slice(at, at + 4).join('.');
const zero = (b: number[], from: number, to: number): boolean => b.slice(from, to).every((x) => x === 0);

/**
 * The IPv4 addresses an IPv6 address carries, by its 16 bytes: IPv4-compatible (::/96), IPv4-mapped
 * (::ffff:0:0/96), IPv4-translated (::ffff:0:0:0/96), NAT64 (64:ff9b::/96), 6to4 (2002::/16) and Teredo
 * (2001::/32: its server, and its client's address stored inverted). Any of them may lead to that IPv4 host.
 */
function embeddedIpv4(b: number[]): string[] {
  if (zero(b, 0, 12)) return [ipv4At(b, 12)];
  if (zero(b, 0, 10) && b[10] === 0xff && b[11] === 0xff) return [ipv4At(b, 12)];
  if (zero(b, 0, 8) && b[8] === 0xff && b[9] === 0xff && zero(b, 10, 12)) return [ipv4At(b, 12)];
  if (b[0] === 0 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(b, 4, 12)) return [ipv4At(b, 12)];
  if (b[0] === 0x20 && b[1] === 0x02) return [ipv4At(b, 2)];
  if (b[0] === 0x20 && b[1] === 0x01 && b[2] === 0 && b[3] === 0) {
    const client = b.slice(12, 16).map((x) => x ^ 0xff);
    return [ipv4At(b, 4), client.join('.')];
  }
  return [];
}

/** Is the address one of the public internet's? */
export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip);
  if (family === 4) return !NON_PUBLIC.check(ip, 'ipv4');
  if (family === 6) {
    let bytes: number[];
    try {
      bytes = ipaddr.IPv6.parse(ip).toByteArray();
    } catch {
      return false;
    }
    const embedded = embeddedIpv4(bytes);
    if (embedded.some((v4) => !isPublicAddress(v4))) return false;
    return !NON_PUBLIC.check(ip, 'ipv6');
  }
  return false;
}

/** The address the app sent: everything after "url=" in the raw query; a scheme-less link is taken as https. */
export function linkFromRawUrl(rawRequestUrl: string): string | null {
  const q = rawRequestUrl.indexOf('?');
  if (q < 0) return null;
  const query = rawRequestUrl.slice(q + 1);
  let at = 0;
  if (!query.startsWith('url=')) {
    const i = query.indexOf('&url=');
    if (i < 0) return null;
    at = i + 1;
  }
  let link = query.slice(at + 4).trim();
  if (/^https?%3a/i.test(link)) {
    try {
      link = decodeURIComponent(link);
    } catch {
      return null;
    }
  }
  if (link === '') return null;
  return /^[a-z][a-z0-9+.-]*:/i.test(link) ? link : `https://${link}`;
}

function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new LinkRefusedError('not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new LinkRefusedError('only http and https');
  return url;
}

function checkedLookup(allowAddress: (ip: string) => boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { all: true, verbatim: true }, (err, addresses: LookupAddress[]) => {
      if (err) return callback(err, '', 4);
      const usable = addresses.filter(
        (a) => options.family === undefined || options.family === 0 || a.family === options.family,
      );
      if (usable.length === 0) return callback(new LinkFetchError('no address'), '', 4);
      // Any refused address refuses the name: a name is not allowed to point inside and outside at once.
      if (usable.some((a) => !allowAddress(a.address))) {
        return callback(new LinkRefusedError('address not allowed'), '', 4);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
      callback(null, usable[0]!.address, usable[0]!.family);
    });
  };
}

interface Fetched {
  url: URL;
  contentType: string;
  body: Buffer;
}

function getOnce(
  url: URL,
  options: LinkFetchOptions,
  signal: AbortSignal,
): Promise<Fetched | { redirect: string }> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !options.allowAddress(host))
    return Promise.reject(new LinkRefusedError('address not allowed'));
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: 'GET',
        signal,
        lookup: checkedLookup(options.allowAddress),
        headers: {
          'user-agent': 'VexlorLinkPreview/1.0',
          accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          return resolve({ redirect: res.headers.location });
        }
        if (status < 200 || status >= 300) {
          res.resume();
          return reject(new LinkFetchError(`status ${status}`));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          resolve({
            url,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
          });
        };
        res.on('data', (chunk: Buffer) => {
          if (done) return;
          const room = options.maxBytes - size;
          chunks.push(chunk.length > room ? chunk.subarray(0, room) : chunk);
          size += Math.min(chunk.length, room);
          // The page's head is at its start: what fits is read, the rest is not downloaded.
          if (size >= options.maxBytes) {
            finish();
            res.destroy();
          }
        });
        res.on('end', finish);
        res.on('error', (err) => (done ? undefined : reject(err)));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Fetches the page, following redirects, each of them checked like the first address. */
export async function fetchPage(address: string, options: LinkFetchOptions): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    let url = parseHttpUrl(address);
    for (let hop = 0; ; hop++) {
      let answer: Fetched | { redirect: string };
      try {
        answer = await getOnce(url, options, controller.signal);
      } catch (err) {
        if (err instanceof LinkRefusedError) throw err;
        const cause = (err as { cause?: unknown }).cause;
        if (cause instanceof LinkRefusedError) throw cause;
        if (controller.signal.aborted) throw new LinkFetchError('time limit reached');
        throw err instanceof LinkFetchError ? err : new LinkFetchError((err as Error).message);
      }
      if (!('redirect' in answer)) return answer;
      if (hop >= options.maxRedirects) throw new LinkFetchError('too many redirects');
      let next: string;
      try {
        next = new URL(answer.redirect, url).href;
      } catch {
        throw new LinkFetchError('bad redirect');
      }
      url = parseHttpUrl(next);
    }
  } finally {
    clearTimeout(timer);
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, code: string) => {
    if (code[0] === '#') {
      const n =
        code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
      return Number.isFinite(n) && n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : whole;
    }
    return ENTITIES[code.toLowerCase()] ?? whole;
  });
}

function attributesOf(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of tag.matchAll(
    /([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/g,
  )) {
    attrs.set(m[1]!.toLowerCase(), decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return attrs;
}

/** The title and picture a page announces (Open Graph, Twitter cards, then the page's title). */
export function readMeta(html: string, pageUrl: URL): LinkMeta {
  const meta = new Map<string, string>();
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributesOf(m[0]);
    const key = (a.get('property') ?? a.get('name') ?? '').toLowerCase();
    const content = a.get('content');
    if (key && content !== undefined && !meta.has(key)) meta.set(key, content.trim());
  }
  let imageSrc: string | undefined;
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributesOf(m[0]);
    if ((a.get('rel') ?? '').toLowerCase() === 'image_src' && a.get('href')) {
      imageSrc = a.get('href');
      break;
    }
  }
  const titleTag = /<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1];
  const title =
    meta.get('og:title') ||
    meta.get('twitter:title') ||
    (titleTag !== undefined ? decodeEntities(titleTag).replace(/\s+/g, ' ').trim() : '');
  const rawImage =
    meta.get('og:image') ||
    meta.get('og:image:secure_url') ||
    meta.get('og:image:url') ||
    meta.get('twitter:image') ||
    meta.get('twitter:image:src') ||
    imageSrc;
  const out: LinkMeta = {};
  if (title) out.title = title.slice(0, 500);
  if (rawImage) {
    try {
      const image = new URL(rawImage, pageUrl);
      if (image.protocol === 'http:' || image.protocol === 'https:') out.image = image.href;
    } catch {
      // An unreadable picture address is left out.
    }
  }
  return out;
}

function charsetOf(contentType: string): string {
  const m = /charset\s*=\s*"?([\w-]+)/i.exec(contentType);
  return m ? m[1]!.toLowerCase() : 'utf-8';
}

/** Reads the title and picture of the page at the address. */
export async function fetchLinkMeta(address: string, options: LinkFetchOptions): Promise<LinkMeta> {
  const page = await fetchPage(address, options);
  const type = page.contentType.toLowerCase();
  if (type !== '' && !type.includes('html')) return {};
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(type));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return readMeta(decoder.decode(page.body), page.url);
}

export const LINK_FETCH_LIMITS = { timeoutMs: 5000, maxBytes: 512 * 1024, maxRedirects: 5 } as const;

/** GET "/getLinkMeta?url={link, unescaped}": {"title", "image"}, either left out when the page has none. */
export async function getLinkMeta({ request, standIn }: HttpContext): Promise<LinkMeta> {
  const link = linkFromRawUrl(request.url);
  if (link === null) throw new HttpsError('INVALID_ARGUMENT', 'Give the address as "url=".');
  const allowPrivate = standIn.settings.allowPrivateLinkTargets;
  try {
    return await fetchLinkMeta(link, {
      ...LINK_FETCH_LIMITS,
      allowAddress: allowPrivate ? () => true : isPublicAddress,
    });
  } catch (err) {
    if (err instanceof LinkRefusedError) {
      throw new HttpsError('PERMISSION_DENIED', `That address cannot be previewed: ${err.message}.`);
    }
    throw new HttpsError('UNAVAILABLE', `The page could not be read: ${(err as Error).message}.`);
  }
}

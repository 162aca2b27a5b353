/*
 * Runs the picture cache against an HTTP server on the loopback address, with a local index, an
 * in-memory file store and, where `openCache` builds the cache, a clock that moves only by hand. A
 * served picture carries its path and a running count, so its text tells a kept copy from a new
 * download, and the host's request counts confirm it. One shared host serves the suite and forgets
 * its counts before each test, so expected counts start from zero. The last suite checks the
 * lifetime rules on bare headers, without host or cache.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageCache, ImageLoadError, validUntilOf } from './image_cache';
import { LocalImageCacheIndex } from './image_cache_index_client';
import { MemoryFileStore } from './image_file_store';

/**
 * A picture host: "/img/<name>" answers `size` bytes (query "size", default 100) whose content carries the
 * name and how often it was served, with the "Cache-Control" of query "cc"; "/status/<code>" answers that
 * status; "/page" answers HTML. It counts the requests per path.
 */
class PictureHost {
  /**
   * Keyed by path without the query, so "/img/b?cc=…" is counted, and asked for through `hitsOf`,
   * as "/img/b".
   */
  readonly hits = new Map<string, number>();
  private server: Server | undefined;
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://host');
      const count = (this.hits.get(url.pathname) ?? 0) + 1;
      this.hits.set(url.pathname, count);
      if (url.pathname.startsWith('/status/')) {
        res.writeHead(Number(url.pathname.slice('/status/'.length))).end();
        return;
      }
      // A 200 status gets this answer past the cache's status check, so only the content type can
      // make it fail.
      if (url.pathname === '/page') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>not a picture</html>');
        return;
      }
      const size = Number(url.searchParams.get('size') ?? 100);
      const label = `${url.pathname}#${count};`;
      // Spaces fill the body up to the exact size, which the size-cap tests add up; `text` trims
      // them off again, leaving for instance "/img/a#1;".
      const body = Buffer.alloc(size, ' ');
      body.write(label.slice(0, size));
      const headers: Record<string, string> = {
        'content-type': 'image/png',
        'content-length': String(body.length),
      };
      const cc = url.searchParams.get('cc');
      if (cc !== null) headers['cache-control'] = cc;
      res.writeHead(200, headers).end(body);
    });
    // Port 0 lets the system pick a free one, so the real port is known only after listening has
    // begun; `url` gives usable addresses only from then on.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }

  url(path: string): string {
    return this.base + path;
  }

  hitsOf(path: string): number {
    return this.hits.get(path) ?? 0;
  }
}

const host = new PictureHost();
beforeAll(() => host.start());
afterAll(() => host.stop());
beforeEach(() => host.hits.clear());

class Clock {
  time = Date.UTC(2026, 0, 10, 12, 0, 0);
  /**
   * An arrow function held in a field, because `openCache` hands `clock.now` over detached from
   * its object; a plain method would lose `this`.
   */
  now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

async function text(blob: Blob): Promise<string> {
  return (await blob.text()).trim();
}

/**
 * Leaves `fetchWhileOpening` off, so a picture is already stored when `getImage` resolves and the
 * tests can look at the files right away. The store and clock are returned so that a test can
 * inspect or change them behind the cache's back.
 */
function openCache(options: { maxBytes?: number; clock?: Clock; files?: MemoryFileStore } = {}) {
  const files = options.files ?? new MemoryFileStore();
  const clock = options.clock ?? new Clock();
  const cache = new ImageCache(new LocalImageCacheIndex(), files, {
    maxBytes: options.maxBytes,
    now: clock.now,
  });
  return { cache, files, clock };
}

describe('ImageCache', () => {
  it('does not ask for a picture the page may not read, and says why', async () => {
    const cache = new ImageCache(new LocalImageCacheIndex(), new MemoryFileStore(), {
      mayRead: (url) => !url.includes('/img/foreign'),
    });
    await expect(cache.getImage(host.url('/img/foreign'))).rejects.toMatchObject({ reason: 'notReadable' });
    // Zero hits show that the refusal comes before any request, not from a failed one.
    expect(host.hitsOf('/img/foreign')).toBe(0);
    expect(await text(await cache.getImage(host.url('/img/own')))).toBe('/img/own#1;');
  });

  it('serves a kept picture without asking the network again', async () => {
    const { cache } = openCache();
    const first = await cache.getImage(host.url('/img/a'));
    const second = await cache.getImage(host.url('/img/a'));
    expect(await text(first)).toBe('/img/a#1;');
    expect(await text(second)).toBe('/img/a#1;');
    expect(second.type).toBe('image/png');
    expect(host.hitsOf('/img/a')).toBe(1);
  });

  it('fetches a picture again once it has expired, and not before', async () => {
    const { cache, clock } = openCache();
    // "%3D" decodes to "=", so the host sends "max-age=60". After 59 s the copy is still valid; at
    // 61 s it has expired, and the new download starts another 60 s, which is why the last read
    // still gives "#2".
    const url = host.url('/img/b?cc=max-age%3D60');
    await cache.getImage(url);
    clock.advance(59_000);
    expect(await text(await cache.getImage(url))).toBe('/img/b#1;');
    clock.advance(2_000);
    expect(await text(await cache.getImage(url))).toBe('/img/b#2;');
    expect(await text(await cache.getImage(url))).toBe('/img/b#2;');
    expect(host.hitsOf('/img/b')).toBe(2);
  });

  it('keeps pictures without a lifetime for the default period', async () => {
    const { cache, clock } = openCache();
    await cache.getImage(host.url('/img/c'));
    // One millisecond before the end the copy still counts as valid; the two added below put the
    // clock one past it. Being read in between must not lengthen the lifetime.
    clock.advance(ImageCache.defaultMaxAgeMs - 1);
    await cache.getImage(host.url('/img/c'));
    expect(host.hitsOf('/img/c')).toBe(1);
    clock.advance(2);
    await cache.getImage(host.url('/img/c'));
    expect(host.hitsOf('/img/c')).toBe(2);
  });

  it('evicts the least recently used pictures beyond its size cap, files and entries alike', async () => {
    // Pictures are 100 bytes by default, so a cap of 250 holds two. The clock stands still in this
    // test, so every use is recorded with the same time and the expected order rests on the index
    // telling equal times apart.
    const { cache, files } = openCache({ maxBytes: 250 });
    await cache.getImage(host.url('/img/one'));
    await cache.getImage(host.url('/img/two'));
    await cache.getImage(host.url('/img/one')); // one is now the more recently used
    await cache.getImage(host.url('/img/three')); // 300 bytes in all: two must go
    expect(await cache.totalSize()).toBe(200);
    expect(await files.keys()).toHaveLength(2);

    // The two survivors are read first, since fetching the evicted picture again would itself push
    // another one out.
    await cache.getImage(host.url('/img/one'));
    await cache.getImage(host.url('/img/three'));
    expect(host.hitsOf('/img/one')).toBe(1);
    expect(host.hitsOf('/img/three')).toBe(1);
    await cache.getImage(host.url('/img/two'));
    expect(host.hitsOf('/img/two')).toBe(2);
  });

  it('serves a picture larger than the whole cap without keeping it', async () => {
    const { cache, files } = openCache({ maxBytes: 250 });
    // 400 bytes exceed the cap of 250, so storing is skipped altogether instead of emptying the
    // cache to make room.
    const big = await cache.getImage(host.url('/img/big?size=400'));
    expect(big.size).toBe(400);
    expect(await files.keys()).toEqual([]);
    await cache.getImage(host.url('/img/big?size=400'));
    expect(host.hitsOf('/img/big')).toBe(2);
  });

  it('replaces the file of a refreshed picture instead of keeping both', async () => {
    const { cache, files } = openCache();
    // "no-cache" makes the copy valid until the moment it was fetched, so it is stored but already
    // expired at the next read. The second download then takes over the entry, and the first file
    // has to go with it.
    const url = host.url('/img/d?cc=no-cache');
    await cache.getImage(url);
    await cache.getImage(url);
    expect(host.hitsOf('/img/d')).toBe(2);
    expect(await files.keys()).toHaveLength(1);
    expect(await cache.totalSize()).toBe(100);
  });

  it('keeps nothing of a response marked no-store', async () => {
    const { cache, files } = openCache();
    await cache.getImage(host.url('/img/e?cc=no-store'));
    await cache.getImage(host.url('/img/e?cc=no-store'));
    expect(host.hitsOf('/img/e')).toBe(2);
    expect(await files.keys()).toEqual([]);
  });

  it('fetches pictures at once while its storage is still opening, and keeps them once it is open', async () => {
    // The promise's executor runs at once and puts the real resolver here, so `open` decides when
    // the storage becomes available.
    let open: (store: MemoryFileStore) => void = () => {};
    const files = new MemoryFileStore();
    const cache = new ImageCache(
      new LocalImageCacheIndex(),
      new Promise<MemoryFileStore>((resolve) => (open = resolve)),
      { fetchWhileOpening: true },
    );
    // The storage has not opened: the pictures come from the network all the same, each once.
    expect(await text(await cache.getImage(host.url('/img/early')))).toBe('/img/early#1;');
    expect(await text(await cache.getImage(host.url('/img/early')))).toBe('/img/early#1;');
    expect(host.hitsOf('/img/early')).toBe(1);
    open(files);
    // Storing goes on in the background after the opening, and `totalSize` waits for the storage
    // but not for that step, hence the polling.
    await vi.waitFor(async () => expect(await cache.totalSize()).toBeGreaterThan(0), { timeout: 10_000 });
    expect(await text(await cache.getImage(host.url('/img/early')))).toBe('/img/early#1;');
    expect(host.hitsOf('/img/early')).toBe(1);
  });

  it('asks the network once for concurrent requests of one picture', async () => {
    const { cache } = openCache();
    // The three calls start before any answer can arrive, so the later two find the first one's
    // download in flight and share it.
    const blobs = await Promise.all([1, 2, 3].map(() => cache.getImage(host.url('/img/f'))));
    expect(new Set(await Promise.all(blobs.map(text)))).toEqual(new Set(['/img/f#1;']));
    expect(host.hitsOf('/img/f')).toBe(1);
  });

  it('tells every listener of a download how many of the announced bytes came; a kept picture tells nothing', async () => {
    const { cache } = openCache();
    // Large enough to arrive in several chunks, yet far below the default cap, so that the last
    // read in this test finds it kept.
    const url = host.url('/img/big?size=300000');
    const first: [number, number | undefined][] = [];
    const second: [number, number | undefined][] = [];
    const [a, b] = await Promise.all([
      cache.getImage(url, ({ loaded, total }) => first.push([loaded, total])),
      cache.getImage(url, ({ loaded, total }) => second.push([loaded, total])),
    ]);
    expect(a.size).toBe(300000);
    expect(b.type).toBe('image/png');
    expect(host.hitsOf('/img/big')).toBe(1);
    for (const heard of [first, second]) {
      expect(heard.length).toBeGreaterThan(1);
      expect(heard.every(([, total]) => total === 300000)).toBe(true);
      expect(heard.at(-1)).toEqual([300000, 300000]);
      const loaded = heard.map(([n]) => n);
      // Equal to its own sorted copy means that the byte count never falls from one report to the
      // next.
      expect(loaded).toEqual([...loaded].sort((x, y) => x - y));
    }
    // The first report comes before any chunk is read, with the total taken from the announced
    // content length.
    expect(first[0]).toEqual([0, 300000]);
    const later: unknown[] = [];
    await cache.getImage(url, (progress) => later.push(progress));
    expect(later).toEqual([]);
  });

  it.each([
    ['an error status', '/status/404', 'status'],
    ['a server failure', '/status/503', 'status'],
    ['a page that is no picture', '/page', 'notAnImage'],
  ])('fails with %s and keeps nothing', async (_name, path, reason) => {
    const { cache, files } = openCache();
    // Both expectations below look at this one promise, so the class and the reason are checked on
    // a single request.
    const failure = cache.getImage(host.url(path));
    await expect(failure).rejects.toBeInstanceOf(ImageLoadError);
    await expect(failure).rejects.toMatchObject({ reason });
    expect(await files.keys()).toEqual([]);
  });

  it('fails with a network error when the host cannot be reached', async () => {
    const { cache } = openCache();
    await expect(cache.getImage('http://127.0.0.1:1/img/x')).rejects.toMatchObject({ reason: 'network' });
  });

  it('serves an expired copy when the network cannot give a new one', async () => {
    // A host of its own, because stopping the shared one would break the tests that follow.
    const dead = new PictureHost();
    await dead.start();
    const { cache, clock } = openCache();
    const url = dead.url('/img/g?cc=max-age%3D10');
    await cache.getImage(url);
    await dead.stop();
    // The copy was valid for 10 s, so at 60 s it is expired and the cache does try the network;
    // the old file is returned only because that attempt fails.
    clock.advance(60_000);
    expect(await text(await cache.getImage(url))).toBe('/img/g#1;');
  });

  it('deletes files that no entry names when it opens', async () => {
    const files = new MemoryFileStore();
    // Must be stored before the cache is created: leftover files are removed once, while the
    // storage opens, and `getImage` waits for that to finish.
    await files.put('left-over', new Blob(['x']));
    const { cache } = openCache({ files });
    await cache.getImage(host.url('/img/h'));
    expect(await files.keys()).not.toContain('left-over');
    expect(await files.keys()).toHaveLength(1);
  });

  it('forgets every picture when cleared, and keeps none whose download began before', async () => {
    const { cache, files } = openCache();
    await cache.getImage(host.url('/img/x'));
    // Added after the opening cleanup has passed, so only `clear`, which deletes the listed files
    // as well as the indexed ones, can remove it.
    await files.put('orphan', new Blob(['left over']));
    const slow = cache.getImage(host.url('/img/y?size=300000'));
    await cache.clear();
    // Waiting for the download before looking at the files matters: a picture wrongly kept after
    // the clearing would appear only now.
    await slow;
    expect(await files.keys()).toEqual([]);
    expect(await cache.totalSize()).toBe(0);
    await cache.getImage(host.url('/img/x'));
    await cache.getImage(host.url('/img/y?size=300000'));
    expect([host.hitsOf('/img/x'), host.hitsOf('/img/y')]).toEqual([2, 2]);
  });

  it('fetches again when the file of an entry has gone', async () => {
    const { cache, files } = openCache();
    await cache.getImage(host.url('/img/i'));
    // Removes the files but leaves the index entry, so the cache finds a valid entry without a
    // picture and has to drop it and download again.
    for (const key of await files.keys()) await files.delete(key);
    expect(await text(await cache.getImage(host.url('/img/i')))).toBe('/img/i#2;');
    expect(await files.keys()).toHaveLength(1);
  });
});

describe('validUntilOf', () => {
  // Noon UTC, so the Expires date of 13:00 below lies 3,600,000 ms ahead. A result equal to `now`
  // means stored but already expired, while undefined means not to be stored at all.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const day = 24 * 60 * 60 * 1000;
  it.each([
    ['nothing', {}, now + 30 * day],
    ['max-age', { 'cache-control': 'public, max-age=3600' }, now + 3_600_000],
    [
      'max-age before Expires',
      { 'cache-control': 'max-age=60', expires: 'Wed, 21 Oct 2037 07:28:00 GMT' },
      now + 60_000,
    ],
    ['no-cache', { 'cache-control': 'no-cache' }, now],
    ['no-store', { 'cache-control': 'private, no-store' }, undefined],
    ['an Expires date', { expires: 'Sat, 10 Jan 2026 13:00:00 GMT' }, now + 3_600_000],
    ['an unreadable Expires', { expires: 'soon' }, now],
  ])('with %s', (_name, headers, expected) => {
    expect(validUntilOf(new Headers(headers), now, 30 * day)).toBe(expected);
  });
});

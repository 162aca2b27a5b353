/*
 * Runs `NetworkImage` with a real `ImageCache` against a local HTTP server, from placeholder to
 * picture or fallback. The server parks each picture's answer in `held` until a test calls
 * `release`, so the loading state can be asserted before the bytes arrive. Both maps live for the
 * whole file and are not cleared between tests, so tests that count or release requests need paths
 * of their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImageCache } from '../../platform/image_cache/image_cache';
import { LocalImageCacheIndex } from '../../platform/image_cache/image_cache_index_client';
import { MemoryFileStore } from '../../platform/image_cache/image_file_store';
import { NetworkImage } from './network_image';

/** "/img/<name>": a picture answered once `release` is called for it; "/missing": 404. Counts requests. */
const held = new Map<string, () => void>();
const hits = new Map<string, number>();
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://h').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path.startsWith('/half/')) {
      // A quarter of the announced bytes at once, the rest when released.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '200' });
      // 50 bytes now and 150 on release make up the announced 200; a different sum would break the
      // response.
      res.write(Buffer.alloc(50, 1));
      held.set(path, () => res.end(Buffer.alloc(150, 1)));
      return;
    }
    if (!path.startsWith('/img/')) {
      res.writeHead(404).end();
      return;
    }
    held.set(path, () => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('picture')));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Waits for the request to reach the server first, since it is sent some time after the render.
 * Without the wait, the optional call would quietly do nothing and the picture would stay pending.
 */
async function release(path: string): Promise<void> {
  await waitFor(() => expect(held.has(path)).toBe(true));
  held.get(path)?.();
}

/**
 * A new index and store for each test, so that no picture cached by one test can answer another.
 */
function freshCache(): ImageCache {
  return new ImageCache(new LocalImageCacheIndex(), new MemoryFileStore());
}

describe('NetworkImage', () => {
  it('shows the placeholder while loading, then the picture from the cache', async () => {
    const cache = freshCache();
    render(
      <NetworkImage
        src={`${base}/img/a`}
        alt="Avatar"
        width={40}
        height={40}
        cache={cache}
        placeholder={<i>loading</i>}
        fallback={<i>failed</i>}
      />,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    await release('/img/a');
    const picture = await screen.findByRole('img', { name: 'Avatar' });
    expect(picture.getAttribute('src')).toMatch(/^blob:/);
    expect(screen.queryByText('loading')).toBeNull();
    expect(picture.parentElement).toHaveStyle({ width: '40px', height: '40px' });

    // Rendered with the same `cache` while the first picture is still on screen; the count of 1
    // below shows that no second request went out.
    render(<NetworkImage src={`${base}/img/a`} alt="Again" cache={cache} />);
    await screen.findByRole('img', { name: 'Again' });
    expect(hits.get('/img/a')).toBe(1);
  });

  it('tells its loading view how far the download has come', async () => {
    render(
      <NetworkImage
        src={`${base}/half/b`}
        alt="Photo"
        cache={freshCache()}
        loadingBuilder={(progress) => (
          <i>{progress === undefined ? 'nothing yet' : `${progress.loaded} of ${progress.total}`}</i>
        )}
      />,
    );
    expect(screen.getByText('nothing yet')).toBeInTheDocument();
    // Stays on screen until the release, because the server holds back the remaining 150 bytes.
    expect(await screen.findByText('50 of 200')).toBeInTheDocument();
    await release('/half/b');
    expect(await screen.findByRole('img', { name: 'Photo' })).toBeInTheDocument();
  });

  it('shows the fallback when the host answers with an error', async () => {
    render(
      <NetworkImage src={`${base}/missing`} cache={freshCache()} placeholder="loading" fallback="failed" />,
    );
    expect(await screen.findByText('failed')).toBeInTheDocument();
    // No `img` at all: an HTTP error goes straight to the fallback, unlike an unreachable host,
    // which the browser is left to try.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('shows the fallback at once for an empty address, without a request', () => {
    render(<NetworkImage src="" cache={freshCache()} placeholder="loading" fallback="failed" />);
    // Asserted without waiting, because an empty `src` is turned into the failed phase during the
    // render itself.
    expect(screen.getByText('failed')).toBeInTheDocument();
  });

  it('lets the browser try a host that scripts cannot read, and falls back when that fails too', async () => {
    render(
      <NetworkImage
        src="http://127.0.0.1:1/p.png"
        alt="Remote"
        cache={freshCache()}
        placeholder="loading"
        fallback="failed"
      />,
    );
    const picture = await screen.findByRole('img', { name: 'Remote', hidden: true });
    // The remote address itself, not a blob: the cache's fetch failed, so the component moved to
    // its direct phase. The loading view stays until that `img` reports a load.
    expect(picture).toHaveAttribute('src', 'http://127.0.0.1:1/p.png');
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The error event is fired by hand, so the outcome does not depend on the test environment
    // loading images.
    fireEvent.error(picture);
    expect(await screen.findByText('failed')).toBeInTheDocument();
  });

  it('shows the fallback when the cached bytes are no picture the browser can draw', async () => {
    // The server labels its bytes `image/png`, but they are only the text "picture". The cache
    // accepts them, so the failure shows only at the `img` element.
    render(<NetworkImage src={`${base}/img/b`} alt="Broken" cache={freshCache()} fallback="failed" />);
    await release('/img/b');
    fireEvent.error(await screen.findByRole('img', { name: 'Broken' }));
    expect(await screen.findByText('failed')).toBeInTheDocument();
  });
});

/**
 * The floor the app's figures are measured beside: Ionic's blank React starter (bench/blank_ionic_app) on the
 * same versions, built the same way as the app (its Vite plugins for React and Ionic), served as static files
 * with the 110 px picture its cards show.
 */
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { build } from 'vite';
import { ionicSideEffectFree } from '../build/ionic_side_effects.ts';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

/** A plain static server (any unknown path gives the app's page). */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://h').pathname);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
      file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

export interface BlankApp {
  /** The build's folder. */
  outDir: string;
  /** Where it is served. */
  url: string;
  close(): Promise<void>;
}

/** Builds the blank app into a folder of its own (with a Vite manifest), adds its picture and serves it. */
export async function startBlankApp(): Promise<BlankApp> {
  const work = mkdtempSync(join(tmpdir(), 'vexlor-bench-blank-'));
  const outDir = join(work, 'blank');
  await build({
    configFile: false,
    root: resolve('bench/blank_ionic_app'),
    // Ionic's own style sheets draw warnings from the CSS minifier that say nothing about the app.
    logLevel: 'error',
    plugins: [react(), ionicSideEffectFree()],
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  // A photo-like picture of the size the app's thumbnails are fetched at (110 px at 2× pixels, 1.5× wide).
  await sharp({ create: { width: 330, height: 248, channels: 3, background: '#c08040' } })
    .composite([{ input: Buffer.from(noise(330, 248)), raw: { width: 330, height: 248, channels: 3 } }])
    .jpeg({ quality: 80 })
    .toFile(join(outDir, 'card.jpg'));
  const server = await serveStatic(outDir);
  return {
    outDir,
    url: server.url,
    close: async () => {
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Deterministic grain, so the picture compresses like a photo rather than a flat colour. */
function noise(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(width * height * 3);
  let seed = 7;
  for (let i = 0; i < bytes.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = 60 + (seed % 160);
  }
  return bytes;
}

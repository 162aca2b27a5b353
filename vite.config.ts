/*
 * Builds the app under `app` and serves it in development. The version read from package.json
 * becomes a constant in the code, and the dev server forwards the back end's paths, so the browser
 * talks to one origin.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { vexlorAppShell } from './build/app_shell_plugin.ts';
import { vexlorFlavour } from './build/flavour_plugin.ts';
import { readFileSync } from 'node:fs';
import { ionicSideEffectFree } from './build/ionic_side_effects.ts';
import { ionicComponentsPerUse, ioniconsPerUse } from './build/ionic_per_use.ts';
import { cssModules } from './build/css_modules.ts';
import { helpPages } from './build/help_pages_plugin.ts';

/**
 * Resolved against this module, so the working directory doesn't matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Paths the stand-in back end answers; the dev server forwards them to a running stand-in.
const backendTarget = process.env.VEXLOR_BACKEND ?? 'http://127.0.0.1:5001';
const projectId = process.env.VITE_FIREBASE_PROJECT_ID ?? 'vexlor-staging';
/**
 * Vite matches these as prefixes: `/db/x` is forwarded too, so no app path may start with one.
 * Only `/db` also carries WebSockets.
 */
const backendPaths = ['/auth', '/db', '/v0', '/outbox', '/help', '/health', '/ext', `/${projectId}`];

/**
 * `outDir` is relative to `root`; being outside it, it is emptied only because `emptyOutDir` says
 * so. `define` pastes source text, hence the quoting by `JSON.stringify`.
 */
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    react(),
    vexlorFlavour(),
    ionicSideEffectFree(),
    ionicComponentsPerUse(),
    ioniconsPerUse(),
    vexlorAppShell(),
    helpPages(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    sourcemap: true,
  },
  css: { modules: cssModules },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      backendPaths.map((p) => [p, { target: backendTarget, ws: p === '/db', changeOrigin: false }]),
    ),
  },
});

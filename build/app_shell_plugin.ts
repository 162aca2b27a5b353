/**
 * The installable app: its web app manifest and a Workbox service worker (vite-plugin-pwa) that keeps the
 * app's shell for starting offline. The worker's source depends on the flavour: a cloud build's worker also
 * takes Cloud Messaging's background messages.
 */
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/**
 * The system bar takes the page's own colour, so it reads as transparent over the app: light and dark (the
 * dark one is set in index.html, where a colour can follow the colour scheme).
 */
export const THEME_COLORS = { light: '#f9f9f9', dark: '#000000' } as const;

export function vexlorAppShell(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'local_sw.ts',
    injectRegister: 'script-defer',
    manifest: {
      id: '/',
      name: 'Vexlor',
      short_name: 'Vexlor',
      description: 'Run your business’s social-network presence from one place.',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLORS.light,
      background_color: THEME_COLORS.light,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
      // A cloud build's help pages are documents of their own, always asked of the server.
      globIgnores: ['help/**', '404.html'],
      // The app's own chunks are large (the video encoder, the database engine): all of them are kept.
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      rollupFormat: 'iife',
    },
    integration: {
      configureOptions(viteConfig, options) {
        const flavor = viteConfig.define?.['import.meta.env.VITE_VEXLOR_FLAVOR'];
        options.filename =
          flavor === JSON.stringify('LOCAL') || flavor === undefined ? 'local_sw.ts' : 'cloud_sw.ts';
      },
    },
  });
}

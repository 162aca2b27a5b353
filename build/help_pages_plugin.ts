/**
 * The help pages the app links to ("/help/…"), as files in a cloud build: Firebase Hosting serves them
 * beside the app (firebase.json), where the stand-in serves them itself to the LOCAL build. They are the
 * stand-in's own pages, written once at build time.
 */
import type { Plugin } from 'vite';
import { helpPageFiles } from '../backend/src/help/help_routes.ts';

export function helpPages(): Plugin {
  let cloud = false;
  return {
    name: 'vexlor-help-pages',
    apply: 'build',
    configResolved(config) {
      const flavor = config.define?.['import.meta.env.VITE_VEXLOR_FLAVOR'];
      cloud = flavor !== undefined && flavor !== JSON.stringify('LOCAL');
    },
    generateBundle() {
      if (!cloud) return;
      for (const [fileName, source] of helpPageFiles()) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}

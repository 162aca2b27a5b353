import type { Plugin } from 'vite';

/** One custom element's module of Ionic's published components (`@ionic/core/components/ion-*.js`). */
const ionicComponentFile = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

/**
 * Lets the bundler drop the Ionic components that no screen uses. `@ionic/react` imports every component's
 * module, and each module only defines its element when the React wrapper asks for it; but the bundler reads
 * the side-effect flag of `@ionic/core` itself (none), so it keeps every module whether used or not. The
 * component modules have no effect of their own on import, so they are marked side-effect free here.
 */
export function ionicSideEffectFree(): Plugin {
  return {
    name: 'vexlor:ionic-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core/components/ion-') && !importer?.includes('@ionic/core/components')) {
        return null;
      }
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null || !ionicComponentFile.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

/**
 * The app's component styles are CSS modules (`*.module.css`): every class name is made unique to its file,
 * so no screen's rule can reach another's. In a development build a name keeps its local name and adds a
 * short hash of its file ("post-content_k3J9a"), for reading in the browser's tools; a production build
 * keeps the hash alone. The hash comes from the file's path in the project and the local name, so it is the
 * same on every machine and does not change with the rules.
 */
import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import type { CSSModulesOptions } from 'vite';

const projectRoot = new URL('..', import.meta.url).pathname;

function shortHash(local: string, file: string, length: number): string {
  const path = relative(projectRoot, file.split('?')[0]!).replaceAll('\\', '/');
  return createHash('sha256').update(`${path}:${local}`).digest('base64url').slice(0, length);
}

/** The scoped name of `local` in the module `file`. */
export function scopedClassName(local: string, file: string, production: boolean): string {
  return production ? `_${shortHash(local, file, 6)}` : `${local}_${shortHash(local, file, 5)}`;
}

export const cssModules: CSSModulesOptions = {
  // Class names are written with dashes in the stylesheets and read in camel case: `styles.postContent`.
  localsConvention: 'camelCaseOnly',
  generateScopedName: (local, file) => scopedClassName(local, file, process.env.NODE_ENV === 'production'),
};

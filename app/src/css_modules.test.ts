import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preprocessCSS, resolveConfig, type ResolvedConfig } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { cssModules, scopedClassName } from '../../build/css_modules';

/**
 * The views' stylesheets are CSS modules, read through the object they export. A name that the module does
 * not define reads as undefined and styles nothing, and a rule whose class no importer uses reaches nothing
 * (as a rule meant for another file's element would): both are caught here, file by file, with the build's
 * own CSS-module options.
 */

const appSrc = dirname(fileURLToPath(import.meta.url));
const root = resolve(appSrc, '../..');

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

interface Use {
  file: string;
  names: Set<string>;
}

/** For each module, who imports it and which of its names each importer reads. */
function usesOfModules(): Map<string, Use[]> {
  const uses = new Map<string, Use[]>();
  for (const file of filesUnder(appSrc, (name) => /\.tsx?$/.test(name))) {
    const text = readFileSync(file, 'utf8');
    for (const [, binding, path] of text.matchAll(/^import (\w+) from '([^']+\.module\.css)';$/gm)) {
      const module = resolve(dirname(file), path!);
      const names = new Set(
        [...text.matchAll(new RegExp(`\\b${binding}(?:\\.(\\w+)|\\[['"\`]([\\w-]+)['"\`]\\])`, 'g'))].map(
          (m) => m[1] ?? m[2]!,
        ),
      );
      uses.set(module, [...(uses.get(module) ?? []), { file, names }]);
    }
  }
  return uses;
}

describe('the views’ CSS modules', () => {
  let config: ResolvedConfig;
  const modules = filesUnder(appSrc, (name) => name.endsWith('.module.css'));
  const uses = usesOfModules();
  const exported = new Map<string, Set<string>>();

  beforeAll(async () => {
    config = await resolveConfig({ configFile: false, root, css: { modules: cssModules } }, 'build');
    for (const module of modules) {
      const code = readFileSync(module, 'utf8');
      const result = await preprocessCSS(code, module, config);
      // Animation names are exported too; they are read by the module's own rules.
      const animations = new Set(
        [...code.matchAll(/@keyframes ([\w-]+)/g)].map((m) =>
          m[1]!.replace(/-(\w)/g, (_, c: string) => c.toUpperCase()),
        ),
      );
      exported.set(
        module,
        new Set(Object.keys(result.modules ?? {}).filter((name) => !animations.has(name))),
      );
    }
  });

  it('only plain stylesheets of the theme stay global', () => {
    const global = filesUnder(appSrc, (name) => name.endsWith('.css') && !name.endsWith('.module.css'));
    expect(global.map((file) => relative(appSrc, file)).sort()).toEqual([
      'theme/global.css',
      'theme/variables.css',
    ]);
  });

  it('every name a view reads is a class of its module', () => {
    const unknown = [...uses].flatMap(([module, users]) =>
      users.flatMap(({ file, names }) =>
        [...names]
          .filter((name) => !exported.get(module)?.has(name))
          .map((name) => `${relative(appSrc, file)}: ${name} is not in ${relative(appSrc, module)}`),
      ),
    );
    expect(unknown).toEqual([]);
  });

  it('every class of a module is read by a view that imports it', () => {
    const unread = modules.flatMap((module) => {
      const read = new Set(
        (uses.get(module) ?? [])
          .filter(({ file }) => !/\.test\.tsx?$/.test(file))
          .flatMap(({ names }) => [...names]),
      );
      return [...(exported.get(module) ?? [])]
        .filter((name) => !read.has(name))
        .map((name) => `${relative(appSrc, module)}: ${name}`);
    });
    expect(unread).toEqual([]);
  });

  it('names keep the local name in development and are short in production, the same on every machine', () => {
    const file = join(appSrc, 'ui/common/post_cards.module.css');
    const development = scopedClassName('post-content', file, false);
    expect(development).toMatch(/^post-content_[\w-]{5}$/);
    expect(scopedClassName('post-content', file, true)).toMatch(/^_[\w-]{6}$/);
    // The same name in another file is another class.
    expect(
      scopedClassName('post-content', join(appSrc, 'ui/new_post/widgets/composer.module.css'), false),
    ).not.toBe(development);
    expect(scopedClassName('post-content', `${file}?used`, false)).toBe(development);
  });
});

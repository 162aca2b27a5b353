import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * Ionic components that only some screens use, or that are large, and that the first screen (the splash) does
 * not use: each is made a module of its own so that it comes with the screens that use it instead of with the
 * first load.
 */
export const perUseIonicComponents: readonly string[] = [
  'IonButtons',
  'IonCheckbox',
  'IonDatetime',
  'IonFab',
  'IonHeader',
  'IonInput',
  'IonRefresher',
  'IonRefresherContent',
  'IonSelect',
  'IonSelectOption',
  'IonTitle',
  'IonToggle',
  'IonToolbar',
];

/**
 * Ionic components whose wrapper `@ionic/react` makes with factories of its own (the overlays, the routing
 * buttons), which define their element as the module is evaluated. They become components that fetch their
 * element when first drawn (`ionicComponentOnUse`), and Ionic's wrapper is made then, from the fetched module.
 */
export const onUseIonicComponents: readonly string[] = [
  'IonActionSheet',
  'IonAlert',
  'IonFabButton',
  'IonLoading',
  'IonModal',
  'IonPopover',
  'IonToast',
];

const onUseRuntime = fileURLToPath(new URL('../app/src/ui/common/ionic_on_use.ts', import.meta.url));

const virtualPrefix = 'virtual:vexlor-ionic-component/';
const resolvedPrefix = '\0' + virtualPrefix;

/** Where each of `@ionic/react`'s imports from Ionic's elements comes from, by its local name. */
function coreImports(source: string): Map<string, { name: string; from: string }> {
  // "import { IonX as IonX$1, defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-x.js';"
  const origins = new Map<string, { name: string; from: string }>();
  for (const m of source.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm)) {
    for (const part of m[1]!.split(',')) {
      const [name, local] = part.trim().split(/\s+as\s+/);
      if (name) origins.set(local ?? name, { name, from: m[2]! });
    }
  }
  return origins;
}

/**
 * `@ionic/react` is one module that makes the React wrapper of every Ionic component and, with it, imports
 * that component's element; a component used by any screen therefore lands in the first load, whichever
 * chunk the screen is in. For the components listed above, the app's imports from `@ionic/react` are
 * pointed at a small module per component instead, made from `@ionic/react`'s own definition of that wrapper
 * (so it stays in step with the installed version). The bundler then puts each component, its element and
 * its helpers in the chunks of the screens that use it.
 */
export function ionicComponentsPerUse(
  components: readonly string[] = perUseIonicComponents,
  definedOnUse: readonly string[] = onUseIonicComponents,
): Plugin {
  const wanted = new Set(components);
  const onUse = new Set(definedOnUse);
  let modules: Map<string, string> | undefined;

  const definitions = (): Map<string, string> => {
    if (modules !== undefined) return modules;
    const require = createRequire(import.meta.url);
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const origins = coreImports(source);
    modules = new Map();
    for (const m of source.matchAll(
      /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm,
    )) {
      const [, component, options] = m as unknown as [string, string, string];
      if (!wanted.has(component)) continue;
      const used = [...new Set(options.match(/\b\w+\$\w+\b/g) ?? [])];
      const imports = used.map((local) => {
        const origin = origins.get(local);
        if (origin === undefined) throw new Error(`${component}: where ${local} comes from is unknown`);
        return `import { ${origin.name} as ${local} } from '${origin.from}';`;
      });
      modules.set(
        component,
        [
          "import React from 'react';",
          "import { createComponent } from '@stencil/react-output-target/runtime';",
          ...imports,
          `export const ${component} = /*@__PURE__*/ createComponent(${options});`,
        ].join('\n'),
      );
    }
    for (const component of wanted) {
      if (!modules.has(component)) throw new Error(`@ionic/react has no plain wrapper for ${component}`);
    }
    return modules;
  };

  return {
    name: 'vexlor:ionic-components-per-use',
    enforce: 'pre',
    // The dev server pre-bundles `@ionic/react` whole; splitting it there would load Ionic's runtime twice.
    apply: 'build',
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? resolvedPrefix + id.slice(virtualPrefix.length) : null;
    },
    load(id) {
      return id.startsWith(resolvedPrefix) ? definitions().get(id.slice(resolvedPrefix.length)) : null;
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return withoutPerUse(code, wanted, onUse);
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("from '@ionic/react'")) return null;
      let changed = false;
      const result = code.replace(/import \{([^}]*)\} from '@ionic\/react';/g, (statement, list: string) => {
        const keep: string[] = [];
        const split: string[] = [];
        for (const raw of list.split(',')) {
          const part = raw.trim();
          if (part === '') continue;
          const [name, local] = part.split(/\s+as\s+/);
          if (name !== undefined && wanted.has(name)) {
            definitions();
            split.push(`import { ${name}${local ? ` as ${local}` : ''} } from '${virtualPrefix}${name}';`);
          } else {
            keep.push(part);
          }
        }
        if (split.length === 0) return statement;
        changed = true;
        return [keep.length > 0 ? `import { ${keep.join(', ')} } from '@ionic/react';` : '', ...split].join(
          ' ',
        );
      });
      return changed ? { code: result, map: null } : null;
    },
  };
}

/**
 * The wrappers, contexts and component classes that `@ionic/react` makes at the top of its module without
 * marking them free of side effects (the rest are marked). The bundler cannot tell that reading
 * `React.Component` or calling `createForwardRef` does nothing else, so it kept them, and the Ionic elements
 * they define, in the first load even when the app uses none of them (the navigation stack, the tab bar, the
 * back button). Each class becomes a marked call that returns it.
 */
function markPure(source: string): string {
  return source
    .replace(
      /^(const \w+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm,
      '$1/*@__PURE__*/ $2(',
    )
    .replace(
      /^class (\w+) (extends React\.(?:Pure)?Component \{\n[\s\S]*?\n\})$/gm,
      'const $1 = /*@__PURE__*/ (() => class $1 $2)();',
    );
}

/**
 * `@ionic/react` without the wrappers that now have modules of their own, with the components defined on use
 * fetching their elements' modules, and without the static imports of those elements: a bundler places a
 * module by every import of it, used or not, so the elements would otherwise still be placed in the first load.
 */
function withoutPerUse(
  source: string,
  wanted: ReadonlySet<string>,
  onUse: ReadonlySet<string>,
): { code: string; map: null } {
  let code = markPure(source);
  const freed = new Set<string>();
  const origins = coreImports(source);
  for (const component of onUse) {
    // "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true);"
    const line = new RegExp(
      `^const ${component} = /\\*@__PURE__\\*/ (createInlineOverlayComponent|createRoutingComponent)\\('([\\w-]+)', (\\w+\\$\\w+)(, true)?\\);$`,
      'm',
    );
    const found = line.exec(code);
    if (found === null) throw new Error(`@ionic/react makes ${component} in a way this build does not know`);
    const [statement, factory, tag, local] = [found[0], found[1]!, found[2]!, found[3]!];
    const rest = found[4] ?? '';
    const origin = origins.get(local);
    if (origin === undefined) throw new Error(`${component}: where ${local} comes from is unknown`);
    freed.add(local);
    code = code.replace(
      statement,
      `const ${component} = /*@__PURE__*/ ionicComponentOnUse('${component}', () => import('${origin.from}')` +
        `.then((m) => ${factory}('${tag}', m.${origin.name}${rest})));`,
    );
  }
  if (onUse.size > 0) code = `import { ionicComponentOnUse } from ${JSON.stringify(onUseRuntime)};\n${code}`;
  for (const component of wanted) {
    const block = new RegExp(
      `^const ${component} = /\\*@__PURE__\\*/ createComponent\\(\\{[\\s\\S]*?\\n\\}\\);$\\n`,
      'm',
    );
    const found = block.exec(code);
    if (found === null) continue;
    for (const local of found[0].match(/\b\w+\$\w+\b/g) ?? []) freed.add(local);
    code = code.replace(block, '');
    code = code.replace(new RegExp(`(export \\{[^}]*?)\\b${component}, `), '$1');
  }
  code = code.replace(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
    (line, list: string, from) => {
      const kept = list
        .split(',')
        .map((part) => part.trim())
        .filter((part) => {
          const local = part.split(/\s+as\s+/).pop()!;
          if (!freed.has(local)) return true;
          // Still used elsewhere in the module: keep it.
          return new RegExp(`\\b${local.replace('$', '\\$')}\\b`).test(code.replace(line, ''));
        });
      if (kept.length === 0) return '';
      return `import { ${kept.join(', ')} } from '${from}';`;
    },
  );
  return { code, map: null };
}

const iconPrefix = 'virtual:vexlor-ionicon/';
const resolvedIconPrefix = '\0' + iconPrefix;

/**
 * `ionicons/icons` is one module of every icon: the icons that any screen uses all land in the first load.
 * The app's imports of icons are pointed at one small module per icon instead, taken from that module's own
 * text, so that each icon comes with the screens that show it.
 */
export function ioniconsPerUse(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSource = (): Map<string, string> => {
    if (icons !== undefined) return icons;
    const require = createRequire(import.meta.url);
    const source = readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8');
    icons = new Map();
    for (const m of source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
    return icons;
  };
  return {
    name: 'vexlor:ionicons-per-use',
    enforce: 'pre',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(iconPrefix) ? resolvedIconPrefix + id.slice(iconPrefix.length) : null;
    },
    load(id) {
      if (!id.startsWith(resolvedIconPrefix)) return null;
      const name = id.slice(resolvedIconPrefix.length);
      const value = iconSource().get(name);
      if (value === undefined) throw new Error(`ionicons has no icon ${name}`);
      return `export const ${name} = ${value};`;
    },
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("from 'ionicons/icons'")) return null;
      const result = code.replace(/import \{([^}]*)\} from 'ionicons\/icons';/g, (_statement, list: string) =>
        list
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [name, local] = part.split(/\s+as\s+/);
            return `import { ${name}${local ? ` as ${local}` : ''} } from '${iconPrefix}${name}';`;
          })
          .join(' '),
      );
      return { code: result, map: null };
    },
  };
}

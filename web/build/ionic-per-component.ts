// Ionic Vue ships every component wrapper in one module, so whichever screen imports one wrapper
// pulls the whole component set into the first chunk. This build step moves each plain wrapper
// (`const IonButton = defineContainer('ion-button', …)`) into a module of its own, with the import
// of its web component, and points our `import { … } from '@ionic/vue'` at those modules. A
// screen's components then come with the screen's chunk; what several screens share goes into a
// shared chunk. Wrappers that other Ionic code refers to stay where they are.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const virtualPrefix = 'virtual:ionic-component/';
const resolvedPrefix = `\0${virtualPrefix}`;
const helpersExport = '__kalmiContainers';

interface SplitIonic {
  /** The rewritten `@ionic/vue` module. */
  readonly index: string;
  /** Each moved wrapper's own module, by export name. */
  readonly components: ReadonlyMap<string, string>;
}

const wrapperStart = /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController|defineComponent)\(/gm;
const namedImport = /^import \{ ([^}]+) \} from '([^']+)';$/gm;
const topLevel = /^(?:const|function) (\w+)/gm;

/** Splits the source of `@ionic/vue/dist/index.js`; throws when its layout is not the one expected. */
export function splitIonicVue(source: string): SplitIonic {
  const imported = new Map<string, string>();
  for (const [, names, from] of source.matchAll(namedImport) as Iterable<[string, string, string]>) {
    for (const name of names.split(', ')) {
      const [original, local = original] = name.split(' as ') as [string, string?];
      imported.set(local, `import { ${name} } from '${from}';`);
    }
  }
  const local = new Set([...source.matchAll(topLevel)].map(([, name]) => name as string));
  const shared = new Set<string>();
  // The one wrapper Ionic does not mark as free of side effects, so that it is left out when unused.
  let index = source.replace('const IonTabBar = defineComponent(', 'const IonTabBar = /*@__PURE__*/ defineComponent(');
  const components = new Map<string, string>();
  for (const match of source.matchAll(wrapperStart)) {
    const name = match[1] as string;
    const statement = source.slice(match.index, callEnd(source, match.index + match[0].length - 1) + 1);
    if (!statement.endsWith(';')) throw new Error(`@ionic/vue: ${name} does not end as expected; its layout changed`);
    const rest = index.replace(statement, '');
    // Left alone when other Ionic code uses it.
    if (word(name).test(exportListRemoved(rest, name).replace(namedImport, ''))) continue;
    index = rest;
    const tokens = new Set([...statement.matchAll(/(?<![\w$])(?<![^.]\.)[A-Za-z_$][\w$]*/g)].map(([token]) => token));
    tokens.delete(name);
    const imports = [...tokens].map((token) => imported.get(token)).filter((line) => line !== undefined);
    const helpers = [...tokens].filter((token) => local.has(token) && !imported.has(token));
    for (const helper of helpers) shared.add(helper);
    components.set(name, [
      ...new Set(imports),
      `import { ${helpersExport} } from '@ionic/vue';`,
      `const { ${helpers.join(', ')} } = ${helpersExport};`,
      `export ${statement}`,
    ].join('\n'));
  }
  if (components.size < 20) throw new Error(`@ionic/vue: only ${components.size} component wrappers found; its layout changed`);
  const exportList = /^export \{ (IonAccordion,[^}]*) \};$/m.exec(index);
  if (!exportList?.[1]) throw new Error('@ionic/vue: the export list was not found; its layout changed');
  const kept = exportList[1].split(', ').filter((name) => !components.has(name));
  index = index.replace(exportList[0], `export { ${kept.join(', ')} };`);
  index += `\nexport const ${helpersExport} = { ${[...shared].join(', ')} };\n`;
  return { index, components };
}

/** Where the call whose `(` is at `open` closes (strings and comments skipped). */
function callEnd(source: string, open: number): number {
  let depth = 0;
  for (let at = open; at < source.length; at++) {
    const char = source[at];
    if (char === "'" || char === '"' || char === '`') {
      at = source.indexOf(char, at + 1);
      while (source[at - 1] === '\\') at = source.indexOf(char, at + 1);
    } else if (char === '/' && source[at + 1] === '*') {
      at = source.indexOf('*/', at) + 1;
    } else if (char === '/' && source[at + 1] === '/') {
      at = source.indexOf('\n', at);
    } else if (char === '(' || char === '{' || char === '[') {
      depth++;
    } else if (char === ')' || char === '}' || char === ']') {
      depth--;
      if (depth === 0) return source[at + 1] === ';' ? at + 1 : at;
    }
  }
  return source.length;
}

function escape(text: string): string {
  return text.replace(/[$]/g, '\\$');
}

/** The identifier on its own, not as part of a longer one (`defineCustomElement` is in `defineCustomElement$1`). */
function word(identifier: string): RegExp {
  return new RegExp(`(?<![\\w$])${escape(identifier)}(?![\\w$])`);
}

/** The text without the name in the export list (which is rewritten afterwards). */
function exportListRemoved(text: string, name: string): string {
  return text.replace(/^export \{ IonAccordion,[^}]*\};$/m, (list) => list.replace(word(name), ''));
}

// Ionic's element modules and the shared modules behind them: each only defines what it exports
// (overlays, animations, gestures, the menu controller), so one whose exports nobody uses is left out.
const ionicModule = /\/node_modules\/(@ionic\/core|ionicons)\/components\/(ion-[\w-]+|p-[\w-]+|index)\.js$/;

const ionicImport = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g;

/** Rewrites our imports of moved wrappers to their own modules. */
export function pointImportsAtComponents(code: string, moved: ReadonlySet<string>): string {
  return code.replace(ionicImport, (whole, names: string) => {
    const specifiers = names.split(',').map((s) => s.trim()).filter((s) => s !== '');
    const own: string[] = [];
    const rest: string[] = [];
    for (const specifier of specifiers) {
      const imported = specifier.split(/\s+as\s+/)[0] ?? specifier;
      if (moved.has(imported)) own.push(`import { ${specifier} } from '${virtualPrefix}${imported}';`);
      else rest.push(specifier);
    }
    if (own.length === 0) return whole;
    return [...own, ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/vue';`] : [])].join('\n');
  });
}

/** The build step (the dev server keeps Ionic whole). */
export function ionicPerComponent(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
  let split: SplitIonic | undefined;
  const load = () => (split ??= splitIonicVue(readFileSync(indexPath, 'utf8')));
  return {
    name: 'kalmi-ionic-per-component',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(virtualPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === indexPath) return load().index;
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const code = load().components.get(id.slice(resolvedPrefix.length));
      if (code === undefined) throw new Error(`no Ionic component module ${id.slice(resolvedPrefix.length)}`);
      return { code, moduleSideEffects: false };
    },
    transform(code, id) {
      // An element's module only defines it when asked: left out when nothing asks.
      if (ionicModule.test(id)) return { code, map: null, moduleSideEffects: false };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return undefined;
      const rewritten = pointImportsAtComponents(code, new Set(load().components.keys()));
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installedExports, IonicLayoutError, pointImportsAtComponents, splitIonicVue, type ExportsOf } from './ionic-per-component';
import { isGlobal, parseModule, unboundNames, type Program } from './js-names';

const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
const nodeModules = indexPath.slice(0, indexPath.lastIndexOf('/node_modules/') + '/node_modules/'.length);
const source = readFileSync(indexPath, 'utf8');
const installed = installedExports(indexPath);
const split = splitIonicVue(source, installed);

/** `from#imported#local` of every import of the module. */
function importsOf(program: Program): Set<string> {
  const imports = new Set<string>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const specifier of statement.specifiers) {
      // `import { h as x } from 'vue'` becomes `vue#h#x`. Default and namespace imports carry
      // their node type in the middle, so they can't be taken for a named import.
      const imported = specifier.type === 'ImportSpecifier' && specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.type;
      imports.add(`${statement.source.value}#${imported}#${specifier.local.name}`);
    }
  }
  return imports;
}

function exportedNames(program: Program): string[] {
  return program.body.flatMap((statement) => {
    // `export … from` is passed over, since it hands on another module's names. Of `export { a as
    // b }` the outer name `b` counts.
    if (statement.type !== 'ExportNamedDeclaration' || statement.source !== null) return [];
    if (statement.declaration?.type === 'VariableDeclaration') {
      return statement.declaration.declarations.flatMap((declarator) => (declarator.id.type === 'Identifier' ? [declarator.id.name] : []));
    }
    return statement.specifiers.map((specifier) => (specifier.exported.type === 'Identifier' ? specifier.exported.name : specifier.exported.value));
  });
}

/** The names the module's top level declares or imports. */
function declaredIn(program: Program): string[] {
  return program.body.flatMap((statement) => {
    if (statement.type === 'VariableDeclaration') return statement.declarations.flatMap((declarator) => (declarator.id.type === 'Identifier' ? [declarator.id.name] : []));
    if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return statement.id ? [statement.id.name] : [];
    if (statement.type === 'ImportDeclaration') return statement.specifiers.map((specifier) => specifier.local.name);
    return [];
  });
}

const missing = (program: Program) => [...unboundNames(program)].filter((name) => !isGlobal(name));
const packageImports = importsOf(parseModule(source));
const index = parseModule(split.index);
/**
 * The aliases the split appends to the index, such as `defineContainer as
 * __kalmi_defineContainer`, through which moved modules reach helpers that stayed behind.
 */
const helpersOfIndex = exportedNames(index).filter((name) => name.startsWith('__kalmi_'));

/** The names our screens and platform import from `@ionic/vue` (values, not types). */
function namesWeImport(): string[] {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(vue|ts)$/.test(entry.name) && !entry.name.includes('.test.')) {
        // `import type { … }` does not match. An inline `type X` comes through as written, and the
        // test that uses this list drops it.
        for (const [, list] of readFileSync(path, 'utf8').matchAll(/^import \{([^}]*)\} from '@ionic\/vue';$/gm)) {
          for (const name of (list ?? '').split(',')) if (name.trim() !== '') names.add(name.trim());
        }
      }
    }
  };
  // The parent of `node_modules` is taken as the repository root.
  for (const dir of ['app', 'platform', 'web']) visit(join(nodeModules, '..', dir));
  return [...names];
}

describe('the installed Ionic Vue, split per component', () => {
  /** A moved module: it exports its name, every name it reads is bound, each import is one the package makes or a moved helper. */
  function expectSoundModule(name: string, code: string): Program {
    const program = parseModule(code);
    expect(exportedNames(program)).toEqual([name]);
    expect(missing(program)).toEqual([]);
    for (const imported of importsOf(program)) {
      const [from, exported, local] = imported.split('#');
      // The index's helpers come by their own names; a moved helper from its own module.
      if (from === '@ionic/vue') expect([helpersOfIndex, exported]).toEqual([expect.arrayContaining([exported]), `__kalmi_${local}`]);
      else if (from?.startsWith('virtual:ionic-helper/')) expect([split.helpers.has(local ?? ''), from, exported]).toEqual([true, `virtual:ionic-helper/${local}`, local]);
      else expect(packageImports, imported).toContain(imported);
    }
    return program;
  }

  // Spreading the map gives `[name, code]` pairs, so there is one test for each moved export,
  // controllers included.
  it.each([...split.components])('%s: a module whose every name is bound, its element from its own module', (name, code) => {
    const program = expectSoundModule(name, code);
    const element = /= \/\*@__PURE__\*\/ define(?:Overlay)?Container\('([\w-]+)', ([\w$]+)[,)]/.exec(code);
    // Keeps the pattern above honest: code that calls a container maker must match it, otherwise
    // the element checks below would be skipped silently. Controllers and plain Vue components
    // match neither pattern.
    expect(element !== null, 'the element of a container').toBe(/define(?:Overlay)?Container\(/.test(code));
    if (element) {
      const [, tag, definer] = element;
      // The alias is traced back to the module it is imported from. With no such import the empty
      // string fails the next expectation.
      const from = [...importsOf(program)].find((imported) => imported.endsWith(`#${definer}`))?.split('#')[0] ?? '';
      expect(from).toMatch(new RegExp(`/${tag}\\.js$`));
      expect(existsSync(join(nodeModules, from)), from).toBe(true);
      expect(installed(from)).toContain('defineCustomElement');
    }
  });

  it.each([...split.helpers])('helper %s: a module whose every name is bound, used by moved modules only', (name, code) => {
    expectSoundModule(name, code);
    // A declaration left in the index as well would give the helper two copies.
    expect(declaredIn(index)).not.toContain(name);
    // A user may be another helper, since the split also moves helpers that only moved helpers
    // refer to.
    const users = [...split.components.values(), ...split.helpers.values()].filter((other) => other.includes(`from 'virtual:ionic-helper/${name}';`));
    expect(users.length, name).toBeGreaterThan(0);
  });

  it('moves every component and controller our code imports, and keeps the plugin in the index', () => {
    const ours = namesWeImport();
    // Proves that the scan of our sources found something; an empty list would satisfy the next
    // expectation.
    expect(ours).toEqual(expect.arrayContaining(['IonButton', 'IonInput', 'IonSelect', 'IonPopover', 'IonIcon', 'IonPage', 'alertController']));
    // `IonicVue` is the plugin, which stays in the index. A name listed here would still be
    // imported from the shared index and bring it along.
    expect(ours.filter((name) => name !== 'IonicVue' && !name.startsWith('type ') && !split.components.has(name))).toEqual([]);
    expect(exportedNames(index)).toEqual(expect.arrayContaining(['IonicVue', 'onIonViewDidEnter', '__kalmi_defineContainer']));
  });

  it('leaves an index whose every name is bound and that still exports what the package did, beside the moved ones', () => {
    expect(missing(index)).toEqual([]);
    // With the prefix cut off, `__kalmi_defineContainer` must lead to a `defineContainer` that the
    // index still declares.
    expect(declaredIn(index)).toEqual(expect.arrayContaining(helpersOfIndex.map((name) => name.slice('__kalmi_'.length))));
    // Sorted because moving changes the order. Duplicates are kept, so a name both moved and left
    // in the index would fail as well as a lost one.
    const now = [...exportedNames(index).filter((name) => !helpersOfIndex.includes(name)), ...split.components.keys()];
    expect(now.sort()).toEqual(exportedNames(parseModule(source)).sort());
  });
});

describe('a changed layout of Ionic Vue', () => {
  const button = "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';\n";
  const exportList = /^export \{ IonAccordion, [^}]*\};$/m;
  // Checks first that the text to replace is there: if the installed package is worded
  // differently, the test fails here instead of running on an unchanged source. A string pattern
  // replaces just its first occurrence.
  const changed = (from: string | RegExp, to: string) => {
    expect(source).toMatch(from);
    return source.replace(from, to);
  };
  // The `in` test separates two cases: a specifier listed with `undefined` stands for a file that
  // does not exist, while an unlisted one is looked up in the installed package.
  const knowing = (extra: Readonly<Record<string, readonly string[] | undefined>>): ExportsOf =>
    (specifier) => (specifier in extra ? (extra[specifier] && new Set(extra[specifier])) : installed(specifier));

  it.each([
    { change: 'imports in double quotes', changedSource: source.replace(/^(import .*) from '([^']+)';$/gm, '$1 from "$2";') },
    {
      change: 'imports over several lines',
      changedSource: source.replace(/^import \{ ([^}]+) \} from/gm, (_, names: string) => `import {\n    ${names.split(', ').join(',\n    ')},\n} from`),
    },
  ])('with $change gives the same modules', ({ changedSource }) => {
    // The table's edits use plain `replace`, which returns the source untouched when nothing
    // matches; the comparison after this would then prove nothing.
    expect(changedSource).not.toBe(source);
    // Import lines are rebuilt from the syntax tree, so quotes and line breaks don't reach the
    // moved modules. The index is not compared, as it keeps the package's own text.
    expect(splitIonicVue(changedSource, installed).components).toEqual(split.components);
  });

  it('with a new component sorted first moves it too, with its element, and every other one as before', () => {
    // `$7` and `$new` in the replacement stay literal, because a string pattern has no groups for
    // them to refer to.
    const withNew = changed(button, `${button}import { defineCustomElement as defineCustomElement$new } from '@ionic/core/components/ion-abacus.js';\n`)
      .replace('const IonAccordion = ', "const IonAbacus = /*@__PURE__*/ defineContainer('ion-abacus', defineCustomElement$new);\nconst IonAccordion = ")
      .replace('export { IonAccordion, ', 'export { IonAbacus, IonAccordion, ');
    // No `ion-abacus.js` is installed, so its exports are supplied here; otherwise the split would
    // stop at a missing element module.
    const { components } = splitIonicVue(withNew, knowing({ '@ionic/core/components/ion-abacus.js': ['defineCustomElement'] }));
    expect(components.get('IonAbacus')).toBe([
      "import { defineCustomElement as defineCustomElement$new } from '@ionic/core/components/ion-abacus.js';",
      "import { __kalmi_defineContainer as defineContainer } from '@ionic/vue';",
      "export const IonAbacus = /*@__PURE__*/ defineContainer('ion-abacus', defineCustomElement$new);",
    ].join('\n'));
    // The inserted lines shift the position of the code after them, so this also shows that the
    // split cuts by the tree's positions.
    expect(new Map([...components].filter(([name]) => name !== 'IonAbacus'))).toEqual(split.components);
  });

  // The sources are functions so that the check inside `changed` runs within the test it belongs
  // to, not while the table is built.
  it.each([
    {
      change: "a wrapper's element import gone",
      changedSource: () => changed(button, ''),
      message: 'IonButton defines <ion-button> with defineCustomElement$7, which the package does not import',
    },
    {
      change: "a wrapper's element imported from another element's module",
      changedSource: () => changed("'@ionic/core/components/ion-button.js'", "'@ionic/core/components/ion-buttons.js'"),
      message: "IonButton defines <ion-button> with defineCustomElement$7 from '@ionic/core/components/ion-buttons.js', not from the element's own module (ion-button.js)",
    },
    {
      change: "a wrapper's element module not there",
      // The source stays as installed here; only the answer about the element's module differs.
      changedSource: () => source,
      exportsOf: knowing({ '@ionic/core/components/ion-button.js': undefined }),
      message: "IonButton imports defineCustomElement from '@ionic/core/components/ion-button.js', which does not exist",
    },
    {
      change: "a wrapper's element module without the name",
      changedSource: () => source,
      exportsOf: knowing({ '@ionic/core/components/ion-button.js': ['IonButton', 'defineButton'] }),
      message: "IonButton imports defineCustomElement from '@ionic/core/components/ion-button.js', which does not export it",
    },
    {
      change: 'a helper the wrappers use renamed',
      // Only the definition is renamed, so the calls are left unbound. `IonAccordion` is named
      // because it is the first moved wrapper that uses the helper.
      changedSource: () => changed('const defineContainer = ', 'const defineContainerOf = '),
      message: 'IonAccordion uses defineContainer, which the package neither imports nor defines',
    },
    {
      change: 'an import a wrapper uses gone',
      // `$1` puts back the start of the import list, which takes out `h` alone.
      changedSource: () => changed(/^(import \{ defineComponent, [^}]*), h, /m, '$1, '),
      message: 'IonBackButton uses h, which the package neither imports nor defines',
    },
    {
      change: 'the wrappers made by a new function',
      // `defineOverlayContainer(` does not contain the replaced text, so overlays keep their
      // maker. The error comes from the name: an `Ion…` export with an unknown maker is refused,
      // where another export would be passed over.
      changedSource: () => source.replaceAll('defineContainer(', 'defineContainerV2('),
      message: 'IonAccordion is made by defineContainerV2, which this step does not know',
    },
    {
      change: 'a wrapper whose tag is not written out',
      changedSource: () => changed("defineContainer('ion-button', ", 'defineContainer(buttonTag, '),
      message: "the first argument of IonButton's defineContainer is not its element's tag name",
    },
    { change: 'no export list', changedSource: () => changed(exportList, ''), message: 'its index.js has no `export { … }` list of the names it defines' },
    { change: 'text that is not JavaScript', changedSource: () => `${source}\nconst = ;`, message: 'its index.js does not parse' },
  ])('with $change fails and says so', ({ changedSource, exportsOf, message }) => {
    // Wrapped so that it can run twice, for the error's class and for its text. `toThrow` with a
    // string looks for a part of the message, so the common opening is left out of the table.
    const splitting = () => splitIonicVue(changedSource(), exportsOf ?? installed);
    expect(splitting).toThrow(IonicLayoutError);
    expect(splitting).toThrow(message);
  });
});

describe('our imports of Ionic', () => {
  // A fixed set, so these cases don't depend on which wrappers the installed package lets the
  // split move.
  const moved = new Set(['IonButton', 'IonInput', 'alertController']);

  it.each([
    {
      name: 'moved names, one aliased, beside a kept one',
      code: "import { IonButton, IonInput as Field, IonicVue } from '@ionic/vue';",
      expected: [
        "import { IonButton } from 'virtual:ionic-component/IonButton';",
        "import { IonInput as Field } from 'virtual:ionic-component/IonInput';",
        "import { IonicVue } from '@ionic/vue';",
      ].join('\n'),
    },
    {
      name: 'double quotes over several lines',
      code: 'import {\n  alertController,\n} from "@ionic/vue";',
      expected: "import { alertController } from 'virtual:ionic-component/alertController';",
    },
    { name: 'only kept names', code: "import { IonicVue } from '@ionic/vue';", expected: "import { IonicVue } from '@ionic/vue';" },
    { name: 'another package', code: "import { IonButton } from '@ionic/core';", expected: "import { IonButton } from '@ionic/core';" },
    { name: 'the package whole', code: "import * as Ionic from '@ionic/vue';", expected: "import * as Ionic from '@ionic/vue';" },
  ])('$name', ({ code, expected }) => {
    // The comparison is exact. For the last three cases this means the text comes back unchanged,
    // which the plugin's `transform` relies on to tell that there is nothing to rewrite.
    expect(pointImportsAtComponents(code, moved)).toBe(expected);
  });
});

// Ionic Vue ships every component wrapper in one module, so whichever screen imports one wrapper
// pulls the whole component set into the first chunk. This build step moves each plain wrapper
// (`const IonButton = defineContainer('ion-button', …)`) into a module of its own, with the import
// of its web component, and points our `import { … } from '@ionic/vue'` at those modules. A
// screen's components then come with the screen's chunk; what several screens share goes into a
// shared chunk. Wrappers that other Ionic code refers to stay where they are; the package's helper
// functions that only moved code uses move too, each into a module of its own.
// The package is read as a syntax tree with its scopes, and every module made is checked (its
// element's module, each name it reads bound): a layout this step does not know fails the build
// and says what differs, rather than building a broken module.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { isGlobal, parseModule, scopesOf, unboundNames, type Program, type Statement } from './js-names';

const virtualPrefix = 'virtual:ionic-component/';
const resolvedPrefix = `\0${virtualPrefix}`;
const helperPrefixId = 'virtual:ionic-helper/';
const resolvedHelperPrefix = `\0${helperPrefixId}`;
/** The index exports the helpers moved wrappers use under this prefix, each on its own so that unused ones are left out. */
const helperPrefix = '__kalmi_';

/** The calls that make a component wrapper or an overlay's controller. */
const makers = ['defineContainer', 'defineOverlayContainer', 'createController', 'defineComponent'];
/** The makers whose first two arguments are the element's tag and the function that defines it. */
const elementMakers = new Set(['defineContainer', 'defineOverlayContainer']);
/** The names of components and controllers (hooks such as `onIonViewDidEnter` are made otherwise). */
const looksLikeWrapper = /^Ion[A-Z]|Controller$/;

interface SplitIonic {
  /** The rewritten `@ionic/vue` module. */
  readonly index: string;
  /** Each moved wrapper's own module, by export name. */
  readonly components: ReadonlyMap<string, string>;
  /** The modules of the package's helpers that only moved code uses, by name. */
  readonly helpers: ReadonlyMap<string, string>;
}

/** The names a module file exports, or undefined when there is no such file. */
export type ExportsOf = (specifier: string) => ReadonlySet<string> | undefined;

/** `@ionic/vue` is not laid out as this step expects: the message says what differs. */
export class IonicLayoutError extends Error {
  constructor(what: string) {
    super(`@ionic/vue is not laid out as the build's Ionic split (web/build/ionic-per-component.ts) expects: ${what}`);
    this.name = 'IonicLayoutError';
  }
}

type ImportDeclaration = Extract<Statement, { type: 'ImportDeclaration' }>;
type ExportDeclaration = Extract<Statement, { type: 'ExportNamedDeclaration' }>;
type VariableDeclaration = Extract<Statement, { type: 'VariableDeclaration' }>;
type CallExpression = Extract<NonNullable<VariableDeclaration['declarations'][number]['init']>, { type: 'CallExpression' }>;
type ExportName = ExportDeclaration['specifiers'][number]['local'];

interface Wrapper {
  readonly name: string;
  readonly maker: string;
  readonly statement: VariableDeclaration;
  readonly call: CallExpression;
  /** Whether the call is marked free of side effects, so that an unused one is left out. */
  readonly pure: boolean;
}

interface Imported {
  readonly from: string;
  /** The name in the module it comes from (`default` and `*` included). */
  readonly imported: string;
  readonly line: string;
}

interface Span {
  readonly start: number;
  readonly end: number;
}

const within = ({ range }: { readonly range?: readonly [number, number] }, span: Span) =>
  range !== undefined && range[0] >= span.start && range[1] <= span.end;
const nameOf = (name: ExportName): string => (name.type === 'Literal' ? name.value : name.name);
const specifierName = (name: string) => (/^[\p{L}_$][\p{L}\p{N}_$]*$/u.test(name) ? name : JSON.stringify(name));
const listed = (names: readonly string[]) => names.join(', ');

/**
 * Splits the source of `@ionic/vue/dist/index.js`; `exportsOf` tells what the element modules it
 * imports export. Throws an IonicLayoutError when the layout is not the one expected.
 */
export function splitIonicVue(source: string, exportsOf: ExportsOf): SplitIonic {
  const program = parsed(source, 'its index.js');
  const imports = importsOf(program);
  const exportLists = program.body.filter((statement): statement is ExportDeclaration =>
    statement.type === 'ExportNamedDeclaration' && statement.source === null && statement.declaration === null);
  if (exportLists.length === 0) throw new IonicLayoutError('its index.js has no `export { … }` list of the names it defines');
  const exported = new Set(exportLists.flatMap((list) => list.specifiers.map((specifier) => nameOf(specifier.local))));
  const wrappers = wrappersOf(program, exported, source);
  if (wrappers.length === 0) {
    throw new IonicLayoutError(`none of its exports is made by ${makers.join(', ')} in a \`const\` statement of its own (as \`const IonButton = defineContainer('ion-button', …);\`)`);
  }

  const scopes = scopesOf(program);
  const moduleScope = scopes.globalScope?.childScopes[0];
  if (moduleScope?.type !== 'module') throw new IonicLayoutError('its index.js is not read as an ES module');
  const unresolved = scopes.globalScope?.through ?? [];
  const inExportList = (node: { readonly range?: readonly [number, number] }) => exportLists.some((list) => within(node, list));

  const referencesOf = (name: string) => moduleScope.set.get(name)?.references ?? [];
  const edits: Array<Span & { readonly text: string }> = [];
  // What leaves the index: wrappers no other code of the package uses, then the helpers that only
  // moved code uses (each in a module of its own, fetched with its users).
  const movedWrappers: Wrapper[] = [];
  for (const wrapper of wrappers) {
    checkElement(wrapper, imports, exportsOf);
    // Left alone when other Ionic code uses it.
    if (referencesOf(wrapper.name).some(({ identifier }) => !within(identifier, wrapper.statement) && !inExportList(identifier))) {
      if (!wrapper.pure) edits.push({ start: wrapper.call.start, end: wrapper.call.start, text: '/*@__PURE__*/ ' });
    } else {
      movedWrappers.push(wrapper);
    }
  }
  if (movedWrappers.length === 0) throw new IonicLayoutError(`every component wrapper (${listed(wrappers.map(({ name }) => name))}) is used by other code of the package, so none can be moved`);
  const moved: Array<{ readonly names: readonly string[]; readonly statement: Statement; readonly text: string }> =
    movedWrappers.map((wrapper) => ({ names: [wrapper.name], statement: wrapper.statement, text: statementText(source, wrapper) }));
  const candidates = program.body.flatMap((statement) => {
    const names = movableHelperNames(statement);
    return names && !names.some((name) => exported.has(name)) ? [{ names, statement, text: source.slice(statement.start, statement.end) }] : [];
  });
  const inMoved = (node: { readonly range?: readonly [number, number] }) => moved.some(({ statement }) => within(node, statement));
  for (let grown = true; grown;) {
    grown = false;
    for (const candidate of candidates) {
      if (moved.includes(candidate)) continue;
      const references = candidate.names.flatMap(referencesOf).filter(({ identifier }) => !within(identifier, candidate.statement));
      if (references.length > 0 && references.every(({ identifier }) => inMoved(identifier))) {
        moved.push(candidate);
        grown = true;
      }
    }
  }
  const movedHelpers = new Set(moved.slice(movedWrappers.length).flatMap(({ names }) => names));

  const components = new Map<string, string>();
  const helperModules = new Map<string, string>();
  const shared = new Set<string>();
  for (const { names, statement, text } of moved) {
    const missing = unresolved.filter(({ identifier }) => within(identifier, statement)).map(({ identifier }) => identifier.name)
      .filter((name) => !isGlobal(name));
    if (missing.length > 0) throw new IonicLayoutError(`${names.join(', ')} uses ${listed([...new Set(missing)])}, which the package neither imports nor defines`);
    const needed = moduleScope.variables.filter((variable) => !names.includes(variable.name)
      && variable.references.some(({ identifier }) => within(identifier, statement)));
    const importLines: string[] = [];
    const fromIndex: string[] = [];
    for (const { name } of needed) {
      const origin = imports.get(name);
      if (origin !== undefined) importLines.push(origin.line);
      else if (movedHelpers.has(name)) importLines.push(`import { ${name} } from '${helperPrefixId}${name}';`);
      else fromIndex.push(name);
    }
    for (const helper of fromIndex) shared.add(helper);
    const code = [
      ...new Set(importLines),
      ...(fromIndex.length > 0 ? [`import { ${listed(fromIndex.map((helper) => `${helperPrefix}${helper} as ${helper}`))} } from '@ionic/vue';`] : []),
      `export ${text}`,
    ].join('\n');
    for (const name of names) (movedHelpers.has(name) ? helperModules : components).set(name, code);
    edits.push({ start: statement.start, end: statement.end, text: '' });
  }


  for (const list of exportLists) {
    const kept = list.specifiers.filter((specifier) => !components.has(nameOf(specifier.local)));
    const text = kept.length > 0 ? `export { ${listed(kept.map((specifier) => source.slice(specifier.start, specifier.end)))} };` : '';
    edits.push({ start: list.start, end: list.end, text });
  }
  let index = edited(source, edits);
  if (shared.size > 0) index += `\nexport { ${listed([...shared].map((helper) => `${helper} as ${helperPrefix}${helper}`))} };\n`;
  checkBound('the rewritten index', index);
  for (const [name, code] of [...components, ...helperModules]) checkBound(`the module made for ${name}`, code);
  return { index, components, helpers: helperModules };
}

function parsed(code: string, what: string): Program {
  try {
    return parseModule(code);
  } catch (error) {
    throw new IonicLayoutError(`${what} does not parse: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Each imported name, by its local name. */
function importsOf(program: Program): Map<string, Imported> {
  const imports = new Map<string, Imported>();
  for (const statement of program.body.filter((node): node is ImportDeclaration => node.type === 'ImportDeclaration')) {
    const from = statement.source.value;
    const quoted = `'${from.replace(/['\\]/g, '\\$&')}'`;
    for (const specifier of statement.specifiers) {
      const local = specifier.local.name;
      if (specifier.type === 'ImportSpecifier') {
        const imported = nameOf(specifier.imported);
        const named = imported === local ? local : `${specifierName(imported)} as ${local}`;
        imports.set(local, { from, imported, line: `import { ${named} } from ${quoted};` });
      } else if (specifier.type === 'ImportDefaultSpecifier') {
        imports.set(local, { from, imported: 'default', line: `import ${local} from ${quoted};` });
      } else {
        imports.set(local, { from, imported: '*', line: `import * as ${local} from ${quoted};` });
      }
    }
  }
  return imports;
}

/** The exported names made by a wrapper maker, each in a `const` statement of its own. */
function wrappersOf(program: Program, exported: ReadonlySet<string>, source: string): Wrapper[] {
  const wrappers: Wrapper[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const' || statement.declarations.length !== 1) continue;
    const [declarator] = statement.declarations;
    if (declarator?.id.type !== 'Identifier' || declarator.init?.type !== 'CallExpression') continue;
    const call = declarator.init;
    const name = declarator.id.name;
    if (!exported.has(name)) continue;
    const maker = call.callee.type === 'Identifier' ? call.callee.name : source.slice(call.callee.start, call.callee.end);
    if (!makers.includes(maker)) {
      // A component or controller made some new way would stay in the index unnoticed.
      if (looksLikeWrapper.test(name)) throw new IonicLayoutError(`${name} is made by ${maker}, which this step does not know (it knows ${makers.join(', ')})`);
      continue;
    }
    const pure = /[@#]__PURE__/.test(source.slice(declarator.id.end, call.start));
    wrappers.push({ name, maker, statement, call, pure });
  }
  return wrappers;
}

/**
 * The name a top-level statement declares when it may move out of the index with the code that
 * uses it: a function, or a constant whose value is a function or a literal, so that running it
 * later, in another chunk, does nothing else.
 */
function movableHelperNames(statement: Statement): readonly [string] | undefined {
  if (statement.type === 'FunctionDeclaration') return statement.id ? [statement.id.name] : undefined;
  if (statement.type !== 'VariableDeclaration' || statement.kind !== 'const' || statement.declarations.length !== 1) return undefined;
  const [declarator] = statement.declarations;
  if (declarator?.id.type !== 'Identifier') return undefined;
  const kind = declarator.init?.type;
  return kind === 'ArrowFunctionExpression' || kind === 'FunctionExpression' || kind === 'Literal' ? [declarator.id.name] : undefined;
}

/** The wrapper's statement, marked free of side effects (one of Ionic's is not). */
function statementText(source: string, wrapper: Wrapper): string {
  const text = source.slice(wrapper.statement.start, wrapper.statement.end);
  if (wrapper.pure) return text;
  const at = wrapper.call.start - wrapper.statement.start;
  return `${text.slice(0, at)}/*@__PURE__*/ ${text.slice(at)}`;
}

/** A wrapper of an element defines it with the function its element's own module exports. */
function checkElement(wrapper: Wrapper, imports: ReadonlyMap<string, Imported>, exportsOf: ExportsOf): void {
  const [first, second] = wrapper.call.arguments;
  let tag: string | undefined;
  let definer: string;
  if (elementMakers.has(wrapper.maker)) {
    if (first?.type !== 'Literal' || typeof first.value !== 'string') {
      throw new IonicLayoutError(`the first argument of ${wrapper.name}'s ${wrapper.maker} is not its element's tag name`);
    }
    tag = first.value;
    if (second?.type !== 'Identifier') throw new IonicLayoutError(`the second argument of ${wrapper.name}'s ${wrapper.maker} is not the function that defines <${tag}>`);
    definer = second.name;
  } else if (wrapper.maker === 'createController') {
    if (first?.type !== 'Identifier') throw new IonicLayoutError(`the first argument of ${wrapper.name}'s createController is not the function that defines its element`);
    definer = first.name;
  } else {
    // A Vue component of the package's own: the names it reads are checked as every moved module's are.
    return;
  }
  const element = tag === undefined ? 'its element' : `<${tag}>`;
  const origin = imports.get(definer);
  if (origin === undefined) throw new IonicLayoutError(`${wrapper.name} defines ${element} with ${definer}, which the package does not import`);
  const module = /\/(ion-[\w-]+)\.js$/.exec(origin.from)?.[1];
  if (module === undefined || (tag !== undefined && module !== tag)) {
    throw new IonicLayoutError(`${wrapper.name} defines ${element} with ${definer} from '${origin.from}', not from the element's own module${tag === undefined ? '' : ` (${tag}.js)`}`);
  }
  const exports = exportsOf(origin.from);
  if (exports === undefined) throw new IonicLayoutError(`${wrapper.name} imports ${origin.imported} from '${origin.from}', which does not exist`);
  if (!exports.has(origin.imported)) throw new IonicLayoutError(`${wrapper.name} imports ${origin.imported} from '${origin.from}', which does not export it`);
}

/** Every name the module reads is bound in it or given by the browser. */
function checkBound(what: string, code: string): void {
  const missing = [...unboundNames(parsed(code, what))].filter((name) => !isGlobal(name));
  if (missing.length > 0) throw new IonicLayoutError(`${what} reads ${listed(missing)}, which nothing in it binds`);
}

/** The text with each span replaced (spans do not overlap). */
function edited(text: string, edits: ReadonlyArray<Span & { readonly text: string }>): string {
  let result = text;
  for (const edit of [...edits].sort((a, b) => b.start - a.start)) result = result.slice(0, edit.start) + edit.text + result.slice(edit.end);
  return result;
}

/**
 * What the module files of installed packages export, found from `fromFile` as Node finds
 * packages (the files Ionic imports its elements from are where their paths say).
 */
export function installedExports(fromFile: string): ExportsOf {
  return (specifier) => {
    const path = installedFile(specifier, dirname(fromFile));
    if (path === undefined) return undefined;
    const names = new Set<string>();
    for (const statement of parsed(readFileSync(path, 'utf8'), specifier).body) {
      if (statement.type !== 'ExportNamedDeclaration') continue;
      for (const specifierNode of statement.specifiers) names.add(nameOf(specifierNode.exported));
      const declaration = statement.declaration;
      if (declaration?.type === 'VariableDeclaration') {
        for (const declarator of declaration.declarations) if (declarator.id.type === 'Identifier') names.add(declarator.id.name);
      } else if ((declaration?.type === 'FunctionDeclaration' || declaration?.type === 'ClassDeclaration') && declaration.id) {
        names.add(declaration.id.name);
      }
    }
    return names;
  };
}

function installedFile(specifier: string, from: string): string | undefined {
  const parts = specifier.split('/');
  const nameParts = specifier.startsWith('@') ? 2 : 1;
  const inPackage = join(...parts.slice(0, nameParts), ...parts.slice(nameParts));
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', inPackage);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

// Ionic's element modules and the shared modules behind them: each only defines what it exports
// (overlays, animations, gestures, the menu controller), so one whose exports nobody uses is left out.
const ionicModule = /\/node_modules\/(@ionic\/core|ionicons)\/components\/(ion-[\w-]+|p-[\w-]+|index)\.js$/;

/** Rewrites our imports of moved wrappers to their own modules. */
export function pointImportsAtComponents(code: string, moved: ReadonlySet<string>): string {
  const edits: Array<Span & { readonly text: string }> = [];
  for (const statement of parseModule(code).body) {
    if (statement.type !== 'ImportDeclaration' || statement.source.value !== '@ionic/vue') continue;
    const named = statement.specifiers.filter((specifier) => specifier.type === 'ImportSpecifier');
    // A default or namespace import takes the package whole.
    if (named.length !== statement.specifiers.length) continue;
    const own = named.filter((specifier) => moved.has(nameOf(specifier.imported)));
    if (own.length === 0) continue;
    const rest = named.filter((specifier) => !own.includes(specifier));
    const text = (specifier: Span) => code.slice(specifier.start, specifier.end);
    edits.push({
      start: statement.start,
      end: statement.end,
      text: [
        ...own.map((specifier) => `import { ${text(specifier)} } from '${virtualPrefix}${nameOf(specifier.imported)}';`),
        ...(rest.length > 0 ? [`import { ${listed(rest.map(text))} } from '@ionic/vue';`] : []),
      ].join('\n'),
    });
  }
  return edited(code, edits);
}

/** The build step (the dev server keeps Ionic whole). */
export function ionicPerComponent(): Plugin {
  const indexPath = createRequire(import.meta.url).resolve('@ionic/vue');
  let split: SplitIonic | undefined;
  const load = () => (split ??= splitIonicVue(readFileSync(indexPath, 'utf8'), installedExports(indexPath)));
  return {
    name: 'kalmi-ionic-per-component',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return id.startsWith(virtualPrefix) || id.startsWith(helperPrefixId) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id === indexPath) return load().index;
      const [modules, prefix] = id.startsWith(resolvedPrefix) ? [load().components, resolvedPrefix]
        : id.startsWith(resolvedHelperPrefix) ? [load().helpers, resolvedHelperPrefix] : [];
      if (modules === undefined || prefix === undefined) return undefined;
      const code = modules.get(id.slice(prefix.length));
      if (code === undefined) throw new Error(`no Ionic module ${id.slice(1)}`);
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

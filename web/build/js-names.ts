// A module's syntax tree (Vite's parser) and its scopes (ESLint's scope analyser): which names each
// part of it reads, and where each comes from.
import { analyze, type ScopeManager } from 'eslint-scope';
import globals from 'globals';
import { parseAst } from 'vite';

export type Program = ReturnType<typeof parseAst>;
export type Statement = Program['body'][number];

/** What the browser and the language give every module. */
const globalNames: ReadonlySet<string> = new Set([...Object.keys(globals.builtin), ...Object.keys(globals.browser)]);

export function isGlobal(name: string): boolean {
  return globalNames.has(name);
}

/** Parses an ES module; throws with the parser's reason. */
export function parseModule(code: string): Program {
  return parseAst(code, { range: true });
}

export function scopesOf(program: Program): ScopeManager {
  // Vite's tree is ESTree with a few fields more, which the analyser passes over.
  return analyze(program as unknown as Parameters<typeof analyze>[0], { ecmaVersion: 2022, sourceType: 'module' });
}

/** The names the module reads that nothing in it binds: globals, or names it lacks. */
export function unboundNames(program: Program): Set<string> {
  return new Set(scopesOf(program).globalScope?.through.map((reference) => reference.identifier.name));
}


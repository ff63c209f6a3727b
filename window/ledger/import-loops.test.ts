// The model's modules form no loop at run time: a loop makes the order in
// which modules start depend on which one a page happens to import first, and
// a value read before its module has run is undefined. Imports of types only
// vanish from the build and may point anywhere the layer map allows.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ledger = path.resolve('window/ledger');

function modulesIn(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return modulesIn(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return !clause.name && !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

/** The modules of the ledger that a module imports for their values. */
function runtimeImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    const specifier = node.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.') || isTypeOnly(node)) continue;
    const target = path.resolve(path.dirname(file), specifier.text);
    if (target.startsWith(ledger + path.sep)) found.push(target);
  }
  return found;
}

/** One loop of the graph as the modules along it, or null when there is none. */
function firstLoop(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null;
    if (state.get(node) === 'open') return [...trail.slice(trail.indexOf(node)), node];
    state.set(node, 'open');
    trail.push(node);
    for (const next of graph.get(node) ?? []) {
      const loop = visit(next);
      if (loop) return loop;
    }
    trail.pop();
    state.set(node, 'done');
    return null;
  };
  for (const node of graph.keys()) {
    const loop = visit(node);
    if (loop) return loop;
  }
  return null;
}

describe('the ledger model’s imports', () => {
  it('form no loop at run time', () => {
    const graph = new Map(modulesIn(ledger).map((file) => [file, runtimeImports(file)]));
    const loop = firstLoop(graph);
    expect(loop?.map((file) => path.relative(ledger, file)) ?? null).toBeNull();
  });

  it('finds a loop where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(firstLoop(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(firstLoop(new Map([['a', ['b']], ['b', []]]))).toBeNull();
  });
});

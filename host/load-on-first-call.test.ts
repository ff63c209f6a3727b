/*
 * Tests loading on first call from two sides: small handler tables whose loader counts its runs,
 * and a walk of the host's own imports from main.ts. The walk parses the sources without running
 * them, so a heavy library that becomes statically reachable from start-up fails the last test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { loadOnFirstCall } from './load-on-first-call.ts';

describe('handlers loaded on first call', () => {
  it('loads nothing until called, then loads once for every handler and passes answers and errors through', async () => {
    let loads = 0;
    const handlers = loadOnFirstCall({ double: true, refuse: true }, async () => {
      loads += 1;
      return {
        double: async (value: number) => value * 2,
        refuse: async () => {
          throw new Error('That file isn’t a PDF.');
        },
      };
    });
    expect(loads).toBe(0);
    // Both calls begin before the load settles, so they must share one pending promise; a load per
    // call would make the count below 2.
    await expect(Promise.all([handlers.double(2), handlers.double(5)])).resolves.toEqual([4, 10]);
    await expect(handlers.refuse()).rejects.toThrow('That file isn’t a PDF.');
    expect(loads).toBe(1);
  });

  it('tries the load again on the next call after one failed', async () => {
    let loads = 0;
    const handlers = loadOnFirstCall({ answer: true }, async () => {
      loads += 1;
      if (loads === 1) throw new Error('Cannot find module');
      return { answer: async () => 42 };
    });
    await expect(handlers.answer()).rejects.toThrow('Cannot find module');
    await expect(handlers.answer()).resolves.toBe(42);
  });
});

/** The packages the host loads before its window opens: every static import reachable from its start. */
function packagesLoadedAtStart(entry: string): Set<string> {
  const packages = new Set<string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    // Marked before its imports are followed, so modules that import each other cannot recurse for
    // ever.
    seen.add(file);
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const statement of source.statements) {
      let specifier: ts.Expression | undefined;
      // A side-effect import has no clause and still counts; `import type` is erased and loads
      // nothing. A dynamic `import()` is an expression, not a declaration, so it is not followed.
      if (ts.isImportDeclaration(statement) && !statement.importClause?.isTypeOnly) specifier = statement.moduleSpecifier;
      if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) specifier = statement.moduleSpecifier;
      if (!specifier || !ts.isStringLiteral(specifier)) continue;
      const name = specifier.text;
      // The resolved path is read as it stands, so relative imports must name their file
      // extension.
      if (name.startsWith('.')) visit(path.resolve(path.dirname(file), name));
      else if (!name.startsWith('node:')) packages.add(name);
    }
    // Packages taken in with `require` count as well.
    for (const match of source.text.matchAll(/(?:\brequire|createRequire\([^)]*\))\(\s*'([^'.][^']*)'\s*\)/g)) packages.add(match[1]);
  };
  visit(entry);
  return packages;
}

describe('what the host loads before its window opens', () => {
  it('leaves out the PDF, spelling and text-reading libraries, which load on first use', () => {
    const loaded = [...packagesLoadedAtStart(fileURLToPath(new URL('./main.ts', import.meta.url)))];
    // Shows the walk reached real packages; an empty set would pass the next check.
    expect(loaded).toContain('playwright-core');
    expect(loaded.filter((name) => /^(pdf-lib|pdfjs-dist|nspell|dictionary-en)(\/|$)/.test(name))).toEqual([]);
  });
});

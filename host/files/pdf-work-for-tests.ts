// The PDF worker as tests run it: the test runner compiles TypeScript for its
// own thread only, so the worker thread is given a module loader that compiles
// the host's sources as they are imported. The built host runs its compiled
// worker and never uses this.
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { createPdfWork } from './pdf-work.ts';
import type { PdfBounds, PdfWork, StartWorker } from './pdf-work.ts';

const typescript = pathToFileURL(createRequire(import.meta.url).resolve('typescript')).href;

const LOADER = `
import fs from 'node:fs';
import ts from ${JSON.stringify(typescript)};
export async function load(url, context, next) {
  if (!url.startsWith('file:') || !url.endsWith('.ts')) return next(url, context);
  const { outputText } = ts.transpileModule(fs.readFileSync(new URL(url), 'utf8'), {
    fileName: url,
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
  });
  return { format: 'module', source: outputText, shortCircuit: true };
}`;

const dataAddress = (code: string) => new URL(`data:text/javascript,${encodeURIComponent(code)}`);

/** Starts the worker's TypeScript source through a loader that compiles it. */
export const startSourceWorker: StartWorker = (entry, options) =>
  new Worker(dataAddress(`import { register } from 'node:module'; register(${JSON.stringify(dataAddress(LOADER).href)}); await import(${JSON.stringify(entry.href)});`), options);

/** The host's PDF work, run from source, with bounds a test may tighten. */
export function pdfWorkForTests(bounds: Partial<PdfBounds> = {}, memory?: () => number): PdfWork {
  return createPdfWork({ bounds, startWorker: startSourceWorker, ...(memory ? { memory } : {}) });
}

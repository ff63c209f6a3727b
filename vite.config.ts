import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { TestSequencer, TestSpecification, Vitest } from 'vitest/node';

const here = fileURLToPath(new URL('.', import.meta.url));
const windowFolder = path.join(here, 'window') + path.sep;

// The page lives in assets/; the window's code is one folder up, so the
// dev server must be allowed to serve the whole project.
// In a development run the page asks for /window/… under its own root; those
// files live beside assets/, not in it.
const windowSources: Plugin = {
  name: 'quillmark-window-sources',
  apply: 'serve',
  resolveId(id) {
    return id.startsWith('/window/') ? path.join(here, id) : null;
  },
};

// The first script asks the host for the ledger, then imports the rest of the
// window's code. Named in the page as well, that code is fetched and compiled
// while the first script runs, not after it.
const startModule = path.join(here, 'window', 'start.tsx');
const fetchStartTogether: Plugin = {
  name: 'quillmark-fetch-start-together',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const bundle = context.bundle ?? {};
      const start = Object.values(bundle).find((item) => item.type === 'chunk' && item.facadeModuleId === startModule);
      if (!start || start.type !== 'chunk') throw new Error('The build holds no file for window/start.tsx.');
      const isFirstScript = (file: string) => {
        const item = bundle[file];
        return item?.type === 'chunk' && item.isEntry;
      };
      return [start.fileName, ...start.imports.filter((file) => !isFirstScript(file))].map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
        injectTo: 'head' as const,
      }));
    },
  },
};

// A long set of tests held in a .test-cases module runs in parts, each a
// test file of a few lines (odd-ledger-pages.part<n>.test.tsx). With no
// timings kept from an earlier run, as in a fresh clone, vitest starts the
// largest files first, so the parts would start last and hold the run for
// their length after every other file had ended: the parts go first, the
// rest in vitest's own order. Vitest's sequencer is loaded only when the
// tests run, never by the build.
const PART_FILE = /\.part\d+\.test\.tsx?$/;
class PartsFirst implements TestSequencer {
  constructor(private readonly vitest: Vitest) {}
  private async vitestOrder(): Promise<TestSequencer> {
    const { BaseSequencer } = await import('vitest/node');
    return new BaseSequencer(this.vitest);
  }
  async shard(files: TestSpecification[]): Promise<TestSpecification[]> {
    return (await this.vitestOrder()).shard(files);
  }
  async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await (await this.vitestOrder()).sort(files);
    const isPart = (file: TestSpecification) => PART_FILE.test(file.moduleId);
    return [...sorted.filter(isPart), ...sorted.filter((file) => !isPart(file))];
  }
}

export default defineConfig({
  root: `${here}assets`,
  base: '/',
  plugins: [react(), windowSources, fetchStartTogether],
  server: { fs: { allow: [here] }, strictPort: true, port: 5173 },
  build: {
    outDir: `${here}build/page`,
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        // A page's own file is named after its module's place under window/
        // ("invoices-modules-….js"), so a listing of the build tells the
        // pages' files apart; shared files keep the bundler's names.
        chunkFileNames: (chunk) => {
          const source = chunk.facadeModuleId;
          if (!source || !source.startsWith(windowFolder)) return 'assets/[name]-[hash].js';
          const name = path.relative(windowFolder, source).replace(/\.[jt]sx?$/, '').split(path.sep).join('-');
          return `assets/${name}-[hash].js`;
        },
      },
    },
  },
  test: {
    root: here,
    include: ['window/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'America/Los_Angeles' },
    pool: 'forks',
    // A cap for a test that hangs, never a wait: every test waits for the state
    // it asserts. While several builds share the machine, a page test that
    // renders a whole form or a real OCR run takes well over vitest's 5 s.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['window/shell/test-setup.ts'],
    sequence: { sequencer: PartsFirst },
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});

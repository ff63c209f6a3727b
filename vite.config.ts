import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));

// The page lives in assets/; the window's code is one folder up, so the
// dev server must be allowed to serve the whole project.
export default defineConfig({
  root: `${here}assets`,
  base: '/',
  plugins: [react()],
  server: { fs: { allow: [here] }, strictPort: true, port: 5173 },
  build: {
    outDir: `${here}build/page`,
    emptyOutDir: true,
    sourcemap: false,
  },
  test: {
    root: here,
    include: ['window/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'America/Los_Angeles' },
    pool: 'forks',
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});

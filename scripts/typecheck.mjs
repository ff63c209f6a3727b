// `npm run typecheck`: the window's, the host's and the tests' projects,
// checked side by side (each reads its own files and writes nothing).
import { runTogether, stop } from './setup.mjs';

const tsc = (...args) => ({ command: process.execPath, args: ['node_modules/typescript/bin/tsc', ...args] });
const failed = await runTogether([tsc('-p', 'tsconfig.window.json'), tsc('-p', 'tsconfig.host.json', '--noEmit'), tsc('-p', 'tsconfig.tests.json')]);
if (failed) stop('The type check found the faults above.');

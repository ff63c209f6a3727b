// `npm test`: every check: typecheck and lint side by side, then unit tests,
// the build, then the end-to-end tests in a headless browser. Installs what is missing
// first, the same way `npm start` does.
import { build, ensureBrowser, ensureDependencies, run, runTogether, stop } from './setup.mjs';

const env = { TZ: 'America/Los_Angeles' };

function step(name, script) {
  console.log(`\n— ${name}`);
  if (run('npm', ['run', script], env) !== 0) stop(`${name} failed; the messages above say why.`);
}

ensureDependencies();
// The type check and the lint read the files and change nothing: side by side.
const failed = await runTogether(
  [
    { name: 'Type check', command: 'npm', args: ['run', 'typecheck'] },
    { name: 'Lint', command: 'npm', args: ['run', 'lint'] },
  ],
  env,
);
if (failed) stop(`${failed} failed; the messages above say why.`);
step('Unit tests', 'test:unit');
console.log('\n— Build');
build();
await ensureBrowser();
step('End-to-end tests', 'test:e2e');
console.log('\nEvery check passed.');

// `npm test`: every check, in order: typecheck, lint, unit tests, the build,
// then the end-to-end tests in a headless browser. Installs what is missing
// first, the same way `npm start` does.
import { build, ensureBrowser, ensureDependencies, run, stop } from './setup.mjs';

const env = { TZ: 'America/Los_Angeles' };

function step(name, script) {
  console.log(`\n— ${name}`);
  if (run('npm', ['run', script], env) !== 0) stop(`${name} failed; the messages above say why.`);
}

ensureDependencies();
step('Type check', 'typecheck');
step('Lint', 'lint');
step('Unit tests', 'test:unit');
console.log('\n— Build');
build();
await ensureBrowser();
step('End-to-end tests', 'test:e2e');
console.log('\nEvery check passed.');

// What `npm start` and `npm test` do before anything else, in plain
// JavaScript so it runs before the dependencies exist: install them when
// missing, build, and find (or, as root on Debian, install) a browser.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const isWindows = process.platform === 'win32';

/** How a command runs from the project folder, with `stdio` as given and `env` over this process's own. */
function runOptions(command, env, stdio) {
  // npm is a .cmd file on Windows, which only a shell can start; the arguments here are fixed.
  return { cwd: root, stdio, env: { ...process.env, ...env }, shell: isWindows && command === 'npm' };
}

/** Runs a command from the project folder with its output shown; answers its exit code. */
export function run(command, args, env = {}) {
  const result = spawnSync(command, args, runOptions(command, env, 'inherit'));
  if (result.error) return 1;
  return result.status ?? 1;
}

/**
 * Runs commands from the project folder side by side, each one's output held
 * and shown whole once all have ended, in the order given, under its name;
 * answers whether every one succeeded. For checks that read the files and
 * change nothing, which need not wait for one another.
 */
export async function runTogether(steps, env = {}) {
  const ended = await Promise.all(
    steps.map(
      ({ command, args }) =>
        new Promise((resolve) => {
          const child = spawn(command, args, runOptions(command, env, ['ignore', 'pipe', 'pipe']));
          const output = [];
          child.stdout.on('data', (chunk) => output.push(chunk));
          child.stderr.on('data', (chunk) => output.push(chunk));
          child.on('error', (error) => resolve({ status: 1, output: [...output, Buffer.from(`${error.message}\n`)] }));
          child.on('close', (status) => resolve({ status: status ?? 1, output }));
        }),
    ),
  );
  let failed = null;
  ended.forEach(({ status, output }, at) => {
    if (steps[at].name) console.log(`\n— ${steps[at].name}`);
    process.stdout.write(Buffer.concat(output));
    if (status !== 0 && failed === null) failed = steps[at].name ?? `${steps[at].command} ${steps[at].args.join(' ')}`;
  });
  return failed;
}

export function stop(sentence) {
  console.error(`\n${sentence}\n`);
  process.exit(1);
}

const NEEDED = ['playwright-core', 'vite', 'typescript', 'vitest', 'react', 'eslint'];

/** True when the lock file changed after the last install (a pull brought new dependencies). */
function isInstallStale() {
  try {
    return fs.statSync(path.join(root, 'package-lock.json')).mtimeMs > fs.statSync(path.join(root, 'node_modules', '.package-lock.json')).mtimeMs;
  } catch {
    return true;
  }
}

export function ensureDependencies() {
  const missing = NEEDED.some((name) => !fs.existsSync(path.join(root, 'node_modules', name, 'package.json')));
  if (!missing && !isInstallStale()) return;
  console.log('Installing the dependencies…');
  const command = fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  if (run('npm', [command, '--no-audit', '--no-fund']) !== 0) {
    stop('The dependencies could not be installed. Check the network connection and run the command again.');
  }
}

/** What the build reads: when none of it changed after the last build began, the build is up to date. */
const BUILD_INPUTS = ['host', 'window', 'assets', 'package.json', 'package-lock.json', 'vite.config.ts', 'tsconfig.base.json', 'tsconfig.host.json', 'tsconfig.window.json'];
const BUILD_OUTPUTS = [path.join('build', 'host', 'main.js'), path.join('build', 'page', 'index.html')];
/**
 * Marks when the last build began. `npm run build` writes `.building` before
 * it starts (its prebuild step) and renames it to `.built` once every part of
 * it succeeded (its postbuild step), so the stamp carries the moment the build
 * began, whoever started it, and a failed build leaves no stamp at all.
 */
const BUILD_STAMP = path.join('build', '.built');
const BUILDING_STAMP = path.join('build', '.building');

/** The newest modification time of a file or a folder and everything in it; folders count, so a removed file counts as a change. */
function newestChange(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  let newest = stat.mtimeMs;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  }
  return newest;
}

/** True when the last build finished and nothing it reads changed after it began. */
export function isBuildUpToDate(project = root) {
  try {
    const built = fs.statSync(path.join(project, BUILD_STAMP)).mtimeMs;
    if (!BUILD_OUTPUTS.every((output) => fs.existsSync(path.join(project, output)))) return false;
    return BUILD_INPUTS.every((input) => newestChange(path.join(project, input)) < built);
  } catch {
    return false;
  }
}

/** The build's first step: the old stamp goes (a build that fails is not up to date), the new one waits for the end. */
export function markBuildBegun(project = root) {
  fs.mkdirSync(path.join(project, 'build'), { recursive: true });
  fs.rmSync(path.join(project, BUILD_STAMP), { force: true });
  fs.writeFileSync(path.join(project, BUILDING_STAMP), '');
}

/** The build's last step, reached only when every part of it succeeded; the rename keeps the moment it began. */
export function markBuildDone(project = root) {
  try {
    fs.renameSync(path.join(project, BUILDING_STAMP), path.join(project, BUILD_STAMP));
  } catch {
    // Without the stamp the next start builds again; nothing is lost.
  }
}

export function build() {
  if (run('npm', ['run', 'build']) !== 0) stop('The app could not be built; the messages above say why.');
}

/** `npm start`: builds only when something the build reads changed since the last build. */
export function buildWhenChanged() {
  if (isBuildUpToDate()) return;
  build();
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

async function findBrowser() {
  const finder = await import(pathToFileURL(path.join(root, 'build', 'host', 'shell', 'find-browser.js')).href);
  return finder.findBrowser({ platform: process.platform, env: process.env });
}

/** The browser's path; installs Debian's chromium when running as root on Debian, else stops with what to install. */
export async function ensureBrowser() {
  const found = await findBrowser();
  if (found) return found;
  if (process.platform === 'linux' && isRoot() && fs.existsSync('/etc/debian_version')) {
    console.log('No Chromium-family browser was found; installing Debian’s chromium…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], env) === 0 && run('apt-get', ['install', '-y', '-qq', 'chromium'], env) === 0) {
      const installed = await findBrowser();
      if (installed) return installed;
    }
    stop('Chromium could not be installed with apt-get. Install it (apt-get install chromium) and run the command again.');
  }
  const hint = process.platform === 'win32'
    ? 'Install Microsoft Edge or Google Chrome'
    : process.platform === 'linux'
      ? 'Install Chromium or Google Chrome (on Debian or Ubuntu: sudo apt-get install chromium)'
      : 'Install Google Chrome or Chromium';
  stop(`No Chromium-family browser was found. ${hint}, or set QUILLMARK_BROWSER to the browser’s program, then run the command again.`);
}

/**
 * The desktop tools that the window's choosers and file openers go through on
 * Linux, with the Debian package of each. A fresh machine may have none of
 * them, and the scripted dialogs of the tests never show it.
 */
export const desktopTools = Object.freeze([
  { command: 'zenity', package: 'zenity', neededFor: 'the folder, file and save choosers' },
  { command: 'xdg-open', package: 'xdg-utils', neededFor: 'opening saved files and e-mail drafts' },
]);

/** Whether a program of that name is on the PATH. */
export function isOnPath(command, env = process.env) {
  return (env.PATH ?? '').split(path.delimiter).some((folder) => {
    if (!folder) return false;
    try {
      fs.accessSync(path.join(folder, command), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * On Linux, the desktop tools that are missing: installed with apt-get when
 * running as root on Debian, as the browser is; otherwise named with the
 * command that installs them. The app still opens without them: only what
 * needs them says so when it is used.
 */
export function ensureDesktopTools({ platform = process.platform, env = process.env, asRoot = isRoot(), debian = fs.existsSync('/etc/debian_version'), install = run } = {}) {
  if (platform !== 'linux') return [];
  const missing = desktopTools.filter((tool) => !isOnPath(tool.command, env));
  if (missing.length === 0) return [];
  const packages = missing.map((tool) => tool.package);
  if (asRoot && debian) {
    console.log(`Installing what the app needs on this desktop: ${packages.join(', ')}…`);
    const aptEnv = { DEBIAN_FRONTEND: 'noninteractive' };
    if (install('apt-get', ['update', '-qq'], aptEnv) === 0 && install('apt-get', ['install', '-y', '-qq', ...packages], aptEnv) === 0) return [];
  }
  const uses = missing.map((tool) => tool.neededFor).join(' and ');
  console.warn(`\nThis computer lacks ${packages.join(' and ')}, which ${uses} need. Install ${packages.length === 1 ? 'it' : 'them'} (on Debian or Ubuntu: sudo apt-get install ${packages.join(' ')}); the app opens without ${packages.length === 1 ? 'it' : 'them'}, and those parts say so when used.\n`);
  return packages;
}

// `node scripts/setup.mjs build-begun` and `build-done`: the steps around `npm run build`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const step = process.argv[2];
  if (step === 'build-begun') markBuildBegun();
  else if (step === 'build-done') markBuildDone();
  else stop(`Unknown step: ${step ?? '(none)'}`);
}

// `npm start`: installs what is missing, builds, and opens the application.
// `npm run dev` (--dev): the window loads Vite's development server instead,
// with the developer tools open.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildWhenChanged, ensureBrowser, ensureDependencies, ensureDesktopTools, root, stop } from './setup.mjs';

const development = process.argv.includes('--dev');
const DEV_SERVER = 'http://localhost:5173/';

async function waitForServer(address, child) {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) return false;
    try {
      const response = await fetch(address);
      if (response.ok) return true;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

ensureDependencies();
buildWhenChanged();
await ensureBrowser();
ensureDesktopTools();

if (process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.env.QUILLMARK_HEADLESS !== '1') {
  stop('There is no desktop to open the window on (neither DISPLAY nor WAYLAND_DISPLAY is set). Start the app from a desktop session.');
}

if (development) {
  await startWithDevelopmentServer();
} else {
  // The host runs in this process, from the project folder as before: a
  // second Node process would cost its own start.
  process.chdir(root);
  const host = await import(pathToFileURL(path.join(root, 'build', 'host', 'main.js')).href);
  host.runFromCommandLine();
}

/** `npm run dev`: the host in a process of its own beside Vite's server, both ended together. */
async function startWithDevelopmentServer() {
  const server = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')], { cwd: root, stdio: 'inherit' });
  if (!(await waitForServer(DEV_SERVER, server))) {
    server.kill();
    stop('The development server did not start; the messages above say why.');
  }
  const env = { ...process.env, NODE_ENV: 'development', QUILLMARK_DEV_SERVER: DEV_SERVER };
  const host = spawn(process.execPath, [path.join(root, 'build', 'host', 'main.js')], { cwd: root, stdio: 'inherit', env });
  const forward = (signal) => host.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  host.on('exit', (code) => {
    server.kill();
    process.exit(code ?? 0);
  });
}

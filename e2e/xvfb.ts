// A virtual X display of its own for tests that look at the real, headed
// window, so they run the same on a desktop, on a server and in CI. Xvfb
// picks a free display number itself and reports it (-displayfd).
//
//   const screen = await startXvfb();
//   const host = await startTestHost({ display: screen.display });
//   screen.run('xdotool', ['key', 'alt+Left']);
//   await screen.stop();
import { execFileSync, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export type VirtualScreen = {
  /** The display's name, such as ":3". */
  display: string;
  /** Runs an X program (xdotool, import) on this display and answers its output. */
  run(program: string, args: string[]): string;
  stop(): Promise<void>;
};

export async function startXvfb(size = '1600x1000x24'): Promise<VirtualScreen> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  server.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const display = await new Promise<string>((resolve, reject) => {
    let reported = '';
    (server.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      reported += chunk.toString();
      if (reported.includes('\n')) resolve(`:${reported.trim()}`);
    });
    server.once('error', (error) => reject(new Error(`Xvfb could not start (${error.message}); install the xvfb package.`)));
    server.once('exit', (code) => reject(new Error(`Xvfb stopped at once (exit ${code}): ${errors.trim()}`)));
  });
  const exited = new Promise<void>((resolve) => {
    if (server.exitCode !== null) resolve();
    else server.once('exit', () => resolve());
  });
  // A test process that ends without its clean-up (a hook that timed out) takes the display with it.
  const stopAtExit = () => server.kill();
  process.once('exit', stopAtExit);
  return {
    display,
    run: (program, args) => execFileSync(program, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).trim(),
    stop: async () => {
      process.off('exit', stopAtExit);
      server.kill();
      await exited;
    },
  };
}

// Child processes, always started from an argument list (never a shell
// command line), with a time-out and a limit on what they may print.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import type { ProcessRunner, RunOptions, RunResult } from './types.ts';

/** Programs started here that have not ended yet. */
const running = new Set<ChildProcess>();

/**
 * Ends every program still running, as the app quits. A chooser or question
 * the reporter left open when closing the window would otherwise stay on the
 * screen after the app has gone, and whatever was picked in it would go
 * nowhere.
 */
export function stopRunningPrograms(): void {
  for (const child of running) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  running.clear();
}

/** The choosers and questions among them, each shown for the window's page. */
const dialogs = new Set<ChildProcess>();

/**
 * Ends the choosers and questions still open when the window's page stops
 * (its process ended) and a new window takes its place: hidden behind the
 * new window, they would stay open for a day, and what was picked or
 * answered in one would go to a page that is gone (a restore confirmed there
 * would replace the ledger the new window holds).
 */
export function stopDialogs(): void {
  for (const child of dialogs) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  dialogs.clear();
}

/** The error code of a program that is not installed. */
export const NOT_INSTALLED = 'ENOENT';

/**
 * Runs a program and collects its output. Resolves with the exit code (null
 * when stopped); rejects only when the program cannot be started at all, with
 * the system's error (code ENOENT when it is not installed).
 */
export function createProcessRunner(): ProcessRunner {
  return {
    run(command: string, args: string[], options: RunOptions): Promise<RunResult> {
      return new Promise((resolve, reject) => {
        const child = spawn(command, args, {
          shell: false,
          windowsHide: true,
          windowsVerbatimArguments: options.verbatimArguments === true,
          cwd: options.cwd,
          env: options.env ? { ...process.env, ...options.env } : process.env,
          stdio: ['pipe', 'pipe', 'pipe'],
        });
        running.add(child);
        if (options.dialog) dialogs.add(child);
        const out: Buffer[] = [];
        const err: Buffer[] = [];
        let outBytes = 0;
        let errBytes = 0;
        let timedOut = false;
        let truncated = false;
        let pending = true;
        const stop = () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        };
        // A program the child started inherits its output pipes and may hold
        // them open for as long as it runs (the PDF viewer xdg-open started):
        // the answer comes when the pipes close, so they are let go here, and
        // what was read is kept.
        const letGo = () => {
          child.stdout.destroy();
          child.stderr.destroy();
        };
        const timer = setTimeout(() => {
          timedOut = true;
          stop();
          letGo();
        }, options.timeoutMs);
        child.once('exit', (code) => {
          running.delete(child);
          dialogs.delete(child);
          if (options.doneAtExit && code === 0) letGo();
        });
        const collect = (chunks: Buffer[], isError: boolean) => (chunk: Buffer) => {
          const used = isError ? errBytes : outBytes;
          const room = options.maxOutputBytes - used;
          if (room <= 0) return;
          const kept = chunk.length > room ? chunk.subarray(0, room) : chunk;
          chunks.push(kept);
          if (isError) errBytes += kept.length;
          else outBytes += kept.length;
          if (chunk.length > room) {
            truncated = true;
            stop();
          }
        };
        child.stdout.on('data', collect(out, false));
        child.stderr.on('data', collect(err, true));
        child.on('error', (error) => {
          running.delete(child);
          clearTimeout(timer);
          if (pending) {
            pending = false;
            reject(error);
          }
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          if (!pending) return;
          pending = false;
          resolve({
            code,
            stdout: Buffer.concat(out).toString('utf8'),
            stderr: Buffer.concat(err).toString('utf8'),
            timedOut,
            truncated,
          });
        });
        child.stdin.on('error', () => undefined);
        if (options.input !== undefined) child.stdin.end(options.input);
        else child.stdin.end();
      });
    },
  };
}

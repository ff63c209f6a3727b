/*
 * Runs the process runner against real child processes, using the Node binary that runs the tests
 * as the program, so no other tool has to be installed. Short scripts passed through `-e` sleep,
 * print or exit, and the result's code, output and flags are compared. The cases about pipes held
 * open go through `withProgramLeftRunning`, which leaves a grandchild behind, notes whether it
 * outlived the answer and then kills it. The sets of running programs and dialogs belong to the
 * module, not to one runner, so a stop call reaches runs of other runners too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProcessRunner, stopDialogs, stopRunningPrograms } from './process-runner.ts';

const node = process.execPath;

/**
 * Runs a program that starts a long-lived program of its own on its output
 * pipes (as xdg-open starts a PDF viewer), writes down that one's id and
 * ends with `code`; the one it started is ended afterwards.
 */
async function withProgramLeftRunning<T>(code: number, run: (args: string[]) => Promise<T>): Promise<{ answer: T; stillRunning: boolean }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-runner-'));
  const idFile = path.join(folder, 'started.pid');
  // After `-e`, process.argv[1] is the first extra argument, here the id file. The id is written
  // synchronously before the exit, so it can be read once the run has answered.
  const script = `const c = require('node:child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'inherit' }); require('node:fs').writeFileSync(process.argv[1], String(c.pid)); process.exit(${code});`;
  try {
    const answer = await run(['-e', script, idFile]);
    const started = Number(fs.readFileSync(idFile, 'utf8'));
    let stillRunning = true;
    try {
      // Signal 0 is not delivered; it only tests that the process exists, and throws when it is
      // gone.
      process.kill(started, 0);
    } catch {
      stillRunning = false;
    }
    if (stillRunning) process.kill(started, 'SIGKILL');
    return { answer, stillRunning };
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('createProcessRunner', () => {
  it('passes arguments as they are, with no shell in between', async () => {
    const result = await createProcessRunner().run(node, ['-e', 'process.stdout.write(process.argv[1])', '$(echo hi); `id`'], { timeoutMs: 10_000, maxOutputBytes: 1000 });
    expect(result).toMatchObject({ code: 0, stdout: '$(echo hi); `id`', timedOut: false, truncated: false });
  });

  it('stops a program that runs past its time-out', async () => {
    const result = await createProcessRunner().run(node, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 200, maxOutputBytes: 1000 });
    expect(result).toMatchObject({ code: null, timedOut: true });
  });

  it('stops a program that prints more than the limit and keeps only the limit', async () => {
    // Were the chunks to arrive as printed, two would take 8192 bytes and the third would be cut
    // to the 1808 left. The text is ASCII, so the length in characters equals the bytes kept.
    const result = await createProcessRunner().run(node, ['-e', 'setInterval(() => process.stdout.write("x".repeat(4096)), 1)'], { timeoutMs: 10_000, maxOutputBytes: 10_000 });
    expect(result.truncated).toBe(true);
    expect(result.stdout.length).toBe(10_000);
  });

  it('ends a program still running (a chooser left open) when the app quits', async () => {
    const left = createProcessRunner().run(node, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 60_000, maxOutputBytes: 100 });
    // No await is needed first: `run` spawns and registers the child before it returns its
    // promise.
    stopRunningPrograms();
    expect(await left).toMatchObject({ code: null, timedOut: false });
  });

  it('ends only the choosers and questions when the window’s page stops, and leaves other work running', async () => {
    const runner = createProcessRunner();
    const chooser = runner.run(node, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 60_000, maxOutputBytes: 100, dialog: true });
    const work = runner.run(node, ['-e', 'setTimeout(() => process.stdout.write("done"), 300)'], { timeoutMs: 60_000, maxOutputBytes: 100 });
    stopDialogs();
    expect(await chooser).toMatchObject({ code: null, timedOut: false });
    expect(await work).toMatchObject({ code: 0, stdout: 'done' });
  });

  it('answers a launcher when it ends, while the program it started keeps its output open', async () => {
    const { answer, stillRunning } = await withProgramLeftRunning(0, (args) => createProcessRunner().run(node, args, { timeoutMs: 60_000, maxOutputBytes: 1000, doneAtExit: true }));
    // Without `doneAtExit` the answer would wait for the pipes the grandchild holds.
    expect(answer).toMatchObject({ code: 0, timedOut: false });
    expect(stillRunning).toBe(true);
  });

  it('keeps its time-out when a program the child started holds the output open after a failure', async () => {
    // The time-out is the launcher's whole time, its own start included: one short enough to end a Node
    // that a busy machine starts slowly would end it before it wrote down the program it started.
    const { answer, stillRunning } = await withProgramLeftRunning(3, (args) => createProcessRunner().run(node, args, { timeoutMs: 5_000, maxOutputBytes: 1000, doneAtExit: true }));
    // Exit code 3 does not let the pipes go, so the timer does. By then the launcher has ended by
    // itself, which is why its code is kept and not null.
    expect(answer).toMatchObject({ code: 3, timedOut: true });
    expect(stillRunning).toBe(true);
  });

  it('rejects with ENOENT when the program is not installed', async () => {
    await expect(createProcessRunner().run('quillmark-no-such-program', [], { timeoutMs: 1000, maxOutputBytes: 100 })).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

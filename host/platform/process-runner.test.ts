import { describe, expect, it } from 'vitest';
import { createProcessRunner, stopRunningPrograms } from './process-runner.ts';

const node = process.execPath;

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
    const result = await createProcessRunner().run(node, ['-e', 'setInterval(() => process.stdout.write("x".repeat(4096)), 1)'], { timeoutMs: 10_000, maxOutputBytes: 10_000 });
    expect(result.truncated).toBe(true);
    expect(result.stdout.length).toBe(10_000);
  });

  it('ends a program still running (a chooser left open) when the app quits', async () => {
    const left = createProcessRunner().run(node, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 60_000, maxOutputBytes: 100 });
    stopRunningPrograms();
    expect(await left).toMatchObject({ code: null, timedOut: false });
  });

  it('rejects with ENOENT when the program is not installed', async () => {
    await expect(createProcessRunner().run('quillmark-no-such-program', [], { timeoutMs: 1000, maxOutputBytes: 100 })).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

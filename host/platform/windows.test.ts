import { describe, expect, it } from 'vitest';
import { createWindowsShellOperations } from './windows.ts';
import type { ProcessRunner, RunOptions } from './types.ts';

type Call = { command: string; args: string[]; options: RunOptions };

function recordedRunner() {
  const calls: Call[] = [];
  const runner: ProcessRunner = {
    run: async (command, args, options) => {
      calls.push({ command, args, options });
      return { code: 0, stdout: '', stderr: '', timedOut: false, truncated: false };
    },
  };
  return { runner, calls };
}

describe('opening a file on Windows', () => {
  it.each([
    { case: 'square brackets, a wildcard to PowerShell', name: 'Invoice-40001-Doe [Vol 2]-03-05-2026.pdf' },
    { case: 'a leading dash', name: '-Verb RunAs.pdf' },
    { case: 'PowerShell syntax', name: "Doe $(Remove-Item x) `; & 'y'.pdf" },
    { case: 'accents and emoji', name: 'Façade 😀 Doe.pdf' },
  ])('$case: the path reaches the system as it is, never read by PowerShell', async ({ name }) => {
    const { runner, calls } = recordedRunner();
    const target = `C:\\Users\\r\\Downloads\\${name}`;
    await expect(createWindowsShellOperations(runner).openPath(target)).resolves.toBe('');
    expect(calls).toHaveLength(1);
    const script = calls[0].args[calls[0].args.indexOf('-Command') + 1];
    expect(calls[0].options.env).toEqual({ QM_TARGET: target });
    expect(script).not.toContain(name);
    // Start-Process and the -Path parameters of PowerShell's item commands expand wildcards.
    expect(script).not.toMatch(/Start-Process|Invoke-Item|-Path\b|-FilePath\b/);
    expect(script).toContain('UseShellExecute = $true');
  });

  it('tells the failure PowerShell reports', async () => {
    const runner: ProcessRunner = { run: async () => ({ code: 1, stdout: '', stderr: 'The system cannot find the file specified\r\n', timedOut: false, truncated: false }) };
    await expect(createWindowsShellOperations(runner).openPath('C:\\x.pdf')).resolves.toBe('The system cannot find the file specified');
    await expect(createWindowsShellOperations(runner).openExternal('mailto:a@b.example')).resolves.toBe('The system cannot find the file specified');
  });
});

import { describe, expect, it } from 'vitest';
import { createWindowsSecureStorage } from './secure-storage.ts';
import { createWindowsDialogs, createWindowsShellOperations, windowsFolder, windowsPowerShellPath } from './windows.ts';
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

describe('the Windows programs the host starts', () => {
  const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
  it.each([
    { service: 'the save dialog', use: (runner: ProcessRunner) => createWindowsDialogs(runner).saveFile({ title: 'Save PDF', defaultPath: 'C:\\Users\\r\\Downloads\\a.pdf' }) },
    { service: 'the folder chooser', use: (runner: ProcessRunner) => createWindowsDialogs(runner).chooseFolder({ title: 'Choose' }) },
    { service: 'the message box', use: (runner: ProcessRunner) => createWindowsDialogs(runner).messageBox({ type: 'info', title: 'T', message: 'M', buttons: ['OK'] }) },
    { service: 'opening a file', use: (runner: ProcessRunner) => createWindowsShellOperations(runner).openPath('C:\\x.pdf') },
    { service: 'opening a link', use: (runner: ProcessRunner) => createWindowsShellOperations(runner).openExternal('mailto:a@b.example') },
    { service: 'DPAPI', use: (runner: ProcessRunner) => createWindowsSecureStorage(runner).encrypt('12-3456789') },
  ])('$service starts Windows PowerShell by its absolute path, never a powershell.exe found first in the working folder or on PATH', async ({ use }) => {
    const { runner, calls } = recordedRunner();
    await use(runner).catch(() => undefined);
    expect(calls.map((call) => call.command)).toEqual([POWERSHELL]);
    expect(calls[0].args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass']);
  });

  it('shows a file in Explorer started from the Windows folder', async () => {
    const { runner, calls } = recordedRunner();
    await createWindowsShellOperations(runner).showItemInFolder('C:\\Users\\r\\Downloads\\a.pdf');
    expect(calls[0].command).toBe('C:\\Windows\\explorer.exe');
  });

  it.each([
    { env: { SystemRoot: 'D:\\WINDOWS' }, folder: 'D:\\WINDOWS' },
    { env: { windir: 'E:\\Win' }, folder: 'E:\\Win' },
    { env: { SystemRoot: 'Windows' }, folder: 'C:\\Windows' },
    { env: { SystemRoot: '' }, folder: 'C:\\Windows' },
  ])('takes the Windows folder $folder from $env', ({ env, folder }) => {
    expect(windowsFolder(env)).toBe(folder);
    expect(windowsPowerShellPath(env)).toBe(`${folder}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`);
  });
});

describe('the Windows dialogs’ answers', () => {
  const answering = (stdout: string): ProcessRunner => ({ run: async () => ({ code: 0, stdout, stderr: '', timedOut: false, truncated: false }) });

  it.each([
    { case: 'a folder', stdout: 'C:\\Users\\José\\OneDrive\\Documents\\Backups', picked: 'C:\\Users\\José\\OneDrive\\Documents\\Backups' },
    { case: 'a folder after the console’s byte-order mark', stdout: '\uFEFFD:\\バックアップ', picked: 'D:\\バックアップ' },
    { case: 'a line break after the path', stdout: '\uFEFF\\\\nas\\share\\Quillmark\r\n', picked: '\\\\nas\\share\\Quillmark' },
    { case: 'nothing: the dialog was closed', stdout: '', picked: null },
    { case: 'only the byte-order mark: the dialog was closed', stdout: '\uFEFF', picked: null },
  ])('reads $case', async ({ stdout, picked }) => {
    await expect(createWindowsDialogs(answering(stdout)).chooseFolder({ title: 'Choose' })).resolves.toBe(picked);
    await expect(createWindowsDialogs(answering(stdout)).saveFile({ title: 'Save', defaultPath: 'a.csv' })).resolves.toBe(picked);
  });
});

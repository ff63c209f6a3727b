/*
 * Checks the Windows dialogs, shell operations and secure storage through a fake `ProcessRunner`,
 * so no process starts and no window opens. Tests of what is asked of Windows use `recordedRunner`
 * and read the command, arguments and environment it kept; tests of how an answer is read use a
 * runner with a fixed result. A rule that runs through the file is that a caller's text travels in
 * `QM_` environment variables and stays out of the PowerShell script.
 */
import { describe, expect, it } from 'vitest';
import { createWindowsSecureStorage } from './secure-storage.ts';
import { createWindowsDialogs, createWindowsShellOperations, powerShellFailure, windowsFolder, windowsPowerShellPath } from './windows.ts';
import type { ProcessRunner, RunOptions, RunResult } from './types.ts';

/**
 * The arguments of one `run` call, kept as they were given.
 */
type Call = { command: string; args: string[]; options: RunOptions };

/**
 * Answers each call with a clean end and empty output, which a chooser reads as a closed dialog.
 * `calls` is the same array the runner pushes to, so it must be read after the service has been
 * awaited. Each test makes its own, so no calls carry over.
 */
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
  // The names hold text that PowerShell would expand, run or take for a parameter if it stood in
  // the script.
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
    // The script is the argument that follows `-Command`; looking it up this way keeps the test
    // independent of how many switches come before it.
    const script = calls[0].args[calls[0].args.indexOf('-Command') + 1];
    // An exact match: the path arrives unescaped, and no other variable is passed along with it.
    expect(calls[0].options.env).toEqual({ QM_TARGET: target });
    expect(script).not.toContain(name);
    // Start-Process and the -Path parameters of PowerShell's item commands expand wildcards.
    expect(script).not.toMatch(/Start-Process|Invoke-Item|-Path\b|-FilePath\b/);
    // With `UseShellExecute` on, .NET has the Windows shell open the document with its associated
    // program; with it off, the file itself would be started as an executable.
    expect(script).toContain('UseShellExecute = $true');
  });

  // A failed run resolves to the error text instead of rejecting, as `ShellOperations` promises,
  // and the line break at its end is cut off.
  it('tells the failure PowerShell reports', async () => {
    const runner: ProcessRunner = { run: async () => ({ code: 1, stdout: '', stderr: 'The system cannot find the file specified\r\n', timedOut: false, truncated: false }) };
    await expect(createWindowsShellOperations(runner).openPath('C:\\x.pdf')).resolves.toBe('The system cannot find the file specified');
    await expect(createWindowsShellOperations(runner).openExternal('mailto:a@b.example')).resolves.toBe('The system cannot find the file specified');
  });
});

describe('the Windows programs the host starts', () => {
  // The services are created without an environment here, so the expected path takes the Windows
  // folder to be C:\Windows.
  const POWERSHELL = 'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';
  // Each row wraps one service as a function of the runner, so the same checks on command and
  // arguments serve them all.
  it.each([
    { service: 'the save dialog', use: (runner: ProcessRunner) => createWindowsDialogs(runner).saveFile({ title: 'Save PDF', defaultPath: 'C:\\Users\\r\\Downloads\\a.pdf' }) },
    { service: 'the folder chooser', use: (runner: ProcessRunner) => createWindowsDialogs(runner).chooseFolder({ title: 'Choose' }) },
    { service: 'the message box', use: (runner: ProcessRunner) => createWindowsDialogs(runner).messageBox({ type: 'info', title: 'T', message: 'M', buttons: ['OK'] }) },
    { service: 'opening a file', use: (runner: ProcessRunner) => createWindowsShellOperations(runner).openPath('C:\\x.pdf') },
    { service: 'opening a link', use: (runner: ProcessRunner) => createWindowsShellOperations(runner).openExternal('mailto:a@b.example') },
    { service: 'DPAPI', use: (runner: ProcessRunner) => createWindowsSecureStorage(runner).encrypt('12-3456789') },
  ])('$service starts Windows PowerShell by its absolute path, never a powershell.exe found first in the working folder or on PATH', async ({ use }) => {
    const { runner, calls } = recordedRunner();
    // A service may reject the fake's empty output; what counts here is the call made before that,
    // so the rejection is dropped.
    await use(runner).catch(() => undefined);
    expect(calls.map((call) => call.command)).toEqual([POWERSHELL]);
    // Just the first four arguments are compared, since a service may add its own after them, as
    // the choosers do with `-STA`. `-NoProfile` keeps the user's profile script from running and
    // printing into the answer.
    expect(calls[0].args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass']);
  });

  // The paths hold spaces, commas, a network share and letters beyond ASCII. Explorer separates
  // its arguments at commas, so the path needs quotes of its own after `/select,`.
  it.each([
    'C:\\Users\\Ann Doe\\Downloads\\Invoice-People v. Roe, Smith & Co-2026.pdf',
    '\\\\nas\\share\\Quillmark Backup 2026-03-05 at 9.05 AM\\README.txt',
    'D:\\Données\\記録 [2].pdf',
  ])('shows %s selected in Explorer, started from the Windows folder with the path quoted as Explorer reads it', async (file) => {
    const { runner, calls } = recordedRunner();
    await createWindowsShellOperations(runner).showItemInFolder(file);
    // The quotes are part of the argument and must reach the command line unescaped, hence
    // `verbatimArguments`. Timeouts and limits are left open by `objectContaining`.
    expect(calls).toEqual([{ command: 'C:\\Windows\\explorer.exe', args: [`/select,"${file}"`], options: expect.objectContaining({ verbatimArguments: true }) }]);
  });

  // Explorer's exit code 1 does not mean failure, unlike PowerShell's, so it gives empty text. A
  // start that rejects is turned into its message, so the caller gets text either way.
  it.each([
    { case: 'Explorer ending with 1, as it does when it shows the file', run: async (): Promise<RunResult> => ({ code: 1, stdout: '', stderr: '', timedOut: false, truncated: false }), answer: '' },
    { case: 'Explorer that cannot be started', run: async (): Promise<RunResult> => Promise.reject(new Error('spawn C:\\Windows\\explorer.exe EACCES')), answer: 'spawn C:\\Windows\\explorer.exe EACCES' },
  ])('answers whether the file was shown with $case', async ({ run, answer }) => {
    expect(await createWindowsShellOperations({ run }).showItemInFolder('C:\\Users\\Ann\\Downloads\\a.pdf')).toBe(answer);
  });

  // A relative or empty `SystemRoot` is passed over for C:\Windows, because a program path built
  // on it would depend on the working folder.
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
  // Ends cleanly with the given output whatever the command, so just the reading of stdout is
  // under test.
  const answering = (stdout: string): ProcessRunner => ({ run: async () => ({ code: 0, stdout, stderr: '', timedOut: false, truncated: false }) });

  // The byte-order mark has to go before the test for emptiness: left in place, the last row would
  // give a path of one invisible character instead of null.
  it.each([
    { case: 'a folder', stdout: 'C:\\Users\\José\\OneDrive\\Documents\\Backups', picked: 'C:\\Users\\José\\OneDrive\\Documents\\Backups' },
    { case: 'a folder after the console’s byte-order mark', stdout: '\uFEFFD:\\バックアップ', picked: 'D:\\バックアップ' },
    { case: 'a line break after the path', stdout: '\uFEFF\\\\nas\\share\\Quillmark\r\n', picked: '\\\\nas\\share\\Quillmark' },
    { case: 'nothing: the dialog was closed', stdout: '', picked: null },
    { case: 'only the byte-order mark: the dialog was closed', stdout: '\uFEFF', picked: null },
  ])('reads $case', async ({ stdout, picked }) => {
    await expect(createWindowsDialogs(answering(stdout)).chooseFolder({ title: 'Choose' })).resolves.toBe(picked);
    // The save dialog reads its output by the same rules, so each row holds for both choosers.
    await expect(createWindowsDialogs(answering(stdout)).saveFile({ title: 'Save', defaultPath: 'a.csv' })).resolves.toBe(picked);
  });
});

describe('what a failed PowerShell run tells', () => {
  // PowerShell can write progress to stderr as CLIXML, a marker line followed by an XML document.
  // This sample is complete up to `</Objs>` and holds no error.
  const progress =
    '#< CLIXML\r\n<Objs Version="1.1.0.1" xmlns="http://schemas.microsoft.com/powershell/2004/04"><Obj S="progress" RefId="0"><TN RefId="0">' +
    '<T>System.Management.Automation.PSCustomObject</T><T>System.Object</T></TN><MS><I64 N="SourceId">1</I64><PR N="Record"><AV>Preparing modules for first use.</AV>' +
    '<AI>0</AI><Nil /><PI>-1</PI><PC>-1</PC><T>Completed</T><SR>-1</SR><SD> </SD></PR></MS></Obj></Objs>';
  // `more` is spread last, so it can replace the exit code and the flags.
  const failed = (stderr: string, more: Partial<RunResult> = {}): RunResult => ({ code: 1, stdout: '', stderr, timedOut: false, truncated: false, ...more });

  // The second row removes the closing `</Objs>` to put error records inside the same document.
  // There `_x000D__x000A_` stands for a line break and `&apos;` for an apostrophe, and the
  // position line after the message is dropped. When nothing but progress is left, the exit code
  // is told instead.
  it.each([
    { case: 'the script’s own line after progress records', stderr: `${progress}The system cannot find the file specified\r\n`, said: 'The system cannot find the file specified' },
    {
      case: 'errors serialized with their line breaks and entities',
      stderr: `${progress.replace('</Objs>', '')}<S S="Error">Access to the path &apos;E:\\Backups&apos; is denied._x000D__x000A_</S><S S="Error">At line:1 char:5_x000D__x000A_</S></Objs>`,
      said: 'Access to the path \'E:\\Backups\' is denied.',
    },
    {
      case: 'PowerShell’s own report of an error',
      stderr: 'Exception calling "Start" with "1" argument(s): "No application is associated with the specified file"\r\nAt line:1 char:183\r\n+ ... [void][System.Diagnostics.Process]::Start($i)\r\n+     ~~~~~\r\n',
      said: 'Exception calling "Start" with "1" argument(s): "No application is associated with the specified file"',
    },
    { case: 'only progress records', stderr: progress, said: 'PowerShell ended with code 1.' },
  ])('$case', ({ stderr, said }) => {
    expect(powerShellFailure(failed(stderr))).toBe(said);
  });

  // A run stopped for time has no exit code, so `timedOut` must decide the sentence before the
  // code does.
  it('says when PowerShell did not answer in time', () => {
    expect(powerShellFailure(failed('', { code: null, timedOut: true }))).toBe('PowerShell did not answer in time.');
  });

  // One failure, three forms: `openPath` resolves to the bare line, the chooser rejects with a
  // lead-in, and `decrypt` puts the line in brackets without its own full stop, so the sentence
  // ends with one stop.
  it('reaches the reporter’s sentences as that one line', async () => {
    const runner: ProcessRunner = { run: async () => failed(`${progress}Key not valid for use in specified state.\r\n`) };
    await expect(createWindowsShellOperations(runner).openPath('C:\\x.pdf')).resolves.toBe('Key not valid for use in specified state.');
    await expect(createWindowsDialogs(runner).chooseFolder({ title: 'Choose' })).rejects.toThrow(/^The dialog could not open: Key not valid for use in specified state\.$/);
    await expect(createWindowsSecureStorage(runner).decrypt(Buffer.from('x'))).rejects.toThrow(/^Secure storage is not available on this computer \(Key not valid for use in specified state\)\.$/);
  });
});

describe('the Windows message box', () => {
  it('shows its words and button labels as written, an “&” included, with the values out of the script', async () => {
    const { runner, calls } = recordedRunner();
    // Curly quotes, `$HOME` and a backtick all have a meaning inside PowerShell source, so the
    // text would change or break the script if pasted in.
    const message = 'Backup of “Smith & Jones” from C:\\Users\\O’Brien $HOME `n [1].';
    await createWindowsDialogs(runner).messageBox({ type: 'warning', title: 'Restore & replace?', message, buttons: ['Cancel', 'Save & restore'], defaultId: 0, cancelId: 0 });
    const script = calls[0].args[calls[0].args.indexOf('-Command') + 1];
    // The labels share one variable, one to a line, in the order that gives each its index.
    expect(calls[0].options.env).toMatchObject({ QM_TITLE: 'Restore & replace?', QM_TEXT: message, QM_BUTTONS: 'Cancel\nSave & restore' });
    expect(script).not.toContain('Smith');
    // Windows Forms otherwise takes "&" as the mark of an access key and does not show it, so
    // "Save & restore" would lose its sign.
    expect(script).toContain('$t.UseMnemonic = $false');
    expect(script).toContain('$x.UseMnemonic = $false');
  });

  // Esc presses a form's `CancelButton`, so the script gives that role to the button whose index
  // is `cancelId`. Indexes travel as text, here '1' and '2'.
  it('lets Esc press the cancelling button and reads the pressed button’s index', async () => {
    const answering = (stdout: string): ProcessRunner => ({ run: async () => ({ code: 0, stdout, stderr: '', timedOut: false, truncated: false }) });
    const box = { type: 'question' as const, title: 'T', message: 'M', buttons: ['Keep', 'Replace', 'Cancel'], defaultId: 1, cancelId: 2 };
    const { runner, calls } = recordedRunner();
    await createWindowsDialogs(runner).messageBox(box);
    expect(calls[0].args[calls[0].args.indexOf('-Command') + 1]).toContain('if ($i -eq [int]$env:QM_CANCEL) { $f.CancelButton = $x }');
    expect(calls[0].options.env).toMatchObject({ QM_DEFAULT: '1', QM_CANCEL: '2' });
    await expect(createWindowsDialogs(answering('\uFEFF1')).messageBox(box)).resolves.toBe(1);
    // With three buttons the valid answers are 0 to 2, so 7 counts as no button and gives
    // `cancelId`, 2.
    await expect(createWindowsDialogs(answering('7')).messageBox(box)).resolves.toBe(2);
  });
});

describe('the Windows file and folder choosers', () => {
  // Both default paths hold `$x`, which PowerShell would replace with a variable's value inside
  // double quotes; the last check shows that the path stays out of the script.
  it.each([
    { chooser: 'save', open: (dialogs: ReturnType<typeof createWindowsDialogs>) => dialogs.saveFile({ title: 'Save PDF', defaultPath: 'C:\\Users\\r\\Downloads\\Doe $x.pdf' }) },
    { chooser: 'folder', open: (dialogs: ReturnType<typeof createWindowsDialogs>) => dialogs.chooseFolder({ title: 'Choose', defaultPath: 'C:\\Users\\r\\Doe $x' }) },
  ])('the $chooser dialog opens in front, owned by a form that stays on top, in a single-threaded apartment', async ({ open }) => {
    const { runner, calls } = recordedRunner();
    await open(createWindowsDialogs(runner));
    const script = calls[0].args[calls[0].args.indexOf('-Command') + 1];
    // Windows Forms file and folder dialogs need a single-threaded apartment, which `-STA` asks
    // for.
    expect(calls[0].args).toContain('-STA');
    expect(script).toContain('$owner.TopMost = $true');
    // Passing the owner ties the dialog to the topmost form, which keeps it from opening behind
    // the browser window.
    expect(script).toContain('.ShowDialog($owner)');
    expect(script).not.toContain('Doe $x');
  });
});

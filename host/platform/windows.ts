// Windows services through PowerShell (no profile, non-interactive, policy
// bypassed) and Explorer. Values reach scripts only through environment
// variables, never spliced into the script text.
import path from 'node:path';
import { NOT_AVAILABLE } from './types.ts';
import type { Dialogs, FileFilter, ProcessRunner, RunResult, ShellOperations } from './types.ts';

type Environment = Record<string, string | undefined>;

/** The Windows folder, from the environment when it names one on a drive, else the usual one on C:. */
export function windowsFolder(env: Environment): string {
  const named = env.SystemRoot || env.SYSTEMROOT || env.windir || env.WINDIR || '';
  return /^[A-Za-z]:[\\/]/.test(named) ? named : 'C:\\Windows';
}

/**
 * Windows PowerShell by its absolute path under the system folder. Started by
 * its bare name, Windows would look in the host's working folder first and
 * then along PATH, so a program of that name dropped in either (a Downloads
 * folder the app was started from) would run with every value we hand it.
 */
export function windowsPowerShellPath(env: Environment): string {
  return path.win32.join(windowsFolder(env), 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** Explorer by its absolute path, for the same reason. */
export function windowsExplorerPath(env: Environment): string {
  return path.win32.join(windowsFolder(env), 'explorer.exe');
}

/**
 * A dialog waits for a person, so it may stay open for a whole day (86,400,000 ms); the shell
 * operations get 15 seconds.
 */
const DIALOG_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const TOOL_TIMEOUT_MS = 15_000;
const OUTPUT_LIMIT = 64 * 1024;

// UTF-8 without a byte-order mark: Windows PowerShell's console writer puts
// the mark of [Text.Encoding]::UTF8 in front of the first thing printed.
// Progress records are silenced (a first use of a module reports its loading
// on the error output), and every failure ends in one catch that prints the
// innermost exception's own message on one line, not PowerShell's report of
// it with "At line:1 char:…" and a copy of the script.
const PREAMBLE =
  '$ErrorActionPreference = "Stop"; $ProgressPreference = "SilentlyContinue"; ' +
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false; try { ';
const POSTAMBLE =
  ' } catch { $failure = $_.Exception; while ($failure.InnerException) { $failure = $failure.InnerException }; ' +
  '[Console]::Error.WriteLine(($failure.Message -replace "\\s+", " ").Trim()); exit 1 }';

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The text of one serialized PowerShell string: XML entities and the _xHHHH_ escapes of control characters decoded. */
function clixmlText(text: string): string {
  return text
    .replace(/_x([0-9A-Fa-f]{4})_/g, (_, code: string) => String.fromCharCode(Number.parseInt(code, 16)))
    .replace(/&(amp|lt|gt|quot|apos);/g, (_, name: string) => XML_ENTITIES[name]);
}

/**
 * PowerShell's error output as plain text. When its output is redirected it
 * may serialize its streams: a "#< CLIXML" line, then an <Objs> block of
 * progress records (never for the reporter) and error strings. Those strings
 * are kept, in place of the block; whatever else was printed stays as it is.
 */
export function plainErrorOutput(stderr: string): string {
  let text = '';
  let rest = stderr;
  for (;;) {
    const open = rest.indexOf('<Objs');
    if (open < 0) break;
    const close = rest.indexOf('</Objs>', open);
    const block = rest.slice(open, close < 0 ? rest.length : close);
    const errors = [...block.matchAll(/<S S="Error">([^<]*)<\/S>/g)].map((match) => clixmlText(match[1]));
    text += `${rest.slice(0, open)}\n${errors.join('')}\n`;
    rest = close < 0 ? '' : rest.slice(close + '</Objs>'.length);
  }
  return (text + rest).replace(/^#< CLIXML\s*$/gm, '');
}

/**
 * The first line of a script's failure that says what went wrong, for a
 * sentence of ours: not the lines of PowerShell's own report that point at
 * the script ("At line:1 char:5", "+ ~~~", "+ CategoryInfo …"). Empty when
 * there is none.
 */
export function powerShellFailureLine(stderr: string): string {
  return (
    plainErrorOutput(stderr)
      .split(/\r?\n/)
      .map((line) => line.trim())
      .find((line) => line !== '' && !/^At line:\d+/.test(line) && !line.startsWith('+')) ?? ''
  );
}

/** Why a run failed, in one line: the script's own words, else what became of the process. */
export function powerShellFailure(result: RunResult): string {
  const line = powerShellFailureLine(result.stderr);
  if (line !== '') return line;
  if (result.timedOut) return 'PowerShell did not answer in time.';
  return `PowerShell ended with code ${String(result.code)}.`;
}

/** Runs a PowerShell script with `values` as QM_* environment variables. */
export async function runPowerShell(
  runner: ProcessRunner,
  script: string,
  values: Record<string, string>,
  options: { timeoutMs: number; sta?: boolean; systemEnv?: Environment; dialog?: boolean },
): Promise<RunResult> {
  const env = Object.fromEntries(Object.entries(values).map(([key, value]) => [`QM_${key}`, value]));
  const args = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'];
  if (options.sta) args.push('-STA');
  args.push('-Command', PREAMBLE + script + POSTAMBLE);
  try {
    return await runner.run(windowsPowerShellPath(options.systemEnv ?? process.env), args, { timeoutMs: options.timeoutMs, maxOutputBytes: OUTPUT_LIMIT, env, dialog: options.dialog });
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ENOENT') throw new Error(`PowerShell is ${NOT_AVAILABLE}.`);
    throw error;
  }
}

/**
 * Builds the label|pattern pairs a Windows Forms filter expects: `{ name: 'PDF', extensions:
 * ['pdf'] }` gives `PDF (*.pdf)|*.pdf|All files (*.*)|*.*`. With no filters, only the last pair
 * remains.
 */
function filterText(filters: FileFilter[] | undefined): string {
  const parts = (filters ?? []).map((filter) => {
    const patterns = filter.extensions.map((extension) => `*.${extension}`).join(';');
    return `${filter.name} (${patterns})|${patterns}`;
  });
  return [...parts, 'All files (*.*)|*.*'].join('|');
}

/**
 * What a script printed, as the one value it answers: a byte-order mark
 * before it and the line break after it are the console's, not the value's.
 */
export function printedValue(stdout: string): string {
  return stdout.replace(/^\uFEFF/, '').replace(/[\r\n]+$/, '');
}

// The dialogs run in a PowerShell process of their own, which has no window
// of its own and is not the one the reporter last clicked, so Windows shows
// an unowned dialog behind the app's window. An owner that stays on top
// (never shown itself) brings the dialog up in front.
const ON_TOP_OWNER = '$owner = New-Object System.Windows.Forms.Form; $owner.TopMost = $true; ';

function dialogAnswer(result: RunResult): string | null {
  if (result.code !== 0) throw new Error(`The dialog could not open: ${powerShellFailure(result)}`);
  const picked = printedValue(result.stdout);
  return picked === '' ? null : picked;
}

export function createWindowsDialogs(runner: ProcessRunner): Dialogs {
  return {
    async saveFile(options) {
      const script =
        'Add-Type -AssemblyName System.Windows.Forms; ' +
        ON_TOP_OWNER +
        '$d = New-Object System.Windows.Forms.SaveFileDialog; ' +
        '$d.Title = $env:QM_TITLE; $d.FileName = $env:QM_NAME; $d.Filter = $env:QM_FILTER; $d.OverwritePrompt = $true; ' +
        'if ($env:QM_FOLDER) { $d.InitialDirectory = $env:QM_FOLDER }; ' +
        'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName) }';
      const folder = path.win32.dirname(options.defaultPath);
      const result = await runPowerShell(
        runner,
        script,
        { TITLE: options.title, NAME: path.win32.basename(options.defaultPath), FILTER: filterText(options.filters), FOLDER: folder === '.' ? '' : folder },
        { timeoutMs: DIALOG_TIMEOUT_MS, sta: true, dialog: true },
      );
      return dialogAnswer(result);
    },
    async chooseFolder(options) {
      const script =
        'Add-Type -AssemblyName System.Windows.Forms; ' +
        ON_TOP_OWNER +
        '$d = New-Object System.Windows.Forms.FolderBrowserDialog; ' +
        '$d.Description = $env:QM_TITLE; $d.ShowNewFolderButton = $true; if ($env:QM_FOLDER) { $d.SelectedPath = $env:QM_FOLDER }; ' +
        'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.SelectedPath) }';
      const result = await runPowerShell(runner, script, { TITLE: options.title, FOLDER: options.defaultPath ?? '' }, { timeoutMs: DIALOG_TIMEOUT_MS, sta: true, dialog: true });
      return dialogAnswer(result);
    },
    async messageBox(options) {
      // A small form of our own: the system's message box knows only fixed button sets.
      // Its label and buttons show "&" as written: by default Windows Forms takes it
      // for an access key, so "Smith & Jones" would read "Smith  Jones" with the J underlined.
      // Esc presses the cancelling button, as in every Windows dialog.
      const script =
        'Add-Type -AssemblyName System.Windows.Forms; $labels = $env:QM_BUTTONS -split "\\n"; ' +
        '$f = New-Object System.Windows.Forms.Form; $f.Text = $env:QM_TITLE; $f.FormBorderStyle = "FixedDialog"; $f.MaximizeBox = $false; $f.MinimizeBox = $false; ' +
        '$f.StartPosition = "CenterScreen"; $f.AutoSize = $true; $f.AutoSizeMode = "GrowAndShrink"; $f.TopMost = $true; ' +
        '$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = "TopDown"; $p.AutoSize = $true; $p.Padding = 12; ' +
        '$t = New-Object System.Windows.Forms.Label; $t.UseMnemonic = $false; $t.Text = $env:QM_TEXT; $t.AutoSize = $true; $t.MaximumSize = New-Object System.Drawing.Size(460, 0); $p.Controls.Add($t); ' +
        '$b = New-Object System.Windows.Forms.FlowLayoutPanel; $b.AutoSize = $true; $script:answer = [int]$env:QM_CANCEL; ' +
        'for ($i = 0; $i -lt $labels.Length; $i++) { $x = New-Object System.Windows.Forms.Button; $x.UseMnemonic = $false; $x.Text = $labels[$i]; $x.AutoSize = $true; $x.Tag = $i; ' +
        '$x.Add_Click({ param($s, $e) $script:answer = [int]$s.Tag; $f.Close() }); $b.Controls.Add($x); if ($i -eq [int]$env:QM_DEFAULT) { $f.AcceptButton = $x }; if ($i -eq [int]$env:QM_CANCEL) { $f.CancelButton = $x } }; ' +
        '$p.Controls.Add($b); $f.Controls.Add($p); [void]$f.ShowDialog(); [Console]::Out.Write($script:answer)';
      const result = await runPowerShell(
        runner,
        script,
        {
          TITLE: options.title,
          TEXT: options.detail ? `${options.message}\n\n${options.detail}` : options.message,
          BUTTONS: options.buttons.join('\n'),
          DEFAULT: String(options.defaultId ?? 0),
          CANCEL: String(options.cancelId ?? options.buttons.length - 1),
        },
        { timeoutMs: DIALOG_TIMEOUT_MS, sta: true, dialog: true },
      );
      const answer = Number.parseInt(dialogAnswer(result) ?? '', 10);
      return Number.isInteger(answer) && answer >= 0 && answer < options.buttons.length ? answer : (options.cancelId ?? options.buttons.length - 1);
    },
  };
}

export function createWindowsShellOperations(runner: ProcessRunner): ShellOperations {
  async function start(target: string): Promise<string> {
    try {
      // The target goes to the system's shell as it is: Start-Process reads "[", "]", "*" and "?"
      // in its path as wildcards, so "Doe [Vol 2].pdf" would fail or open "Doe V.pdf".
      const script =
        '$i = New-Object System.Diagnostics.ProcessStartInfo; $i.FileName = $env:QM_TARGET; $i.UseShellExecute = $true; ' +
        '[void][System.Diagnostics.Process]::Start($i)';
      const result = await runPowerShell(runner, script, { TARGET: target }, { timeoutMs: TOOL_TIMEOUT_MS });
      return result.code === 0 ? '' : powerShellFailure(result);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }
  return {
    openPath: (target) => start(path.win32.resolve(target)),
    async showItemInFolder(target) {
      // Explorer parses its own command line: it splits at commas outside
      // quotes and does not read a quoted "/select,..." as the switch, which
      // is how a program's argument list would quote a path with blanks. So
      // the line is written as Explorer documents it, the path in quotes;
      // a Windows path can hold no quote of its own.
      const absolute = path.win32.resolve(target);
      if (absolute.includes('"')) return 'A Windows path holds no quote mark.';
      // Explorer ends with 1 even when it shows the file, so its exit status
      // says nothing; only an Explorer that could not be started is known.
      try {
        await runner.run(windowsExplorerPath(process.env), [`/select,"${absolute}"`], { timeoutMs: TOOL_TIMEOUT_MS, maxOutputBytes: OUTPUT_LIMIT, verbatimArguments: true });
        return '';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    openExternal: (address) => start(address),
  };
}

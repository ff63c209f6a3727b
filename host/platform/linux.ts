// Linux services through the desktop's own tools: zenity for dialogs,
// xdg-open and the file manager's D-Bus call for shell operations.
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { NOT_AVAILABLE } from './types.ts';
import type { Dialogs, FileFilter, MessageBoxOptions, ProcessRunner, RunResult, ShellOperations } from './types.ts';

/** A dialog waits for the reporter, so its time-out is a day, not seconds. */
const DIALOG_TIMEOUT_MS = 24 * 60 * 60 * 1000;
const TOOL_TIMEOUT_MS = 15_000;
const OUTPUT_LIMIT = 64 * 1024;

function isNotInstalled(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ENOENT';
}

async function zenity(runner: ProcessRunner, args: string[]): Promise<RunResult> {
  try {
    return await runner.run('zenity', args, { timeoutMs: DIALOG_TIMEOUT_MS, maxOutputBytes: OUTPUT_LIMIT, dialog: true });
  } catch (error) {
    if (isNotInstalled(error)) throw new Error(`Dialogs are ${NOT_AVAILABLE}: install zenity.`);
    throw error;
  }
}

/** The picked path from zenity's answer: exit 0 carries it, exit 1 is a closed dialog. */
function pickedPath(result: RunResult): string | null {
  if (result.code === 0) {
    const picked = result.stdout.replace(/\r?\n$/, '');
    return picked === '' ? null : picked;
  }
  if (result.code === 1) return null;
  throw new Error(`The dialog could not open: ${result.stderr.trim() || `zenity ended with ${String(result.code)}`}`);
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  if (!filters || filters.length === 0) return [];
  const patterns = filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);
  return [...patterns, '--file-filter=All files | *'];
}

export function createLinuxDialogs(runner: ProcessRunner): Dialogs {
  return {
    async saveFile(options) {
      const result = await zenity(runner, [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${options.title}`,
        `--filename=${options.defaultPath}`,
        ...filterArgs(options.filters),
      ]);
      return pickedPath(result);
    },
    async chooseFolder(options) {
      const args = ['--file-selection', '--directory', `--title=${options.title}`];
      // A trailing separator makes zenity open inside the folder rather than select it in its parent.
      if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
      return pickedPath(await zenity(runner, args));
    },
    async messageBox(options: MessageBoxOptions) {
      const cancelIndex = options.cancelId ?? options.buttons.length - 1;
      const defaultIndex = options.defaultId ?? 0;
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      const kind = { info: 'info', warning: 'warning', question: 'question', error: 'error' }[options.type];
      if (options.buttons.length <= 1) {
        const result = await zenity(runner, [`--${kind}`, `--title=${options.title}`, `--text=${text}`, '--no-markup', `--ok-label=${options.buttons[0] ?? 'OK'}`]);
        return result.code === 0 ? 0 : cancelIndex;
      }
      // zenity has an OK and a Cancel button and any number of extra ones,
      // whose label it prints. OK is the default button unless the caller
      // wants the cancelling one there, so that Enter never confirms by accident.
      const cancelIsDefault = defaultIndex === cancelIndex;
      const okIndex = cancelIsDefault ? (cancelIndex === 0 ? 1 : 0) : defaultIndex;
      const extra = options.buttons.map((_, index) => index).filter((index) => index !== okIndex && index !== cancelIndex);
      const result = await zenity(runner, [
        '--question',
        `--icon-name=dialog-${kind === 'question' ? 'question' : kind === 'info' ? 'information' : kind}`,
        `--title=${options.title}`,
        `--text=${text}`,
        '--no-markup',
        `--ok-label=${options.buttons[okIndex]}`,
        `--cancel-label=${options.buttons[cancelIndex]}`,
        ...extra.map((index) => `--extra-button=${options.buttons[index]}`),
        ...(cancelIsDefault ? ['--default-cancel'] : []),
      ]);
      if (result.code === 0) return okIndex;
      const pressed = result.stdout.replace(/\r?\n$/, '');
      const extraIndex = extra.find((index) => options.buttons[index] === pressed);
      return extraIndex ?? cancelIndex;
    },
  };
}

/** A GVariant string literal (double quotes; backslashes and quotes escaped). */
function gvariantString(text: string): string {
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

export function createLinuxShellOperations(runner: ProcessRunner): ShellOperations {
  async function xdgOpen(target: string): Promise<string> {
    try {
      // "--" is not understood by xdg-open; a target is always absolute or a full address, never an option.
      // xdg-open ends as soon as the viewer or mail program is started; that program stays open as long as the reporter keeps it.
      const result = await runner.run('xdg-open', [target], { timeoutMs: TOOL_TIMEOUT_MS, maxOutputBytes: OUTPUT_LIMIT, doneAtExit: true });
      if (result.code === 0) return '';
      return result.stderr.trim() || `The file could not be opened (xdg-open ended with ${String(result.code)}).`;
    } catch (error) {
      if (isNotInstalled(error)) return `Opening files is ${NOT_AVAILABLE}: install xdg-utils.`;
      return error instanceof Error ? error.message : String(error);
    }
  }
  return {
    openPath: (target) => xdgOpen(path.resolve(target)),
    async showItemInFolder(target) {
      const absolute = path.resolve(target);
      try {
        const result = await runner.run(
          'gdbus',
          [
            'call',
            '--session',
            '--dest',
            'org.freedesktop.FileManager1',
            '--object-path',
            '/org/freedesktop/FileManager1',
            '--method',
            'org.freedesktop.FileManager1.ShowItems',
            `[${gvariantString(pathToFileURL(absolute).href)}]`,
            '""',
          ],
          { timeoutMs: TOOL_TIMEOUT_MS, maxOutputBytes: OUTPUT_LIMIT },
        );
        if (result.code === 0) return '';
      } catch {
        // No D-Bus tool or no file manager service: open the folder instead.
      }
      return xdgOpen(path.dirname(absolute));
    },
    openExternal: (address) => xdgOpen(address),
  };
}

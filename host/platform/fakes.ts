// Stand-ins for tests: dialogs answered from a script, shell operations that
// only record what they were asked.
import fs from 'node:fs';
import type { Dialogs, MessageBoxOptions, ShellOperations } from './types.ts';

/**
 * Queued answers, one list per dialog, taken first to last: a path (or null
 * for a closed dialog) for `saveFile` and `chooseFolder`, a button index for
 * `messageBox`.
 */
export type DialogScript = {
  saveFile?: (string | null)[];
  chooseFolder?: (string | null)[];
  messageBox?: number[];
};

export type DialogCall =
  | { kind: 'saveFile'; options: Parameters<Dialogs['saveFile']>[0] }
  | { kind: 'chooseFolder'; options: Parameters<Dialogs['chooseFolder']>[0] }
  | { kind: 'messageBox'; options: MessageBoxOptions };

export type ScriptedDialogs = Dialogs & { readonly calls: readonly DialogCall[] };

/**
 * Dialogs that answer from `readScript()`, read again at every call so a test
 * may add answers while the host runs. A dialog without an answer left fails
 * loudly instead of guessing what the test meant.
 */
export function createScriptedDialogs(readScript: () => DialogScript): ScriptedDialogs {
  const calls: DialogCall[] = [];
  const used = { saveFile: 0, chooseFolder: 0, messageBox: 0 };
  function next<K extends keyof DialogScript>(kind: K): NonNullable<DialogScript[K]>[number] {
    const queue = readScript()[kind] ?? [];
    if (used[kind] >= queue.length) throw new Error(`No scripted answer is left for ${kind}.`);
    const answer = queue[used[kind]];
    used[kind] += 1;
    return answer as NonNullable<DialogScript[K]>[number];
  }
  return {
    calls,
    async saveFile(options) {
      calls.push({ kind: 'saveFile', options });
      return next('saveFile');
    },
    async chooseFolder(options) {
      calls.push({ kind: 'chooseFolder', options });
      return next('chooseFolder');
    },
    async messageBox(options) {
      calls.push({ kind: 'messageBox', options });
      return next('messageBox');
    },
  };
}

/** Scripted dialogs read from a JSON file (`QUILLMARK_TEST_DIALOGS`). */
export function createDialogsFromFile(file: string): ScriptedDialogs {
  return createScriptedDialogs(() => JSON.parse(fs.readFileSync(file, 'utf8')) as DialogScript);
}

export type ShellCall = { kind: keyof ShellOperations; target: string };
export type RecordingShell = ShellOperations & { readonly calls: readonly ShellCall[] };

/**
 * Shell operations that open nothing and remember what they were asked;
 * `showFailure` is the system's text Show in folder answers, as on a
 * computer where no file manager took the file.
 */
export function createRecordingShell({ showFailure = '' }: { showFailure?: string } = {}): RecordingShell {
  const calls: ShellCall[] = [];
  return {
    calls,
    async openPath(target) {
      calls.push({ kind: 'openPath', target });
      return '';
    },
    async showItemInFolder(target) {
      calls.push({ kind: 'showItemInFolder', target });
      return showFailure;
    },
    async openExternal(target) {
      calls.push({ kind: 'openExternal', target });
      return '';
    },
  };
}

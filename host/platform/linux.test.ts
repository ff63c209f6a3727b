/*
 * Runs the Linux dialogs and shell operations against a scripted process runner, so no desktop
 * program starts. A test queues replies by program name, calls an operation, then checks the
 * answer, the recorded command line or both. Dialog failures are expected as rejections, while
 * shell operations resolve to a text that is empty on success.
 */
import { describe, expect, it } from 'vitest';
import { createLinuxDialogs, createLinuxShellOperations } from './linux.ts';
import type { ProcessRunner, RunResult } from './types.ts';

/**
 * A partial result is laid over a successful run; an Error makes the run itself reject, as when a
 * program cannot be spawned.
 */
type Reply = Partial<RunResult> | Error;

/** A runner that answers each program from a script and remembers every command. */
function aRunner(replies: Record<string, Reply[]>) {
  const commands: { command: string; args: string[] }[] = [];
  const runner: ProcessRunner = {
    async run(command, args) {
      commands.push({ command, args });
      // Replies leave the queue in order, one per run. A program with no reply left ends with code
      // 0, so a forgotten reply looks like success.
      const reply = replies[command]?.shift() ?? { code: 0 };
      if (reply instanceof Error) throw reply;
      return { code: 0, stdout: '', stderr: '', timedOut: false, truncated: false, ...reply };
    },
  };
  return { runner, commands };
}

/**
 * Only the code is examined, not the message, so the same error also serves for gdbus and
 * xdg-open.
 */
const notInstalled = () => Object.assign(new Error('spawn zenity ENOENT'), { code: 'ENOENT' });

describe('Linux save dialog', () => {
  const options = { title: 'Export CSV', defaultPath: 'jobs.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] };

  it('asks zenity with an argument list and answers the picked path', async () => {
    // The semicolon and spaces must come back untouched; only the final newline of the output is
    // removed.
    const { runner, commands } = aRunner({ zenity: [{ code: 0, stdout: '/home/ann/jobs; rm -rf ~.csv\n' }] });
    expect(await createLinuxDialogs(runner).saveFile(options)).toBe('/home/ann/jobs; rm -rf ~.csv');
    expect(commands[0]).toEqual({
      command: 'zenity',
      args: ['--file-selection', '--save', '--confirm-overwrite', '--title=Export CSV', '--filename=jobs.csv', '--file-filter=CSV | *.csv', '--file-filter=All files | *'],
    });
  });

  it.each([
    { case: 'a closed dialog', reply: { code: 1 } as Reply, outcome: null },
    { case: 'no zenity on this computer', reply: notInstalled(), outcome: 'Dialogs are not available on this computer: install zenity.' },
    { case: 'no display', reply: { code: 255, stderr: 'cannot open display' } as Reply, outcome: 'The dialog could not open: cannot open display' },
  ])('answers $case honestly', async ({ reply, outcome }) => {
    const { runner } = aRunner({ zenity: [reply] });
    const answer = createLinuxDialogs(runner).saveFile(options);
    if (outcome === null) await expect(answer).resolves.toBeNull();
    else await expect(answer).rejects.toThrow(outcome);
  });
});

describe('Linux message box', () => {
  // zenity exits with 1 for Cancel and for an extra button alike, so the printed label decides:
  // "Later" is found at index 2, while empty output falls back to cancelId 1.
  it.each([
    { case: 'OK pressed', reply: { code: 0 }, answer: 0 },
    { case: 'Cancel pressed', reply: { code: 1 }, answer: 1 },
    { case: 'the extra button pressed', reply: { code: 1, stdout: 'Later\n' }, answer: 2 },
  ])('answers the index of the button: $case', async ({ reply, answer }) => {
    const { runner } = aRunner({ zenity: [reply] });
    const pressed = await createLinuxDialogs(runner).messageBox({ type: 'warning', title: 'Restore', message: 'Replace?', buttons: ['Restore', 'Cancel', 'Later'], defaultId: 0, cancelId: 1 });
    expect(pressed).toBe(answer);
  });

  it('makes the cancelling button the default when the caller asks for it', async () => {
    const { runner, commands } = aRunner({ zenity: [{ code: 0 }] });
    // Default and cancel are both index 0, so OK takes the other button, index 1. Exit code 0
    // therefore answers 1, and the default-cancel flag keeps Enter on Cancel.
    const pressed = await createLinuxDialogs(runner).messageBox({ type: 'warning', title: 'Restore', message: 'Replace?', buttons: ['Cancel', 'Restore backup'], defaultId: 0, cancelId: 0 });
    expect(commands[0].args).toContain('--default-cancel');
    expect(commands[0].args).toContain('--ok-label=Restore backup');
    expect(pressed).toBe(1);
  });
});

describe('Linux show in folder', () => {
  it('asks the file manager over D-Bus for the file', async () => {
    const { runner, commands } = aRunner({ gdbus: [{ code: 0 }] });
    expect(await createLinuxShellOperations(runner).showItemInFolder('/data/my "ledger".json')).toBe('');
    expect(commands).toHaveLength(1);
    // The last argument is the empty startup ID, so the file list is the one before it. The URL
    // conversion has already turned the quotes into %22, leaving nothing for the GVariant escaping
    // to change.
    expect(commands[0].args.at(-2)).toBe('["file:///data/my%20%22ledger%22.json"]');
  });

  it.each([
    { case: 'no file manager service', gdbus: { code: 1 } as Reply, opener: { code: 0 } as Reply, answer: '' },
    { case: 'no gdbus', gdbus: notInstalled(), opener: { code: 0 } as Reply, answer: '' },
    { case: 'no file manager service and no program for folders', gdbus: { code: 1 } as Reply, opener: { code: 3, stderr: 'no method available for opening /data\n' } as Reply, answer: 'no method available for opening /data' },
    { case: 'no gdbus and no xdg-open', gdbus: notInstalled(), opener: notInstalled(), answer: 'Opening files is not available on this computer: install xdg-utils.' },
  ])('opens the folder when there is $case, and says whether it did', async ({ gdbus, opener, answer }) => {
    const { runner, commands } = aRunner({ gdbus: [gdbus], 'xdg-open': [opener] });
    expect(await createLinuxShellOperations(runner).showItemInFolder('/data/quillmark-data.json')).toBe(answer);
    // Whatever made gdbus fail, the fallback opens the parent folder, and the answer is that of
    // xdg-open alone.
    expect(commands.at(-1)).toEqual({ command: 'xdg-open', args: ['/data'] });
  });

  it('answers the system’s text when a file or a link cannot be opened', async () => {
    // Both calls run xdg-open, so they share one queue and must be made in the order of its
    // replies.
    const { runner } = aRunner({ 'xdg-open': [{ code: 4, stderr: 'no application for this file\n' }, { code: 3, stderr: 'no method available for opening mailto:a@b.example\n' }] });
    const shell = createLinuxShellOperations(runner);
    expect(await shell.openPath('/data/a.pdf')).toBe('no application for this file');
    expect(await shell.openExternal('mailto:a@b.example')).toBe('no method available for opening mailto:a@b.example');
  });
});

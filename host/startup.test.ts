import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHost } from './main.ts';
import { createRecordingShell, createScriptedDialogs } from './platform/fakes.ts';

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-startup-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

describe('a start that cannot make its folders', () => {
  it('tells the reporter in a message box, in plain words, before it stops', async () => {
    // A file where the data folder's parent should be: no folder can be made there, even by an administrator.
    fs.writeFileSync(path.join(work, 'taken'), '');
    const dialogs = createScriptedDialogs(() => ({ messageBox: [0] }));
    const started = startHost({ dataFolder: path.join(work, 'taken', 'data'), dialogs, shell: createRecordingShell() });
    await expect(started).rejects.toThrow(/^Quillmark could not start: it cannot make its documents folder\. [A-Z][^:]*\.$/);
    expect(dialogs.calls).toHaveLength(1);
    expect(dialogs.calls[0]).toMatchObject({ kind: 'messageBox', options: { type: 'error', title: 'Quillmark could not start' } });
    const box = dialogs.calls[0].options as { message: string; detail: string };
    expect(box.message).not.toMatch(/E[A-Z]{3,}/);
    expect(box.detail).toContain(path.join(work, 'taken', 'data'));
  });
});

/*
 * Checks how the Windows picture engine calls PowerShell and turns its output into text, words or
 * a failure sentence, without starting PowerShell. A fake runner returns a canned process result
 * and records each call, so a test can look at both ends: the arguments sent and the value handed
 * back. Reading lines passes the script as an argument, while reading words first writes it to a
 * file, so a fresh temporary folder is made before each test and removed after it. The scripts
 * themselves are only compared as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_WINDOWS_READER, OCR_LINES_SCRIPT, OCR_WORDS_SCRIPT, createWindowsPictureEngine } from './picture-windows.ts';
import { windowsPowerShellPath } from './windows.ts';
import type { ProcessRunner, RunOptions, RunResult } from './types.ts';

type Call = { command: string; args: string[]; options: RunOptions; scriptOnDisk?: string };

/** A runner that answers with a recorded PowerShell answer and remembers what it was asked. */
function recordedRunner(answer: Partial<RunResult> | Error) {
  // Shared with the caller and filled as the engine runs, so it is read only after the engine's
  // promise has settled.
  const calls: Call[] = [];
  const runner: ProcessRunner = {
    run: async (command, args, options) => {
      const file = args[args.indexOf('-File') + 1];
      // The script file is read during the call, when PowerShell would need it, which proves it
      // was written before the process started. Without -File the index works out as 0 and `file`
      // is just the first flag, so the includes check keeps it from being opened.
      calls.push({ command, args, options, scriptOnDisk: args.includes('-File') ? fs.readFileSync(file, 'utf8') : undefined });
      if (answer instanceof Error) throw answer;
      // The answer is spread last, so a test names only the fields that differ from a clean exit
      // with no output.
      return { code: 0, stdout: '', stderr: '', timedOut: false, truncated: false, ...answer };
    },
  };
  return { runner, calls };
}

/**
 * A system folder off drive C shows that the path is built from SystemRoot and not from the
 * fallback.
 */
const env = { SystemRoot: 'D:\\Win' };
const POWERSHELL = 'D:\\Win\\System32\\WindowsPowerShell\\v1.0\\powershell.exe';

let folder = '';
beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-words-'));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('the Windows line reader', () => {
  it('starts Windows PowerShell by its absolute path with the script as text and the picture in LEDGER_OCR_FILE', async () => {
    const { runner, calls } = recordedRunner({ stdout: 'Jane Roe sent you $150.00\r\nZelle\r\n' });
    const engine = createWindowsPictureEngine({ runner, env, exists: () => true });
    await expect(engine.readLines('C:\\Temp\\ledger-read-1.png')).resolves.toBe('Jane Roe sent you $150.00\nZelle');
    // The limits are written as numbers, not imported, so changing a shared constant fails here:
    // 4,194,304 bytes is 4 MiB.
    expect(calls[0]).toMatchObject({
      command: POWERSHELL,
      args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', OCR_LINES_SCRIPT],
      options: { timeoutMs: 60_000, maxOutputBytes: 4_194_304, env: { LEDGER_OCR_FILE: 'C:\\Temp\\ledger-read-1.png' } },
    });
    // The picture's path never becomes part of the script.
    expect(OCR_LINES_SCRIPT).toContain('$env:LEDGER_OCR_FILE');
    expect(OCR_LINES_SCRIPT).toContain('TryCreateFromUserProfileLanguages');
  });

  // The time-out case has no error output, so the engine falls back to its own sentence. In the
  // others the error output supplies it, after a blank line or progress XML is passed over.
  it.each([
    ['no language installed', { code: 1, stderr: 'No text recognition language is installed in Windows.\r\n' }, 'Couldn’t read the words in that picture. No text recognition language is installed in Windows.'],
    ['an undecodable picture', { code: 1, stderr: '\r\nThe component cannot be found. (Exception from HRESULT: 0x88982F50)\r\nAt line:9\r\n' }, 'Couldn’t read the words in that picture. The component cannot be found. (Exception from HRESULT: 0x88982F50)'],
    ['the time-out', { code: null, timedOut: true }, 'Couldn’t read the words in that picture. It took longer than a minute.'],
    [
      'progress records before the error',
      { code: 1, stderr: '#< CLIXML\r\n<Objs Version="1.1.0.1" xmlns="http://schemas.microsoft.com/powershell/2004/04"><Obj S="progress" RefId="0"><MS><PR N="Record"><AV>Preparing modules for first use.</AV></PR></MS></Obj></Objs>No text recognition language is installed in Windows.\r\n' },
      'Couldn’t read the words in that picture. No text recognition language is installed in Windows.',
    ],
  ])('fails with the first error line on %s', async (_name, answer, sentence) => {
    const { runner } = recordedRunner(answer);
    // Given a string, toThrow accepts any message that contains it, so extra text after the
    // sentence would still pass.
    await expect(createWindowsPictureEngine({ runner, env, exists: () => true }).readLines('x.png')).rejects.toThrow(sentence);
  });

  it('says the reader is missing when PowerShell is not in the system folder', () => {
    const { runner } = recordedRunner({});
    expect(createWindowsPictureEngine({ runner, env, exists: () => false }).missingSentence()).toBe(NO_WINDOWS_READER);
    expect(windowsPowerShellPath({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });
});

describe('the Windows word reader', () => {
  const picture = () => path.join(folder, 'picture.png');

  it('writes ocr-words.ps1 beside the picture and runs it as a file with -Path', async () => {
    const { runner, calls } = recordedRunner({ stdout: '{"ok":true,"width":1200,"height":800,"reads":[]}' });
    await createWindowsPictureEngine({ runner, env, exists: () => true }).readWords(folder, picture());
    const script = path.join(folder, 'ocr-words.ps1');
    expect(calls[0]).toMatchObject({
      command: POWERSHELL,
      args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File', script, '-Path', picture()],
      options: { timeoutMs: 90_000, maxOutputBytes: 33_554_432 },
      scriptOnDisk: OCR_WORDS_SCRIPT,
    });
    // The depth matters because ConvertTo-Json stops at 2 levels by default, and the word objects
    // lie deeper, inside reads and words.
    for (const part of ['param([string]$Path)', 'MaxImageDimension', '@(2, 3, 4)', '@(1, 1.5, 2)', 'Fant', 'RespectExifOrientation', 'DoNotColorManage', "'en-US'", '-Depth 5']) {
      expect(OCR_WORDS_SCRIPT).toContain(part);
    }
  });

  // JSON.parse rejects a leading byte order mark, so the first case passes only if it is removed.
  // The cut-off JSON must report the time-out, not a general failure.
  it.each([
    {
      name: 'a read whose one word PowerShell wrote as an object, and one with none',
      stdout: '\uFEFF{"ok":true,"width":1200,"height":800,"reads":[{"scale":2,"words":{"text":"$150.00","x":10.5,"y":4,"w":60.5,"h":12}},{"scale":3,"words":null}]}',
      timedOut: false,
      expected: { ok: true, width: 1200, height: 800, reads: [{ scale: 2, words: [{ text: '$150.00', x: 10.5, y: 4, w: 60.5, h: 12 }] }, { scale: 3, words: [] }] },
    },
    { name: 'the script’s own failure', stdout: '{"ok":false,"error":"Windows has no text reader for your language installed."}', timedOut: false, expected: { ok: false, error: 'Windows has no text reader for your language installed.' } },
    { name: 'a failure without words', stdout: '{"ok":false}', timedOut: false, expected: { ok: false, error: 'Couldn’t read that picture.' } },
    { name: 'output cut by the time-out', stdout: '{"ok":true,"reads":[', timedOut: true, expected: { ok: false, error: 'Reading the picture took too long.' } },
    { name: 'nothing printed', stdout: '', timedOut: false, expected: { ok: false, error: 'Couldn’t read that picture.' } },
  ])('reads $name', async ({ stdout, timedOut, expected }) => {
    const { runner } = recordedRunner({ stdout, timedOut, code: timedOut ? null : 0 });
    await expect(createWindowsPictureEngine({ runner, env, exists: () => true }).readWords(folder, picture())).resolves.toEqual(expected);
  });
});

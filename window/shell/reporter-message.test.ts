import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../../host/bridge/contract.ts';
import { FILE_NOT_READ, NO_WORDS_FAILURE, reporterMessage } from './reporter-message.ts';

describe('reporterMessage', () => {
  it.each([
    ['the bridge’s prefix', new Error('Request chooseBackupFolder failed: Dialogs are not available on this computer.'), 'Dialogs are not available on this computer.'],
    ['the prefix with the host’s Error:', new Error('Request setTaxId failed: Error: The keyring’s prompt was closed.'), 'The keyring’s prompt was closed.'],
    ['an Error: before the prefix', new Error('Error: Request load failed: Your ledger file is busy.'), 'Your ledger file is busy.'],
    ['a plain sentence', new Error('Job not found.'), 'Job not found.'],
    ['an error with no words', new Error(''), NO_WORDS_FAILURE],
    ['nothing but the prefix', new Error('Request saveAttachment failed: '), NO_WORDS_FAILURE],
    ['a thrown text', 'Type how much it was.', 'Type how much it was.'],
    ['a thrown value that is no text', 42, NO_WORDS_FAILURE],
    ['the browser’s read of a dropped folder', new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError'), FILE_NOT_READ],
    ['the browser’s read of a file it may not open', new DOMException('The requested file could not be read, typically due to permission problems that have occurred after a reference to a file was acquired.', 'NotReadableError'), FILE_NOT_READ],
  ])('%s', (_name, error, shown) => {
    expect(reporterMessage(error)).toBe(shown);
  });
});

/**
 * The window's own texts, read from its sources: every quoted text or JSX
 * text with a blank in it is something a reporter may read. None may name a
 * bridge operation, carry a system error code or a folder of this machine,
 * or word a failure the way the bridge wraps one.
 */
describe('the window’s own messages', () => {
  const windowFolder = fileURLToPath(new URL('..', import.meta.url));
  const sources = (folder: string): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|test-builders|test-setup|\.d\.ts$/.test(entry.name) ? [full] : [];
    });
  // Operation names that are not plain words ("load", "save" are English too).
  const operations = OPERATION_NAMES.filter((name) => /[A-Z]/.test(name));
  const faults: Array<[string, RegExp]> = [
    ['a bridge failure wording', /\bRequest [A-Za-z]+ failed\b/],
    ['a system error code', /\b(?:E(?:NOENT|ACCES|PERM|BUSY|EXIST|ISDIR|NOTDIR|NAMETOOLONG|CONNREFUSED|TIMEDOUT|NOTFOUND)|EAI_[A-Z]+)\b/],
    ['a folder of this machine', /(?:\/home\/|\/tmp\/|[A-Z]:\\\\Users)/],
    ['an operation name', new RegExp(`\\b(?:${operations.join('|')})\\b`)],
  ];

  /** Quoted and template texts, and the text between JSX tags, that hold a blank. */
  function textsOf(source: string): string[] {
    const quoted = [...source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
    const jsx = [...source.matchAll(/>([^<>{}\n]*[A-Za-z][^<>{}\n]*)</g)].map((match) => match[1]);
    // A comment is a developer's, not the reporter's; the bare prefix is there to be taken off.
    return [...quoted, ...jsx].filter((text) => /\s/.test(text.trim()) && !text.trim().startsWith('//') && !/^Request [A-Za-z]+ failed:$/.test(text.trim()));
  }

  const files = sources(windowFolder);
  it('reads the window’s sources', () => {
    expect(files.length).toBeGreaterThan(100);
  });

  it.each(faults)('no text names %s', (_fault, pattern) => {
    const found = files.flatMap((file) =>
      textsOf(fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, ''))
        .filter((text) => pattern.test(text))
        .map((text) => `${path.relative(windowFolder, file)}: ${text}`),
    );
    expect(found).toEqual([]);
  });
});

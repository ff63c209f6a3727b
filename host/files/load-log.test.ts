/*
 * Checks createLoadLog against a real file in a temporary folder that is made anew for each test
 * and removed after it.
 */
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createLoadLog } from './load-log.ts';

let folder: string;
beforeEach(() => {
  folder = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'load-log-'));
});
afterEach(() => nodeFs.rmSync(folder, { recursive: true, force: true }));

it('keeps one line per event when the text holds line breaks (a browser’s call log), so no text can pass for a line of its own', () => {
  const logFile = path.join(folder, 'load-log.txt');
  // A fixed clock makes the expected text exact; months count from 0, so this is 2 January.
  const log = createLoadLog(logFile, () => new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)));
  // The last part imitates a log entry; each break goes together with the blanks around it, so
  // "log:\r\n  - " becomes "log: - ".
  log('a second start found the window already open: Opening in existing browser session.\nCall log:\r\n  - <launching> chromium\n2026-01-01T00:00:00.000Z app started, version 9.9.9');
  log('app started, version 0.5.8');
  expect(nodeFs.readFileSync(logFile, 'utf8')).toBe(
    '2026-01-02T03:04:05.006Z a second start found the window already open: Opening in existing browser session. Call log: - <launching> chromium 2026-01-01T00:00:00.000Z app started, version 9.9.9\n' +
      '2026-01-02T03:04:05.006Z app started, version 0.5.8\n',
  );
});

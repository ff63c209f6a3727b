// The start-up log: one line per start-up, window and ledger-file event, so a
// reporter's "it didn't open" can be traced. Never any job details.
import fs from 'node:fs';
import path from 'node:path';

export type LogLoad = (text: string) => void;

/**
 * Appends "<ISO moment> <text>\n" to the log file, the text's line breaks
 * made blanks: one line per event, so nothing a text carries (a browser's
 * call log, a system's message) can pass for a line of its own. Never
 * throws: a log that cannot be written must not stop the operation that
 * logged.
 */
export function createLoadLog(logFile: string, now: () => Date = () => new Date()): LogLoad {
  return (text: string) => {
    try {
      fs.mkdirSync(path.dirname(logFile), { recursive: true });
      fs.appendFileSync(logFile, `${now().toISOString()} ${text.replace(/\s*[\r\n]+\s*/g, ' ')}\n`, 'utf8');
    } catch {
      // Dropped on purpose.
    }
  };
}

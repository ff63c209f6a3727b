// The words of a failure as the reporter reads them: the host's own
// sentence, never the bridge's wrapping around it.

/**
 * What the bridge puts before a sentence the host threw ("Request
 * chooseBackupFolder failed: "), and the "Error: " of an error turned into
 * text before or after it: an operation's name means nothing to the reporter.
 */
const BRIDGE_WRAPPING = /^(?:Error: )?(?:Error invoking remote method '[^']*': )?(?:Request [A-Za-z]+ failed: )?(?:Error: )?/;

/** Said when a failure came with no words of its own. */
export const NO_WORDS_FAILURE = 'That didn’t work. Try again, and if it keeps failing, close the app and open it again.';

/**
 * The names the browser gives its failures to read a file the reporter
 * dropped or chose (a folder, or a file moved or deleted since): their
 * messages are the browser's own words.
 */
const FILE_READ_FAILURES: ReadonlySet<unknown> = new Set(['NotFoundError', 'NotReadableError']);

/** Said for such a failure. */
export const FILE_NOT_READ = 'That file couldn’t be read: it may have been moved or deleted since, or it is a folder. Drop or choose the file itself again.';

/**
 * The sentence of a failure for the screen: the error's message without the
 * bridge's wrapping, or `fallback` when nothing is left of it.
 */
export function reporterMessage(error: unknown, fallback: string = NO_WORDS_FAILURE): string {
  if (typeof error === 'object' && error !== null && FILE_READ_FAILURES.has((error as { name?: unknown }).name)) return FILE_NOT_READ;
  const raw =
    error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : typeof error === 'string' ? error : '';
  const text = raw.replace(BRIDGE_WRAPPING, '').trim();
  return text === '' ? fallback : text;
}

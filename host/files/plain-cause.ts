// The system's file errors in the reporter's words. A refusal shown in the
// window says what happened and why in plain sentences; the system's own text
// (its error code, its message, the full path) goes to the start-up log,
// where it helps whoever looks into the problem.
import type { LogLoad } from './load-log.ts';

/** The system's error code of a failure, or empty text when it has none. */
export function systemCode(error: unknown): string {
  if (error && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}

/**
 * The system's text of a failure, for the log only: its code and the call
 * that failed, never the path, which may hold a document's name and so a
 * job's details. An error without a code is the host's own sentence.
 */
export function systemText(error: unknown): string {
  const code = systemCode(error);
  if (code !== '') {
    const syscall = (error as { syscall?: unknown }).syscall;
    return typeof syscall === 'string' ? `${code} (${syscall})` : code;
  }
  return errorMessageOf(error);
}

/** A failure's own message, or the failure as text when it is no Error: for the log, never for the window. */
export function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Adding a code here: say the cause as a reporter would understand it, as one
// sentence ending in a full stop; codes not listed fall to the last answer.
const CAUSES: Record<string, string> = {
  ENOSPC: 'The disk is full.',
  EDQUOT: 'The disk is full.',
  EROFS: 'The folder cannot be written to.',
  EACCES: 'The folder cannot be written to.',
  EPERM: 'Another program holds the file, or the folder cannot be written to.',
  EBUSY: 'Another program holds the file.',
  EISDIR: 'A folder stands where the file should be.',
  ENOTDIR: 'A file stands where a folder should be.',
  EEXIST: 'Something else already has that name.',
  ENOENT: 'The file or folder is not there any more.',
  EIO: 'The disk could not be read or written.',
  EMFILE: 'Too many files are open at once.',
  ENFILE: 'Too many files are open at once.',
  // The runtime's own limits: a file of over 2 GB cannot be read whole, nor a text of over half a gigabyte.
  ERR_FS_FILE_TOO_LARGE: 'The file is too large for the app to read.',
  ERR_STRING_TOO_LONG: 'The file is too large for the app to read.',
};

/**
 * The cause of a file failure in plain words. An error that is already one
 * of the host's own sentences (it has no system code) is answered as it is.
 */
export function plainCause(error: unknown): string {
  const code = systemCode(error);
  if (code === '') return systemText(error);
  return CAUSES[code] ?? 'The file could not be read or written.';
}

/**
 * A refusal in plain words: `sentence` builds it around the plain cause, and
 * the system's text is logged under `what`. The host's own sentences (errors
 * without a system code) pass through unchanged.
 */
export function plainRefusal(error: unknown, log: LogLoad | undefined, what: string, sentence: (cause: string) => string = (cause) => cause): Error {
  if (systemCode(error) === '') return error instanceof Error ? error : new Error(systemText(error));
  log?.(`${what}: ${systemText(error)}`);
  return new Error(sentence(plainCause(error)));
}

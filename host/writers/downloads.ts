// PDFs into the reporter's Downloads folder: finished HTML (invoices, the
// Profit & Loss statement) printed to Letter PDF, the direct-deposit form and
// filled agency forms. A PDF in Downloads is always a new file and never
// replaces another, so a reprinted invoice cannot wipe out the one already
// sent; "Save as" is the only road that may replace a file.
import fs from 'node:fs';
import path from 'node:path';
import type { HostHandlers, PdfOptions, SavedFile } from '../bridge/contract.ts';
import type { Dialogs, ShellOperations } from '../platform/types.ts';
import { createWholeFile, replaceFileSafely } from '../files/safe-write.ts';
import { makeFolder } from '../files/make-folder.ts';
import type { PdfWork } from '../files/pdf-work.ts';
import type { LogLoad } from '../files/load-log.ts';
import { plainRefusal } from '../files/plain-cause.ts';
import { FIXED_PAGES, openFixedPage } from '../outside/outside-services.ts';
import { PRINTED_HTML_LIMIT, withoutDirectionMarks } from '../../window/ledger/base/format.ts';

/** The most HTML (UTF-16 code units) one document may hold. */
export const MAX_HTML_LENGTH = PRINTED_HTML_LIMIT;

export const INVALID_CONTENT = 'Invalid invoice content.';
export const NOT_A_MAIL_LINK = 'Not an email link.';
/** Said when the system had no program that took the link (no mail program set up, no browser). */
export const MAIL_NOT_OPENED = 'No program on this computer opened the email. Try another of the buttons, or copy the message and paste it into an email.';

/** The path rules of one platform; tests hand in `path.win32` to check Windows paths on Linux. */
export type PathRules = path.PlatformPath;

// Characters no file name may hold on Windows, and every control character;
// each becomes "-". Shared by every PDF name the host makes.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[<>:"/\\|?*\u0000-\u001f\u007f-\u009f]/g;

// Half of a character of two code units, left where the window cut a name:
// Linux would write it as a replacement mark, Windows as a name no program shows.
const HALF_A_CHARACTER = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Windows opens a device, not a file, for these names: the part before the
// first dot, trailing blanks dropped, in any letter case ("CON.pdf", "nul .x.pdf").
const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])$/i;

/** The name with "_" before it when Windows would take it for a device. */
function notADevice(name: string): string {
  return WINDOWS_DEVICE_NAME.test(name.split('.')[0].trimEnd()) ? `_${name}` : name;
}

/** The text after the last "/" or "\": a suggested name never picks a folder. */
function lastNameComponent(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1];
}

/**
 * The most UTF-8 bytes a PDF name's stem keeps. File systems hold 255 bytes
 * (Linux) or 255 UTF-16 units (Windows) in one name; a UTF-8 byte count is
 * never below the UTF-16 count, so this leaves room for " (9999).pdf" on both.
 */
export const MAX_PDF_STEM_BYTES = 240;

/** The longest start of `stem` that fits in `maxBytes` of UTF-8, never half a character, without blanks or dots left at its end. */
function shortenStem(stem: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of stem) {
    const size = Buffer.byteLength(character, 'utf8');
    if (bytes + size > maxBytes) break;
    bytes += size;
    end += character.length;
  }
  if (end === stem.length) return stem;
  // Windows drops trailing blanks and dots from a name, which would change it.
  return stem.slice(0, end).replace(/[. ]+$/, '');
}

/**
 * A suggested PDF name made safe: its last path component (or `fallback` when
 * that is empty), direction marks dropped, forbidden characters replaced by "-", its stem shortened to
 * what a file system holds in one name with a counter still to come, never
 * a Windows device name, and ending in ".pdf" written in small letters.
 */
export function cleanPdfName(suggested: unknown, fallback: string): string {
  const text = typeof suggested === 'string' ? lastNameComponent(suggested) : '';
  const name = withoutDirectionMarks(text === '' ? fallback : text).replace(FORBIDDEN_IN_NAME, '-').replace(HALF_A_CHARACTER, '-');
  const stem = /\.pdf$/i.test(name) ? name.slice(0, -4) : name;
  const short = shortenStem(stem, MAX_PDF_STEM_BYTES);
  return notADevice(`${short === '' ? fallback.replace(/\.pdf$/i, '') : short}.pdf`);
}

function isTaken(file: string): boolean {
  // lstat, so a dangling link also counts as taken.
  return fs.lstatSync(file, { throwIfNoEntry: false }) !== undefined;
}

/** The first free path in `folder` for the suggested name: "<stem>.pdf", then "<stem> (2).pdf", "<stem> (3).pdf" and so on. */
export function uniquePdfPath(folder: string, suggested: unknown, paths: PathRules = path): string {
  const name = cleanPdfName(suggested, 'Document.pdf');
  const stem = name.slice(0, -4);
  let candidate = paths.join(folder, name);
  for (let counter = 2; isTaken(candidate); counter += 1) candidate = paths.join(folder, `${stem} (${counter}).pdf`);
  return candidate;
}

/** The temporary name of a PDF being written into the Downloads folder. */
const PDF_IN_PROGRESS = '.quillmark-pdf.tmp';

/**
 * Writes the bytes to a new file at `uniquePdfPath` and answers its path. The
 * name is chosen and the file created in one synchronous step, so two PDFs of
 * one name finishing together get two names; a name taken by another program
 * in between is passed over.
 */
export function writeNewPdf(folder: string, suggested: unknown, bytes: Uint8Array): string {
  makeFolder(folder);
  for (;;) {
    const file = uniquePdfPath(folder, suggested);
    try {
      // Whole under its name or not there: a PDF cut short by a killed host
      // or a power cut would pass for the invoice a reporter then sends. One
      // short name for the folder (a PDF's name may be as long as it holds),
      // written over by the next PDF.
      createWholeFile(file, bytes, fs, path.join(folder, PDF_IN_PROGRESS));
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * True when `target` lies inside `folder`, compared as the system compares
 * paths: without regard to letter case on Windows, exactly elsewhere (on Linux
 * "downloads" is another folder than "Downloads").
 */
export function isInsideFolder(target: string, folder: string, paths: PathRules = path): boolean {
  const caseless = paths.sep === '\\';
  const fold = (text: string) => (caseless ? text.toLowerCase() : text);
  const root = paths.resolve(folder);
  const prefix = root.endsWith(paths.sep) ? root : root + paths.sep;
  return fold(paths.resolve(target)).startsWith(fold(prefix));
}

// The mail links the host opens: a mail program's own link, or the compose
// pages of the two web mail services the window writes links for. Adding a
// service means adding its secure address here and its link in the window.
const WEB_MAIL_PREFIXES = ['https://mail.google.com/mail/', 'https://outlook.live.com/mail/'];

/**
 * True for a link the host may hand to the system: "mailto:" in any letter
 * case with only the fields of a draft, or one of the web mail compose
 * pages. Raw control characters are refused: the window percent-encodes what
 * it puts in a link, and a raw line break could start a header of its own in
 * a mail program.
 */
export function isMailLink(link: unknown): link is string {
  // eslint-disable-next-line no-control-regex
  if (typeof link !== 'string' || /[\u0000-\u001f\u007f]/.test(link)) return false;
  if (/^mailto:/i.test(link)) return hasOnlyDraftFields(link);
  return WEB_MAIL_PREFIXES.some((prefix) => link.startsWith(prefix));
}

// The fields of a mailto link that only fill in a draft the reporter reads
// before sending. Others can do more: several mail programs attach the file
// an "attach" or "attachment" field names, so a link could send any file of
// this computer along. The window writes only subject and body; adding a
// field there means adding it here.
const DRAFT_FIELDS: ReadonlySet<string> = new Set(['subject', 'body', 'to', 'cc', 'bcc']);
const PLAIN_RECIPIENTS = /^[A-Za-z0-9._+'@,-]*$/;

/**
 * True when every field of a mailto link is one of `DRAFT_FIELDS`, each
 * decodes, and the subject holds no line break (which a mail program may
 * read as the start of another header); a body may have many lines.
 */
function hasOnlyDraftFields(link: string): boolean {
  const query = link.indexOf('?');
  // The recipients as the window writes them: plain addresses, nothing encoded that a program could decode into a field.
  if (!PLAIN_RECIPIENTS.test(link.slice('mailto:'.length, query < 0 ? undefined : query))) return false;
  if (query < 0) return true;
  for (const pair of link.slice(query + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    let key: string;
    let value: string;
    try {
      key = decodeURIComponent(equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
      value = equals < 0 ? '' : decodeURIComponent(pair.slice(equals + 1));
    } catch {
      return false;
    }
    if (!DRAFT_FIELDS.has(key)) return false;
    if (key !== 'body' && /[\r\n\u0085\u2028\u2029]/.test(value)) return false;
  }
  return true;
}

/** Prints complete HTML to PDF; the headless page of the desktop shell. */
export type PrintPdf = (html: string) => Promise<Uint8Array>;

/** `renderInvoicePDF`: the PDF bytes of a complete HTML document, refused when it is not text or above the limit. */
export async function renderInvoicePDF(html: unknown, print: PrintPdf): Promise<Uint8Array> {
  if (typeof html !== 'string' || html.length > MAX_HTML_LENGTH) throw new Error(INVALID_CONTENT);
  return print(html);
}

export type DownloadServices = {
  folders: { downloads: string };
  shell: Pick<ShellOperations, 'openPath' | 'showItemInFolder' | 'openExternal'>;
  dialogs: Pick<Dialogs, 'saveFile'>;
  print: PrintPdf;
  /** The worker that checks a written PDF loads again. */
  pdfWork: Pick<PdfWork, 'check'>;
  /** Brings the main window to the front after a dialog, when it is still open. */
  focusWindow?: () => Promise<void>;
  /** Where the system's own words about a PDF that was not written go. */
  log?: LogLoad;
};

/**
 * The cause of a PDF not written into Downloads, said of that folder ("A
 * file stands where your Downloads folder should be."). Every page puts its
 * own words before it ("Could not save the PDF: "), which already say the PDF
 * was not saved.
 */
function ofDownloads(cause: string): string {
  return cause.replace(/\b(?:[Tt]he|a) folder\b/, (words) => `${words[0] === 'T' ? 'Your' : 'your'} Downloads folder`);
}

/**
 * `saveToDownloads`: writes the bytes into Downloads as a new file, then
 * opens it with the system's PDF program unless `open` is false.
 */
export async function saveToDownloads(
  services: { folders: { downloads: string }; shell: Pick<ShellOperations, 'openPath'>; log?: LogLoad },
  suggested: unknown,
  bytes: Uint8Array,
  open = true,
): Promise<SavedFile> {
  let filePath: string;
  try {
    filePath = writeNewPdf(services.folders.downloads, suggested, bytes);
  } catch (error) {
    throw plainRefusal(error, services.log, 'PDF not saved in Downloads', ofDownloads);
  }
  if (!open) return { canceled: false, filePath };
  return { canceled: false, filePath, opened: await openAndTell(services, filePath) };
}

/**
 * Writes a PDF into Downloads as a new file, reads the file back and has it
 * checked before it is opened or reported as saved: a file that does not load
 * again is removed and refused with `notSaved`, so a broken PDF is never
 * answered as a success.
 */
export async function saveCheckedToDownloads(
  services: { folders: { downloads: string }; shell: Pick<ShellOperations, 'openPath'>; pdfWork: Pick<PdfWork, 'check'> },
  suggested: unknown,
  bytes: Uint8Array,
  options: { open: boolean; fields: boolean; notSaved: string },
): Promise<SavedFile> {
  const saved = await saveToDownloads(services, suggested, bytes, false);
  try {
    await services.pdfWork.check(new Uint8Array(fs.readFileSync(saved.filePath)), options.fields);
  } catch {
    fs.rmSync(saved.filePath, { force: true });
    throw new Error(options.notSaved);
  }
  if (!options.open) return saved;
  return { ...saved, opened: await openAndTell(services, saved.filePath) };
}

/** Opens a written file with its program; whether the program started, as the window says it. */
export async function openAndTell(services: { shell: Pick<ShellOperations, 'openPath'> }, filePath: string): Promise<boolean> {
  // The file is saved whatever the viewer does; whether it started is told, so the window says what happened.
  const failure = await services.shell.openPath(filePath).catch((error: unknown) => String(error));
  return failure === '';
}

export function createDownloadHandlers(services: DownloadServices) {
  const { folders, shell, dialogs } = services;
  const focusWindow = services.focusWindow ?? (async () => undefined);
  return {
    pdfToDownloads: async (html: string, suggestedName: string, options?: PdfOptions) => {
      const bytes = await renderInvoicePDF(html, services.print);
      const open = !(options && typeof options === 'object' && options.open === false);
      return saveToDownloads(services, suggestedName, bytes, open);
    },
    exportInvoicePDF: async (html, suggestedName) => {
      const proposed = cleanPdfName(suggestedName, 'Invoice.pdf');
      let chosen: string | null;
      try {
        chosen = await dialogs.saveFile({
          title: 'Save PDF',
          defaultPath: path.join(folders.downloads, proposed),
          filters: [{ name: 'PDF', extensions: ['pdf'] }],
        });
      } catch (error) {
        await focusWindow().catch(() => undefined);
        throw error;
      }
      try {
        if (chosen === null) return { canceled: true as const };
        const bytes = await renderInvoicePDF(html, services.print);
        try {
          replaceFileSafely(chosen, bytes);
        } catch (error) {
          throw plainRefusal(error, services.log, 'PDF not saved');
        }
        return { canceled: false as const, filePath: chosen };
      } finally {
        await focusWindow().catch(() => undefined);
      }
    },
    showInDownloads: async (filePath) => {
      try {
        if (typeof filePath !== 'string' || filePath === '' || !isInsideFolder(filePath, folders.downloads)) return false;
        const absolute = path.resolve(filePath);
        if (!fs.statSync(absolute, { throwIfNoEntry: false })?.isFile()) return false;
        await shell.showItemInFolder(absolute);
        return true;
      } catch {
        return false;
      }
    },
    openIrsNecInstructions: async () => {
      try {
        await openFixedPage(shell, FIXED_PAGES.irsNecInstructions);
      } catch (error) {
        services.log?.('IRS instructions not opened: the system found no browser for them');
        throw error;
      }
    },
    openMail: async (link) => {
      if (!isMailLink(link)) throw new Error(NOT_A_MAIL_LINK);
      // The window records the e-mail as written once this answers, so a
      // link no program took must not answer as opened. The system's text
      // may quote the link, which holds the client's details: it stays out of the log.
      const failure = await shell.openExternal(link).catch((error: unknown) => String(error) || 'failed');
      if (failure) {
        services.log?.('Email link not opened: the system found no program for it');
        throw new Error(MAIL_NOT_OPENED);
      }
      return true as const;
    },
    directDepositPDF: async (details) => {
      const info = details && typeof details === 'object' && !Array.isArray(details) ? details : {};
      // The PDF writer loads on first use, not before the window opens.
      const { directDepositFileName, directDepositForm, DIRECT_DEPOSIT_NOT_SAVED } = await import('./direct-deposit-pdf.ts');
      const { bytes, leftOut } = await directDepositForm(info);
      const saved = await saveCheckedToDownloads(services, directDepositFileName(info), bytes, { open: true, fields: true, notSaved: DIRECT_DEPOSIT_NOT_SAVED });
      return leftOut.length > 0 ? { ...saved, leftOut } : saved;
    },
  } satisfies Partial<HostHandlers>;
}

/*
 * Checks how PDFs are named and land on disk, which paths and links are let through, and how the
 * handlers built on those rules answer. The disk work is real, in a temporary folder made before
 * each test and removed after it, while printing, dialogs and the opening of files or links go to
 * fakes that record what they were asked. Handler tests therefore compare two things: the answer
 * given, and the trace left in the folder, the printed list or the shell's calls. Failures are
 * staged with a throwing printer, a failing opener or spies on `fs`, and those spies must be
 * restored before the folder is cleaned up.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildComposeLinks } from '../../window/ledger/base/compose-links.ts';
import { createDownloadHandlers, isInsideFolder, isMailLink, MAIL_NOT_OPENED, MAX_HTML_LENGTH, uniquePdfPath, writeNewPdf } from './downloads.ts';
import { pageNotOpened } from '../outside/outside-services.ts';
import type { PrintPdf } from './downloads.ts';
import { createRecordingShell, createScriptedDialogs } from '../platform/fakes.ts';
import type { DialogScript } from '../platform/fakes.ts';
import { pdfWorkForTests } from '../files/pdf-work-for-tests.ts';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `it.each` and `it.for` tables are
 * being built; a table row that needs it has to read it inside a function.
 */
let downloads: string;
beforeEach(() => {
  downloads = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-downloads-'));
});
afterEach(() => {
  fs.rmSync(downloads, { recursive: true, force: true });
});

/**
 * Four bytes are enough because the tests compare content and never parse it. More than two are
 * needed, so that the cut-short write below leaves something different from the whole.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * Builds handlers around one scripted dialog and one printer, both replaceable. A test passes only
 * the part it wants to bend: no script for exports straight to Downloads, a throwing printer for a
 * failed rendering.
 */
function aSetup(script: DialogScript = {}, print: PrintPdf = async () => PDF) {
  const shell = createRecordingShell();
  const dialogs = createScriptedDialogs(() => script);
  const printed: string[] = [];
  let focused = 0;
  const handlers = createDownloadHandlers({
    pdfWork: pdfWorkForTests(),
    folders: { downloads },
    shell,
    dialogs,
    // The HTML is recorded before the printer runs, so an empty `printed` proves that rendering
    // was never started, not merely that it failed.
    print: async (html) => {
      printed.push(html);
      return print(html);
    },
    focusWindow: async () => {
      focused += 1;
    },
  });
  // `focused` is handed out as a function because the count grows after this return; a plain
  // number would stay at 0.
  return { handlers, shell, dialogs, printed, focused: () => focused };
}

describe('uniquePdfPath', () => {
  // The rows also pin the order of the steps. Folders are cut off before device names are looked
  // for, so "prn/Invoice.pdf" gives "Invoice.pdf" without an underscore. Forbidden and control
  // characters and lone emoji halves turn into "-", whereas direction marks vanish without a
  // trace. The name ".." simply gains the ending and becomes three dots and "pdf", an ordinary
  // file name that no longer means the parent folder.
  it.each([
    { case: 'a plain name', suggested: 'Invoice.pdf', name: 'Invoice.pdf' },
    { case: 'no ending', suggested: 'Invoice 2041', name: 'Invoice 2041.pdf' },
    { case: 'an ending in capitals', suggested: 'Invoice.PDF', name: 'Invoice.pdf' },
    { case: 'slashes and a colon', suggested: 'jobs/2026\\Smith: deposition.pdf', name: 'Smith- deposition.pdf' },
    { case: 'forbidden characters and a control character', suggested: 'a<b>c"d|e?f*g\u0007h.pdf', name: 'a-b-c-d-e-f-g-h.pdf' },
    { case: 'no name', suggested: '', name: 'Document.pdf' },
    { case: 'not text', suggested: undefined, name: 'Document.pdf' },
    { case: 'a name that is only a folder', suggested: 'jobs/', name: 'Document.pdf' },
    { case: 'a Windows device name', suggested: 'CON.pdf', name: '_CON.pdf' },
    { case: 'a device name without an ending', suggested: 'nul', name: '_nul.pdf' },
    { case: 'a device name before a later dot', suggested: 'aux.Notice - Doe - 12.pdf', name: '_aux.Notice - Doe - 12.pdf' },
    { case: 'a device name with a trailing blank', suggested: 'Com1 .pdf', name: '_Com1 .pdf' },
    { case: 'a device name with a superscript digit', suggested: 'LPT¹.pdf', name: '_LPT¹.pdf' },
    { case: 'a name that only begins like a device', suggested: 'Con Ed - Doe - 12.pdf', name: 'Con Ed - Doe - 12.pdf' },
    { case: 'a device name as a folder', suggested: 'prn/Invoice.pdf', name: 'Invoice.pdf' },
    { case: 'a name that climbs', suggested: '..', name: '...pdf' },
    { case: 'a leading dash', suggested: '-rf Invoice.pdf', name: '-rf Invoice.pdf' },
    { case: 'accents and emoji', suggested: 'Façade 😀 Doe.pdf', name: 'Façade 😀 Doe.pdf' },
    { case: 'half of an emoji left by a cut', suggested: 'Invoice-a😀\uD83D-Doe.pdf', name: 'Invoice-a😀--Doe.pdf' },
    { case: 'a lone second half', suggested: '\uDE00Doe.pdf', name: '-Doe.pdf' },
    { case: 'a direction override that would show the name as ending in .exe', suggested: 'Invoice-\u202Efdp.exe\u202C.pdf', name: 'Invoice-fdp.exe.pdf' },
    { case: 'direction marks pasted around a Hebrew name', suggested: 'Invoice-12-\u200Fכהן\u2067x\u2069.pdf', name: 'Invoice-12-כהןx.pdf' },
    { case: 'a control character of the upper range', suggested: 'Doe\u0085Smith.pdf', name: 'Doe-Smith.pdf' },
  ])('$case: $suggested gives $name', ({ suggested, name }) => {
    // The folder is empty here, so no number is added to the name. Comparing the full path also
    // shows that the result sits directly in the folder, whatever folders the suggestion held.
    expect(uniquePdfPath(downloads, suggested)).toBe(path.join(downloads, name));
  });

  it('never overwrites: the same name three times gives (2) and (3)', () => {
    // The writes run one after another, and each file exists before the next name is chosen; that
    // is what makes the numbers climb.
    const names = [1, 2, 3].map(() => path.basename(writeNewPdf(downloads, 'Invoice.pdf', PDF)));
    expect(names).toEqual(['Invoice.pdf', 'Invoice (2).pdf', 'Invoice (3).pdf']);
    // A blank sorts before a dot, hence "Invoice (2).pdf" ahead of "Invoice.pdf". Listing the
    // whole folder also shows that no temporary file stays behind after a successful write.
    expect(fs.readdirSync(downloads).sort()).toEqual(['Invoice (2).pdf', 'Invoice (3).pdf', 'Invoice.pdf']);
  });

  // The stems measure 480, 600 and 400 bytes. The emoji one is only 200 units long by JavaScript's
  // `length`, so a limit counted in string length instead of bytes would let it through uncut.
  it.each([
    { case: 'letters', stem: 'Invoice for '.repeat(40) },
    { case: 'accented letters of two bytes each', stem: 'é'.repeat(300) },
    { case: 'characters of four bytes each', stem: '😀'.repeat(100) },
  ])('shortens a name longer than the file system holds ($case), keeping the ending and the (2) rule', ({ stem }) => {
    const names = [1, 2].map(() => path.basename(writeNewPdf(downloads, `${stem}.pdf`, PDF)));
    const first = names[0].slice(0, -'.pdf'.length);
    expect(names[0].endsWith('.pdf')).toBe(true);
    expect(Buffer.byteLength(names[0])).toBeLessThanOrEqual(255);
    // The shortened stem must be a plain beginning of the long one: nothing replaced, nothing
    // inserted to mark the cut.
    expect(stem.startsWith(first)).toBe(true);
    // In "Invoice for Invoice for …" the cut can land just after a word, which would leave a blank
    // in front of the ending.
    expect(first).not.toMatch(/[ .]$/);
    // The second file is really written with the same stem, so where a name holds 255 bytes the
    // first cut must already leave four of them free for " (2)".
    expect(names[1]).toBe(`${first} (2).pdf`);
  });

  it('a PDF cut short with nothing cleaned after it (the host killed) leaves no short PDF under its name', () => {
    // Writes two of the four bytes through the open file and then throws, which leaves a truncated
    // file on disk. The mock takes a file handle, so it fits a writer that opens the file itself
    // before filling it.
    const write = vi.spyOn(fs, 'writeFileSync').mockImplementation(((handle: number, data: Uint8Array) => {
      fs.writeSync(handle, data.subarray(0, 2));
      throw new Error('killed');
    }) as typeof fs.writeFileSync);
    // A killed host removes nothing.
    const remove = vi.spyOn(fs, 'unlinkSync').mockImplementation(() => undefined);
    try {
      expect(() => writeNewPdf(downloads, 'Invoice.pdf', PDF)).toThrow('killed');
    } finally {
      // Both spies go before the checks below: the second `writeNewPdf` has to write for real, and
      // the later cleanup uses the same `fs`.
      write.mockRestore();
      remove.mockRestore();
    }
    expect(fs.existsSync(path.join(downloads, 'Invoice.pdf'))).toBe(false);
    // The retry gets the plain name and not "(2)", so the remains of the failed write do not count
    // as a taken name.
    expect(writeNewPdf(downloads, 'Invoice.pdf', PDF)).toBe(path.join(downloads, 'Invoice.pdf'));
    // One entry means the retry also cleared away or reused those remains; otherwise they would
    // still be listed beside the PDF.
    expect(fs.readdirSync(downloads)).toEqual(['Invoice.pdf']);
    expect(new Uint8Array(fs.readFileSync(path.join(downloads, 'Invoice.pdf')))).toEqual(PDF);
  });

  it('says another program holds the PDF left half-written when it cannot be removed, instead of trying name after name', () => {
    // This is the name under which the writer keeps an unfinished PDF. Renaming it in the writer
    // means renaming it here, or the refusal below would never be triggered.
    const held = path.join(downloads, '.quillmark-pdf.tmp');
    fs.writeFileSync(held, 'a PDF being scanned');
    // Kept before the spy is installed: calling `fs.unlinkSync` from inside the mock would call
    // the mock again without end.
    const unlink = fs.unlinkSync;
    // Windows refuses to remove a file a virus scanner still reads.
    const remove = vi.spyOn(fs, 'unlinkSync').mockImplementation((file) => {
      if (String(file) === held) throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${held}'`), { code: 'EBUSY' });
      unlink(file);
    });
    try {
      // The system's own code must come through. A busy temporary file is not a taken name, and no
      // other PDF name would free it, so the first refusal has to end the attempt.
      expect(() => writeNewPdf(downloads, 'Invoice.pdf', PDF)).toThrow(expect.objectContaining({ code: 'EBUSY' }));
    } finally {
      remove.mockRestore();
    }
    // The held file is still there, and no PDF was made under the plain name or a numbered one.
    expect(fs.readdirSync(downloads)).toEqual(['.quillmark-pdf.tmp']);
  });

  it('makes a Downloads folder that does not exist yet', () => {
    const inner = path.join(downloads, 'not yet');
    expect(writeNewPdf(inner, 'a.pdf', PDF)).toBe(path.join(inner, 'a.pdf'));
  });
});

describe('isInsideFolder', () => {
  // The path rules are passed in, so the Windows rows run on Linux too. "Downloads2" and
  // "DownloadsX" would pass a bare comparison of beginnings, and "Downloads/../.ssh/id" must be
  // resolved before it is compared. Case is ignored only under the Windows rules.
  it.each([
    { case: 'a file inside', target: '/home/r/Downloads/a.pdf', paths: path.posix, inside: true },
    { case: 'a file deeper inside', target: '/home/r/Downloads/x/a.pdf', paths: path.posix, inside: true },
    { case: 'the folder itself', target: '/home/r/Downloads', paths: path.posix, inside: false },
    { case: 'a folder that begins like Downloads', target: '/home/r/Downloads2/a.pdf', paths: path.posix, inside: false },
    { case: 'a path that climbs out', target: '/home/r/Downloads/../.ssh/id', paths: path.posix, inside: false },
    { case: 'another folder differing in case on Linux', target: '/home/r/downloads/a.pdf', paths: path.posix, inside: false },
    { case: 'a different case on Windows', target: 'c:\\users\\r\\downloads\\a.pdf', paths: path.win32, inside: true },
    { case: 'a folder that begins like Downloads on Windows', target: 'C:\\Users\\r\\DownloadsX\\a.pdf', paths: path.win32, inside: false },
  ])('$case: $target', ({ target, paths, inside }) => {
    const folder = paths === path.win32 ? 'C:\\Users\\r\\Downloads' : '/home/r/Downloads';
    expect(isInsideFolder(target, folder, paths)).toBe(inside);
  });
});

describe('isMailLink', () => {
  // An encoded line break is accepted in the body but not in the subject, where it could start a
  // further header such as Bcc. Keys and recipients are judged after decoding: "%61ttach" reads as
  // "attach", and "%3F" among the recipients turns into the "?" that opens the fields. "%E0%A4%A"
  // ends in half an escape, so decoding it fails and the link is refused.
  it.each([
    { case: 'a mailto link', link: 'mailto:clerk@court.example?subject=Invoice%202041', ok: true },
    { case: 'mailto in capitals', link: 'MAILTO:clerk@court.example', ok: true },
    { case: 'Gmail compose', link: 'https://mail.google.com/mail/?view=cm&to=a%40b.example', ok: true },
    { case: 'Outlook.com compose', link: 'https://outlook.live.com/mail/0/deeplink/compose?to=a%40b.example', ok: true },
    { case: 'an ordinary web address', link: 'https://example.com/mail/', ok: false },
    { case: 'Gmail outside /mail/', link: 'https://mail.google.com/calendar/', ok: false },
    { case: 'Gmail over plain http', link: 'http://mail.google.com/mail/', ok: false },
    { case: 'a host that only begins like Gmail', link: 'https://mail.google.com.example/mail/', ok: false },
    { case: 'a raw line break', link: 'mailto:a@b.example?subject=x\r\nBcc: c@d.example', ok: false },
    { case: 'a file', link: 'file:///etc/passwd', ok: false },
    // Some mail programs attach the file a mailto link names: only the fields the window writes pass.
    { case: 'subject and a body of several lines', link: 'mailto:a@b.example?subject=Invoice&body=Hello%0D%0AThanks', ok: true },
    { case: 'a file to attach', link: 'mailto:a@b.example?attach=/home/reporter/.ssh/id_rsa', ok: false },
    { case: 'an attachment after the subject, in capitals', link: 'mailto:a@b.example?subject=x&Attachment=C%3A%5CUsers%5Cx', ok: false },
    { case: 'an attach key written encoded', link: 'mailto:a@b.example?%61ttach=/etc/passwd', ok: false },
    { case: 'an encoded line break in the subject', link: 'mailto:a@b.example?subject=x%0D%0ABcc%3A%20c%40d.example', ok: false },
    { case: 'a value that cannot be decoded', link: 'mailto:a@b.example?subject=%E0%A4%A', ok: false },
    { case: 'two plain recipients', link: 'mailto:a@b.example,c.d+e@f-g.example?subject=x', ok: true },
    { case: 'a field hidden encoded in the recipients', link: 'mailto:a@b.example%3Fattach=/etc/passwd', ok: false },
    { case: 'not text', link: 42, ok: false },
  ])('$case', ({ link, ok }) => {
    expect(isMailLink(link)).toBe(ok);
  });

  it('accepts every link the window writes for a pasted, multi-line draft', () => {
    // Ties the writer of links to their checker. The subject holds a raw line break, which
    // `isMailLink` refuses even when encoded, so the builder has to take it out; the body's line
    // breaks may stay. A change to the link format on one side alone fails here.
    const links = buildComposeLinks({ to: 'clerk@court.example, desk@bay.example', subject: 'People v. Smith\r\nBcc: x@evil.example', body: 'Hello,\r\n\r\nThe invoice & “transcript” are attached.\n— Pat' });
    for (const link of Object.values(links)) expect(isMailLink(link)).toBe(true);
  });
});

describe('PDF handlers', () => {
  it.each([
    { case: 'exactly the limit', length: MAX_HTML_LENGTH, refused: false },
    { case: 'one character more', length: MAX_HTML_LENGTH + 1, refused: true },
  ])('pdfToDownloads with $case', async ({ length, refused }) => {
    const { handlers, printed } = aSetup();
    const html = 'x'.repeat(length);
    if (refused) {
      await expect(handlers.pdfToDownloads(html, 'Invoice.pdf')).rejects.toThrow('Invalid invoice content.');
      // The length is checked before printing, so oversized HTML costs no rendering and leaves the
      // folder empty.
      expect(printed).toEqual([]);
      expect(fs.readdirSync(downloads)).toEqual([]);
    } else {
      await expect(handlers.pdfToDownloads(html, 'Invoice.pdf')).resolves.toEqual({ canceled: false, filePath: path.join(downloads, 'Invoice.pdf'), opened: true });
    }
  });

  it('refuses HTML that is not text', async () => {
    const { handlers } = aSetup();
    // The cast gets an object past the type checker, so that the check made at run time is what
    // refuses it.
    await expect(handlers.pdfToDownloads({ html: '<p>' } as unknown as string, 'a.pdf')).rejects.toThrow('Invalid invoice content.');
  });

  it('opens the new PDF unless told not to', async () => {
    const { handlers, shell } = aSetup();
    const opened = await handlers.pdfToDownloads('<p>1</p>', 'Invoice.pdf');
    const quiet = await handlers.pdfToDownloads('<p>2</p>', 'Invoice.pdf', { open: false });
    // Two exports but a single call: `open: false` still writes the second PDF and only skips the
    // opening.
    expect(shell.calls).toEqual([{ kind: 'openPath', target: opened.filePath }]);
    expect(fs.readFileSync(quiet.filePath)).toEqual(Buffer.from(PDF));
  });

  it('says when the PDF program did not start, keeping the file', async () => {
    // The opener reports trouble by resolving to a message instead of rejecting. The handler has
    // to read that text, and the export still succeeds, with `opened` false.
    const shell = { ...createRecordingShell(), openPath: async () => 'Opening files is not available on this computer: install xdg-utils.' };
    const handlers = createDownloadHandlers({ pdfWork: pdfWorkForTests(), folders: { downloads }, shell, dialogs: createScriptedDialogs(() => ({})), print: async () => PDF });
    const saved = await handlers.pdfToDownloads('<p>1</p>', 'Invoice.pdf');
    expect(saved).toEqual({ canceled: false, filePath: path.join(downloads, 'Invoice.pdf'), opened: false });
    expect(fs.existsSync(saved.filePath)).toBe(true);
  });

  it('a failed rendering writes nothing', async () => {
    const { handlers } = aSetup({}, async () => {
      throw new Error('Target page, context or browser has been closed');
    });
    await expect(handlers.pdfToDownloads('<p>', 'a.pdf')).rejects.toThrow('has been closed');
    // Printing comes before any writing, so its error passes through and not even a temporary file
    // appears.
    expect(fs.readdirSync(downloads)).toEqual([]);
  });

  // Every page puts "Could not save the PDF: " or its kin before these words, so they give the cause alone.
  it.for([
    {
      case: 'a file where the Downloads folder should be',
      // Wrapped in a function because the temporary folder does not exist yet when the table is
      // read.
      make: () => {
        const file = path.join(downloads, 'Downloads');
        fs.writeFileSync(file, '');
        return { folder: file, ready: true };
      },
      // Not "Something else already has that name": read after "Could not save the PDF: ", that names the PDF.
      said: 'A file stands where your Downloads folder should be.',
    },
    {
      case: 'a read-only Downloads folder',
      make: () => {
        const folder = path.join(downloads, 'locked');
        fs.mkdirSync(folder);
        try {
          // A read-only mount refuses writes even to root, whom permission bits would not stop.
          // Mounting needs rights that many machines do not give; the row then reports itself not
          // ready and the test is skipped.
          execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,ro', 'tmpfs', folder], { stdio: 'ignore' });
          return { folder, ready: true, unmount: () => execFileSync('umount', [folder]) };
        } catch {
          return { folder, ready: false };
        }
      },
      said: 'Your Downloads folder cannot be written to.',
    },
  ])('a PDF not written into $case says why, once', async ({ make, said }, context) => {
    const { folder, ready, unmount } = make() as { folder: string; ready: boolean; unmount?: () => void };
    if (!ready) return context.skip();
    try {
      const handlers = createDownloadHandlers({ pdfWork: pdfWorkForTests(), folders: { downloads: folder }, shell: createRecordingShell(), dialogs: createScriptedDialogs(() => ({})), print: async () => PDF });
      // Passing an `Error` compares the whole message, where a string would only look for a part
      // of it. A doubled prefix or a trailing system error would therefore fail.
      await expect(handlers.pdfToDownloads('<p>1</p>', 'Invoice.pdf')).rejects.toThrow(new Error(said));
    } finally {
      // Must happen before `afterEach`, which could not remove a folder that is still a mount
      // point.
      unmount?.();
    }
  });

  it('Save as onto a folder says why, once, and writes nothing', async () => {
    const chosen = path.join(downloads, 'Invoice.pdf');
    // A folder takes the place of the file the dialog returns, so the write fails although the
    // chosen path looks ordinary.
    fs.mkdirSync(chosen);
    const { handlers } = aSetup({ saveFile: [chosen] });
    await expect(handlers.exportInvoicePDF('<p>', 'Invoice.pdf')).rejects.toThrow(new Error('A folder stands where the file should be.'));
    expect(fs.readdirSync(chosen)).toEqual([]);
  });

  it('Save as: a closed dialog renders nothing and answers canceled', async () => {
    const { handlers, printed, dialogs, focused } = aSetup({ saveFile: [null] });
    // The suggestion goes through the same cleaning as names in Downloads: "jobs/Invoice 7" is
    // offered as "Invoice 7.pdf" inside that folder.
    await expect(handlers.exportInvoicePDF('<p>', 'jobs/Invoice 7')).resolves.toEqual({ canceled: true });
    expect(printed).toEqual([]);
    expect(dialogs.calls).toEqual([
      {
        kind: 'saveFile',
        options: { title: 'Save PDF', defaultPath: path.join(downloads, 'Invoice 7.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }] },
      },
    ]);
    // The window is brought back after a cancelled dialog too, not only after a save.
    expect(focused()).toBe(1);
  });

  it('Save as replaces the chosen file, and a failure still brings the window back', async () => {
    const chosen = path.join(downloads, 'chosen.pdf');
    fs.writeFileSync(chosen, 'old');
    const { handlers, focused } = aSetup({ saveFile: [chosen, chosen, null] });
    await expect(handlers.exportInvoicePDF('<p>', '')).resolves.toEqual({ canceled: false, filePath: chosen });
    // The file picked in the dialog is overwritten under its own name; the numbering that protects
    // files in Downloads does not apply here.
    expect(fs.readFileSync(chosen)).toEqual(Buffer.from(PDF));
    await expect(handlers.exportInvoicePDF('x'.repeat(MAX_HTML_LENGTH + 1), '')).rejects.toThrow('Invalid invoice content.');
    // One for the save and one for the refused HTML, so the focus step also runs when the handler
    // throws.
    expect(focused()).toBe(2);
  });

  it('showInDownloads shows only an existing file inside Downloads', async () => {
    const { handlers, shell } = aSetup();
    const inside = writeNewPdf(downloads, 'a.pdf', PDF);
    // Its path begins with the whole Downloads path, so a comparison of beginnings would take it
    // for a folder inside. It lies outside the temporary folder, which is why this test removes it
    // itself.
    const sibling = `${downloads}-other`;
    fs.mkdirSync(sibling);
    fs.writeFileSync(path.join(sibling, 'a.pdf'), PDF);
    try {
      expect(await handlers.showInDownloads(inside)).toBe(true);
      expect(await handlers.showInDownloads(path.join(downloads, 'gone.pdf'))).toBe(false);
      expect(await handlers.showInDownloads(path.join(sibling, 'a.pdf'))).toBe(false);
      expect(await handlers.showInDownloads(downloads)).toBe(false);
      expect(await handlers.showInDownloads(7 as unknown as string)).toBe(false);
      // Only the first request reached the shell. The missing file, the sibling, the folder itself
      // and the number were answered with false beforehand.
      expect(shell.calls).toEqual([{ kind: 'showItemInFolder', target: inside }]);
    } finally {
      fs.rmSync(sibling, { recursive: true, force: true });
    }
  });

  it('openMail opens an accepted link and refuses any other', async () => {
    const { handlers, shell } = aSetup();
    await expect(handlers.openMail('mailto:clerk@court.example')).resolves.toBe(true);
    await expect(handlers.openMail('https://example.com/')).rejects.toThrow('Not an email link.');
    // The web address is missing from the calls, so it was refused before the shell was asked.
    expect(shell.calls).toEqual([{ kind: 'openExternal', target: 'mailto:clerk@court.example' }]);
  });

  it('openMail fails in plain words when no program took the link, and logs none of it', async () => {
    const logged: string[] = [];
    // The link carries a recipient and the names of a case, and the opener below repeats it in its
    // message. Logging that message as it came would put both into the log.
    const link = 'mailto:ap@coast.example?subject=Invoice%20INV-7%20%E2%80%93%20Smith%20v.%20Jones';
    const handlers = createDownloadHandlers({
      pdfWork: pdfWorkForTests(),
      folders: { downloads },
      shell: { ...createRecordingShell(), openExternal: async (target) => `xdg-open: no method available for opening '${target}'` },
      dialogs: createScriptedDialogs(() => ({})),
      print: async () => PDF,
      log: (text) => logged.push(text),
    });
    await expect(handlers.openMail(link)).rejects.toThrow(new Error(MAIL_NOT_OPENED));
    expect(logged.join('\n')).not.toMatch(/Smith|coast|xdg-open/);
  });

  // An opener can fail in two ways, by resolving to a message or by rejecting. Both must end in
  // the same sentence for the reader, with neither the system's text nor "spawn failed" in it.
  it.each([
    { case: 'the system names no browser', openExternal: async () => 'xdg-open: no method available' },
    { case: 'the opener itself fails', openExternal: async (): Promise<string> => Promise.reject(new Error('spawn failed')) },
  ])('the IRS instructions no browser opened are refused in plain words: $case', async ({ openExternal }) => {
    const handlers = createDownloadHandlers({ pdfWork: pdfWorkForTests(), folders: { downloads }, shell: { ...createRecordingShell(), openExternal }, dialogs: createScriptedDialogs(() => ({})), print: async () => PDF });
    await expect(handlers.openIrsNecInstructions()).rejects.toThrow(new Error(pageNotOpened('https://www.irs.gov/instructions/i1099mec')));
    const opened = aSetup();
    await expect(opened.handlers.openIrsNecInstructions()).resolves.toBeUndefined();
    // The pattern is open at its end, so an anchor or query may follow the page's path, while the
    // message checked above names the address without one.
    expect(opened.shell.calls).toEqual([{ kind: 'openExternal', target: expect.stringMatching(/^https:\/\/www\.irs\.gov\/instructions\/i1099mec/) }]);
  });
});

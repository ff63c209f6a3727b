/*
 * Checks extractDocText against documents built in memory: small ZIP archives for Word and Excel,
 * PDFs drawn with pdf-lib or written object by object, and raw bytes for plain text. Each test
 * passes a name and bytes and compares the answer, which is either `ok` with a kind and text, or a
 * refusal whose wording is part of what is tested. Several fixtures are built correctly and then
 * patched at fixed ZIP offsets, so they depend on the entry order and on the archive ending in a
 * 22-byte end record. The large fixtures guard running time and memory as well as the result. The
 * last two suites call the entity decoders directly, one of them using the full decoder as the
 * yardstick for the partial one.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { decodeXmlEntities, decodeXmlEntitiesUpTo, extractDocText, MAX_DOC_BYTES, MAX_DOC_TEXT_LENGTH, NO_PDF_TEXT, OLD_DOC, TOO_LARGE } from './doc-text.ts';
import { writeZip } from '../files/zip.ts';
import { LOCKED_PDF_TEXT } from './pdf-text.ts';
import { DAMAGED_PDF_SENTENCES } from '../files/pdf-bounds.ts';
import { pdfWorkForTests } from '../files/pdf-work-for-tests.ts';

/**
 * One instance serves the whole run. extractDocText takes it as its second argument whatever the
 * kind of file, so Word, Excel and text cases pass it too.
 */
const pdf = pdfWorkForTests();

/**
 * Encodes as UTF-8 with no byte-order mark, so a test that wants a mark has to put its bytes in
 * front.
 */
const text = (value: string) => new TextEncoder().encode(value);

/**
 * The body goes in unescaped, which lets callers hand over broken markup on purpose. Keep the
 * content types first and the document part second: the test that patches a directory header finds
 * the second header by skipping the first.
 */
function aDocx(body: string) {
  return writeZip([
    { name: '[Content_Types].xml', data: '<Types/>' },
    { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document><w:body>${body}</w:body></w:document>` },
  ]);
}

/**
 * A null entry makes a page that has a drawing on it but no text, so it stands for a scanned page
 * rather than a blank one.
 */
async function aPdf(pages: (string | null)[]) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const line of pages) {
    const page = doc.addPage([612, 792]);
    if (line === null) page.drawRectangle({ x: 50, y: 50, width: 300, height: 400 });
    else page.drawText(line, { x: 50, y: 700, size: 12, font });
  }
  return doc.save();
}

/** A PDF of the given objects (numbered from 1, the first the catalog) with a correct cross-reference table. */
function hostilePdf(...objects: string[]): Uint8Array {
  // Offsets are counted in string characters but used as byte positions, which agree only while
  // the objects are plain ASCII. The header is 9 characters long, so the first object is listed as
  // 0000000009.
  let body = '%PDF-1.7\n';
  // The callback both records and appends, so the position has to be read before the object is
  // added to the body.
  const offsets = objects.map((object, index) => {
    const at = body.length;
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return at;
  });
  // Taken before the table is appended, because startxref must give the position of the word
  // `xref` itself.
  const table = body.length;
  // A classic cross-reference entry is exactly 20 bytes: 10 digits, a blank, 5 digits, a blank, a
  // letter, a blank and a line feed. The blank before the line feed is therefore needed. Entry 0
  // heads the free list, which is why two objects give a count and a /Size of 3.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${table}\n%%EOF\n`;
  return text(body);
}

describe('extractDocText: Word', () => {
  it('reads paragraphs, table cells and tabs in document order, and nothing from settings', async () => {
    // The w:tab inside w:tabs defines a tab stop and must yield nothing, while the one inside a
    // run yields a tab character. A plain w:br breaks the line, but the page break does not, hence
    // “Expedite”same line. The self-closing w:t must not be taken for an opening that swallows the
    // text after it. The blank after "per page" is dropped at the end of its line.
    const body = [
      '<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>',
      '<w:r><w:t>Deposition</w:t></w:r><w:r><w:tab/></w:r><w:r><w:t xml:space="preserve">$4.25 per page </w:t></w:r></w:p>',
      '<w:tbl><w:tblPr><w:tblW w:w="0"/></w:tblPr><w:tblGrid/>',
      '<w:tr><w:tc><w:tcPr/><w:p><w:r><w:t>Original</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>$3.50</w:t></w:r></w:p></w:tc></w:tr>',
      '<w:tr><w:tc><w:p><w:r><w:t>Copy</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>$0.90</w:t></w:r></w:p></w:tc></w:tr></w:tbl>',
      '<w:p><w:r><w:t>Smith &amp; Jones</w:t><w:br /><w:t>&#8220;Expedite&#x201d;</w:t><w:br w:type="page"/><w:t/><w:t>same line</w:t></w:r></w:p>',
    ].join('');
    expect(await extractDocText({ name: 'Rates.docx', bytes: aDocx(body) }, pdf)).toEqual({
      ok: true,
      kind: 'docx',
      text: 'Deposition\t$4.25 per page\nOriginal\n$3.50\nCopy\n$0.90\nSmith & Jones\n“Expedite”same line',
    });
  });

  it('reads a long transcript whole, a line a paragraph, blank paragraphs between them left out', async () => {
    // Some 2,800 pages: a reader that looked back over the text gathered at each line's end never finished one.
    const lines = Array.from({ length: 70_000 }, (_, index) => `${index % 2 === 0 ? 'Q.' : 'A.'} Line ${index + 1}`);
    // Each real line is followed by a paragraph holding one blank, so 140,000 paragraphs must come
    // out as 70,000 lines with no empty ones between them.
    const body = lines.map((line) => `<w:p><w:r><w:t>${line}</w:t></w:r></w:p><w:p><w:r><w:t> </w:t></w:r></w:p>`).join('');
    expect(await extractDocText({ name: 'Transcript.docx', bytes: aDocx(body) }, pdf)).toEqual({ ok: true, kind: 'docx', text: lines.join('\n') });
  });

  it.each([
    { case: 'not a ZIP archive', bytes: text('plain words'), message: 'no end-of-central-directory record — not a valid zip-based document' },
    { case: 'no document part', bytes: writeZip([{ name: 'word/styles.xml', data: '<x/>' }]), message: 'no word/document.xml inside — is this really a Word file?' },
  ])('$case gives the “Couldn’t read” reason', async ({ bytes, message }) => {
    // The name ends in .DOCX but the sentence says .docx, so this also pins that the extension is
    // matched and shown in lower case.
    expect(await extractDocText({ name: 'a.DOCX', bytes }, pdf)).toEqual({
      ok: false,
      reason: `Couldn't read this as a .docx file (${message}). It's still fine to save it to the vault — the rates just won't auto-fill.`,
    });
  });

  it('refuses an entry that would inflate past its bound, and a directory claiming too many entries', async () => {
    // A few hundred kilobytes that would unpack to 129 MiB of blanks.
    const bomb = writeZip([{ name: 'word/document.xml', data: Buffer.alloc(129 * 1024 * 1024, 0x20) }]);
    // Shows that the packed size passes the limit on the file itself, so the refusal below has to
    // come from the bound on unpacked data.
    expect(bomb.length).toBeLessThan(MAX_DOC_BYTES);
    const inflating = await extractDocText({ name: 'big.docx', bytes: bomb }, pdf);
    expect(inflating).toMatchObject({ ok: false, reason: expect.stringContaining('unpacks to more than a document can hold') });

    const crowded = Buffer.from(aDocx('<w:p/>'));
    // Without an archive comment the end record is the last 22 bytes, and its total entry count is
    // the two-byte field at offset 10. The archive holds 2 entries and now claims 65,535.
    crowded.writeUInt16LE(0xffff, crowded.length - 22 + 10);
    expect(await extractDocText({ name: 'many.docx', bytes: crowded }, pdf)).toMatchObject({ ok: false, reason: expect.stringContaining('unpacks to more than') });
  });
});

describe('extractDocText: parts whose tags never end', () => {
  // Tens of thousands of openings without an end: a scan "to the next closing
  // tag" from each of them held the host for many seconds; one pass reads
  // what is there, and broken markup is refused.
  const many = (tag: string) => tag.repeat(30_000);
  // The sheet text is inserted as given, so it may be unbalanced. The string table is empty by
  // default, which suits sheets that use inline strings or no strings.
  const anXlsx = (sheet: string, strings = '<sst/>') =>
    writeZip([
      { name: 'xl/sharedStrings.xml', data: strings },
      { name: 'xl/worksheets/sheet1.xml', data: `<worksheet><sheetData>${sheet}</sheetData></worksheet>` },
    ]);
  const damaged = (ext: string) => `Couldn't read this as a .${ext} file (a part of it is damaged). It's still fine to save it to the vault — the rates just won't auto-fill.`;

  // Two outcomes are kept apart. When elements are merely left open, the text completed before
  // them is still answered; when an opening runs into the next one without its own ">", the whole
  // part is refused as damaged. In the shared strings case, index 0 must still find "Court"
  // despite the unfinished entries behind it.
  it.each([
    { case: 'Word text elements never closed', name: 'a.docx', bytes: aDocx(`<w:p><w:r><w:t>Rate</w:t></w:r></w:p>${many('<w:t>')}`), answer: { ok: true, kind: 'docx', text: 'Rate' } },
    { case: 'a Word tag that never ends', name: 'a.docx', bytes: aDocx(many('<w:t ')), answer: { ok: false, reason: damaged('docx') } },
    { case: 'rows and cells never closed', name: 'a.xlsx', bytes: anXlsx(`<row><c t="inlineStr"><is><t>Court</t></is></c></row>${many('<row><c>')}`), answer: { ok: true, kind: 'xlsx', text: 'Court' } },
    { case: 'shared strings never closed', name: 'a.xlsx', bytes: anXlsx('<row><c t="s"><v>0</v></c></row>', `<sst><si><t>Court</t></si>${many('<si><t>')}</sst>`), answer: { ok: true, kind: 'xlsx', text: 'Court' } },
    { case: 'an Excel tag that never ends', name: 'a.xlsx', bytes: anXlsx(many('<c r="A1" ')), answer: { ok: false, reason: damaged('xlsx') } },
  ])('$case', async ({ name, bytes, answer }) => {
    expect(await extractDocText({ name, bytes }, pdf)).toEqual(answer);
  });

  it('says a part that does not inflate is damaged, not what the library said', async () => {
    // The name occurs in the local header and again in the directory at the end of the archive.
    // indexOf finds the first, which is the one directly followed by the data.
    const good = aDocx('<w:p/>');
    // The part's deflate stream begins right after its local header's name.
    const start = good.indexOf('word/document.xml') + 'word/document.xml'.length;
    const broken = Buffer.from(good);
    // Deflate reads its block header from the lowest bits of the first byte. 0xff gives block type
    // 3, which the format reserves, so inflating fails at once.
    broken.fill(0xff, start, start + 4);
    expect(await extractDocText({ name: 'a.docx', bytes: broken }, pdf)).toEqual({ ok: false, reason: damaged('docx') });
  });

  it.each([
    // The general-purpose flags (offset 8) and the CRC-32 (offset 16) of the document part's directory header.
    { case: 'a part its checksum does not vouch for is damaged', offset: 16, change: (value: number) => (value ^ 1) >>> 0, reason: damaged('docx') },
    {
      case: 'a part locked with a ZIP password is said to be locked',
      offset: 8,
      // Bit 0 of the general-purpose flags marks an encrypted entry. The data itself stays
      // unencrypted, so the answer must come from the flag.
      change: (value: number) => value | 1,
      reason: "Couldn't read this as a .docx file (it is locked with a password). It's still fine to save it to the vault — the rates just won't auto-fill.",
    },
  ])('$case', async ({ offset, change, reason }) => {
    // The directory's start is read from offset 16 of the 22-byte end record. The first directory
    // header takes 46 fixed bytes plus its 19-character name, so the document part's header begins
    // 65 bytes after that start. The local header is left as written.
    const bytes = Buffer.from(aDocx('<w:p><w:r><w:t>Rate</w:t></w:r></w:p>'));
    // Its header follows the content types' header, which has no extra field or comment.
    const header = bytes.readUInt32LE(bytes.length - 22 + 16) + 46 + '[Content_Types].xml'.length;
    const read = offset === 8 ? bytes.readUInt16LE(header + offset) : bytes.readUInt32LE(header + offset);
    // The flags are two bytes wide and the checksum four, so the width follows the offset. XOR in
    // JavaScript gives a signed number, and writeUInt32LE throws on a negative one, hence the `>>>
    // 0` in the checksum case.
    if (offset === 8) bytes.writeUInt16LE(change(read), header + offset);
    else bytes.writeUInt32LE(change(read), header + offset);
    expect(await extractDocText({ name: 'a.docx', bytes }, pdf)).toEqual({ ok: false, reason });
  });
});

describe('extractDocText: Excel', () => {
  // Index 0 is "Court", index 1 is "Sacramento " joined from two formatted runs, and index 2 is
  // "Rate <A>" once its entities are decoded.
  const strings = '<sst><si><t>Court</t></si><si><r><t>Sacra</t></r><r><t xml:space="preserve">mento </t></r></si><si><t>Rate &lt;A&gt;</t></si></sst>';
  const sheet = (rows: string) => `<worksheet><sheetData>${rows}</sheetData></worksheet>`;

  it('reads rows with text, sheets by number, shared and inline strings, raw numbers, empty styled cells', async () => {
    // Sheet 10 is stored first and would also sort before sheet 2 by name, so the expected order
    // 1, 2, 10 needs a numeric sort. The .rels entry lies under the worksheets folder too and must
    // not be read as a sheet.
    const bytes = writeZip([
      { name: 'xl/worksheets/sheet10.xml', data: sheet('<row r="1"><c r="A1" t="inlineStr"><is><t>Tenth sheet</t></is></c></row>') },
      { name: 'xl/sharedStrings.xml', data: strings },
      {
        name: 'xl/worksheets/sheet1.xml',
        data: sheet(
          '<row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" s="2"/><c r="C1"><v>45123</v></c></row>' +
            '<row r="2"/><row r="3"><c r="A3" s="1"/><c r="B3" t="s"><v>1</v></c><c r="C3" t="b"><v>1</v></c><c r="D3" t="s"><v>9</v></c></row>' +
            '<row r="4"><c r="A4" t="s"><v>2</v></c><c r="B4"><f>A1</f><v>3.5</v></c></row>',
        ),
      },
      { name: 'xl/worksheets/sheet2.xml', data: sheet('<row r="1"><c r="A1"><v>2</v></c></row>') },
      { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: '<Relationships/>' },
    ]);
    // Cells without a value leave no gap, so row 1 is "Court | 45123" although B1 lies between
    // them. Row 2 is empty and gives no line. In row 3 the boolean appears as its raw 1, and D3
    // asks for string 9 of a table of three and is dropped. In row 4 the stored value 3.5 is
    // shown, not the formula A1.
    expect(await extractDocText({ name: 'Rates.xlsx', bytes }, pdf)).toEqual({
      ok: true,
      kind: 'xlsx',
      text: 'Court | 45123\nSacramento | 1\nRate <A> | 3.5\n2\nTenth sheet',
    });
  });

  it('reads a workbook whose writer puts every element under a namespace prefix', async () => {
    // The prefix is declared on the root of each part, and the element names below it all carry
    // it. A reader that looked for a bare `row` or `si` would find nothing here.
    const x = 'xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
    const bytes = writeZip([
      { name: 'xl/sharedStrings.xml', data: `<x:sst ${x}><x:si><x:t>Invoice from Peña Scoping</x:t></x:si></x:sst>` },
      {
        name: 'xl/worksheets/sheet1.xml',
        data: `<x:worksheet ${x}><x:sheetData><x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="B1"><x:v>412.5</x:v></x:c></x:row></x:sheetData></x:worksheet>`,
      },
    ]);
    expect(await extractDocText({ name: 'Invoice.xlsx', bytes }, pdf)).toEqual({ ok: true, kind: 'xlsx', text: 'Invoice from Peña Scoping | 412.5' });
  });

  it('a workbook without worksheets gives the “Couldn’t read” reason', async () => {
    // The archive does hold a workbook part, so the refusal depends on the missing worksheets and
    // not on the file failing to look like Excel.
    const result = await extractDocText({ name: 'a.xlsx', bytes: writeZip([{ name: 'xl/workbook.xml', data: '<workbook/>' }]) }, pdf);
    expect(result).toEqual({
      ok: false,
      reason: "Couldn't read this as a .xlsx file (no worksheets inside — is this really an Excel file?). It's still fine to save it to the vault — the rates just won't auto-fill.",
    });
  });
});

describe('extractDocText: PDF', () => {
  it('reads the first 5 pages of 12, with a page without text left as an empty line', async () => {
    // Index 2 is the page without text, so the third line of the answer is empty and later pages
    // keep their place. The triple blanks between words must come out as single ones.
    const pages = Array.from({ length: 12 }, (_, index) => (index === 2 ? null : `Page ${index + 1}   of   the   rates`));
    expect(await extractDocText({ name: 'Rates.PDF', bytes: await aPdf(pages) }, pdf)).toEqual({
      ok: true,
      kind: 'pdf',
      text: 'Page 1 of the rates\nPage 2 of the rates\n\nPage 4 of the rates\nPage 5 of the rates',
    });
  });

  // The fixtures are functions, so the PDFs and large buffers are built when their case runs and
  // not while the tests are being collected. The buffer one byte above the limit is all zeros and
  // has no PDF header; that it is still called too large shows that size is judged before content.
  it.each([
    { case: 'a scan without a text layer', bytes: async () => aPdf([null, null]), reason: NO_PDF_TEXT },
    { case: 'a PDF above 20 MB', bytes: async () => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(25 * 1024 * 1024)]), reason: TOO_LARGE },
    { case: 'one byte above the limit', bytes: async () => Buffer.alloc(MAX_DOC_BYTES + 1), reason: TOO_LARGE },
  ])('$case', async ({ bytes, reason }) => {
    expect(await extractDocText({ name: 'scan.pdf', bytes: await bytes() }, pdf)).toEqual({ ok: false, reason });
  });

  // The inputs fail in different ways, yet they share one expected sentence. In the page tree
  // case, object 2 names itself as its own child, so a walk down the tree without a guard would
  // never reach a page.
  it.each([
    { case: 'bytes that are no PDF', bytes: async () => text('not a pdf at all') },
    { case: 'an empty file', bytes: async () => new Uint8Array() },
    { case: 'a file cut short', bytes: async () => (await aPdf(['Half a receipt'])).subarray(0, 400) },
    { case: 'a catalog its extractor cannot find', bytes: async () => hostilePdf(`<< /Type /Catalog /Pages 2 0 R /X ${'['.repeat(5_000)} >>`) },
    {
      case: 'an encryption dictionary that is nonsense',
      // pdf-lib turns the plain strings 'x' and 'y' into PDF names, whereas revision 3 expects
      // 32-byte strings for O and U. The answer must be the damaged sentence, not the one for a
      // locked file.
      bytes: async () => {
        const doc = await PDFDocument.load(await aPdf(['secret']));
        doc.context.trailerInfo.Encrypt = doc.context.obj({ Filter: 'Standard', V: 2, R: 3, O: 'x', U: 'y', P: -4 });
        return doc.save();
      },
    },
    { case: 'a page tree that holds itself', bytes: async () => hostilePdf('<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [2 0 R] /Count 3 >>') },
  ])('$case gives a sentence of the app’s own, never the extractor’s words', async ({ bytes }) => {
    expect(await extractDocText({ name: 'x.pdf', bytes: await bytes() }, pdf)).toEqual({ ok: false, reason: DAMAGED_PDF_SENTENCES.text });
  });

});

/**
 * The locked-PDF suite is skipped when no program exists at this path, so a run without qpdf
 * passes without having tested encryption.
 */
const QPDF = '/usr/bin/qpdf';

describe.skipIf(!fs.existsSync(QPDF))('extractDocText: locked PDFs (needs qpdf)', () => {
  /** The PDF encrypted by qpdf with the given user and owner passwords (AES-256). */
  async function locked(user: string): Promise<Uint8Array> {
    // Each call gets a folder of its own. The result is read into memory before the finally block
    // deletes the folder, which also happens when qpdf fails, since execFileSync throws on a
    // non-zero exit.
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-locked-text-'));
    try {
      fs.writeFileSync(path.join(work, 'plain.pdf'), await aPdf(['Sacramento Superior Court rates']));
      // The arguments go to qpdf without a shell, so an empty user password arrives as a real
      // empty argument. `--` ends the encryption options; the input and output files follow it.
      execFileSync(QPDF, ['--encrypt', user, 'owner-secret', '256', '--', path.join(work, 'plain.pdf'), path.join(work, 'locked.pdf')]);
      return fs.readFileSync(path.join(work, 'locked.pdf'));
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  }

  it('reads one locked only against changes, and says so in words of one that needs a password to open', async () => {
    // With an empty user password a PDF opens without asking, and the owner password guards only
    // what may be changed, so the text is expected in full.
    expect(await extractDocText({ name: 'rates.pdf', bytes: await locked('') }, pdf)).toEqual({ ok: true, kind: 'pdf', text: 'Sacramento Superior Court rates' });
    expect(await extractDocText({ name: 'rates.pdf', bytes: await locked('open-secret') }, pdf)).toEqual({ ok: false, reason: LOCKED_PDF_TEXT });
  });
});

describe('extractDocText: other kinds', () => {
  // The UTF-16 case writes each character as its low byte and a zero, which works because every
  // code in "Café $4" is below 256. In the code page case, 0xe9 followed by a comma is not valid
  // UTF-8, so the bytes have to be read as Windows-1252, where 0xe9 is é and 0x80 is €. The last
  // case passes a string behind a cast to cover a caller that breaks the type at run time.
  it.each([
    { case: 'a text file keeps its byte-order mark', name: 'notes.txt', bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...text('Rate: $4')]), result: { ok: true, kind: 'txt', text: '\ufeffRate: $4' } },
    { case: 'a Notepad "Unicode" text file, in UTF-16', name: 'receipt.txt', bytes: new Uint8Array([0xff, 0xfe, ...[...'Café $4'].flatMap((char) => [char.charCodeAt(0), 0])]), result: { ok: true, kind: 'txt', text: '\ufeffCafé $4' } },
    { case: 'a CSV saved in the Windows code page', name: 'receipt.csv', bytes: new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x2c, 0x80, 0x34]), result: { ok: true, kind: 'csv', text: 'Café,€4' } },
    { case: 'a CSV file', name: 'RATES.CSV', bytes: text('a,b\n1,2'), result: { ok: true, kind: 'csv', text: 'a,b\n1,2' } },
    { case: 'an old Word file', name: 'rates.doc', bytes: text('x'), result: { ok: false, reason: OLD_DOC } },
    { case: 'a TSV file', name: 'rates.tsv', bytes: text('x'), result: { ok: false, reason: `".tsv" isn't a format I can read text out of yet — it'll still be saved to the vault.` } },
    { case: 'no extension', name: 'README', bytes: text('x'), result: { ok: false, reason: `".?" isn't a format I can read text out of yet — it'll still be saved to the vault.` } },
    { case: 'a large text file', name: 'big.txt', bytes: Buffer.alloc(MAX_DOC_BYTES + 1), result: { ok: false, reason: TOO_LARGE } },
    { case: 'no bytes at all', name: 'a.txt', bytes: 'text' as unknown as Uint8Array, result: { ok: false, reason: 'Could not read this file.' } },
  ])('$case', async ({ name, bytes, result }) => {
    expect(await extractDocText({ name, bytes }, pdf)).toEqual(result);
  });
});

describe('extractDocText: a document of far more words than a guess needs', () => {
  // Ten characters past the limit, enough to show that the text is cut and not refused.
  const many = MAX_DOC_TEXT_LENGTH + 10;
  // The emoji takes two UTF-16 units, the first of which is the last unit allowed. Keeping it
  // would leave half a character, so the answer is one shorter than the limit. The entities case
  // begins with a blank that is trimmed, yet a full-length answer is expected: gathering must not
  // stop by counting that blank.
  it.each([
    { case: 'a Word file that unpacks to millions of words', name: 'rates.docx', bytes: () => aDocx(`<w:p><w:r><w:t>${'a'.repeat(many)}</w:t></w:r></w:p>`), kept: 'a'.repeat(MAX_DOC_TEXT_LENGTH) },
    { case: 'a text file', name: 'notes.txt', bytes: () => text('b'.repeat(many)), kept: 'b'.repeat(MAX_DOC_TEXT_LENGTH) },
    { case: 'a text file cut inside a character', name: 'notes.txt', bytes: () => text(`${'c'.repeat(MAX_DOC_TEXT_LENGTH - 1)}😀d`), kept: 'c'.repeat(MAX_DOC_TEXT_LENGTH - 1) },
    // Gathered only as far as it can be answered: decoding or joining the rest once held the host for seconds, or failed.
    { case: 'a Word file of millions of entities', name: 'rates.docx', bytes: () => aDocx(`<w:p><w:r><w:t> ${'&amp;'.repeat(3 * MAX_DOC_TEXT_LENGTH)}</w:t></w:r></w:p>`), kept: '&'.repeat(MAX_DOC_TEXT_LENGTH) },
    {
      case: 'a Word file whose words follow millions of empty paragraphs',
      name: 'rates.docx',
      // The blanks and tabs ahead of the rate outnumber the limit, so they must not count towards
      // it; otherwise gathering would stop before the only words in the document.
      bytes: () => aDocx(`${'<w:p></w:p><w:p><w:r><w:t> </w:t><w:tab/></w:r></w:p>'.repeat(MAX_DOC_TEXT_LENGTH + 1)}<w:p><w:r><w:t>Rate 3.65</w:t></w:r></w:p>`),
      kept: 'Rate 3.65',
    },
    {
      case: 'a workbook whose rows all show one long shared text',
      name: 'rates.xlsx',
      // Joining every cell would give 1,200 copies of a text that already fills the limit, so rows
      // must stop being gathered once there is enough.
      bytes: () =>
        writeZip([
          { name: 'xl/sharedStrings.xml', data: `<sst><si><t>${'x'.repeat(MAX_DOC_TEXT_LENGTH)}</t></si></sst>` },
          { name: 'xl/worksheets/sheet1.xml', data: `<worksheet><sheetData>${'<row><c t="s"><v>0</v></c><c t="s"><v>0</v></c></row>'.repeat(600)}</sheetData></worksheet>` },
        ]),
      kept: 'x'.repeat(MAX_DOC_TEXT_LENGTH),
    },
    {
      case: 'a workbook whose rows all show one shared text of millions of blanks',
      name: 'rates.xlsx',
      // The blank rows add nothing to the answer and must not use up the limit before the last
      // row. Decoding the shared text anew for each of the 100,000 rows would mean 300,000 times
      // the limit in blanks.
      bytes: () =>
        writeZip([
          { name: 'xl/sharedStrings.xml', data: `<sst><si><t>${'&#x20;'.repeat(3 * MAX_DOC_TEXT_LENGTH)}</t></si><si><t>Rate 3.65</t></si></sst>` },
          { name: 'xl/worksheets/sheet1.xml', data: `<worksheet><sheetData>${'<row><c t="s"><v>0</v></c></row>'.repeat(100_000)}<row><c t="s"><v>1</v></c></row></sheetData></worksheet>` },
        ]),
      kept: 'Rate 3.65',
    },
  ])('answers only its opening: $case', async ({ name, bytes, kept }) => {
    const result = await extractDocText({ name, bytes: bytes() }, pdf);
    // Compared as a boolean, so a failure prints `false` and not two texts as long as the limit.
    expect(result.ok && result.text === kept).toBe(true);
  });
});

describe('decodeXmlEntitiesUpTo', () => {
  it('decodes a start of the text, at least as long as asked, never an entity cut in two', () => {
    // Seeded, so a failure is the same on every run.
    let seed = 11;
    // A linear congruential generator that returns 0 to n - 1. From seed 11 the first state is
    // 1401261800, so the first next(400) gives 200 and round one joins 200 tokens. Later products
    // exceed 2^53 and are rounded, but in the same way on every run. Adding or reordering calls
    // changes all the inputs that follow.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // A reference written with leading zeros is longer than any piece's look back for its "&".
    const tokens = ['a', ' ', '&amp;', '&lt;', '&#36;', '&#x1F600;', '&', ';', '&nbsp;', '😀', '&#x110000;', '&#000000000000000000065;', '&#x00000000000000001F600;'];
    for (let round = 0; round < 500; round += 1) {
      const xml = Array.from({ length: next(400) }, () => tokens[next(tokens.length)]).join('');
      // The wanted length may exceed what the text decodes to, and the text may even be empty.
      // That is why the check below asks for the smaller of the two lengths.
      const want = next(300);
      const whole = decodeXmlEntities(xml);
      const start = decodeXmlEntitiesUpTo(xml, want);
      // The input and the wanted length are compared along with the verdict, so that a failing
      // round shows what is needed to repeat it. A start that ended inside an entity would contain
      // a raw "&" where the full decoding has the character, and would fail the prefix test.
      expect([xml, want, whole.startsWith(start) && start.length >= Math.min(want, whole.length)]).toEqual([xml, want, true]);
    }
  });
});

describe('decodeXmlEntities', () => {
  // `&amp;lt;` must become `&lt;` and stop there: decoding in one pass keeps text that was escaped
  // twice from turning into markup. Unicode ends at 0x10FFFF, and String.fromCodePoint throws
  // above that, so 0x110000 has to be caught and left as written.
  it.each([
    { case: 'the five predefined entities', xml: '&lt;&gt;&amp;&quot;&apos;', out: `<>&"'` },
    { case: 'numeric references', xml: '&#36;&#x24;&#128512;', out: '$$😀' },
    { case: 'unknown entities are left as written', xml: '&nbsp;&amp;lt;', out: '&nbsp;&lt;' },
    { case: 'a reference beyond Unicode is left as written', xml: '&#x110000;', out: '&#x110000;' },
  ])('$case', ({ xml, out }) => {
    expect(decodeXmlEntities(xml)).toBe(out);
  });
});

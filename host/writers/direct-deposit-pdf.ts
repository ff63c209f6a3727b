// The direct deposit (ACH) authorization the reporter sends to an agency that
// pays them: one fillable Letter page. Contact details and the agency's name
// are filled in; the bank boxes are always left empty for the reporter to
// type into the PDF, so bank numbers never pass through the application.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import type { DirectDepositInfo } from '../bridge/contract.ts';
import { compactNumber, isNumberLike } from '../../window/ledger/base/figures.ts';
import { composed, wideFontEmbedder } from './wide-font.ts';

const INK = rgb(0.11, 0.16, 0.21);
const MUTED = rgb(0.34, 0.4, 0.45);
const ACCENT = rgb(0.15, 0.3, 0.38);
const BOX_BORDER = rgb(0.6, 0.66, 0.7);
const BOX_BACKGROUND = rgb(0.97, 0.98, 0.99);

const LEFT = 54;
const WIDTH = 504;
const RIGHT = LEFT + WIDTH;
const BOX_HEIGHT = 16;
const MAX_VALUE_LENGTH = 200;

export const DIRECT_DEPOSIT_TITLE = 'Direct Deposit (ACH) Authorization';
export const DIRECT_DEPOSIT_NOT_SAVED = 'The direct deposit form didn’t come out as a PDF that opens again, so it wasn’t kept. Nothing was saved to Downloads.';

/** The box's size and the smallest that fitting a value chooses. */
const BOX_FONT_SIZE = 10;
const MIN_FONT_SIZE = 5;

/** A value as it goes into a box: text as it is drawn (`composed`), carriage returns made blanks, at most 200 characters. */
function cleanValue(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
  return composed(text).replace(/\r/g, ' ').slice(0, MAX_VALUE_LENGTH);
}

/** The details with anything that is not a record counted as an empty record. */
function detailsOf(info: unknown): Record<string, unknown> {
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : {};
}

/**
 * The file name in Downloads: "Direct deposit form", " - " and the payer when
 * there is one, ".pdf". The payer's forbidden characters become "-"; it is
 * trimmed, then cut to 40 characters.
 */
export function directDepositFileName(info: DirectDepositInfo | unknown): string {
  const payerName = detailsOf(info).payerName;
  // eslint-disable-next-line no-control-regex
  const payer = (typeof payerName === 'string' ? payerName : '').replace(/[<>:"/\\|?*\u0000-\u001f]/g, '-').trim().slice(0, 40);
  return payer === '' ? 'Direct deposit form.pdf' : `Direct deposit form - ${payer}.pdf`;
}

/**
 * Words added to a line while it fits the width. A word wider than the width
 * (an agency name of one long word) is broken between characters: drawn whole,
 * it would run off the page and the name of who is authorized would be cut.
 */
export function wrapText(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).flatMap((piece) => piecesThatFit(piece, font, size, width))) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The word as it stands when it fits the width, else cut into the longest runs of whole characters that do. */
function piecesThatFit(word: string, font: PDFFont, size: number, width: number): string[] {
  if (word === '' || font.widthOfTextAtSize(word, size) <= width) return word === '' ? [] : [word];
  const pieces: string[] = [];
  let piece = '';
  for (const character of word) {
    if (piece !== '' && font.widthOfTextAtSize(piece + character, size) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += character;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** The box values of the details, each cleaned. */
export function directDepositValues(info: DirectDepositInfo | unknown) {
  const details = detailsOf(info);
  const name = cleanValue(details.name);
  const address = typeof details.address === 'string' ? details.address : '';
  const addressLines = address
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return {
    'Payee name': name,
    'Payee address 1': cleanValue(addressLines[0] ?? ''),
    'Payee address 2': cleanValue(addressLines.slice(1).join(', ')),
    'Payee phone': cleanValue(details.phone),
    'Payee email': cleanValue(details.email),
    'Payer name': cleanValue(details.payerName),
    Date: cleanValue(details.date),
    'Printed name': name.split(',')[0].trim(),
  };
}

/** `directDepositPDF`: the form's bytes, its boxes fillable (nothing flattened). */
export async function directDepositPDF(info: DirectDepositInfo | unknown): Promise<Uint8Array> {
  return (await directDepositForm(info)).bytes;
}

/**
 * The form's bytes and the boxes left empty. A value the standard font can't
 * draw ("Nguyễn Thị Minh") is drawn in a wide font embedded for it; a value no
 * font here can draw, or a figure too long for its box even small (part of a
 * number reads as another number), leaves its box empty. The rest of the form
 * is drawn in full either way.
 */
export async function directDepositForm(info: DirectDepositInfo | unknown): Promise<{ bytes: Uint8Array; leftOut: string[] }> {
  const values = directDepositValues(info);
  const leftOut: string[] = [];
  const doc = await PDFDocument.create();
  doc.setTitle(DIRECT_DEPOSIT_TITLE);
  const page: PDFPage = doc.addPage([612, 792]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const form = doc.getForm();
  const fonts = wideFontEmbedder(doc, regular);
  const payerText = values['Payer name'].slice(0, 80).trim();
  const fontOf = new Map<string, PDFFont | null>();
  for (const value of [...Object.values(values), payerText]) if (!fontOf.has(value)) fontOf.set(value, await fonts.fontFor(value));
  let y = 740;

  const text = (content: string, x: number, at: number, size: number, font: PDFFont, color: typeof INK) =>
    page.drawText(content, { x, y: at, size, font, color });

  const heading = (title: string) => {
    y -= 26;
    text(title.toUpperCase(), LEFT, y, 10.5, bold, ACCENT);
    page.drawLine({ start: { x: LEFT, y: y - 5 }, end: { x: RIGHT, y: y - 5 }, thickness: 0.8, color: ACCENT });
    y -= 12;
  };

  // A box's label sits above it; the box's bottom is 34 points below the running line.
  const box = (name: string, label: string, x: number, width: number, from: number, value = '', maxLength?: number) => {
    const bottom = from - 34;
    text(label, x, bottom + 21, 8.5, regular, MUTED);
    const field = form.createTextField(name);
    if (maxLength !== undefined) field.setMaxLength(maxLength);
    const font = fontOf.get(value) ?? null;
    const fitted = value === '' ? { value, size: BOX_FONT_SIZE } : font ? fitValue(value, width - 4, font) : null;
    if (fitted === null) leftOut.push(name);
    else if (fitted.value !== '') field.setText(fitted.value);
    const drawWith = fitted && font ? font : regular;
    field.addToPage(page, { x, y: bottom, width, height: BOX_HEIGHT, borderWidth: 0.8, borderColor: BOX_BORDER, backgroundColor: BOX_BACKGROUND, font: drawWith });
    field.setFontSize(fitted?.size ?? BOX_FONT_SIZE);
    if (drawWith !== regular) field.updateAppearances(drawWith);
    return bottom;
  };

  // A value shrinks to fit its box down to the smallest size; a figure that
  // still does not fit goes in without its marks, or is left out.
  const fitValue = (value: string, room: number, font: PDFFont): { value: string; size: number } | null => {
    const sizeFor = (candidate: string) => {
      const width = font.widthOfTextAtSize(candidate, BOX_FONT_SIZE);
      return width <= room ? BOX_FONT_SIZE : Math.floor(((BOX_FONT_SIZE * room) / width) * 10) / 10;
    };
    const size = sizeFor(value);
    if (size >= MIN_FONT_SIZE || !isNumberLike(value)) return { value, size: Math.max(MIN_FONT_SIZE, size) };
    const compact = compactNumber(value);
    const compactSize = sizeFor(compact);
    return compactSize >= MIN_FONT_SIZE ? { value: compact, size: compactSize } : null;
  };

  const fullBox = (name: string, label: string, value = '') => {
    y = box(name, label, LEFT, WIDTH, y, value);
  };

  text(DIRECT_DEPOSIT_TITLE, LEFT, y, 18, bold, ACCENT);
  y -= 16;
  text('Vendor / independent contractor payment enrollment', LEFT, y, 10, regular, MUTED);

  heading('Payee (you)');
  fullBox('Payee name', 'Name / business name', values['Payee name']);
  fullBox('Payee address 1', 'Mailing address', values['Payee address 1']);
  fullBox('Payee address 2', 'City, state, ZIP', values['Payee address 2']);
  y = Math.min(box('Payee phone', 'Phone', LEFT, 240, y, values['Payee phone']), box('Payee email', 'Email (for payment notices)', 318, 240, y, values['Payee email']));

  heading('Paying company');
  fullBox('Payer name', 'Agency / company paying you', values['Payer name']);

  // The bank boxes are never given a value: the reporter types them into the PDF.
  heading('Bank account (fill in yourself)');
  fullBox('Bank name', 'Bank name');
  fullBox('Name on account', 'Name on the account');
  y = Math.min(box('Routing number', 'Routing number (9 digits)', LEFT, 240, y, '', 9), box('Account number', 'Account number', 318, 240, y, '', 17));

  y -= 26;
  text('Account type', LEFT, y + 4, 8.5, regular, MUTED);
  for (const [word, x] of [
    ['Checking', 134],
    ['Savings', 244],
  ] as const) {
    const check = form.createCheckBox(`Account type ${word}`);
    check.addToPage(page, { x, y: y + 1, width: 12, height: 12, borderWidth: 0.8, borderColor: BOX_BORDER });
    text(word, x + 18, y + 3, 10, regular, INK);
  }

  heading('Authorization');
  // A payer drawn in a wide font has the whole sentence drawn in it (it is drawn
  // to Helvetica's measures); one no font here can draw is named as the company
  // above, so the sentence is still whole.
  const payerFont = payerText === '' ? null : (fontOf.get(payerText) ?? null);
  const payer = payerFont ? payerText : 'the company named above';
  const sentenceFont = payerFont ?? regular;
  const sentence = `I authorize ${payer} to pay amounts owed to me by electronic deposit (ACH) to the bank account above, and, if a deposit is made in error, to correct it. This authorization stays in effect until I notify ${payer} in writing and they have had a reasonable time to act on it.`;
  for (const line of wrapText(sentence, sentenceFont, 10, WIDTH)) {
    y -= 14;
    text(line, LEFT, y, 10, sentenceFont, INK);
  }

  y -= 8;
  y = Math.min(box('Signature', 'Signature', LEFT, 300, y), box('Date', 'Date', 378, 180, y, values.Date));
  fullBox('Printed name', 'Printed name', values['Printed name']);

  y -= 30;
  const notice =
    'Attach a voided check or bank letter if the company asks for one. This form contains bank details: send it through the company’s secure portal or as a password-protected file rather than a plain email, and confirm by phone with someone you know at the company. Never change bank details in response to an email asking you to.';
  for (const line of wrapText(notice, regular, 8.5, WIDTH)) {
    y -= 11;
    text(line, LEFT, y, 8.5, regular, MUTED);
  }

  form.updateFieldAppearances(regular);
  return { bytes: await doc.save(), leftOut };
}

// Any agency's fillable PDF form: its boxes listed for the window in reading
// order, then filled with the values the reporter approved and written into
// Downloads (or opened as a preview). Nothing here knows a particular agency.
// The reporter's own filled-in W-9 is read in memory for the name, address
// and tax ID only; the file is not kept.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { layoutMultilineText, PDFArray, PDFBool, PDFCheckBox, PDFDict, PDFDocument, PDFDropdown, PDFHexString, PDFName, PDFOptionList, PDFRadioGroup, PDFRawStream, PDFRef, PDFString, PDFTextField, StandardFonts } from 'pdf-lib';
import type { PDFField, PDFFont, PDFObject, PDFWidgetAnnotation } from 'pdf-lib';
import { isLinkedFolder, resolveStored } from '../documents/attachments.ts';
import type { FormBox, FormInspection, FormValues, HostHandlers, PdfOptions, SavedFile, W9Details } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { cleanPdfName, openAndTell, saveCheckedToDownloads } from './downloads.ts';
import type { ShellOperations } from '../platform/types.ts';
import { writeNewFile } from '../files/safe-write.ts';
import { plainRefusal, systemCode } from '../files/plain-cause.ts';
import type { LogLoad } from '../files/load-log.ts';
import { isSameAmount } from '../../window/ledger/base/values.ts';
import { compactNumber, isNumberLike } from '../../window/ledger/base/figures.ts';
import { composed, nameAmongFormFonts, wideFontEmbedder } from './wide-font.ts';
import type { PdfWork } from '../files/pdf-work.ts';
import { PdfRefusal } from '../files/pdf-bounds.ts';

export const FORM_MISSING = 'The saved form file is missing. Drop it in again.';
export const FORM_NOT_PDF = 'Job sheets must be PDF files.';
export const FORM_LOCKED = 'This form is locked against changes with a password, so the app can’t fill it. Ask the agency for a copy without the lock, then drop it in again.';
export const W9_LOCKED = 'This W-9 is locked against changes with a password, so its boxes can’t be read. Save a copy without the lock, or type your details instead.';
export const FORM_NOT_SAVED = 'The filled form didn’t come out as a PDF that opens again, so it wasn’t kept. Nothing was saved to Downloads.';

/** A value longer than this is cut before anything else. */
const MAX_VALUE_LENGTH = 4000;
/** The smallest size that fitting a value into its box chooses. */
const MIN_FONT_SIZE = 5;
/** Boxes whose bottom edges are this close are on one line. */
const LINE_TOLERANCE = 4;

/**
 * The document, refused with `locked` when it is encrypted. A form locked only
 * against changes still opens in a viewer, but its strings are ciphertext to
 * the PDF library: its boxes would list under scrambled names and a filled
 * copy would not open anywhere.
 */
async function load(bytes: Uint8Array, locked: string): Promise<PDFDocument> {
  const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  if (doc.isEncrypted) throw new PdfRefusal(locked);
  return doc;
}

function textOf(object: PDFObject | undefined): string {
  if (object instanceof PDFString || object instanceof PDFHexString) return object.decodeText();
  return '';
}

/** `pageIndexOf`: the page a widget names, else the first page listing it among its annotations, else 0. */
export function pageIndexOf(doc: PDFDocument, widget: PDFWidgetAnnotation): number {
  const pages = doc.getPages();
  const named = widget.P();
  if (named) {
    const index = pages.findIndex((page) => page.ref === named || (named instanceof PDFRef && page.ref.toString() === named.toString()));
    if (index >= 0) return index;
  }
  const widgetRef = doc.context.getObjectRef(widget.dict);
  const index = pages.findIndex((page) => {
    const annotations = page.node.Annots();
    if (!annotations) return false;
    for (let at = 0; at < annotations.size(); at += 1) {
      const entry = annotations.get(at);
      if (entry === widgetRef || entry === widget.dict || (widgetRef && entry instanceof PDFRef && entry.toString() === widgetRef.toString())) return true;
    }
    return false;
  });
  return index >= 0 ? index : 0;
}

function kindOf(field: PDFField): FormBox['type'] | null {
  if (field instanceof PDFTextField) return 'text';
  if (field instanceof PDFCheckBox) return 'checkbox';
  if (field instanceof PDFDropdown || field instanceof PDFOptionList) return 'choice';
  if (field instanceof PDFRadioGroup) return 'radio';
  return null;
}

/** Halves round upward, also below zero. */
function whole(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Stable reading order: by page; on a page, a box whose bottom is more than
 * 4 points higher first; boxes within 4 points of each other left to right.
 * The comparison is not transitive, so the sort is a stable merge sort that
 * never depends on it being one.
 */
export function sortReadingOrder<T extends Pick<FormBox, 'page' | 'x' | 'y'>>(boxes: T[]): T[] {
  const compare = (a: T, b: T) => {
    if (a.page !== b.page) return a.page - b.page;
    if (Math.abs(a.y - b.y) > LINE_TOLERANCE) return b.y - a.y;
    return a.x - b.x;
  };
  const merge = (items: T[]): T[] => {
    if (items.length < 2) return items;
    const middle = items.length >> 1;
    const left = merge(items.slice(0, middle));
    const right = merge(items.slice(middle));
    const out: T[] = [];
    let i = 0;
    let j = 0;
    while (i < left.length && j < right.length) out.push(compare(right[j], left[i]) < 0 ? right[j++] : left[i++]);
    return out.concat(left.slice(i), right.slice(j));
  };
  return merge(boxes.slice());
}

/** `inspectPDF`: the page count and every text, check, choice and radio box in reading order. */
export async function inspectPDF(bytes: Uint8Array): Promise<FormInspection> {
  const doc = await load(bytes, FORM_LOCKED);
  const fields: FormBox[] = [];
  for (const field of doc.getForm().getFields()) {
    const type = kindOf(field);
    if (!type) continue;
    const widget = field.acroField.getWidgets()[0];
    const rect = widget ? widget.getRectangle() : { x: 0, y: 0, width: 0, height: 0 };
    const box: FormBox = {
      name: field.getName(),
      type,
      label: textOf(field.acroField.dict.lookup(PDFName.of('TU'))),
      page: widget ? pageIndexOf(doc, widget) : 0,
      x: whole(rect.x),
      y: whole(rect.y),
      w: whole(rect.width),
      h: whole(rect.height),
      multiline: field instanceof PDFTextField ? field.isMultiline() || rect.height > 24 : false,
    };
    if (field instanceof PDFTextField) {
      const maxLength = field.getMaxLength();
      if (maxLength) box.maxLength = maxLength;
    }
    if (field instanceof PDFDropdown || field instanceof PDFOptionList || field instanceof PDFRadioGroup) box.options = field.getOptions();
    fields.push(box);
  }
  return { pageCount: doc.getPageCount(), fields: sortReadingOrder(fields) };
}

const SIZE_BEFORE_TF = /(\d*\.\d+|\d+)\s+Tf/;

function fontSizeIn(appearance: string | undefined): number | null {
  const match = appearance ? SIZE_BEFORE_TF.exec(appearance) : null;
  return match ? Number(match[1]) : null;
}

function appearanceOf(field: PDFTextField): string | undefined {
  return field.acroField.getDefaultAppearance();
}

function setFontSizeEverywhere(field: PDFTextField, size: number): void {
  field.setFontSize(size);
  // A size stored on a widget wins over the field's, so it is changed too.
  for (const widget of field.acroField.getWidgets()) {
    const appearance = widget.getDefaultAppearance();
    if (appearance && SIZE_BEFORE_TF.test(appearance)) widget.setDefaultAppearance(appearance.replace(SIZE_BEFORE_TF, `${size} Tf`));
  }
}

/** The size a one-line value needs to fit its box (less 4 points of room), to one decimal place; null when it fits as it is or can't be measured. */
function sizeToFit(field: PDFTextField, value: string, font: PDFFont): number | null {
  if (value === '' || value.includes('\n') || field.isMultiline()) return null;
  const size = fontSizeIn(appearanceOf(field));
  const widget = field.acroField.getWidgets()[0];
  if (!size || !widget) return null;
  const room = widget.getRectangle().width - 4;
  let width: number;
  try {
    width = font.widthOfTextAtSize(value, size);
  } catch {
    return null;
  }
  if (width <= room) return null;
  return Math.floor(((size * room) / width) * 10) / 10;
}

/**
 * `fitFontSize`: shrinks the size of a one-line value that is wider than its
 * box (less 4 points of room), to one decimal place but never below 5.
 * A value Helvetica can't measure keeps its size.
 */
export function fitFontSize(field: PDFTextField, value: string, font: PDFFont): void {
  const needed = sizeToFit(field, value, font);
  if (needed !== null) setFontSizeEverywhere(field, Math.max(MIN_FONT_SIZE, needed));
}

/** A figure as the form's arithmetic reads it: "$" and "," removed; anything else that is no number counts 0. */
function numberOf(field: PDFField | undefined): number {
  if (!(field instanceof PDFTextField)) return 0;
  const text = (field.getText() ?? '').replace(/[$,]/g, '').trim();
  if (text === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

function additionalActions(field: PDFField): PDFDict | undefined {
  return field.acroField.dict.lookupMaybe(PDFName.of('AA'), PDFDict);
}

/** `calculationScript`: the script of a field's calculate action, decoded; empty when it has none. */
export function calculationScript(field: PDFField): string {
  const calculate = additionalActions(field)?.lookupMaybe(PDFName.of('C'), PDFDict);
  const script = calculate?.lookup(PDFName.of('JS'));
  if (script instanceof PDFString || script instanceof PDFHexString) return script.decodeText();
  if (script instanceof PDFRawStream) {
    let contents: Uint8Array = script.getContents();
    try {
      contents = zlib.inflateSync(contents);
    } catch {
      // Stored without compression.
    }
    return Buffer.from(contents).toString('latin1');
  }
  return '';
}

const SIMPLE_CALCULATION = /AFSimple_Calculate\s*\(\s*["'](SUM|PRD)["']\s*,\s*new\s+Array\s*\(([^)]*)\)/;

/**
 * `keepEnteredTotals`: where the reporter typed a total that differs from the
 * form's own SUM or PRD of other boxes, that formula is dropped (from the
 * field's actions and the form's calculation order), so a viewer that re-runs
 * the arithmetic cannot print over the entered figure.
 */
export function keepEnteredTotals(doc: PDFDocument, entered: PDFTextField[], byName: Map<string, PDFField>): void {
  for (const field of entered) {
    const match = SIMPLE_CALCULATION.exec(calculationScript(field));
    if (!match) continue;
    const names = [...match[2].matchAll(/"([^"]*)"|'([^']*)'/g)].map((found) => found[1] ?? found[2]);
    const numbers = names.map((name) => numberOf(byName.get(name)));
    const expected = match[1] === 'SUM' ? numbers.reduce((sum, value) => sum + value, 0) : numbers.reduce((product, value) => product * value, 1);
    if (isSameAmount(expected, numberOf(field))) continue;
    additionalActions(field)?.delete(PDFName.of('C'));
    const order = doc.getForm().acroForm.dict.lookupMaybe(PDFName.of('CO'), PDFArray);
    if (!order) continue;
    for (let at = order.size() - 1; at >= 0; at -= 1) {
      const entry = order.get(at);
      if (entry === field.ref || (entry instanceof PDFRef && entry.toString() === field.ref.toString())) order.remove(at);
    }
  }
}

/**
 * A text box's value cut to its maximum length; null for a figure that can't
 * be printed whole. A figure that does not fit is filled without its marks
 * when that fits ("(555) 123-4567" as 5551234567): cutting it would print a
 * wrong number, so one that still does not fit is left out.
 */
export function fitToMaxLength(value: string, maxLength: number | undefined): string | null {
  if (!maxLength || value.length <= maxLength) return value;
  if (!isNumberLike(value)) return value.slice(0, maxLength);
  const compact = compactNumber(value);
  return compact.length <= maxLength ? compact : null;
}

/** How a text box came out: filled (whole, or with part of its text past the box's edge), emptied, or left as it was because its figure could not be printed whole. */
type TextFill = 'filled' | 'cutShort' | 'empty' | 'leftOut';

/**
 * Whether a filled box shows all of its text as drawn: one line no wider than
 * the box, or as many wrapped lines as its height holds. Past the smallest size
 * a long name is cut at the box's edge, and the lines of a long address run
 * out below its bottom; the reporter is told which boxes those are. Measured
 * as the PDF library lays the text out, inside the border and its one point
 * of room; a box with an automatic size sizes itself to fit.
 */
export function showsWhole(field: PDFTextField, text: string, font: PDFFont): boolean {
  const widget = field.acroField.getWidgets()[0];
  if (text === '' || !widget || field.isCombed()) return true;
  const size = fontSizeIn(widget.getDefaultAppearance()) ?? fontSizeIn(appearanceOf(field));
  if (!size) return true;
  const rect = widget.getRectangle();
  // A box turned a quarter round lays its text along its height.
  const turned = Math.abs(widget.getAppearanceCharacteristics()?.getRotation() ?? 0) % 180 === 90;
  const [width, height] = turned ? [rect.height, rect.width] : [rect.width, rect.height];
  const inset = (widget.getBorderStyle()?.getWidth() ?? 0) + 1;
  const bounds = { x: inset, y: inset, width: width - inset * 2, height: height - inset * 2 };
  try {
    if (!field.isMultiline()) return font.widthOfTextAtSize(text, size) <= bounds.width + 0.01;
    const { lines } = layoutMultilineText(text, { alignment: field.getAlignment(), fontSize: size, font, bounds });
    const lineHeight = font.heightAtSize(size) * 1.2;
    // The first line is drawn whatever the height; each further one must stand above the bottom.
    return (lines.length <= 1 || lines.length * lineHeight <= bounds.height + 0.01) && lines.every((line) => line.width <= bounds.width + 0.01);
  } catch {
    return true;
  }
}

function fillText(field: PDFTextField, value: string, font: PDFFont): TextFill {
  if (value.includes('\n')) field.enableMultiline();
  // An automatic size makes a short value huge in a tall box.
  if (value !== '' && fontSizeIn(appearanceOf(field)) === 0) setFontSizeEverywhere(field, value.includes('\n') ? 8 : 10);
  let text = fitToMaxLength(value, field.getMaxLength());
  if (text === null) return 'leftOut';
  // A figure too wide for its box even at the smallest size would be clipped
  // at the box's edge: without its marks it may fit, else it is left out.
  if (isNumberLike(text)) {
    const needed = sizeToFit(field, text, font);
    if (needed !== null && needed < MIN_FONT_SIZE) {
      const compact = compactNumber(text);
      const compactNeeded = sizeToFit(field, compact, font);
      if (compactNeeded !== null && compactNeeded < MIN_FONT_SIZE) return 'leftOut';
      text = compact;
    }
  }
  fitFontSize(field, text, font);
  field.setText(text === '' ? undefined : text);
  field.updateAppearances(font);
  if (text === '') return 'empty';
  return showsWhole(field, text, font) ? 'filled' : 'cutShort';
}

/** `fillPDF`: the form filled with the values in their order, every box still editable. One box that can't be filled is skipped. */
export async function fillPDF(bytes: Uint8Array, values: FormValues = {}): Promise<Uint8Array> {
  return (await fillForm(bytes, values)).bytes;
}

/**
 * The filled form, with the names of the boxes that kept what they held
 * because their value could not be printed whole, and of those whose text
 * runs past the box's edge.
 */
export async function fillForm(bytes: Uint8Array, values: FormValues = {}): Promise<{ bytes: Uint8Array; leftOut: string[]; cutShort: string[] }> {
  const doc = await load(bytes, FORM_LOCKED);
  const form = doc.getForm();
  const byName = new Map<string, PDFField>(form.getFields().map((field) => [field.getName(), field]));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // The form asks viewers to redraw its boxes, and they find a box's font by its name among the form's fonts.
  nameAmongFormFonts(doc, font);
  const fonts = wideFontEmbedder(doc, font);
  const entered: PDFTextField[] = [];
  const leftOut: string[] = [];
  const cutShort: string[] = [];
  for (const [name, raw] of Object.entries(values)) {
    const field = byName.get(name);
    if (!field) continue;
    try {
      if (field instanceof PDFCheckBox) {
        if (raw === true || raw === 'true') field.check();
        else field.uncheck();
        continue;
      }
      const value = (typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'boolean' ? String(raw) : '').slice(0, MAX_VALUE_LENGTH);
      if (field instanceof PDFTextField) {
        const before = field.getText();
        // A name the standard font can't draw is drawn in a wide font embedded for it.
        const text = composed(value);
        const drawWith = await fonts.fontFor(text);
        if (!drawWith) {
          leftOut.push(name);
          continue;
        }
        try {
          const outcome = fillText(field, text, drawWith);
          if (outcome === 'filled' || outcome === 'cutShort') entered.push(field);
          if (outcome === 'cutShort') cutShort.push(name);
          if (outcome === 'leftOut') leftOut.push(name);
        } catch (error) {
          // A box that can't be drawn keeps what it held, and the reporter is told.
          field.setText(before);
          leftOut.push(name);
          throw error;
        }
      } else if ((field instanceof PDFDropdown || field instanceof PDFOptionList || field instanceof PDFRadioGroup) && value !== '') {
        if (field.getOptions().includes(value)) {
          field.select(value);
          if (field instanceof PDFRadioGroup) field.updateAppearances();
          else field.updateAppearances(font);
        }
      }
    } catch {
      // Skipped; the other boxes are still filled.
    }
  }
  keepEnteredTotals(doc, entered, byName);
  form.acroForm.dict.set(PDFName.of('NeedAppearances'), PDFBool.True);
  // Appearances were drawn box by box above, so one undrawable box can't stop the save.
  return { bytes: await doc.save({ updateFieldAppearances: false }), leftOut, cutShort };
}

/**
 * Throws unless written bytes load again: by the PDF library (with `fields`,
 * its form too) and by the text extractor, a second reader that viewers
 * resemble more closely.
 */
export async function checkWrittenPdf(bytes: Uint8Array, fields: boolean): Promise<void> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  if (fields) doc.getForm().getFields();
  await (await import('../readers/pdf-text.ts')).pdfText(bytes, 1);
}

/** `readW9`: name, business, address and tax ID of a fillable W-9; `found` false when it holds none of the IRS page-1 boxes. */
export async function readW9(bytes: Uint8Array): Promise<W9Details> {
  const doc = await load(bytes, W9_LOCKED);
  const boxes: { number: number; value: string; size: number }[] = [];
  for (const field of doc.getForm().getFields()) {
    if (!(field instanceof PDFTextField)) continue;
    const match = /(?:^|\.)f1_0?(\d+)\[/.exec(field.getName());
    if (!match || Number(match[1]) === 0) continue;
    let value = '';
    try {
      value = (field.getText() ?? '').trim();
    } catch {
      value = '';
    }
    boxes.push({ number: Number(match[1]), value, size: field.getMaxLength() ?? 0 });
  }
  boxes.sort((a, b) => a.number - b.number);
  const box = (number: number) => boxes.find((entry) => entry.number === number)?.value ?? '';
  const digitsOfRun = (sizes: number[]): string[] | null => {
    for (let start = 0; start + sizes.length <= boxes.length; start += 1) {
      if (sizes.every((size, offset) => boxes[start + offset].size === size)) {
        return sizes.map((_, offset) => boxes[start + offset].value.replace(/\D/g, ''));
      }
    }
    return null;
  };
  // The nine digits are grouped by the ID's own pattern, not by the boxes they
  // sat in: a form saved by a program that ignores a box's maximum length can
  // hold the whole number in its first box, which joined box by box gave
  // "123456789--", a tax ID no form would take.
  const grouped = (digits: string[] | null, sizes: number[]): string => {
    const all = digits ? digits.join('') : '';
    if (all.length !== 9) return '';
    let at = 0;
    return sizes.map((size) => all.slice(at, (at += size))).join('-');
  };
  const ssnText = grouped(digitsOfRun([3, 2, 4]), [3, 2, 4]);
  const einText = grouped(digitsOfRun([2, 7]), [2, 7]);
  return {
    found: boxes.length > 0,
    name: box(1),
    business: box(2),
    address: box(7),
    cityStateZip: box(8),
    taxId: einText || ssnText,
  };
}

/**
 * `readStoredPDF`: a stored form's bytes, refused when it is gone or not a
 * PDF. A disk that will not give it is refused with the cause alone: the page
 * puts "Could not read this PDF: " or "Could not create the PDF: " before it.
 */
export function readStoredPDF(storedName: unknown, attachmentsFolder: string, log?: LogLoad): Uint8Array {
  const file = resolveStored(storedName, attachmentsFolder);
  try {
    // lstat: a link in the form's place, or a documents folder that is a
    // link, would fill and save some other PDF of the computer as the form.
    if (!file || isLinkedFolder(attachmentsFolder) || !fs.lstatSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(FORM_MISSING);
    if (path.extname(file).toLowerCase() !== '.pdf') throw new Error(FORM_NOT_PDF);
    return fs.readFileSync(file);
  } catch (error) {
    // Only read here: the plain cause of a refused access says the folder cannot be written to.
    const refused = ['EACCES', 'EPERM'].includes(systemCode(error));
    throw plainRefusal(error, log, 'stored form not read', (cause) => (refused ? 'The file cannot be opened.' : cause));
  }
}

export type FormServices = {
  paths: Pick<DataPaths, 'attachments'>;
  folders: { downloads: string; temp: string };
  shell: Pick<ShellOperations, 'openPath'>;
  /** The worker every form and W-9 is read and filled in. */
  pdfWork: PdfWork;
  /** Milliseconds since 1970, for preview names; a parameter so tests can pin it. */
  now?: () => number;
  /** Where the system's own words about a PDF that was not written go. */
  log?: LogLoad;
};

export function createFormHandlers(services: FormServices) {
  const now = services.now ?? Date.now;
  const { pdfWork } = services;
  return {
    inspectForm: async (storedName: string) => pdfWork.inspect(readStoredPDF(storedName, services.paths.attachments, services.log)),
    exportForm: async (storedName: string, values: FormValues, suggestedName: string, preview: boolean, options: PdfOptions): Promise<SavedFile> => {
      const fillValues = values && typeof values === 'object' && !Array.isArray(values) ? values : {};
      const { bytes, leftOut, cutShort } = await pdfWork.fill(readStoredPDF(storedName, services.paths.attachments, services.log), fillValues);
      const name = cleanPdfName(suggestedName, 'Job sheet.pdf');
      const left = { ...(leftOut.length > 0 ? { leftOut } : {}), ...(cutShort && cutShort.length > 0 ? { cutShort } : {}) };
      if (preview) {
        // Previews stay in the temporary folder: the viewer may still hold the file open.
        // Cut again with the words in front, so a long name still fits in one file name.
        const filePath = path.join(services.folders.temp, cleanPdfName(`Preview - ${now()} - ${name}`, name));
        try {
          writeNewFile(filePath, bytes, false);
        } catch (error) {
          // Read behind "Could not create the PDF: ", so the cause alone is said.
          throw plainRefusal(error, services.log, 'preview not written');
        }
        // A preview is only of use once the viewer shows it: the page says so when none started.
        return { canceled: false, filePath, opened: await openAndTell(services, filePath), ...left };
      }
      const open = !(options && typeof options === 'object' && options.open === false);
      const saved = await saveCheckedToDownloads(services, name, bytes, { open, fields: true, notSaved: FORM_NOT_SAVED });
      return { ...saved, ...left };
    },
    readW9: async (bytes: Uint8Array) => pdfWork.w9(bytes),
  } satisfies Partial<HostHandlers>;
}

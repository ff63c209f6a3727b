// Any agency's fillable PDF form: its boxes listed for the window in reading
// order, then filled with the values the reporter approved and written into
// Downloads (or opened as a preview). Nothing here knows a particular agency.
// The reporter's own filled-in W-9 is read in memory for the name, address
// and tax ID only; the file is not kept.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { PDFArray, PDFBool, PDFCheckBox, PDFDict, PDFDocument, PDFDropdown, PDFHexString, PDFName, PDFOptionList, PDFRadioGroup, PDFRawStream, PDFRef, PDFString, PDFTextField, StandardFonts } from 'pdf-lib';
import type { PDFField, PDFFont, PDFObject, PDFWidgetAnnotation } from 'pdf-lib';
import { resolveStored } from '../documents/attachments.ts';
import type { FormBox, FormInspection, FormValues, HostHandlers, PdfOptions, SavedFile, W9Details } from '../bridge/contract.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { cleanPdfName, saveToDownloads } from './downloads.ts';
import type { ShellOperations } from '../platform/types.ts';
import { writeNewFile } from '../files/safe-write.ts';
import { isSameAmount } from '../../window/ledger/base/values.ts';

export const FORM_MISSING = 'The saved form file is missing. Drop it in again.';
export const FORM_NOT_PDF = 'Job sheets must be PDF files.';

/** A value longer than this is cut before anything else. */
const MAX_VALUE_LENGTH = 4000;
/** The smallest size that fitting a value into its box chooses. */
const MIN_FONT_SIZE = 5;
/** Boxes whose bottom edges are this close are on one line. */
const LINE_TOLERANCE = 4;

function load(bytes: Uint8Array): Promise<PDFDocument> {
  // A form marked as encrypted (often only against editing) still lists and
  // takes its values; nothing is decrypted.
  return PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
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
  const doc = await load(bytes);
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

/**
 * `fitFontSize`: shrinks the size of a one-line value that is wider than its
 * box (less 4 points of room), to one decimal place but never below 5.
 * A value Helvetica can't measure keeps its size.
 */
export function fitFontSize(field: PDFTextField, value: string, font: PDFFont): void {
  if (value === '' || value.includes('\n') || field.isMultiline()) return;
  const size = fontSizeIn(appearanceOf(field));
  const widget = field.acroField.getWidgets()[0];
  if (!size || !widget) return;
  const room = widget.getRectangle().width - 4;
  let width: number;
  try {
    width = font.widthOfTextAtSize(value, size);
  } catch {
    return;
  }
  if (width <= room) return;
  setFontSizeEverywhere(field, Math.max(MIN_FONT_SIZE, Math.floor(((size * room) / width) * 10) / 10));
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

const TAX_ID_WITH_HYPHENS = /^(\d{3}-\d{2}-\d{4}|\d{2}-\d{7})$/;

/**
 * A text box's value cut to its maximum length. A tax ID typed with hyphens
 * that does not fit but whose digits do is filled with its digits: cutting
 * "123-45-6789" to 9 characters would print a wrong number.
 */
export function fitToMaxLength(value: string, maxLength: number | undefined): string {
  if (!maxLength || value.length <= maxLength) return value;
  const trimmed = value.trim();
  if (TAX_ID_WITH_HYPHENS.test(trimmed)) {
    const digits = trimmed.replace(/-/g, '');
    if (digits.length <= maxLength) return digits;
  }
  return value.slice(0, maxLength);
}

function fillText(field: PDFTextField, value: string, font: PDFFont): boolean {
  if (value.includes('\n')) field.enableMultiline();
  // An automatic size makes a short value huge in a tall box.
  if (value !== '' && fontSizeIn(appearanceOf(field)) === 0) setFontSizeEverywhere(field, value.includes('\n') ? 8 : 10);
  const text = fitToMaxLength(value, field.getMaxLength());
  fitFontSize(field, text, font);
  field.setText(text === '' ? undefined : text);
  field.updateAppearances(font);
  return text !== '';
}

/** `fillPDF`: the form filled with the values in their order, every box still editable. One box that can't be filled is skipped. */
export async function fillPDF(bytes: Uint8Array, values: FormValues = {}): Promise<Uint8Array> {
  const doc = await load(bytes);
  const form = doc.getForm();
  const byName = new Map<string, PDFField>(form.getFields().map((field) => [field.getName(), field]));
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const entered: PDFTextField[] = [];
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
        try {
          if (fillText(field, value, font)) entered.push(field);
        } catch (error) {
          // Characters Helvetica can't draw: the box keeps what it held.
          field.setText(before);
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
  return doc.save({ updateFieldAppearances: false });
}

/** `readW9`: name, business, address and tax ID of a fillable W-9; `found` false when it holds none of the IRS page-1 boxes. */
export async function readW9(bytes: Uint8Array): Promise<W9Details> {
  const doc = await load(bytes);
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
  const ssn = digitsOfRun([3, 2, 4]);
  const ein = digitsOfRun([2, 7]);
  const ssnText = ssn && ssn.join('').length === 9 ? ssn.join('-') : '';
  const einText = ein && ein.join('').length === 9 ? ein.join('-') : '';
  return {
    found: boxes.length > 0,
    name: box(1),
    business: box(2),
    address: box(7),
    cityStateZip: box(8),
    taxId: einText || ssnText,
  };
}

/** `readStoredPDF`: a stored form's bytes, refused when it is gone or not a PDF. */
export function readStoredPDF(storedName: unknown, attachmentsFolder: string): Uint8Array {
  const file = resolveStored(storedName, attachmentsFolder);
  if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(FORM_MISSING);
  if (path.extname(file).toLowerCase() !== '.pdf') throw new Error(FORM_NOT_PDF);
  return fs.readFileSync(file);
}

export type FormServices = {
  paths: Pick<DataPaths, 'attachments'>;
  folders: { downloads: string; temp: string };
  shell: Pick<ShellOperations, 'openPath'>;
  /** Milliseconds since 1970, for preview names; a parameter so tests can pin it. */
  now?: () => number;
};

export function createFormHandlers(services: FormServices) {
  const now = services.now ?? Date.now;
  return {
    inspectForm: async (storedName: string) => inspectPDF(readStoredPDF(storedName, services.paths.attachments)),
    exportForm: async (storedName: string, values: FormValues, suggestedName: string, preview: boolean, options: PdfOptions): Promise<SavedFile> => {
      const fillValues = values && typeof values === 'object' && !Array.isArray(values) ? values : {};
      const bytes = await fillPDF(readStoredPDF(storedName, services.paths.attachments), fillValues);
      const name = cleanPdfName(suggestedName, 'Job sheet.pdf');
      if (preview) {
        // Previews stay in the temporary folder: the viewer may still hold the file open.
        const filePath = path.join(services.folders.temp, `Preview - ${now()} - ${name}`);
        writeNewFile(filePath, bytes, false);
        await services.shell.openPath(filePath);
        return { canceled: false, filePath };
      }
      const open = !(options && typeof options === 'object' && options.open === false);
      return saveToDownloads(services, name, bytes, open);
    },
    readW9: async (bytes: Uint8Array) => readW9(bytes),
  } satisfies Partial<HostHandlers>;
}

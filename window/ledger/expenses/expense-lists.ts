// Reading a list of expenses (a sheet, a pasted table, the words of a
// picture) into lines to review: a date, a price and what it was per row,
// with the repairs text recognition needs, dates carried down from above,
// column names and totals skipped, and a flag on every line the reader is not
// sure of or that the ledger already holds. Pure, except detectExpenseList.
import { amountOf, readNumber, roundToCents, textOf } from '../base/values.ts';
import { displayDate, moneyText } from '../base/format.ts';
import { decodeSheetText, readCsvRows } from '../base/csv.ts';
import type { Ledger } from '../base/records.ts';
import { firstOfEachId } from '../base/ids.ts';
import { errandPurpose } from './errands.ts';
import { isRecordableAmount } from '../jobs/job-stages.ts';
import { guessExpenseType } from './expense-categories.ts';
import { profitAndLossLines } from './profit-loss-lines.ts';
import { daysInMonthOf, monthNames, twoDigits } from '../base/dates.ts';

export type ExpenseFlagId =
  | 'monthOnly'
  | 'dateAbove'
  | 'monthHeading'
  | 'noDate'
  | 'noPrice'
  | 'negative'
  | 'twoPrices'
  | 'noName'
  | 'future'
  | 'sum'
  | 'big'
  | 'readDate'
  | 'readPrice'
  | 'readName'
  | 'readOnce'
  | 'noCents'
  | 'have'
  | 'twice'
  | 'skipped';

export type ExpenseFlag = { id: ExpenseFlagId; text: string };

/** One line of a list, as read and as the reporter reviews it. */
export type ExpenseImportLine = {
  key: string;
  y: number;
  date: string;
  name: string;
  amount: string;
  yearAssumed: boolean;
  flags: ExpenseFlag[];
  cents: boolean;
  type: string;
  /** Ticked to be added: unset until a reading or the reporter decides. */
  on?: boolean;
  checked?: boolean;
  typeChosen?: boolean;
  onChosen?: boolean;
};

export type SkippedRow = { y: number; text: string; reason: 'Column names' | 'No price on this line' | 'Looks like a total' };

export type ListCheck = { count: number; sample: { date: string; amount: number; name: string } };

export type DateCell = { date: string; yearAssumed: boolean; monthOnly?: true; month?: string };
export type PriceCell = { amount: number; negative: boolean; cents: boolean };


function validDate(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || year < 1990 || year > 2100 || day < 1 || day > daysInMonthOf(year, month)) return null;
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

function yearOf(text: string | undefined, assumed: number): { year: number; assumed: boolean } {
  if (!text) return { year: assumed, assumed: true };
  const digits = text.replace(/^'/, '');
  return { year: digits.length === 2 ? 2000 + Number(digits) : Number(digits), assumed: false };
}

/** The month a word names, as misread letters are read ("Ju1y" is July, "5ept" September); 0 for none. */
export function monthOfWord(word: string): number {
  if (word.length < 3 || word.length > 10 || !/^[a-z015|.]+$/i.test(word)) return 0;
  const bare = word.replace(/\.$/, '');
  if (bare.length < 3 || bare.length > 9 || !/[a-z]{2}/i.test(bare)) return 0;
  const read = bare.toLowerCase().replace(/0/g, 'o').replace(/[1|]/g, 'l').replace(/5/g, 's');
  if (!/^[a-z]+$/.test(read)) return 0;
  const index = monthNames.findIndex((name) => name.toLowerCase().startsWith(read));
  return index + 1;
}

const MONTH_WORD = "([A-Za-z015|.]{3,10})";

/**
 * Longer than this once trimmed, a cell is no date of any form read here
 * (the longest, "September 30, 2026", has 18 characters), however its blanks
 * run. A cell of one 16 MB line was otherwise tidied and tried against every
 * form, holding the window for seconds.
 */
const MOST_DATE_CELL_LENGTH = 100;

/** A cell's date: year-month-day, month/day(/year), day month (year), month day (year), or a month alone (the 1st). */
export function parseDateCell(cell: unknown, year: number): DateCell | null {
  const trimmed = textOf(cell).trim();
  if (trimmed.length > MOST_DATE_CELL_LENGTH) return null;
  const text = trimmed.replace(/\s+/g, ' ').replace(/,/g, '');
  if (!text) return null;
  const made = (y: { year: number; assumed: boolean }, month: number, day: number): DateCell | null => {
    const date = validDate(y.year, month, day);
    return date ? { date, yearAssumed: y.assumed } : null;
  };
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (match) return made({ year: Number(match[1]), assumed: false }, Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[/-](\d{1,2})(?:[/-](\d{4}|\d{2}))?$/.exec(text) ?? /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/.exec(text);
  if (match) return made(yearOf(match[3], year), Number(match[1]), Number(match[2]));
  match = new RegExp(`^(\\d{1,2})[ -]?${MONTH_WORD}(?:[ -](\\d{4}|\\d{2}))?$`).exec(text);
  if (match && monthOfWord(match[2])) return made(yearOf(match[3], year), monthOfWord(match[2]), Number(match[1]));
  match = new RegExp(`^${MONTH_WORD}[ -](\\d{1,2})(?:[ -](\\d{4}))?$`).exec(text);
  if (match && monthOfWord(match[1])) return made(yearOf(match[3], year), monthOfWord(match[1]), Number(match[2]));
  match = new RegExp(`^${MONTH_WORD}(?:[ -]('?\\d{2}|\\d{4}))?$`).exec(text);
  if (match && monthOfWord(match[1])) {
    const month = monthOfWord(match[1]);
    const y = yearOf(match[2], year);
    const date = validDate(y.year, month, 1);
    return date ? { date, yearAssumed: y.assumed, monthOnly: true, month: monthNames[month - 1].toLowerCase() } : null;
  }
  return null;
}

/** A cell's price, with the repairs of misread letters; null when it is no price. */
export function parsePriceCell(cell: unknown): PriceCell | null {
  let text = textOf(cell);
  if (!text.trim() || !/\d/.test(text)) return null;
  // Blanks around a separator or after the dollar sign are a misread like any
  // other: every blank goes, in one pass however long the cell.
  text = text.replace(/\s+/g, '');
  const repaired = text
    .replace(/^([-(]?)[sS](?=\d)/, '$1$')
    .replace(/[oO](?=[\d.,]|$)/g, '0')
    .replace(/[lI|](?=[\d.,]|$)/g, '1')
    .replace(/usd$/i, '');
  if (/[A-Za-z]/.test(repaired)) return null;
  text = text.replace(/^([-(]?)[sS](?=\d)/, '$1$').replace(/usd$/i, '').replace(/[oO]/g, '0').replace(/[lI|]/g, '1');
  // Excel's accounting and currency formats put the dollar sign before a
  // refund's sign, "$ (12.00)" or "$-12.00": the sign still makes it negative.
  text = text.replace(/^\$(?=[(-])/, '');
  let negative = false;
  const bracketed = /^\((.*)\)$/.exec(text);
  if (bracketed) {
    negative = true;
    text = bracketed[1];
  }
  if (/^-|-$/.test(text)) {
    negative = true;
    text = text.replace(/^-|-$/g, '');
  }
  text = text.replace(/^\$/, '');
  if (/^(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d{0,2})?$/.test(text)) {
    const number = readNumber(text.replace(/,/g, ''));
    // A figure past what one payment may be (twenty digits run together, a
    // sheet's account number) is no price: read as one, its line could be
    // neither ticked nor told apart from a good one. Left in the words, its
    // line asks for the price.
    if (number === null || !(number > 0) || !isRecordableAmount(number)) return null;
    return { amount: roundToCents(number), negative, cents: /\.\d{2}$/.test(text) };
  }
  const comma = /^(\d+),(\d{2})$/.exec(text);
  if (comma) return { amount: Number(`${comma[1]}.${comma[2]}`), negative, cents: true };
  return null;
}

/**
 * A price as its line's box shows it: with both cents ("12.50", also for a
 * sheet's number 12.5), and whole dollars as the list wrote them ("30" or "30.00").
 */
function priceText(price: PriceCell): string {
  return price.cents || !Number.isInteger(price.amount) ? price.amount.toFixed(2) : String(price.amount);
}

export type RowReading = {
  date: DateCell | null;
  price: PriceCell | null;
  others: PriceCell[];
  name: string;
  priceAt: number;
};

/** One row's date, price, further prices and words; `priceColumn` is the sheet's price column or -1. */
export function rowToExpenseLine(row: readonly string[], year: number, priceColumn: number): RowReading {
  const cells = row
    .map((text, column) => ({ column, text: textOf(text).trim() }))
    .filter((cell) => cell.text !== '');
  let date: DateCell | null = null;
  let dateIndex = -1;
  for (let index = 0; index < cells.length; index += 1) {
    const found = parseDateCell(cells[index].text, year);
    if (found) {
      date = found;
      dateIndex = index;
      break;
    }
  }
  if (dateIndex >= 0) cells[dateIndex].text = '';
  else {
    // A date that opens a cell of words ("Mar 3 parking"): its first three, two or one words, never all.
    search: for (let index = 0; index < cells.length; index += 1) {
      const words = cells[index].text.split(' ');
      for (let count = Math.min(3, words.length - 1); count >= 1; count -= 1) {
        const found = parseDateCell(words.slice(0, count).join(' '), year);
        if (!found) continue;
        if (found.monthOnly && cells[index].column !== 0) continue;
        date = found;
        cells[index].text = words.slice(count).join(' ');
        break search;
      }
    }
  }
  let price: PriceCell | null = null;
  const others: PriceCell[] = [];
  let priceAt = -1;
  const whole = cells.filter((cell) => cell.text !== '' && parsePriceCell(cell.text) !== null);
  if (whole.length > 0) {
    const chosen = whole.find((cell) => cell.column === priceColumn) ?? whole[0];
    for (const cell of whole) {
      const reading = parsePriceCell(cell.text) as PriceCell;
      if (cell === chosen) price = reading;
      else others.push(reading);
    }
    priceAt = chosen.column;
    chosen.text = '';
  } else {
    const words: Array<{ cell: (typeof cells)[number]; index: number; reading: PriceCell; marked: boolean }> = [];
    for (const cell of cells) {
      cell.text.split(' ').forEach((word, index) => {
        const reading = parsePriceCell(word);
        if (reading) words.push({ cell, index, reading, marked: reading.cents || word.includes('$') });
      });
    }
    const marked = words.filter((word) => word.marked);
    const chosen = marked.length > 0 ? marked[marked.length - 1] : words[words.length - 1];
    if (chosen) {
      price = chosen.reading;
      for (const word of marked) if (word !== chosen) others.push(word.reading);
      const parts = chosen.cell.text.split(' ');
      parts.splice(chosen.index, 1);
      chosen.cell.text = parts.join(' ');
    }
  }
  const name = cells
    .map((cell) => cell.text.trim())
    .filter(Boolean)
    .join(' · ')
    .replace(/(^|\s)(?:LJ|I-J|\|J)(?=\p{Lu})/gu, '$1U');
  return { date, price, others, name, priceAt };
}

const HEADER_WORDS = /\b(?:date|amount|amt|price|cost|description|desc|item|expense|expenses|vendor|category|what|paid|note|notes)\b/i;
const TOTAL_WORDS = /\b(?:sub-total|subtotal|total|grand|sum|balance)\b/i;

function flag(id: ExpenseFlagId, text: string): ExpenseFlag {
  return { id, text };
}

function monthName(date: string): string {
  return monthNames[Number(date.slice(5, 7)) - 1] ?? '';
}

export type ReadLines = { items: ExpenseImportLine[]; skipped: SkippedRow[] };

/**
 * Rows into lines and skipped rows; `ys` gives a picture's rows their vertical
 * positions. `keepTotals` reads a row that looks like a total as a line, for a
 * row the reporter adds back after it was skipped as one.
 */
export function rowsToExpenseLines(
  rows: readonly (readonly string[])[],
  year: number,
  today: string,
  ys: readonly number[] | null = null,
  { keepTotals = false }: { keepTotals?: boolean } = {},
): ReadLines {
  const votes = new Map<number, number>();
  for (const row of rows) {
    const reading = rowToExpenseLine(row, year, -1);
    if (reading.priceAt >= 0 && reading.others.length === 0) votes.set(reading.priceAt, (votes.get(reading.priceAt) ?? 0) + 1);
  }
  let priceColumn = -1;
  let best = 0;
  for (const [column, count] of [...votes].sort((a, b) => a[0] - b[0])) {
    if (count > best) {
      best = count;
      priceColumn = column;
    }
  }
  const items: ExpenseImportLine[] = [];
  const skipped: SkippedRow[] = [];
  // A line without a date takes the one above or the month heading, and with it
  // whether that year was assumed: a change of the year then moves it too.
  let above: { date: string; monthOnly: boolean; yearAssumed: boolean } | null = null;
  let heading: { date: string; yearAssumed: boolean } | null = null;
  rows.forEach((row, index) => {
    const y = ys ? ys[index] : index;
    const cells = row.map((cell) => textOf(cell).trim()).filter(Boolean);
    if (cells.length === 0) return;
    const text = cells.join('  ');
    const reading = rowToExpenseLine(row, year, priceColumn);
    const flags: ExpenseFlag[] = [];
    if (!reading.price) {
      if (reading.date?.monthOnly && !reading.name) {
        heading = { date: reading.date.date, yearAssumed: reading.date.yearAssumed };
        above = null;
        return;
      }
      if (!reading.date) {
        const isHeader =
          (cells.length >= 2 && cells.every((cell) => cell.length < 30 && HEADER_WORDS.test(cell))) ||
          (cells.length === 1 && !/\s/.test(cells[0]) && HEADER_WORDS.test(cells[0]));
        if (isHeader) {
          skipped.push({ y, text, reason: 'Column names' });
          return;
        }
      }
      if (!reading.date || !reading.name) {
        skipped.push({ y, text, reason: 'No price on this line' });
        return;
      }
      flags.push(flag('noPrice', 'No price found. Type the price.'));
    } else if (!keepTotals && !reading.date && TOTAL_WORDS.test(reading.name)) {
      skipped.push({ y, text, reason: 'Looks like a total' });
      return;
    }
    let date = '';
    let yearAssumed = false;
    if (reading.date) {
      date = reading.date.date;
      yearAssumed = reading.date.yearAssumed;
      if (reading.date.monthOnly) flags.push(flag('monthOnly', `Only the month (${monthName(date)}): the day is set to the 1st. Change it if you know the day.`));
      above = { date, monthOnly: !!reading.date.monthOnly, yearAssumed };
    } else if (above) {
      date = above.date;
      yearAssumed = above.yearAssumed;
      flags.push(
        flag(
          'dateAbove',
          above.monthOnly
            ? `No date on this line: used the month above (${monthName(date)}), day 1.`
            : `No date on this line: used the date above (${displayDate(date)}).`,
        ),
      );
    } else if (heading) {
      date = heading.date;
      yearAssumed = heading.yearAssumed;
      flags.push(flag('monthHeading', `No date on this line: used the month heading above (${monthName(date)}), day 1.`));
    } else flags.push(flag('noDate', 'No date found. Pick the date.'));
    const price = reading.price;
    if (price?.negative) flags.push(flag('negative', `The price is shown as negative (a refund?): added as ${moneyText(price.amount)}.`));
    if (price && reading.others.length > 0) {
      const all = [price, ...reading.others].map((each) => moneyText(each.amount)).join(', ');
      flags.push(flag('twoPrices', `More than one number that looks like a price (${all}): used ${moneyText(price.amount)}.`));
    }
    if (!reading.name) flags.push(flag('noName', 'Nothing says what it was. Type what it was.'));
    // A written year can be after today too: "1/1/99" reads as 2099, which no cost of the year is.
    if (date && date > today) flags.push(flag('future', 'This date is after today. Is it from last year?'));
    items.push({
      key: `r${index}`,
      y,
      date,
      name: reading.name,
      amount: price ? priceText(price) : '',
      yearAssumed,
      flags,
      cents: price ? price.cents : false,
      type: guessExpenseType(reading.name),
    });
  });
  return { items: ys ? items : flagSumsAndOutliers(items), skipped };
}

/** Fresh `sum` flags on lines that total the lines above them, and `big` flags on prices far above the rest. */
export function flagSumsAndOutliers(lines: readonly ExpenseImportLine[]): ExpenseImportLine[] {
  const result = lines.map((line) => ({ ...line, flags: line.flags.filter((each) => each.id !== 'sum' && each.id !== 'big') }));
  let start = 0;
  // Running sums from the block's start make the test for each line one subtraction.
  const prefix: number[] = [0];
  for (const line of result) prefix.push(prefix[prefix.length - 1] + amountOf(line.amount));
  for (let index = 0; index < result.length; index += 1) {
    const line = result[index];
    if (line.amount === '') continue;
    const between = index - start;
    const sum = prefix[index] - prefix[start];
    if (between >= 3 && Math.abs(sum - amountOf(line.amount)) < 0.015) {
      line.flags.push(flag('sum', `This looks like the total of the ${between.toLocaleString('en-US')} lines above it (${moneyText(line.amount)}), not an expense. Left unticked.`));
      line.on = false;
      start = index + 1;
    }
  }
  const unsummed = result.filter((line) => !line.flags.some((each) => each.id === 'sum'));
  const prices = unsummed.map((line) => amountOf(line.amount)).filter((amount) => amount > 0).sort((a, b) => a - b);
  if (prices.length >= 5) {
    const median = prices[Math.floor(prices.length / 2)];
    for (const line of unsummed) {
      const amount = amountOf(line.amount);
      if (amount >= 500 && amount >= 10 * median) {
        line.flags.push(flag('big', `Much bigger than the other prices (most are around ${moneyText(median)}). Check it against your sheet: a missed decimal point?`));
      }
    }
  }
  return result;
}

/** A word of a picture, in the picture's pixels. */
export type PictureWord = { text: string; x: number; y: number; w: number; h: number };

function upperMedian(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
}

/** The words of a picture as rows of cells: words of one line by their centres, cells split at wide gaps. */
export function groupOcrWordsIntoRows(words: readonly PictureWord[]): { rows: string[][]; ys: number[]; lineHeight: number } {
  const kept = words.filter((word) => word && typeof word.text === 'string' && word.text.trim() !== '');
  const lineHeight = upperMedian(kept.map((word) => Number(word.h) || 0)) || 10;
  const rows: Array<{ centre: number; sum: number; words: PictureWord[] }> = [];
  const byCentre = [...kept].sort((a, b) => a.y + a.h / 2 - (b.y + b.h / 2));
  const reach = 0.6 * lineHeight;
  // The words come in the order of their centres, so a row whose centre lies
  // more than the reach before a word's is out of reach of every later word
  // too, and takes no word again: only the rows still in reach are searched,
  // in the order they were formed. A picture of tens of thousands of words
  // searched every row for each word.
  const centres = byCentre.map((word) => word.y + word.h / 2);
  // Boxes without numbers leave the words in no order: then every row is searched, as for every word once.
  const isInOrder = centres.every((centre, index) => index === 0 || centre >= centres[index - 1]);
  let inReach: typeof rows = [];
  byCentre.forEach((word, index) => {
    const centre = centres[index];
    if (isInOrder) inReach = inReach.filter((each) => !(each.centre <= centre && Math.abs(each.centre - centre) > reach));
    // A centre past every number is within reach of no row.
    const row = Number.isFinite(centre) ? (isInOrder ? inReach : rows).find((each) => Math.abs(each.centre - centre) <= reach) : undefined;
    if (row) {
      row.words.push(word);
      // Added up in the words' order, as summing the row again would: the same centre without the rework.
      row.sum = row.sum + word.y + word.h / 2;
      row.centre = row.sum / row.words.length;
    } else {
      const formed = { centre, sum: 0 + word.y + word.h / 2, words: [word] };
      rows.push(formed);
      if (Number.isFinite(centre)) inReach.push(formed);
    }
  });
  rows.sort((a, b) => a.centre - b.centre);
  return {
    rows: rows.map((row) => {
      const cells: string[] = [];
      let right = -Infinity;
      for (const word of [...row.words].sort((a, b) => a.x - b.x)) {
        if (cells.length === 0 || word.x - right > 1.6 * lineHeight) cells.push(word.text.trim());
        else cells[cells.length - 1] += ` ${word.text.trim()}`;
        right = Math.max(right, word.x + word.w);
      }
      return cells;
    }),
    ys: rows.map((row) => row.centre),
    lineHeight,
  };
}

function mostVoted(values: readonly string[]): { value: string; votes: number } {
  const counts = new Map<string, number>();
  for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
  let best = { value: '', votes: 0 };
  for (const [value, votes] of counts) if (votes > best.votes) best = { value, votes };
  return best;
}

/** A price as whole cents, for comparing readings; empty for no price. */
function priceKey(price: string): string {
  return price === '' ? '' : String(Math.round(roundToCents(amountOf(price)) * 100));
}

function nameKey(name: string): string {
  return name.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Up to three readings of one picture, compared row by row, into one set of lines. */
export function pictureReadsToExpenseLines(readings: readonly (readonly PictureWord[])[], year: number, today: string): ReadLines {
  const ordered = readings.length === 3 ? [readings[1], readings[2], readings[0]] : [...readings];
  const read = ordered.map((words) => {
    const grouped = groupOcrWordsIntoRows(words);
    return { ...rowsToExpenseLines(grouped.rows, year, today, grouped.ys), lineHeight: grouped.lineHeight };
  });
  const tolerance = Math.max(4, 0.8 * Math.min(...read.map((each) => each.lineHeight || 10)));
  type Member = { reading: number; line?: ExpenseImportLine; skipped?: SkippedRow; y: number };
  const groups: Member[][] = [];
  // Groups by the band of the tolerance their first member's position lies
  // in: a group within reach of a position is in its band or the next ones,
  // so each member looks at a few groups instead of all of them. Of those,
  // the one formed first takes it, as a search through every group would.
  const bands = new Map<number, { order: number; members: Member[]; readings: Set<number> }[]>();
  const bandOf = (y: number) => Math.floor(y / tolerance);
  read.forEach((each, reading) => {
    const members: Member[] = [...each.items.map((line) => ({ reading, line, y: line.y })), ...each.skipped.map((row) => ({ reading, skipped: row, y: row.y }))];
    for (const member of members) {
      let group: { order: number; members: Member[]; readings: Set<number> } | null = null;
      // A position that is no number is within reach of nothing (nor is a band of it one to step through).
      const base = Number.isFinite(member.y) ? bandOf(member.y) : Number.NaN;
      for (let offset = -2; offset <= 2 && Number.isFinite(base); offset += 1) {
        for (const candidate of bands.get(base + offset) ?? []) {
          if (group && candidate.order > group.order) continue;
          if (!candidate.readings.has(reading) && Math.abs(candidate.members[0].y - member.y) <= tolerance) group = candidate;
        }
      }
      if (group) {
        group.members.push(member);
        group.readings.add(reading);
      } else {
        const formed = { order: groups.length, members: [member], readings: new Set([reading]) };
        groups.push(formed.members);
        if (Number.isFinite(base)) {
          const band = bands.get(base);
          if (band) band.push(formed);
          else bands.set(base, [formed]);
        }
      }
    }
  });
  groups.sort((a, b) => a[0].y - b[0].y);
  const items: ExpenseImportLine[] = [];
  const skipped: SkippedRow[] = [];
  groups.forEach((group, index) => {
    const lines = group.flatMap((member) => (member.line ? [member.line] : []));
    const rows = group.flatMap((member) => (member.skipped ? [member.skipped] : []));
    if (lines.length <= rows.length) {
      if (rows[0]) skipped.push(rows[0]);
      return;
    }
    const date = mostVoted(lines.map((line) => line.date));
    // Prices vote by what they are worth: "30" and "30.00" are one price, shown as the list wrote it.
    const amount = mostVoted(lines.map((line) => priceKey(line.amount)));
    const name = mostVoted(lines.map((line) => nameKey(line.name)));
    const chosen = lines.find((line) => line.date === date.value && priceKey(line.amount) === amount.value) ?? lines[0];
    const flags = chosen.flags.filter((each) => !(each.id === 'noDate' && date.value) && !(each.id === 'noPrice' && amount.value));
    const distinct = (values: string[]) => [...new Set(values.filter(Boolean))];
    const dates = distinct(lines.map((line) => line.date));
    const amounts = distinct(lines.map((line) => priceKey(line.amount)));
    const names = distinct(lines.map((line) => nameKey(line.name)));
    const winnerFirst = (values: string[], winner: string) => [winner, ...values.filter((value) => value !== winner)].filter(Boolean);
    if (dates.length > 1) flags.push(flag('readDate', `The picture was hard to read here: the date read as ${winnerFirst(dates, date.value).map((day) => displayDate(day)).join(' or ')}.`));
    if (amounts.length > 1) flags.push(flag('readPrice', `The picture was hard to read here: the price read as ${winnerFirst(amounts, amount.value).map((each) => moneyText(Number(each) / 100)).join(' or ')}.`));
    if (names.length > 1 && name.votes < 2) {
      flags.push(flag('readName', `The words were hard to read here (read as “${lines.map((line) => line.name).join('” / “')}”). Check them against the picture.`));
    }
    if (ordered.length >= 2 && lines.length < ordered.length / 2) flags.push(flag('readOnce', 'Only some readings of the picture found this line. Check it against the picture.'));
    // Of the readings of that price, one that read its cents.
    const ofPrice = lines.filter((line) => amount.value !== '' && priceKey(line.amount) === amount.value);
    const price = (ofPrice.find((line) => line.cents) ?? ofPrice[0])?.amount || chosen.amount;
    const hasCents = ofPrice.length > 0 ? ofPrice.some((line) => line.cents) : chosen.cents;
    if (price && !hasCents && amountOf(price) >= 100) flags.push(flag('noCents', 'No cents were read in this price. Check it against the picture.'));
    const ownName = nameKey(chosen.name) === name.value ? chosen.name : (lines.find((line) => nameKey(line.name) === name.value)?.name ?? chosen.name);
    items.push({ ...chosen, key: `p${index}`, y: group[0].y, date: date.value || chosen.date, amount: price, name: ownName, flags });
  });
  return { items: flagSumsAndOutliers(items), skipped };
}

/** A line that can be added: a real "YYYY-MM-DD" date, a price above 0 and words. */
export function isCompleteExpenseLine(line: Pick<ExpenseImportLine, 'date' | 'amount' | 'name'>): boolean {
  const amount = amountOf(line.amount);
  // A price past the money ceiling ("1e21") is a slip, never a line to add.
  return /^\d{4}-\d{2}-\d{2}$/.test(line.date) && amount > 0 && isRecordableAmount(amount) && textOf(line.name).trim() !== '';
}

type KnownEntry = { text: string };

/**
 * Every entry of the ledger by date and amount in cents, in the order the
 * ledger is searched, so each line is looked up once instead of against every
 * record: a list of thousands of lines against thousands of entries stays fast.
 */
export function knownExpenseIndex(ledger: Pick<Ledger, 'errands' | 'jobs' | 'settings' | 'contractorPayments' | 'contractors'>): Map<string, KnownEntry> {
  const index = new Map<string, KnownEntry>();
  const add = (date: unknown, amount: unknown, text: string) => {
    const cents = Math.round(roundToCents(amountOf(amount)) * 100);
    if (typeof date !== 'string' || !date || cents === 0) return;
    const key = `${date}|${cents}`;
    if (!index.has(key)) index.set(key, { text });
  };
  for (const errand of Array.isArray(ledger.errands) ? ledger.errands : []) {
    add(errand?.date, errand?.amount, String(errand?.description || '').trim() || (errand?.purpose ? errandPurpose(errand.purpose).label : '') || 'an expense');
  }
  for (const job of Array.isArray(ledger.jobs) ? ledger.jobs : []) {
    for (const expense of Array.isArray(job.businessExpenses) ? job.businessExpenses : []) {
      add(expense?.date || job.date, expense?.amount, String(expense?.description || '').trim() || String(expense?.vendor || '').trim() || 'a job expense');
    }
  }
  const others = ledger.settings && Array.isArray(ledger.settings.otherExpenses) ? ledger.settings.otherExpenses : [];
  for (const record of others as Array<{ date?: unknown; amount?: unknown; description?: unknown; line?: unknown }>) {
    const line = profitAndLossLines.find((each) => each.id === record?.line)?.label;
    add(record?.date, record?.amount, String(record?.description || '').trim() || line || 'a Profit & Loss line');
  }
  const people = firstOfEachId(Array.isArray(ledger.contractors) ? ledger.contractors : []);
  for (const payment of Array.isArray(ledger.contractorPayments) ? ledger.contractorPayments : []) {
    add(payment?.date, payment?.amount, `a payment to ${people.get(payment?.contractorId)?.name || 'a scopist / proofer'}`);
  }
  return index;
}

/** What the ledger calls an entry of that date and amount, or null. */
export function findSameExpense(ledger: Parameters<typeof knownExpenseIndex>[0], date: string, amount: unknown, index = knownExpenseIndex(ledger)): string | null {
  const cents = Math.round(roundToCents(amountOf(amount)) * 100);
  if (!date || cents === 0) return null;
  return index.get(`${date}|${cents}`)?.text ?? null;
}

/** Fresh `have` and `twice` flags, a type for every line, and the tick of lines the reporter never ticked or unticked. */
export function flagKnownExpenseLines(lines: readonly ExpenseImportLine[], ledger: Parameters<typeof knownExpenseIndex>[0], index = knownExpenseIndex(ledger)): ExpenseImportLine[] {
  const seen = new Set<string>();
  return lines.map((line) => {
    const flags = line.flags.filter((each) => each.id !== 'have' && each.id !== 'twice');
    const cents = Math.round(roundToCents(amountOf(line.amount)) * 100);
    if (!line.checked) {
      const same = findSameExpense(ledger, line.date, line.amount, index);
      if (same !== null) flags.push(flag('have', `You may already have this: ${displayDate(line.date)}, ${moneyText(cents / 100)} (“${same}”). Left unticked.`));
      if (line.date && cents !== 0) {
        const key = `${line.date}|${cents}|${line.name.toLowerCase()}`;
        if (seen.has(key)) flags.push(flag('twice', 'The same date, price and words are on another line here.'));
        seen.add(key);
      }
    }
    const type = line.type || guessExpenseType(line.name);
    const on = line.on !== undefined ? line.on : isCompleteExpenseLine(line) && !flags.some((each) => each.id === 'have');
    return { ...line, flags, type, on };
  });
}

/** Whether the lines are a list of expenses, and its first good line. */
export function expenseListCheck(lines: readonly ExpenseImportLine[]): ListCheck | null {
  const good = lines.filter(
    (line) => /^\d{4}-\d{2}-\d{2}$/.test(line.date) && amountOf(line.amount) > 0 && !line.flags.some((each) => each.id === 'noDate' || each.id === 'noPrice'),
  );
  if (good.length < 2 || (lines.length > 4 && good.length < 3)) return null;
  return { count: good.length, sample: { date: good[0].date, amount: amountOf(good[0].amount), name: good[0].name } };
}

/** Pasted cells: tabs split cells when any line holds one, else runs of three or more blanks; a quote pair around a cell is dropped. */
export function splitPastedTable(text: string): string[][] {
  const source = textOf(text);
  const byTab = source.includes('\t');
  const rows: string[][] = [];
  // Each stretch between line ends (a CR, an LF or both) is a line; empty
  // lines are passed over in the search for the next, and a line of blanks
  // alone is not split, having no cell that is not empty. A file of millions
  // of empty lines, each split, trimmed and dropped, held the window for seconds.
  for (const [line] of source.matchAll(/[^\r\n]+/g)) {
    if (!/\S/.test(line)) continue;
    const cells = (byTab ? line.split('\t') : line.split(/ {3,}/)).map((cell) => cell.trim().replace(/^"(.*)"$/, '$1'));
    if (cells.some((cell) => cell !== '')) rows.push(cells);
  }
  return rows;
}

/** The most rows one list is read for, whatever it came from: a sheet, a file of text, a paste or a picture. */
export const LIST_ROW_CAP = 5000;

/**
 * The rows of a list within the cap, and the sentence that says what was left
 * out (empty when nothing was). `leftBefore` counts rows a reader already left
 * out (the host's workbook reader stops at the same cap).
 */
export function capListRows<T>(rows: readonly T[], leftBefore = 0): { rows: T[]; note: string } {
  const total = rows.length + Math.max(0, leftBefore);
  if (total <= LIST_ROW_CAP) return { rows: [...rows], note: '' };
  const left = total - LIST_ROW_CAP;
  return {
    rows: rows.slice(0, LIST_ROW_CAP),
    note: `This list has ${total.toLocaleString('en-US')} rows; the first ${LIST_ROW_CAP.toLocaleString('en-US')} were read and ${left.toLocaleString('en-US')} were left out. Split it into smaller files to add the rest.`,
  };
}

/** A dropped file as the list check reads it; its bytes, when given, are decoded by their mark (a spreadsheet's "Unicode text" is UTF-16). */
export type ListFile = { name: string; type?: string; text: () => Promise<string>; arrayBuffer?: () => Promise<ArrayBuffer> };

/** What the host reads for the list check; a missing reader means that kind of file is no list here. */
export type ListReaders = {
  readSheet?: (file: ListFile) => Promise<Array<{ name: string; rows: string[][] }>>;
  readPictureWords?: (file: ListFile) => Promise<{ ok: true; reads: Array<{ words: PictureWord[] }> } | { ok: false; error: string }>;
};

/**
 * Whether a dropped file is a list of expenses: a picture read through the
 * host needs three good lines; a .csv, .tsv, .txt or .xlsx file's rows are
 * checked as a sheet. Any other file, and any failure to read, is no list.
 */
export async function detectExpenseList(file: ListFile, isPicture: boolean, readers: ListReaders, year: number, today: string): Promise<ListCheck | null> {
  try {
    if (isPicture) {
      if (!readers.readPictureWords) return null;
      const answer = await readers.readPictureWords(file);
      if (!answer.ok) return null;
      const { items } = pictureReadsToExpenseLines(answer.reads.map((read) => read.words), year, today);
      const check = expenseListCheck(items);
      return check && check.count >= 3 ? check : null;
    }
    const name = file.name.toLowerCase();
    const text = async () => (file.arrayBuffer ? decodeSheetText(new Uint8Array(await file.arrayBuffer())) : file.text());
    let rows: string[][] | null = null;
    if (name.endsWith('.csv')) rows = readCsvRows(await text());
    else if (name.endsWith('.tsv') || name.endsWith('.txt')) rows = splitPastedTable(await text());
    else if (name.endsWith('.xlsx') && readers.readSheet) rows = (await readers.readSheet(file)).find((sheet) => sheet.rows.length > 0)?.rows ?? null;
    if (!rows) return null;
    return expenseListCheck(rowsToExpenseLines(capListRows(rows).rows, year, today).items);
  } catch {
    return null;
  }
}

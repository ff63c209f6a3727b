// The review of a list before it is added: the year assumed for dates written
// without one, the edits of a line and the flags they answer, a skipped row
// added back, and the ticked lines as trips-and-expenses entries of one import.
import { amountOf, roundToCents } from '../base/values.ts';
import { isRealDay } from '../lists/job-list.ts';
import { displayDate } from '../base/format.ts';
import type { Errand } from '../base/records.ts';
import { quickExpenseToErrand } from './errands.ts';
import { guessExpenseType } from './expense-categories.ts';
import type { ExpenseFlagId, ExpenseImportLine, SkippedRow } from './expense-lists.ts';
import { isCompleteExpenseLine, rowsToExpenseLines } from './expense-lists.ts';
import { newId } from '../base/ids.ts';

const DATE_ANSWERS: readonly ExpenseFlagId[] = ['monthOnly', 'monthHeading', 'dateAbove', 'noDate', 'future', 'readDate'];
const PRICE_ANSWERS: readonly ExpenseFlagId[] = ['noPrice', 'negative', 'twoPrices', 'readPrice', 'noCents', 'big', 'sum'];
const NAME_ANSWERS: readonly ExpenseFlagId[] = ['noName', 'readName'];

/**
 * The lines with every assumed year replaced, month and day kept. A "2/29"
 * that the new year has no such day for is read again as no date, and the
 * "after today" flag is renewed for the new year. A line that took its date
 * from the line above or a month heading moves with it.
 */
export function setAssumedYear(lines: readonly ExpenseImportLine[], year: number, today: string): ExpenseImportLine[] {
  return lines.map((line) => {
    if (!line.yearAssumed || !line.date) return line;
    const date = `${year}${line.date.slice(4)}`;
    const kept = line.flags.filter((each) => each.id !== 'future' && each.id !== 'noDate');
    if (!isRealDay(date)) {
      const flags = kept.filter((each) => each.id !== 'dateAbove' && each.id !== 'monthHeading');
      return { ...line, date: '', flags: [...flags, { id: 'noDate', text: 'No date found. Pick the date.' }], on: line.onChosen ? line.on : false };
    }
    // A line that took the date above names that day, year and all: it names the moved one now.
    const shown = `(${displayDate(line.date)})`;
    const flags = kept.map((each) => (each.id === 'dateAbove' ? { ...each, text: each.text.replace(shown, `(${displayDate(date)})`) } : each));
    if (date > today) flags.push({ id: 'future', text: 'This date is after today. Is it from last year?' });
    return { ...line, date, flags };
  });
}

export type LineEdit = Partial<Pick<ExpenseImportLine, 'date' | 'name' | 'amount' | 'type' | 'on'>>;

/** A line after the reporter's edit: the flags the change answers removed, the type re-guessed from new words, the tick kept as the reporter set it. */
export function editLine(line: ExpenseImportLine, edit: LineEdit): ExpenseImportLine {
  let flags = line.flags;
  const next: ExpenseImportLine = { ...line, ...edit };
  if (edit.date !== undefined && edit.date !== line.date) {
    flags = flags.filter((each) => !DATE_ANSWERS.includes(each.id));
    next.yearAssumed = false;
  }
  if (edit.amount !== undefined && edit.amount !== line.amount) flags = flags.filter((each) => !PRICE_ANSWERS.includes(each.id));
  if (edit.name !== undefined && edit.name !== line.name) {
    flags = flags.filter((each) => !NAME_ANSWERS.includes(each.id));
    if (!line.typeChosen && edit.type === undefined) next.type = guessExpenseType(edit.name);
  }
  if (edit.type !== undefined) next.typeChosen = true;
  next.flags = flags;
  const complete = isCompleteExpenseLine(next);
  if (edit.on !== undefined) {
    next.on = complete && edit.on;
    next.onChosen = true;
  } else if (!complete) next.on = false;
  else if (!isCompleteExpenseLine(line) && !line.onChosen) next.on = true;
  return next;
}

/** "It’s right": the line loses its flags, never gets `have` or `twice` again, and is ticked when complete. */
export function markLineRight(line: ExpenseImportLine): ExpenseImportLine {
  return { ...line, flags: [], checked: true, on: isCompleteExpenseLine(line) ? true : line.on };
}

/** A skipped row read again as one row of its own, with a flag saying the app had skipped it. */
export function addSkippedLine(row: SkippedRow, year: number, today: string, now: number): ExpenseImportLine {
  const cells = row.text.split(/ {2,}/);
  // Read with totals kept, so a total's date and price survive: read as the
  // list was, it would be skipped again for its words.
  const read = rowsToExpenseLines([cells], year, today, null, { keepTotals: true }).items[0];
  const line: ExpenseImportLine = read ?? {
    key: '',
    y: row.y,
    date: '',
    name: row.text,
    amount: '',
    yearAssumed: false,
    flags: [{ id: 'noPrice', text: 'No price found. Type the price.' }],
    cents: false,
    type: guessExpenseType(row.text),
  };
  return {
    ...line,
    key: `s${now}`,
    y: row.y,
    flags: [...line.flags, { id: 'skipped', text: `The app skipped this line (${row.reason.toLowerCase()}). Check it.` }],
  };
}

/** The ticked complete lines as entries of purpose "expense", all with one import id. */
export function linesToErrands(lines: readonly ExpenseImportLine[], importId: string, source: 'sheet' | 'paste' | 'picture', makeId: () => string = newId): Errand[] {
  return lines
    .filter((line) => line.on === true && isCompleteExpenseLine(line))
    .map((line) => ({
      ...quickExpenseToErrand({ date: line.date, name: line.name, amount: line.amount, type: line.type }, makeId),
      importId,
      importedFrom: source,
    }));
}

/** The ticked lines' count and total, to the cent. */
export function tickedTotal(lines: readonly ExpenseImportLine[]): { count: number; total: number } {
  let total = 0;
  let count = 0;
  for (const line of lines) {
    if (line.on !== true || !isCompleteExpenseLine(line)) continue;
    count += 1;
    total = roundToCents(total + amountOf(line.amount));
  }
  return { count, total };
}

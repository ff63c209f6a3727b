// Which fact of a job an agency form's box wants, guessed from the box's
// tooltip and field name alone, so a form from any agency fills on first use
// and the reporter only corrects the guesses that are wrong.
import { textOf } from '../base/values.ts';

/**
 * One fillable box of a stored PDF form as the host's inspectForm lists them, in
 * reading order (page, then top to bottom, then left to right); its rectangle is
 * in whole PDF points, y growing upward.
 */
export type FormBox = {
  /** The field's fully qualified name: the key for filling. */
  name: string;
  type: 'text' | 'checkbox' | 'choice' | 'radio';
  /** The field's tooltip, empty when it has none. */
  label: string;
  page: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Text boxes: multi-line in the PDF, or taller than 24 points; false for the others. */
  multiline: boolean;
  /** Text boxes only, when they have one. */
  maxLength?: number;
  /** Choices and radio groups only. */
  options?: string[];
};

/** The facts of an invoice form's numbered rows. */
export type RowFact = 'lineJobNumber' | 'lineDate' | 'lineDescription' | 'lineUnitPrice' | 'lineQty' | 'lineTotal';

/**
 * A box's tooltip or name reduced to lower-case words: "firstName" reads
 * "first name", a copy suffix such as _2 or _1-3 goes, and every run of other
 * characters but "&" and "#" becomes one blank.
 */
export function cleanBoxText(value: unknown): string {
  return String(typeof value === 'string' ? value : '')
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .replace(/_\d+(?:-\d+)?$/, '')
    .replace(/[^a-z0-9&#]+/g, ' ')
    .trim();
}

/** A cleaned text without the row number at its end ("amount 3", "date b"). */
export function withoutRowSuffix(cleaned: string): string {
  return cleaned
    .replace(/\s*\d+$/, '')
    .replace(/ [a-d]$/, '')
    .trim();
}

/** What boxes of one split group have in common: their label without numbers and lone letters a to d. */
export function splitGroupLabel(box: Pick<FormBox, 'name' | 'label'>): string {
  const cleaned = cleanBoxText(box.label) || cleanBoxText(box.name);
  return cleaned
    .replace(/#?\d+/g, ' ')
    .replace(/(?<![a-z0-9])[a-d](?![a-z0-9])/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The name a box is shown by: its tooltip, unless that is empty or an authoring tool's "Text1". */
export function boxDisplayName(box: Pick<FormBox, 'name' | 'label'>): string {
  const label = typeof box.label === 'string' ? box.label.trim() : '';
  const shown = label === '' || /^(?:text|undefined)\s*\d*$/i.test(label) ? textOf(box.name) : label;
  return shown.replace(/_/g, ' ').replace(/\s+/g, ' ').trim();
}

// ---------------------------------------------------------------------------
// Rules over cleaned text

type Test = (text: string) => boolean;

function escape(phrase: string): string {
  return phrase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A phrase as whole words: it starts and ends where a letter or digit meets
 * anything else. A phrase ending in "#" ("job #") has no letter to end on, so
 * it matches whatever follows: "Job #" alone is as much a job number box as "Job #1".
 */
function wordSource(phrase: string, open = false): string {
  const before = /^[a-z0-9]/.test(phrase) ? '(?<![a-z0-9])' : '';
  const after = !open && /[a-z0-9]$/.test(phrase) ? '(?![a-z0-9])' : '';
  return `${before}${escape(phrase)}${after}`;
}

function anyOf(phrases: readonly string[], open = false): string {
  return `(?:${phrases.map((phrase) => wordSource(phrase, open)).join('|')})`;
}

/** Any of the phrases as whole words. */
function has(...phrases: string[]): Test {
  const pattern = new RegExp(anyOf(phrases));
  return (text) => pattern.test(text);
}

/** A word beginning with any of these letters. */
function wordStarting(...prefixes: string[]): Test {
  const pattern = new RegExp(anyOf(prefixes, true));
  return (text) => pattern.test(text);
}

/** The whole text is one of these. */
function exactly(...texts: string[]): Test {
  return (text) => texts.includes(text);
}

/** The text begins with this word. */
function startsWithWord(word: string): Test {
  const pattern = new RegExp(`^${wordSource(word)}`);
  return (text) => pattern.test(text);
}

/** One of the first phrases, then directly (after a blank) or anywhere later one of the second. */
function then(first: string[], second: string[], how: { anywhere?: boolean; open?: boolean } = {}): Test {
  const pattern = new RegExp(`${anyOf(first)}${how.anywhere ? '.*' : ' '}${anyOf(second, how.open)}`);
  return (text) => pattern.test(text);
}

function either(...tests: Test[]): Test {
  return (text) => tests.some((test) => test(text));
}

type Rule = { test: Test; key: string };

/** The checkbox rules in the order they are tried; an empty key means the box is never filled. */
const checkboxRules: readonly Rule[] = [
  // "Not shipped" and "Shipped: no" must not be ticked exactly when the exhibits were shipped.
  { test: either(then(['shipped'], ['no', 'not'], { anywhere: true }), then(['no', 'not'], ['shipped'], { anywhere: true })), key: '' },
  { test: has('shipped'), key: 'wasShipped' },
  { test: has('reg', 'regular'), key: 'isRegular' },
  { test: either(wordStarting('expedite'), has('rush')), key: 'isExpedite' },
  { test: has('overnight', 'next day'), key: 'isNextDay' },
  { test: has('daily', 'same day'), key: 'isSameDay' },
  { test: has('rough'), key: 'hasRough' },
  { test: has('realtime'), key: 'hasRealtime' },
  { test: has('video'), key: 'hasVideo' },
  { test: has('remote', 'zoom', 'virtual'), key: 'isRemote' },
  { test: has('in person'), key: 'isInPerson' },
  // "Not a hearing" is the opposite fact, not the same one.
  { test: then(['no', 'not', 'non'], ['hearing', 'arbitration', 'trial'], { anywhere: true }), key: 'notHearing' },
  { test: has('hearing', 'arbitration', 'trial'), key: 'isHearing' },
];

/** The text rules in the order they are tried; an empty key means the box is never filled. */
export const textFieldPatterns: readonly Rule[] = [
  { test: then(['reporting firm', 'agency', 'firm'], ['job number', 'job no', 'job #'], { open: true }), key: 'jobNumber' },
  {
    test: either(
      has('job number', 'job no', 'job num', 'job #', 'job id', 'assignment number', 'assignment no', 'assignment #', 'assignment id', 'order number', 'order no', 'order #'),
      exactly('job'),
    ),
    key: 'jobNumber',
  },
  { test: either(then(['case', 'cause', 'docket', 'index', 'claim'], ['number', 'no', 'num', '#']), has('docket')), key: 'caseNumber' },
  { test: either(then(['witness', 'deponent'], ['email'], { anywhere: true }), then(['email'], ['witness', 'deponent'], { anywhere: true })), key: '' },
  {
    test: either(then(['attorney'], ['email'], { anywhere: true }), then(['email'], ['attorney'], { anywhere: true }), then(['counsel'], ['email'], { anywhere: true })),
    key: 'attorneyFull',
  },
  { test: has('witness', 'deponent', 'deponents'), key: 'witness' },
  { test: has('case name', 'caption', 'case', 'matter'), key: 'caseName' },
  { test: has('invoice number', 'invoice no', 'invoice num', 'invoice #'), key: 'invoiceNumber' },
  { test: has('subtotal', 'sub total', 'invoice total'), key: 'invoiceTotal' },
  { test: has('total due', 'amount due', 'balance due'), key: 'balanceDue' },
  { test: exactly('total'), key: 'total' },
  { test: either(has('tax id', 'ein', 'fein', 'tin'), wordStarting('taxpayer id')), key: 'reporterTaxId' },
  { test: has('ssn', 'social security'), key: '' },
  { test: has('business name', 'business entity', 'company name', 'dba'), key: 'reporterBusiness' },
  { test: has('vendor name', 'payee'), key: 'reporter' },
  { test: either(exactly('phone', 'phone number'), has('my phone', 'reporter phone', 'your phone')), key: 'reporterPhone' },
  { test: either(exactly('email', 'e mail', 'email address', 'e mail address'), then(['my', 'reporter', 'your'], ['email', 'e mail'])), key: 'reporterEmail' },
  { test: exactly('street', 'street address', 'address 1', 'address line 1'), key: 'reporterStreet' },
  { test: either(then(['city'], ['zip'], { anywhere: true }), exactly('address 2', 'address line 2')), key: 'reporterCityStateZip' },
  { test: either(startsWithWord('remarks'), has('remarks instructions')), key: 'caseLine' },
  { test: has('turn in', 'turnin', 'due', 'delivery date', 'deliver date', 'completion date'), key: 'dueDate' },
  { test: has('invoice date', 'today', 'date signed', 'signature date'), key: 'today' },
  {
    test: either(
      then(['job', 'depo', 'deposition', 'hearing', 'assignment', 'proceeding', 'service'], ['date']),
      then(['date of'], ['job', 'depo', 'deposition', 'hearing', 'service']),
      exactly('date'),
    ),
    key: 'jobDate',
  },
  { test: has('reporting firm', 'agency', 'firm'), key: 'agency' },
  // A box for the CSR number takes the number, not the whole name it prints in.
  { test: then(['csr', 'reporter'], ['number', 'no', 'num', '#', 'license']), key: 'reporterCsr' },
  { test: either(has('reporter', 'csr', 'your name'), exactly('name')), key: 'reporter' },
  { test: has('address', 'mailing'), key: 'reporterAddress' },
  { test: has('wait time', 'waiting time'), key: 'waitTime' },
  { test: has('tracking'), key: 'tracking' },
  { test: either(has('travel', 'mileage', 'med tech', 'medtech', 'disk', 'condensed', 'delivery how'), wordStarting('exhibit')), key: '' },
  { test: has('realtime', 'rough', 'ascii', 'hookup', 'hookups', 'rt rate'), key: '' },
  { test: has('begin time end time', 'job time', 'start and end', 'start to end', 'start & end'), key: 'timeRange' },
  {
    test: either(has('start time', 'begin time', 'scheduled time', 'start start time', 'begin start time', 'scheduled start time', 'time from'), exactly('from')),
    key: 'startTime',
  },
  { test: either(has('end time', 'ended time', 'finish time', 'finished time', 'stop time', 'stopped time', 'stoped time', 'actual end', 'time to'), exactly('to')), key: 'endTime' },
  { test: has('city', 'state'), key: 'cityState' },
  { test: has('location', 'venue', 'where'), key: 'location' },
  { test: either(then(['o1', 'o 1', 'o&1', 'original'], ['to', 'attorney']), has('ordering attorney', 'attorney', 'counsel', 'ordered by')), key: 'attorney' },
  { test: has('scheduled by', 'scheduler'), key: 'scheduledBy' },
  { test: has('copy price', 'copy rate'), key: 'copyRate' },
  { test: has('copy order', 'copies ordered', 'number of copies'), key: 'copyOrder' },
  { test: has('total x number of pages', 'transcript charge', 'transcript total', 'transcript amount'), key: 'transcriptCharge' },
  { test: has('rate x', 'x number of'), key: '' },
  { test: has('price per page', 'page rate', 'per page'), key: 'pageRate' },
  { test: has('copy pages', 'copies'), key: 'copies' },
  { test: has('pages'), key: 'pages' },
  { test: has('app fee', 'appearance fee'), key: 'appearanceFee' },
  { test: has('bonus'), key: 'bonus' },
  { test: either(then(['expedite'], ['day', 'days'], { anywhere: true }), exactly('day', 'days')), key: 'rushDays' },
  { test: has('turnaround'), key: 'turnaround' },
  { test: has('billable hours', 'billable time', 'hours'), key: 'billableTime' },
  { test: has('special instruction', 'special instructions'), key: 'specialInstructions' },
  { test: has('proceeding', 'job type', 'type of job', 'type of proceeding'), key: 'proceeding' },
  { test: has('transcript type'), key: 'transcriptType' },
  { test: startsWithWord('video'), key: 'videoText' },
];

function firstRule(rules: readonly Rule[], text: string): Rule | undefined {
  return rules.find((rule) => rule.test(text));
}

/**
 * The catalogue key a box wants, from its tooltip, then its name, each as it
 * is and without its row number; empty when no rule knows it or a rule says
 * the box is never filled. Choice and radio boxes are never guessed.
 */
export function guessFieldSource(box: Pick<FormBox, 'type' | 'name' | 'label'>): string {
  const rules = box.type === 'checkbox' ? checkboxRules : box.type === 'text' ? textFieldPatterns : null;
  if (!rules) return '';
  for (const cleaned of [cleanBoxText(box.label), cleanBoxText(box.name)]) {
    if (cleaned === '') continue;
    for (const text of [cleaned, withoutRowSuffix(cleaned)]) {
      const rule = firstRule(rules, text);
      if (rule) return rule.key;
    }
  }
  return '';
}

// ---------------------------------------------------------------------------
// Numbered rows of invoice forms

const ROW_FACT_RULES: readonly { test: Test; fact: RowFact }[] = [
  { test: either(has('job number', 'job no', 'job num', 'job #', 'job id'), exactly('job')), fact: 'lineJobNumber' },
  { test: has('date'), fact: 'lineDate' },
  { test: has('description', 'item', 'service', 'services'), fact: 'lineDescription' },
  { test: has('unit price', 'unit rate', 'unit cost', 'price', 'rate'), fact: 'lineUnitPrice' },
  { test: has('qty', 'quantity', 'units'), fact: 'lineQty' },
  { test: either(has('line total', 'amount'), exactly('total')), fact: 'lineTotal' },
];

const ROW_NAME = /^(?:.*[_ #-](\d+)|[A-Za-z]+(\d+))$/;

/** The row number of a box on a numbered row ("Amount_3", "Item12"), else null. */
export function rowNumberOf(name: unknown): number | null {
  const match = ROW_NAME.exec(typeof name === 'string' ? name : '');
  return match ? Number(match[1] ?? match[2]) : null;
}

/** The row fact of a box on a numbered row, read from its name only. */
export function rowFactOf(box: Pick<FormBox, 'name'>): RowFact | null {
  if (rowNumberOf(box.name) === null) return null;
  const text = withoutRowSuffix(cleanBoxText(box.name));
  return ROW_FACT_RULES.find((rule) => rule.test(text))?.fact ?? null;
}

/** Whether the form is an invoice with numbered rows: a row description with its amount or unit price. */
export function hasInvoiceRows(boxes: readonly FormBox[]): boolean {
  const facts = new Set(boxes.filter((box) => box.type === 'text').map(rowFactOf));
  return facts.has('lineDescription') && (facts.has('lineTotal') || facts.has('lineUnitPrice'));
}

const REMARKS = has('remark', 'remarks', 'note', 'notes', 'instruction', 'instructions');

/**
 * What fills each box: the reporter's saved choice first (an empty one keeps
 * the box unfilled), then on an invoice form the row facts and the remarks
 * box, then the guess. A key guessed again on a later page stays unfilled
 * there, so a header repeated on every page is filled once.
 */
export function autoMapFormFields(boxes: readonly FormBox[], saved: Record<string, unknown> | null | undefined): Record<string, string> {
  const invoice = hasInvoiceRows(boxes);
  const map: Record<string, string> = {};
  const guessedOnPage = new Map<string, number>();
  for (const box of boxes) {
    if (saved && Object.hasOwn(saved, box.name)) {
      const key = saved[box.name];
      map[box.name] = typeof key === 'string' ? key : '';
      continue;
    }
    if (invoice && box.type === 'text') {
      const fact = rowFactOf(box);
      if (fact) {
        map[box.name] = fact;
        continue;
      }
      if (REMARKS(`${cleanBoxText(box.label)} ${cleanBoxText(box.name)}`.trim())) {
        map[box.name] = 'caseLine';
        continue;
      }
    }
    const key = guessFieldSource(box);
    if (key === '') {
      map[box.name] = '';
      continue;
    }
    const page = guessedOnPage.get(key);
    if (page === undefined) guessedOnPage.set(key, box.page);
    map[box.name] = page === undefined || page === box.page ? key : '';
  }
  return map;
}

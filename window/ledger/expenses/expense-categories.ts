// The fixed table of expense types every business cost carries, with the
// deductible share a new entry of that type starts with, and the guess of a
// type from the words that describe a cost. Entries store only the id; the
// table is never stored, so a type unknown to this edition reads as "other".

export type ExpenseCategoryGroup = 'Travel and vehicle' | 'Equipment and technology' | 'Professional and office' | 'Other';

/** One row of `expenseCategories`. */
export type ExpenseCategory = {
  readonly id: string;
  readonly group: ExpenseCategoryGroup;
  readonly label: string;
  /** The deductible share (0, 50 or 100) copied onto a new entry of this type; the entry keeps its own copy. */
  readonly deductiblePercent: 0 | 50 | 100;
  readonly hint?: string;
};

function category(
  id: string,
  group: ExpenseCategoryGroup,
  label: string,
  deductiblePercent: 0 | 50 | 100,
  hint?: string,
): ExpenseCategory {
  return Object.freeze(hint === undefined ? { id, group, label, deductiblePercent } : { id, group, label, deductiblePercent, hint });
}

const TRAVEL = 'Travel and vehicle';
const EQUIPMENT = 'Equipment and technology';
const OFFICE = 'Professional and office';

/** Every expense type, in the order of every type chooser. */
export const expenseCategories: readonly ExpenseCategory[] = Object.freeze([
  category('parkingTolls', TRAVEL, 'Business parking / tolls', 100),
  category(
    'vehicleInterest',
    TRAVEL,
    'Auto loan interest — business-use portion',
    0,
    'Enter only the interest paid, then enter the vehicle’s business-use percentage. Do not include principal payments.',
  ),
  category(
    'vehiclePropertyTax',
    TRAVEL,
    'Vehicle personal-property tax — business-use portion',
    0,
    'Enter only a qualifying personal-property tax or eligible registration-tax portion, then enter the business-use percentage.',
  ),
  category('lodging', TRAVEL, 'Hotel / lodging', 100),
  category('meal', TRAVEL, 'Qualifying business or overnight-travel meal', 50),
  category('transit', TRAVEL, 'Airfare / train / rideshare / transit', 100),
  category('rentalCar', TRAVEL, 'Rental vehicle — business-use portion', 100),
  category('reportingEquipment', EQUIPMENT, 'Steno writer / reporting equipment / maintenance', 100),
  category(
    'computerEquipment',
    EQUIPMENT,
    'Computer / tablet / audio equipment',
    0,
    'Keep the purchase record. Larger equipment may need special tax treatment, so this starts at 0% for review.',
  ),
  category('softwareCloud', EQUIPMENT, 'CAT software / support / cloud storage', 100),
  category('supplies', EQUIPMENT, 'Supplies / printing / shipping', 100),
  category('professionalDues', OFFICE, 'Professional association dues', 100),
  category('certification', OFFICE, 'Certification / testing / notary fee', 100),
  category('businessInsurance', OFFICE, 'Business liability / E&O insurance', 100),
  category('continuingEducation', OFFICE, 'Continuing education / seminar / webinar', 100),
  category('phoneInternet', OFFICE, 'Cell phone / internet — business-use portion', 0, 'Enter the bill amount and your supported business-use percentage.'),
  category('bankFees', OFFICE, 'Business bank / payment-processing fee', 100),
  category(
    'homeOffice',
    OFFICE,
    'Home office cost — tax review',
    0,
    'Home-office eligibility and calculation depend on how the space is used. Record the cost, then review the percentage with your tax preparer.',
  ),
  category('clientMeal', OFFICE, 'Qualifying client business meal', 50),
  category('other', 'Other', 'Other business expense', 100),
]);

const byId = new Map(expenseCategories.map((row) => [row.id, row]));
const OTHER = byId.get('other') as ExpenseCategory;

/** The row of an id; any id that is missing or not in the table reads as "Other business expense" at 100 %. */
export function expenseTypeById(id: unknown): ExpenseCategory {
  return (typeof id === 'string' && byId.get(id)) || OTHER;
}

/** The groups in the order of their first row, each with its rows in table order: the option groups of a type chooser. */
export const expenseCategoryGroups: ReadonlyArray<{ readonly group: ExpenseCategoryGroup; readonly rows: readonly ExpenseCategory[] }> =
  Object.freeze(
    [...new Set(expenseCategories.map((row) => row.group))].map((group) =>
      Object.freeze({ group, rows: Object.freeze(expenseCategories.filter((row) => row.group === group)) }),
    ),
  );

/** Whether the table knows this id (a stored type from another edition may not). */
export function isExpenseTypeId(id: unknown): boolean {
  return typeof id === 'string' && byId.has(id);
}

function escapeWord(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/ /g, '\\s+');
}

/** A word list as one pattern: each word must begin at a word boundary, and with `whole` also end at one. */
function wordPattern(words: readonly string[], whole: boolean): RegExp {
  return new RegExp(`\\b(?:${words.map(escapeWord).join('|')})${whole ? '\\b' : ''}`, 'i');
}

// The first pattern that matches decides, so "Hotel parking" is lodging and
// "Business cards" is transit ("bus" starts the word): the order is the rule.
const GUESSES: ReadonlyArray<{ readonly type: string; readonly pattern: RegExp }> = Object.freeze([
  { type: 'lodging', pattern: wordPattern(['hotel', 'motel', 'inn', 'airbnb', 'lodging', 'room'], true) },
  { type: 'meal', pattern: wordPattern(['meal', 'food', 'lunch', 'dinner', 'breakfast', 'coffee', 'restaurant', 'snack'], false) },
  { type: 'rentalCar', pattern: wordPattern(['rental car', 'car rental', 'rent a car', 'hertz', 'enterprise', 'avis', 'budget car'], false) },
  { type: 'parkingTolls', pattern: wordPattern(['parking', 'park', 'toll', 'valet', 'gas', 'fuel'], false) },
  {
    type: 'transit',
    pattern: wordPattern(
      ['air', 'plane', 'flight', 'airline', 'airfare', 'ticket', 'train', 'amtrak', 'uber', 'lyft', 'taxi', 'cab', 'rideshare', 'bus', 'metro', 'bart', 'shuttle'],
      false,
    ),
  },
  {
    type: 'supplies',
    pattern: wordPattern(
      ['ups', 'fedex', 'usps', 'postage', 'shipping', 'mail', 'stamps', 'paper', 'ink', 'toner', 'printing', 'print', 'supplies', 'binder'],
      false,
    ),
  },
  {
    type: 'softwareCloud',
    pattern: wordPattern(['software', 'subscription', 'cloud', 'dropbox', 'zoom', 'eclipse', 'case cat', 'casecat', 'realtime', 'app'], true),
  },
  { type: 'reportingEquipment', pattern: wordPattern(['steno', 'writer', 'machine', 'tripod', 'repair'], false) },
  { type: 'professionalDues', pattern: wordPattern(['dues', 'membership', 'association', 'ccra', 'ncra', 'license', 'csr renewal'], false) },
  { type: 'continuingEducation', pattern: /\b(?:seminar|class|course|cle|conference|webinar)|\bce\b/i },
  { type: 'phoneInternet', pattern: wordPattern(['phone', 'cell', 'internet', 'wifi', 'wi-fi'], false) },
  { type: 'businessInsurance', pattern: wordPattern(['insurance'], true) },
]);

/** The expense type the words of a cost suggest: always a valid id, "other" when no pattern matches. */
export function guessExpenseType(text: unknown): string {
  const words = typeof text === 'string' ? text : '';
  for (const guess of GUESSES) if (guess.pattern.test(words)) return guess.type;
  return 'other';
}

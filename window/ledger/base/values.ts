// How stored values become amounts and counts, and when two amounts are the
// same money. The one reader for the whole ledger: a payment stored as the
// text "120" counts 120 in every sum, not in some and 0 in others.
//
// Only decimal text is a number. A person who types "0x10", "0b1" or "0o7"
// has not typed 16, 1 or 7, although the language's own conversion reads them
// so; an empty text, "Infinity" or "1,5" is not a number either.

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A stored number, or decimal text (white space around it allowed), as a
 * finite number; null for anything else.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * An amount or count kept as a number or as the decimal text the reporter
 * typed; anything that is not a number counts as 0, as every sum requires.
 */
export function amountOf(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** Money as a reporter types it: "$", "," and white space are removed before it is read; null when no number is left. */
export function readTypedMoney(value: unknown): number | null {
  if (typeof value === 'number') return readNumber(value);
  if (typeof value !== 'string') return null;
  return readNumber(value.replace(/[$,\s]/g, ''));
}

/** Two amounts are the same money when they differ by less than half a cent. */
export function isSameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.005;
}

/** An amount counts as something only above half a cent. */
export function isSomeAmount(amount: number): boolean {
  return amount > 0.005;
}

/** A part is paid in full when what remains of it is under half a cent either way. */
export function isNothingRemaining(remaining: number): boolean {
  return Math.abs(remaining) < 0.005;
}

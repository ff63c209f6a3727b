// Figures printed into PDF boxes: a phone number, tax ID, amount or date is
// never printed cut short, since part of a number reads as another number.

/** A phone number, tax ID, amount, date or other figure: digits with nothing but their usual marks between them. */
export function isNumberLike(value: string): boolean {
  return /\d/.test(value) && /^[\s\d()+\-./,$#]+$/.test(value);
}

/** A figure without its marks: an amount keeps its decimal point, anything else keeps its digits alone. */
export function compactNumber(value: string): string {
  const trimmed = value.trim();
  return /\$|\.\d{2}$/.test(trimmed) ? trimmed.replace(/[\s$,]/g, '') : trimmed.replace(/\D/g, '');
}

// Figures put into form boxes: a phone number, tax ID, amount or date is never
// cut short to fit, since part of a number reads as another number. Shared by
// the job sheet's values and the host that prints them.

/** A phone number, tax ID, amount, date or other figure: digits with nothing but their usual marks between them. */
export function isNumberLike(value: string): boolean {
  return /\d/.test(value) && /^[\s\d()+\-./,$#]+$/.test(value);
}

/** A figure without its marks: an amount keeps its decimal point, anything else keeps its digits alone. */
export function compactNumber(value: string): string {
  const trimmed = value.trim();
  return /\$|\.\d{2}$/.test(trimmed) ? trimmed.replace(/[\s$,]/g, '') : trimmed.replace(/\D/g, '');
}

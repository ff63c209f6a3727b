import type { LineItem } from '../base/records.ts';
import { textOf } from '../base/values.ts';
// Line keys tie a charge to its price change, its note and the invoice lines
// that billed it, across re-pricing: "transcript#0", "copy:Copy orders#0".

/** Categories that are one charge of their kind, keyed by the category alone. */
const KEYED_BY_CATEGORY = new Set(['appearance', 'cancellation', 'bonus', 'transcript', 'expedite']);

/**
 * The label before its arithmetic: cut before the first "(" or "—" and
 * trimmed, so a re-priced line whose numbers changed keeps its key.
 */
export function shortLineLabel(label: unknown): string {
  return textOf(label).split(/[(—]/)[0].trim();
}

/** The base of a line's key, before "#" and its count. */
export function lineKeyBase(item: Pick<LineItem, 'label'> & { cat?: LineItem['cat'] | null }): string {
  const cat = item.cat ?? '';
  if (cat === '' && item.label === 'Other charges') return 'total';
  if (KEYED_BY_CATEGORY.has(cat)) return cat;
  return `${cat || 'line'}:${shortLineLabel(item.label)}`;
}

/** The key of every line, in order: its base, "#", and how many earlier lines share that base. */
export function lineKeys(items: ReadonlyArray<Pick<LineItem, 'label'> & { cat?: LineItem['cat'] | null }>): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = lineKeyBase(item);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}

/*
 * Pins the keys that tie charges to invoice lines. One group of tests sends a whole list through
 * lineKeys, where order and repeats matter, and the other checks lineKeyBase on single lines whose
 * category decides the result.
 */
import { describe, expect, it } from 'vitest';
import { lineKeyBase, lineKeys } from './line-keys.ts';
import type { LineItem } from '../base/records.ts';

describe('lineKeys', () => {
  it('counts lines of the same base from 0, cutting labels before "(" or "—"', () => {
    // The two "Copy (" lines differ only after the bracket, so both have base copy:Copy and count
    // 0 and 1, though a "Copy orders" line stands between them.
    const items: LineItem[] = [
      { cat: 'copy', label: 'Copy (120 pg × $2.25/pg)', amount: 270 },
      { cat: 'copy', label: 'Copy orders — 0+2 (1 extra copy × 120 pg)', amount: 72 },
      { cat: 'copy', label: 'Copy (30 pg × $2.25/pg)', amount: 67.5 },
      { cat: 'addon', label: 'Rough Draft (120 pg × $1.75/pg)', amount: 210 },
      { cat: 'addon', label: 'Rough Draft', amount: 0 },
      { cat: 'transcript', label: 'Transcript — Standard (120 pg × $4.75/pg)', amount: 570 },
      { cat: 'expedite', label: 'Expedite — Next Day (+75%)', amount: 427.5 },
      { cat: '', label: 'Other charges', amount: 12 },
      { cat: '', label: 'Parking', amount: 9 },
    ];
    expect(lineKeys(items)).toEqual([
      'copy:Copy#0',
      'copy:Copy orders#0',
      'copy:Copy#1',
      'addon:Rough Draft#0',
      'addon:Rough Draft#1',
      'transcript#0',
      'expedite#0',
      'total#0',
      'line:Parking#0',
    ]);
  });

  // "Other charges" becomes "total" only without a category; with "addon" it is keyed like other
  // labels.
  it.each([
    ['an "Other charges" line with a category', { cat: 'addon', label: 'Other charges' }, 'addon:Other charges'],
    ['a line without category from an older record', { label: 'Appearance fee' }, 'line:Appearance fee'],
    ['a cancellation', { cat: 'cancellation', label: 'Late Cancel (after 4pm)' }, 'cancellation'],
  ])('base of %s', (_name, item, base) => {
    expect(lineKeyBase(item as LineItem)).toBe(base);
  });
});

/*
 * Checks that a chosen year or month missing from the options goes before the first option that
 * sorts below it as text, or at the end when none does, and that a listed or empty choice leaves
 * the options as they were.
 */
import { describe, expect, it } from 'vitest';
import { periodChoicesWith } from './choices.ts';

describe('periodChoicesWith', () => {
  it.each([
    ['a listed year adds nothing', ['2026', '2024'], '2024', ['2026', '2024']],
    ['a missing year goes in its place, newest first', ['2026', '2023'], '2024', ['2026', '2024', '2023']],
    ['a missing year older than all goes last', ['2026', '2025'], '2019', ['2026', '2025', '2019']],
    ['a missing year newer than all goes first', ['2026'], '2027', ['2027', '2026']],
    ['a missing month goes among the months', ['2026-12', '2024-03'], '2024-02', ['2026-12', '2024-03', '2024-02']],
    ['an empty choice (all periods) adds nothing', ['2026'], '', ['2026']],
    ['no choices at all still offer the chosen one', [], '2025', ['2025']],
  ])('%s', (_, choices, chosen, expected) => {
    expect(periodChoicesWith(choices, chosen)).toEqual(expected);
  });
});

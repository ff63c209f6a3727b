/*
 * Checks the arithmetic of `listWindow` on plain numbers, without a DOM or React. A table of views
 * over one fixed list pins the exact window, and a sweep then checks that no height is lost or
 * counted twice.
 */
import { describe, expect, it } from 'vitest';
import { listWindow } from './list-window.ts';

// Ten lines of 50 px, the fourth one opened to 200 px: 0–150, 150–350, then 50 px each up to 650.
const heights = [50, 50, 50, 200, 50, 50, 50, 50, 50, 50];
const heightOf = (index: number) => heights[index];

describe('listWindow', () => {
  it.each([
    ['the top of the list, no overscan', 0, 120, 0, { start: 0, end: 3, before: 0, after: 500 }],
    ['a view inside the tall line', 160, 300, 0, { start: 3, end: 4, before: 150, after: 300 }],
    ['a view ending exactly where a line starts draws nothing of it', 0, 150, 0, { start: 0, end: 3, before: 0, after: 500 }],
    ['overscan widens both sides', 400, 450, 100, { start: 3, end: 8, before: 150, after: 100 }],
    ['a view below the end of a list that shrank draws nothing', 900, 1000, 150, { start: 10, end: 10, before: 650, after: 0 }],
    ['overscan reaches back from below the end', 700, 800, 120, { start: 8, end: 10, before: 550, after: 0 }],
    ['a view above a list that starts lower down draws its first lines', -500, 100, 0, { start: 0, end: 2, before: 0, after: 550 }],
  ])('%s', (_name, from, to, overscan, expected) => {
    expect(listWindow(heights.length, heightOf, from, to, overscan)).toEqual(expected);
  });

  it('draws nothing of an empty list', () => {
    expect(listWindow(0, heightOf, 0, 500)).toEqual({ start: 0, end: 0, before: 0, after: 0 });
  });

  it('keeps every line counted once: before, drawn and after add up to the whole height', () => {
    // The sweep runs from above the list to past its 650 px, and steps of 37 put most edges inside
    // a line.
    for (let from = -100; from < 900; from += 37) {
      const shown = listWindow(heights.length, heightOf, from, from + 120, 60);
      const drawnHeight = heights.slice(shown.start, shown.end).reduce((sum, height) => sum + height, 0);
      expect(shown.before + drawnHeight + shown.after).toBe(650);
    }
  });
});

/*
 * Pins the chart geometry to worked numbers: colour slots, axis tops and ticks, bar widths, bar
 * outlines and label room. The functions depend on their arguments alone, so each case is a call
 * and its result with nothing to set up. Outlines are compared as whole strings, so even a changed
 * space or order of path commands fails.
 */
import { describe, expect, it } from 'vitest';
import { axisLabelRoom, axisTicks, barWidth, colorSlotVar, niceAxisMax, roundedBarPath, roundedHBarPath } from './chart-geometry.ts';

describe('colorSlotVar', () => {
  // Slot -1: -2 % 8 is -2, plus 8 is 6, plus 1 is 7.
  it.each([
    [1, 'var(--s1)'], [8, 'var(--s8)'], [9, 'var(--s1)'], [0, 'var(--s8)'], [-1, 'var(--s7)'], [Number.NaN, 'var(--sNaN)'],
  ])('slot %s is %s', (slot, expected) => {
    expect(colorSlotVar(slot)).toBe(expected);
  });
});

describe('niceAxisMax', () => {
  // 1234 over 4 ticks is 308.5 a step, or 3.085 hundreds, which goes up to 5: three units of 500
  // reach 1500.
  it.each([
    ['missing', undefined, 4, 1], ['zero', 0, 4, 1], ['negative', -5, 4, 1],
    ['1,234 rounds to units of 500', 1234, 4, 1500], ['950, factor 2.5', 950, 4, 1000], ['617, factor 2', 617, 4, 800],
    ['80', 80, 4, 80], ['100 exactly, factor 2.5', 100, 4, 100], ['101: three units of 50', 101, 4, 150], ['800', 800, 4, 800],
  ])('%s', (_name, max, ticks, expected) => {
    expect(niceAxisMax(max, ticks)).toBe(expected);
  });

  // A step of 0.125 gives units of 0.2, and three of them are not exactly 0.6 in binary.
  it('keeps floating point for a fraction: 0.5 gives 0.6', () => {
    expect(niceAxisMax(0.5)).toBeCloseTo(0.6, 10);
  });

  it('divides the top into equal ticks', () => {
    expect(axisTicks(1500)).toEqual([0, 375, 750, 1125, 1500]);
    expect(axisTicks(90, 3)).toEqual([0, 30, 60, 90]);
  });
});

describe('barWidth', () => {
  // With 100 columns each has 3 pixels, 1.98 after the gap, raised to 3; with two it is 99, cut to
  // 24.
  it.each([
    ['100 columns: the floor', 300, 100, 3], ['50 columns', 300, 50, 3.96], ['2 columns: the cap', 300, 2, 24], ['no columns', 300, 0, 24],
  ])('%s', (_name, plot, count, expected) => {
    expect(barWidth(plot, count)).toBeCloseTo(expected, 10);
  });
  it('takes its own cap', () => expect(barWidth(300, 2, { max: 26 })).toBe(26));
});

describe('bar outlines', () => {
  it('draws a column with rounded top corners', () => {
    expect(roundedBarPath(10, 10, 20, 40, 4)).toBe('M10,50 V14 A4,4 0 0 1 14,10 H26 A4,4 0 0 1 30,14 V50 Z');
  });
  it('cuts a radius larger than half the width to a fully round top', () => {
    // The radius 10 is cut to 6 / 2 = 3, so the flat top has no length and H3 stays where it is.
    expect(roundedBarPath(0, 0, 6, 40, 10)).toBe('M0,40 V3 A3,3 0 0 1 3,0 H3 A3,3 0 0 1 6,3 V40 Z');
  });
  it('gives square corners for radius 0', () => {
    expect(roundedBarPath(0, 0, 6, 10, 0)).toBe('M0,10 V0 A0,0 0 0 1 0,0 H6 A0,0 0 0 1 6,0 V10 Z');
  });
  it('draws a horizontal bar with a rounded right end', () => {
    expect(roundedHBarPath(150, 11, 100, 16, 4)).toBe('M150,11 H246 A4,4 0 0 1 250,15 V23 A4,4 0 0 1 246,27 H150 Z');
  });
  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // built.
  it.each([
    ['column of height 0', () => roundedBarPath(0, 0, 10, 0, 4)],
    ['bar of length 0', () => roundedHBarPath(0, 0, 0, 16, 4)],
    ['bar of negative length', () => roundedHBarPath(0, 0, -3, 16, 4)],
  ])('%s draws nothing', (_name, draw) => {
    expect(draw()).toBe('');
  });
});

describe('axisLabelRoom', () => {
  // The longest label has 9 characters: 9 × 6.6 is 59.4, rounded up to 60, plus 12 is 72. '$1,000'
  // needs only 52, so 54 stands.
  it.each([
    ['short labels keep the least room', ['$0', '$250', '$1,000'], 54],
    ['no labels', [], 54],
    ['labels of thousands of millions get room for every character', ['$0', '$625M', '$1,250M', '$1,875M', '$2,500.5M'], 72],
  ])('%s', (_name, labels, room) => {
    expect(axisLabelRoom(labels, 54)).toBe(room);
  });
});

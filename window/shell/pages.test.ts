/*
 * Checks the optional-page settings, the sidebar built from them and the invoice logo check by
 * calling the functions directly with plain settings and file objects. The sidebar cases compare
 * labels in order, so a page added, renamed or moved in `navGroups` changes their expected lists
 * too.
 */
import { describe, expect, it } from 'vitest';
import { isPageTurnedOn, logoFileProblem, visibleNavGroups, withPageTurned } from './pages.ts';

const labels = (settings: Parameters<typeof visibleNavGroups>[0]) => visibleNavGroups(settings).flatMap((group) => group.items.map((item) => item.label));

describe('optional pages', () => {
  it('turns Investments off and the other two on for a new ledger', () => {
    // Empty settings give both defaults: a missing `showInvestments` is not `true`, while a
    // missing `hiddenPages` counts as an empty list.
    expect(['investments', 'contractors', 'errands'].map((id) => isPageTurnedOn({}, id))).toEqual([false, true, true]);
  });

  it('leaves hidden pages out of the sidebar, in its order', () => {
    expect(labels({ hiddenPages: ['contractors', 'errands'], showInvestments: false })).toEqual([
      'My Jobs', 'My Money', 'Stats & Tax', 'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
    expect(labels({ showInvestments: true })).toEqual([
      'My Jobs', 'Trips & Expenses', 'My Money', 'Investments', 'Stats & Tax', 'Scopists & Proofers',
      'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
  });

  it('never hides a page that is not optional, whatever hiddenPages says', () => {
    // The menu filter asks `isPageTurnedOn` about optional ids alone; asked directly about 'jobs'
    // with these settings, that function would answer false.
    expect(labels({ hiddenPages: ['jobs', 'help'] })).toContain('My Jobs');
  });

  it('keeps a page once in hiddenPages when turned off twice, and never changes the settings it was given', () => {
    // Both levels are frozen, so a write to the settings or a push onto their list would throw.
    const settings = Object.freeze({ hiddenPages: Object.freeze(['contractors']) as unknown as string[] });
    const twice = withPageTurned(withPageTurned(settings, 'errands', false), 'errands', false);
    expect(twice.hiddenPages).toEqual(['contractors', 'errands']);
    expect(withPageTurned(twice, 'contractors', true).hiddenPages).toEqual(['errands']);
    expect(withPageTurned(settings, 'investments', true).showInvestments).toBe(true);
  });
});

describe('logoFileProblem', () => {
  // The limit is 300 × 1,024 = 307,200 bytes and itself passes.
  it.each([
    ['a PNG of exactly 300 KB', { name: 'logo.png', type: 'image/png', size: 307_200 }, null],
    ['a JPEG one byte over', { name: 'logo.jpg', type: 'image/jpeg', size: 307_201 }, 'That picture is over 300 KB. Save a smaller copy (about 600 pixels wide is plenty) and try again.'],
    ['a large GIF: the kind is checked first', { name: 'logo.gif', type: 'image/gif', size: 900_000 }, 'Choose a PNG or JPG picture.'],
  ])('%s', (_name, file, expected) => {
    expect(logoFileProblem(file)).toBe(expected);
  });
});

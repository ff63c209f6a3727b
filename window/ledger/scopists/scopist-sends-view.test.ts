/*
 * Pins the text, days and colours that a job's sends produce in the row cell and on the card
 * lines, when the card's scopist row appears, and how a person's colour is chosen. Cases start
 * from `aSend`, override the fields that matter and go onto a job through `aJob`. The formatter
 * `displayDate` is passed in, so the long dates come from it, while the short month/day is built
 * by the cell itself.
 */
import { describe, expect, it } from 'vitest';
import { displayDate } from '../base/format.ts';
import { personColor, personPalette, scopistCell, sendLines, showsScopistRow } from './scopist-sends-view.ts';
import { aJob } from '../base/test-builders.ts';
import type { ScopingSend } from '../base/records.ts';

/**
 * The defaults describe a send that is still out: the empty `returnedOn` is what makes `openSend`
 * pick it. `fields` is spread last, so a case can also blank a default, such as the name.
 */
const aSend = (fields: Partial<ScopingSend> = {}): ScopingSend => ({
  id: 'send-1-2026-10-01', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist', sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '', ...fields,
});

describe('scopist cell of a row', () => {
  // The expected colours are computed with `personColor`, so these rows prove which person is
  // coloured, not which shade.
  it.each<[string, ScopingSend[], ReturnType<typeof scopistCell>]>([
    ['never sent out', [], null],
    ['out: the first word of the name and the day due back', [aSend()], { label: 'Dana', when: 'due 10/8', tooltip: 'Scopist Dana Reyes: sent Oct 1, 2026, due back Oct 8, 2026', colour: personColor(aSend()) }],
    [
      'back: a tick and the day it came back',
      [aSend({ returnedOn: '2026-10-06' })],
      { label: '✓ Dana', when: 'back 10/6', tooltip: 'Scopist Dana Reyes: sent Oct 1, 2026, due back Oct 8, 2026, back Oct 6, 2026', colour: personColor(aSend()) },
    ],
    [
      'the open send before a later one that is back; a nameless one by its role',
      [aSend({ id: 'a', name: '', role: 'Proofer', contractorId: '' }), aSend({ id: 'b', returnedOn: '2026-10-06' })],
      { label: 'Proofer', when: 'due 10/8', tooltip: 'Proofer: sent Oct 1, 2026, due back Oct 8, 2026', colour: personColor({ contractorId: '', name: '' }) },
    ],
    ['an older record without its days leaves them out', [aSend({ sentOn: '', dueBack: '' })], { label: 'Dana', when: '', tooltip: 'Scopist Dana Reyes', colour: personColor(aSend()) }],
  ])('%s', (_name, scoping, cell) => {
    expect(scopistCell(aJob({ scoping }), displayDate)).toEqual(cell);
  });
});

describe('sends on a card', () => {
  it.each<[string, Partial<ScopingSend>, string, string]>([
    ['out, without a tier: no parenthesis', {}, 'Scopist Dana Reyes', ' · sent Oct 1, 2026 · due back Oct 8, 2026'],
    ['a tier with its rate', { type: 'Scoping', tier: 'Expedite', rate: 1.5 }, 'Scopist Dana Reyes', ' (Scoping, Expedite, $1.50/pg) · sent Oct 1, 2026 · due back Oct 8, 2026'],
    ['a rate of 0 shows type and tier only', { type: 'Scoping', tier: 'Regular', rate: 0 }, 'Scopist Dana Reyes', ' (Scoping, Regular) · sent Oct 1, 2026 · due back Oct 8, 2026'],
    ['back', { returnedOn: '2026-10-06' }, '✓ Scopist Dana Reyes', ' · sent Oct 1, 2026 · back Oct 6, 2026'],
    ['given back', { returnedOn: '2026-10-03', gaveBack: true }, '✓ Scopist Dana Reyes', ' · sent Oct 1, 2026 · gave it back Oct 3, 2026'],
  ])('%s', (_name, fields, person, detail) => {
    // `toMatchObject` leaves the line's id and colour unchecked.
    expect(sendLines(aJob({ scoping: [aSend(fields)] }), displayDate)[0]).toMatchObject({ person, detail });
  });

  // The stage decides only while there are no sends: the last two rows share "delivered" and
  // differ by one send.
  it.each([
    ['a job being worked on, never sent out', aJob({ workflow: 'editing' }), true],
    ['an Upcoming job never sent out', aJob({ workflow: 'booked' }), false],
    ['a finished job never sent out', aJob({ workflow: 'delivered' }), false],
    ['a finished job that was sent out', aJob({ workflow: 'delivered', scoping: [aSend()] }), true],
  ])('the scopist row of %s: %s', (_name, job, shown) => {
    expect(showsScopistRow(job)).toBe(shown);
  });
});

describe('personColor', () => {
  it('hashes the contractor, else the name, into eight colours', () => {
    // The same hash in plain arithmetic: below 2^32 times 131 stays under 2^53, so the remainder
    // is exact and must agree with the 32-bit multiply in `personColor`.
    let hash = 7;
    for (const char of 'c-1') hash = (hash * 131 + char.charCodeAt(0)) % 2 ** 32;
    expect(personColor({ contractorId: 'c-1', name: 'Dana' })).toBe(personPalette[hash % 8]);
    expect(personColor({ contractorId: '', name: 'c-1' })).toBe(personColor({ contractorId: 'c-1', name: 'Other' }));
    // An empty key skips the loop and leaves the start value 7, which picks the last of the eight
    // colours.
    expect(personColor({ contractorId: '', name: '' })).toBe(personPalette[7 % 8]);
  });
});

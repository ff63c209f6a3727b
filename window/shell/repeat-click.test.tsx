// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aJob } from '../ledger/base/test-builders.ts';
import type { Attorney, Contractor, Job } from '../ledger/base/records.ts';
import type { MileageRate } from '../ledger/expenses/deductions.ts';
import { ScopistSendsRow } from '../jobs/ScopistSends.tsx';
import { MileageRateEditor } from '../expenses/MileageRateEditor.tsx';
import { ContractorRateSheetEditor } from '../scopists/ContractorDetailView.tsx';
import { AttorneysEditor } from '../invoices/AttorneysEditor.tsx';

// Unmounts each case's tree before the next. Two of the cases look for a button named just
// "Remove", so leftover rows would spoil the counts.
afterEach(cleanup);

/** Holds what the control hands back, as its page would, so each click meets the rows drawn after the one before. */
function Live<T>({ start, draw }: { start: T; draw: (value: T, set: (value: T) => void) => ReactNode }) {
  // `start` counts on the first render only; from then on the control's own changes decide which
  // rows are drawn.
  const [value, setValue] = useState(start);
  return <>{draw(value, setValue)}</>;
}

const person = (id: string, name: string): Contractor => ({ id, name, role: 'Scopist', turnaroundDays: 5 });
const sendTo = (who: Contractor) => ({ id: `send-${who.id}`, contractorId: who.id, name: who.name, role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '' });
/**
 * Three rows leave a neighbour to move up after the first removal, and another to show whether the
 * second click took it.
 */
const people = [person('c-1', 'Ann Lee'), person('c-2', 'Bea Kim'), person('c-3', 'Cat Roe')];
const attorney = (id: string, name: string): Attorney => ({ id, name, firm: '', email: '', role: 'other', side: '' });

/**
 * Each case gives a name for the test title, a function that builds the control with three rows,
 * and the accessible name of its remove buttons. The pattern has to match those buttons alone,
 * since the test counts rows by them.
 */
const cases: [string, () => ReactNode, RegExp][] = [
  [
    'the sends of a job on My Jobs',
    () => (
      <Live<Job>
        start={aJob({ id: 'job-1', workflow: 'scoping', scoping: people.map(sendTo) })}
        draw={(job, set) => <ScopistSendsRow job={job} scopists={{ people, payments: [], onSends: set, sendFormFor: '', onSendForm: vi.fn() }} />}
      />
    ),
    /^Remove the send to /,
  ],
  [
    'the reporter’s own mileage rates',
    () => (
      <Live<MileageRate[]>
        start={[{ from: '2030-01-01', rate: 0.8 }, { from: '2031-01-01', rate: 0.85 }, { from: '2032-01-01', rate: 0.9 }]}
        draw={(rates, set) => <MileageRateEditor rates={rates} onChange={set} open firstDay="2027-01-01" />}
      />
    ),
    /^Remove$/,
  ],
  [
    'the rows of a scopist’s rate sheet',
    () => (
      <Live<Contractor>
        start={{ ...people[0], rateTable: { cols: [{ label: '5 day', days: 5 }], rows: ['Full audio', 'Partial', 'Rough'].map((name) => ({ name, rates: ['1.00'] })) } }}
        draw={(who, set) => <ContractorRateSheetEditor person={who} onChange={(rateTable) => set({ ...who, rateTable })} />}
      />
    ),
    /^Remove the .* row$/,
  ],
  [
    'the attorneys of a job',
    () => (
      <Live<Attorney[]>
        start={[attorney('a-1', 'Al Ames'), attorney('a-2', 'Bo Bell'), attorney('a-3', 'Cy Cole')]}
        draw={(list, set) => <AttorneysEditor attorneys={list} onChange={set} />}
      />
    ),
    /^Remove$/,
  ],
];

describe('a double click on Remove', () => {
  it.each(cases)('takes away one of %s, not the one that moves up under the pointer', (_name, draw, label) => {
    render(<>{draw()}</>);
    // Queried afresh on every call, because a removal redraws the list and the first button then
    // belongs to another row.
    const removes = () => screen.queryAllByRole('button', { name: label });
    // Confirms that the label finds one button per row before any click, so the later counts mean
    // something.
    expect(removes()).toHaveLength(3);
    // `detail` is the browser's click count: 1 for a first click, 2 for the second of a double
    // click.
    fireEvent.click(removes()[0], { detail: 1 });
    expect(removes()).toHaveLength(2);
    // The second click of the double click lands on the row that took the removed one's place.
    fireEvent.click(removes()[0], { detail: 2 });
    // Still two: the second click reached a live remove button and was ignored.
    expect(removes()).toHaveLength(2);
    // A press of the keyboard counts no clicks, and a later single click still removes.
    fireEvent.click(removes()[0], { detail: 0 });
    // Asks only that something more went, so one button left or none both pass. It guards against
    // a control that stops answering after it has ignored a click.
    expect(removes().length).toBeLessThan(2);
  });
});

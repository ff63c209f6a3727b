/*
 * Checks that the payments export and the annual summary of one year round a half cent alike, so
 * their totals agree.
 */
import { describe, expect, it } from 'vitest';
import { aLedger } from '../ledger/base/test-builders.ts';
import { paymentsCsv, summaryCsv } from './contractor-csv.ts';

describe('the scopist exports', () => {
  it('write restored half-cent payments to the cent, so the payments add up to the annual summary', () => {
    const payment = { contractorId: 'c1', date: '2026-03-20', amount: '10.005', jobId: '', method: 'direct' as const, paidWith: '', reference: '', notes: '' };
    const ledger = aLedger({ contractors: [{ id: 'c1', name: 'Dana Whitfield', role: 'Scopist' }], contractorPayments: [{ ...payment, id: 'p1' }, { ...payment, id: 'p2' }] });
    const amounts = paymentsCsv(ledger, '2026').text.split('\n').slice(1).map((line) => line.split(',')[3]);
    expect(amounts).toEqual(['10.01', '10.01']);
    // Field 6 is Total paid: 10.01 + 10.01 = 20.02, where adding the raw amounts first would give
    // 20.01.
    expect(summaryCsv(ledger, '2026').text.split('\n')[1].split(',')[6]).toBe('20.02');
  });
});

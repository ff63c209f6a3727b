/*
 * Deletes a job through `removeJob`, works out with `paychecksRemoved` what went with it, and runs
 * the change from `restoreJob` twice over the result.
 */
import { describe, expect, it } from 'vitest';
import type { Ledger, Paycheck } from '../ledger/base/records.ts';
import { aJob, aLedger } from '../ledger/base/test-builders.ts';
import { removeJob } from './job-callbacks.ts';
import { paychecksRemoved, restoreJob } from './jobs-page-callbacks.ts';

const paycheck = (id: string, jobId: string): Paycheck => ({ id, jobId, date: '2026-10-02', gross: 100, allocations: [] }) as unknown as Paycheck;

describe('Undo of a deleted job', () => {
  it('puts the job and its paychecks back in their old places, once however often it runs', () => {
    // The two jobs' paychecks alternate, so order is tested too: deleting d2 takes p2 from place 1
    // and p4 from place 3, and p2 must go back first for place 3 to exist again.
    const paychecks = [paycheck('p1', 'd1'), paycheck('p2', 'd2'), paycheck('p3', 'd1'), paycheck('p4', 'd2')];
    const before = aLedger({ jobs: [aJob({ id: 'd1' }), aJob({ id: 'd2' }), aJob({ id: 'd3' })], budget: { ...aLedger().budget, paychecks } });
    // Both changes give back a whole ledger; the root lays a change over the ledger it had.
    const deleted = { ...before, ...removeJob('d2')(before) } as Ledger;
    const undo = restoreJob(before.jobs[1], 1, paychecksRemoved(before, deleted));
    const back = { ...deleted, ...undo(deleted) } as Ledger;
    expect(back).toEqual(before);
    expect(undo(back)).toEqual(back);
  });
});

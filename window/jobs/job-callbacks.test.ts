/*
 * Each case builds a small ledger, hands it to the function a My Jobs callback returns, and reads
 * the job or settings that come out. The callbacks work in two steps: the first call fixes the ids
 * and values, and nothing happens until the second call supplies the ledger. Days are passed in as
 * fixed text wherever the result depends on today, so the outcomes do not move with the clock. The
 * signing name is the exception, a plain lookup in the settings.
 */
import { describe, expect, it } from 'vitest';
import { aCourtRequest, aJob, aLedger } from '../ledger/base/test-builders.ts';
import { markPartSent, patchJob, removeCanceledJob, senderNameOf } from './job-callbacks.ts';

describe('markPartSent', () => {
  const ledger = aLedger({ jobs: [aJob()] });

  it('bills what was never billed as sent outside the app today', () => {
    const [record] = markPartSent('job-1', 'unbilled', true, '2026-10-05')(ledger).jobs![0].invoices!;
    expect(record).toMatchObject({ from: 'outside', date: '2026-10-05', sentOn: '2026-10-05', total: 650 });
  });

  it('leaves a job as it is when "unbilled" is unticked', () => {
    // `toBe` compares identity: the very same job object must come back, so an equal copy would
    // fail.
    expect(markPartSent('job-1', 'unbilled', false, '2026-10-05')(ledger).jobs![0]).toBe(ledger.jobs[0]);
  });
});

// An empty sender name counts as none, which is why the second row falls through to the business
// name.
it.each([
  ['the sender’s name first', { invoiceSender: { name: 'Dana Reyes' }, businessName: 'Reyes Reporting' }, 'Dana Reyes'],
  ['the business name without one', { invoiceSender: { name: '' }, businessName: 'Reyes Reporting' }, 'Reyes Reporting'],
  ['nothing without either', {}, ''],
])('My Jobs signs with %s', (_name, settings, expected) => {
  expect(senderNameOf(settings)).toBe(expected);
});

describe('patchJob', () => {
  it('prices a job as it leaves Upcoming with the reporter’s rates and reports it', () => {
    const ledger = aLedger({ jobs: [aJob({ workflow: 'booked', lineItems: [], total: 0, sessionType: 'remote', hours: '2' })] });
    const reports: boolean[] = [];
    const [job] = patchJob('job-1', { workflow: 'ordered' }, '2026-10-05', (result) => reports.push(result.priced))(ledger).jobs!;
    expect(job.workflow).toBe('ordered');
    expect(job.rateSnapshot).toBeDefined();
    // The report runs while the change is applied to the ledger; a single entry also shows it ran
    // once.
    expect(reports).toEqual([true]);
  });

  it('takes the Sent day of a job of another kind as its Sent tick, and a court request’s as a field', () => {
    const agencyJob = patchJob('job-1', { invoiceSentOn: '2026-10-05', notes: 'sent' }, '2026-10-05')(aLedger({ jobs: [aJob()] })).jobs![0];
    expect(agencyJob.notes).toBe('sent');
    expect(agencyJob.invoices?.[0]).toMatchObject({ sentOn: '2026-10-05' });
    // No day is given because a court request's patch is merged whole and never reaches the Sent
    // tick that needs today.
    const request = patchJob('req-1', { invoiceSentOn: '2026-10-05' })(aLedger({ jobs: [aCourtRequest()] })).jobs![0];
    expect(request.invoiceSentOn).toBe('2026-10-05');
  });
});

describe('removeCanceledJob', () => {
  it('deletes the job and records it as cancelled in the same change, a missing job as today', () => {
    const ledger = aLedger({ jobs: [aJob({ date: '' })] });
    const changed = removeCanceledJob('job-1', '2026-10-05')(ledger);
    expect(changed.jobs).toEqual([]);
    expect(changed.settings?.canceledJobs).toEqual([{ date: '2026-10-05', agencyId: 'ag-1', removedOn: '2026-10-05' }]);
    // Applied to the original ledger again, so the list holds one entry; an empty object stands in
    // for the job, leaving the agency blank.
    expect(removeCanceledJob('nope', '2026-10-05')(ledger).settings?.canceledJobs).toEqual([{ date: '2026-10-05', agencyId: '', removedOn: '2026-10-05' }]);
  });
});

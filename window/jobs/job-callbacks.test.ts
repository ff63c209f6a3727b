import { describe, expect, it } from 'vitest';
import { aJob, aLedger } from '../ledger/test-builders.ts';
import { markPartSent, senderNameOf } from './job-callbacks.ts';

describe('markPartSent', () => {
  const ledger = aLedger({ jobs: [aJob()] });

  it('bills what was never billed as sent outside the app today', () => {
    const [record] = markPartSent('job-1', 'unbilled', true, '2026-10-05')(ledger).jobs![0].invoices!;
    expect(record).toMatchObject({ from: 'outside', date: '2026-10-05', sentOn: '2026-10-05', total: 650 });
  });

  it('leaves a job as it is when "unbilled" is unticked', () => {
    expect(markPartSent('job-1', 'unbilled', false, '2026-10-05')(ledger).jobs![0]).toBe(ledger.jobs[0]);
  });
});

it.each([
  ['the sender’s name first', { invoiceSender: { name: 'Dana Reyes' }, businessName: 'Reyes Reporting' }, 'Dana Reyes'],
  ['the business name without one', { invoiceSender: { name: '' }, businessName: 'Reyes Reporting' }, 'Reyes Reporting'],
  ['nothing without either', {}, ''],
])('My Jobs signs with %s', (_name, settings, expected) => {
  expect(senderNameOf(settings)).toBe(expected);
});

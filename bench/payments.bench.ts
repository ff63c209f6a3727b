// What every money page does on each change: the payment parts of every job
// and the year's received total, over synthetic ledgers of 1,000 and 10,000
// requests, beside structuredClone of the same ledger in the same run as a
// yardstick; and the jobs a long pasted payment text names, beside reading
// that text. Run with `npm run bench`.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { paymentParts, receivedTotal } from '../window/ledger/jobs/job-stages.ts';
import { matchJobsToPayment } from '../window/ledger/payments/job-payments.ts';
import { readPaymentText } from '../window/ledger/payments/payment-text.ts';
import { aJob } from '../window/ledger/base/test-builders.ts';
import { syntheticLedger } from './synthetic-ledger.ts';

for (const requests of [1_000, 10_000]) {
  const ledger = syntheticLedger(requests);
  describe(`${requests.toLocaleString('en-US')} requests`, () => {
    bench('paymentParts of every job + receivedTotal', () => {
      let owed = 0;
      for (const job of ledger.jobs) for (const part of paymentParts(job)) owed += part.remaining;
      const year = receivedTotal(ledger.jobs, '2025');
      if (!Number.isFinite(owed + year.total)) throw new Error('unexpected total');
    });
    bench('structuredClone of the ledger', () => {
      structuredClone(ledger);
    });
  });
}

describe('a 200 KB pasted payment text over 3,000 unpaid depositions', () => {
  const jobs = Array.from({ length: 3_000 }, (_, index) => aJob({ id: `job-${index}`, agencyJobNumber: String(10_000 + index), caseRef: `Case ${index} v. Party ${index}`, witness: `Witness ${index}` }));
  const agencies = [{ id: 'ag-1', name: 'Coast Depositions' }];
  const text = 'Remittance for Job # 10412, $1,250.00 on 12/12/2026. '.repeat(3_800);
  bench('matchJobsToPayment', () => {
    matchJobsToPayment(text, jobs, agencies);
  });
  bench('readPaymentText (yardstick)', () => {
    readPaymentText(text);
  });
});


// What every money page does on each change: the payment parts of every job
// and the year's received total, over synthetic ledgers of 1,000 and 10,000
// requests, beside structuredClone of the same ledger in the same run as a
// yardstick. Run with `npm run bench`.
import { bench, describe } from 'vitest';
import { paymentParts, receivedTotal } from '../window/ledger/jobs/job-stages.ts';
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

// What the payment card and the extra charge form do to the ledger, for the
// page that shows them. Each change is one patch; a refusal changes nothing.
import type { Job } from '../ledger/base/records.ts';
import { paymentMessages } from '../ledger/jobs/job-stages.ts';
import { addExtraCharge, paymentProofAttachment, recordExtraPayment, recordPaymentOnJobs } from '../ledger/payments/job-payments.ts';
import type { PageRoot } from '../shell/page-module.tsx';
import { keptPhoto } from '../shell/shrink-photo.ts';
import type { PaymentRecordRequest } from './RecordPaymentCard.tsx';
import type { ExtraPaymentFields } from './ExtraPaymentForm.tsx';

type PaymentRoot = Pick<PageRoot, 'current' | 'change' | 'store' | 'newId'>;

/**
 * Records one payment on the ticked jobs, with its proof stored first and
 * filed as a "Payment" document. The payment is tried on the ledger before
 * the file is stored, so a refusal leaves no stray document behind.
 */
export async function recordPaymentWithProof(root: PaymentRoot, request: PaymentRecordRequest): Promise<void> {
  const payment = { jobIds: request.jobIds, amount: request.amount, date: request.date, method: request.method, reference: request.reference, note: request.note };
  recordPaymentOnJobs(root.current(), payment);
  if (!request.file) {
    root.change((ledger) => {
      const paid = recordPaymentOnJobs(ledger, payment);
      return { jobs: paid.jobs, budget: paid.budget };
    });
    return;
  }
  // A photo of the check straight off a phone is kept smaller, as a dropped one is.
  const file = await keptPhoto(request.file);
  const stored = await root.store.storeAttachment(file);
  const attachmentId = root.newId();
  root.change((ledger) => {
    const attachment = paymentProofAttachment(ledger, { fileName: file.name, ...stored }, { id: attachmentId, jobIds: request.jobIds, date: request.date, reference: request.reference });
    const paid = recordPaymentOnJobs(ledger, { ...payment, attachmentId });
    return { jobs: paid.jobs, budget: paid.budget, attachments: [attachment, ...(Array.isArray(ledger.attachments) ? ledger.attachments : [])] };
  });
}

/** Records the extra charge as paid on a record of its own, split into the buckets. */
export async function recordExtraPaid(root: Pick<PageRoot, 'change'>, jobId: string, form: ExtraPaymentFields): Promise<void> {
  root.change((ledger) => {
    const paid = recordExtraPayment(ledger, jobId, form);
    return { jobs: paid.jobs, budget: paid.budget };
  });
}

/** Adds the extra charge unbilled and opens the job's invoice page, where it waits among the charges not billed yet. */
export async function billExtraOnInvoice(root: Pick<PageRoot, 'change' | 'open'>, jobId: string, form: ExtraPaymentFields): Promise<void> {
  root.change((ledger) => {
    const jobs: Job[] = Array.isArray(ledger.jobs) ? ledger.jobs : [];
    if (!jobs.some((job) => job.id === jobId)) throw new Error(paymentMessages.jobNotFound);
    return { jobs: jobs.map((job) => (job.id === jobId ? addExtraCharge(job, form) : job)) };
  });
  root.open({ page: 'invoice', jobId, recordId: '', autoEmail: false });
}

// What the invoice pages offer other pages: the payment card and the extra
// charge form that My Jobs shows on a job, with the changes they make, and
// the panel of the e-mails about a job's exhibits.
export { RecordPaymentCard } from './RecordPaymentCard.tsx';
export type { PaymentRecordRequest, RecordPaymentCardProps } from './RecordPaymentCard.tsx';
export { ExtraPaymentForm } from './ExtraPaymentForm.tsx';
export type { ExtraPaymentFields, ExtraPaymentFormProps } from './ExtraPaymentForm.tsx';
export { billExtraOnInvoice, recordExtraPaid, recordPaymentWithProof } from './payment-callbacks.ts';
export { ExhibitEmailPanel } from './ExhibitEmailPanel.tsx';
export type { ExhibitEmailPanelProps } from './ExhibitEmailPanel.tsx';

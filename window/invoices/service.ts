// What the invoice pages offer other pages: the payment card and the extra
// charge form that My Jobs shows on a job, with the changes they make, and
// the panel of the e-mails about a job's exhibits.
export { RecordPaymentCard } from './RecordPaymentCard.tsx';
export type { PaymentRecordRequest, RecordPaymentCardProps } from './RecordPaymentCard.tsx';
export { ExtraPaymentForm } from './ExtraPaymentForm.tsx';
export type { ExtraPaymentDraft, ExtraPaymentFields, ExtraPaymentFormProps } from './ExtraPaymentForm.tsx';
export { billExtraOnInvoice, recordExtraPaid, recordPaymentWithProof } from './payment-callbacks.ts';
export { ExhibitEmailPanel } from './ExhibitEmailPanel.tsx';
export type { ExhibitEmailPanelProps } from './ExhibitEmailPanel.tsx';
export { AttorneysEditor } from './AttorneysEditor.tsx';
export type { AttorneysEditorProps } from './AttorneysEditor.tsx';
export { DeliveryPersonFields, TranscriptDeliverySection } from './TranscriptDeliverySection.tsx';
export type { DeliveryPersonFieldsProps, TranscriptDeliverySectionProps } from './TranscriptDeliverySection.tsx';
export { EmailTranscriptPanel } from './EmailTranscriptPanel.tsx';
export type { EmailTranscriptPanelProps } from './EmailTranscriptPanel.tsx';
export { attorneysNoticingFirst } from '../ledger/invoices/attorney-list.ts';
export { buildTranscriptEmail } from '../ledger/documents/transcript-email.ts';

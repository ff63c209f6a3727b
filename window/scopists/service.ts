// What other pages use of Scopists & Proofers: the send form that My Jobs'
// cards open, and the bill jobs picker of the scopist-invoice card of
// "What is this file?".
export type { SendFormDraft, SendToScopistFormProps } from './SendToScopistForm.tsx';
export { SendToScopistForm } from './SendToScopistForm.tsx';
export type { BillJobsPickerProps, PickerLine } from './BillJobsPicker.tsx';
export { BillJobsPicker } from './BillJobsPicker.tsx';

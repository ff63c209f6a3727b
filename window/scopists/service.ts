// What other pages use of Scopists & Proofers: the send form that My Jobs'
// cards open.
export type { SendToScopistFormProps } from './SendToScopistForm.tsx';
export { SendToScopistForm } from './SendToScopistForm.tsx';

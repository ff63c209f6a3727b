// What other page folders use of the transcript checker: the card the court
// request editor renders on its working copy of the request.
export { TranscriptCheckSection } from './TranscriptCheckSection.tsx';
export type { TranscriptCheckSectionProps } from './TranscriptCheckSection.tsx';

import type { Job } from '../ledger/records.ts';

/** What the transcript checker's card is given by the court request editor. */
export type TranscriptCheckProps = {
  job: Job;
  /** Merges a patch into the editor's working copy: the check, and the page count when taken. */
  set: (patch: Partial<Job>) => void;
  spellWords: string[];
  onAddSpellWord: (word: string) => void;
  court: boolean;
};

/** The place of the "Check the transcript" card in a window built without the transcript checker. */
export function TranscriptCheckPlace(_props: TranscriptCheckProps) {
  return (
    <section className="card section-card editor-card" aria-label="Check the transcript">
      <h2 className="card-title">Check the transcript</h2>
      <p className="card-lead">Checking the finished transcript isn’t part of this window yet. Save the request as it is; the check can be done once it is.</p>
    </section>
  );
}

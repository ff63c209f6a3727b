import { useId, useState } from 'react';
import { useFileChooser } from './file-drop.ts';

export type ReceiptDropCardProps = {
  /** Every file of one drop or one choice; called only when there is at least one. */
  onFiles: (files: File[]) => void;
};

/** What the chooser offers. */
export const RECEIPT_CHOOSER_ACCEPT = '.pdf,.jpg,.jpeg,.png,.webp,.heic,.docx,.txt,image/*,application/pdf';

/**
 * The intake box: any number of receipts, invoices and other paperwork,
 * dropped or chosen at once, handed on whole to the root's intake, which
 * reads them and asks "What is this file?".
 */
export function ReceiptDropCard({ onFiles }: ReceiptDropCardProps) {
  const headingId = useId();
  const hintId = useId();
  const [dragging, setDragging] = useState(false);
  const { chooser, openChooser, onKeyDown } = useFileChooser();
  const hand = (list: FileList | null | undefined) => {
    const files = list ? Array.from(list) : [];
    if (files.length > 0) onFiles(files);
  };
  return (
    <section className="card receipt-drop-card">
      <div
        className={`drop-box${dragging ? ' is-dragging' : ''}`}
        role="button"
        tabIndex={0}
        aria-labelledby={headingId}
        aria-describedby={hintId}
        onClick={openChooser}
        onKeyDown={onKeyDown}
        onDragOver={(event) => {
          event.preventDefault();
          setDragging(true);
        }}
        onDragLeave={() => setDragging(false)}
        onDrop={(event) => {
          // Claimed here, so the root's refusal of stray drops leaves it alone.
          event.preventDefault();
          event.stopPropagation();
          setDragging(false);
          hand(event.dataTransfer.files);
        }}
      >
        <span className="drop-box-sign" aria-hidden="true">
          ↓
        </span>
        <span className="drop-box-heading" id={headingId}>
          Drop a scopist invoice or a receipt here
        </span>
        <span className="drop-box-hint" id={hintId}>
          PDF or photo, or click to choose. It fills in who sent it, the job, pages × rate, the total and how to pay them; you check it before anything is saved.
        </span>
      </div>
      <input
        ref={chooser}
        type="file"
        multiple
        accept={RECEIPT_CHOOSER_ACCEPT}
        hidden
        aria-label="Choose receipts or invoices"
        onChange={(event) => {
          hand(event.currentTarget.files);
          // Emptied, so the same file can be chosen again.
          event.currentTarget.value = '';
        }}
      />
    </section>
  );
}

import type { ReactNode } from 'react';
import { useId } from 'react';
import { useFileChooser, useFileDrop } from './file-drop.ts';

export type FileDropBoxProps = {
  heading: ReactNode;
  hint: ReactNode;
  /** What the chooser offers, as the file input's `accept`. */
  accept: string;
  /** The hidden chooser's accessible name. */
  chooserLabel: string;
  /** The id of a label naming the box, when one stands above it. */
  labelledBy?: string;
  /** Shows the down arrow above the heading. */
  sign?: boolean;
  /** The first file dropped or chosen (undefined when none came). */
  onFile: (file: File | undefined) => void;
};

/** A box that takes one dropped file, or opens a chooser on a click, Enter or Space. */
export function FileDropBox({ heading, hint, accept, chooserLabel, labelledBy, sign = false, onFile }: FileDropBoxProps) {
  const hintId = useId();
  const { dragging, handlers } = useFileDrop(onFile);
  const { chooser, openChooser, onKeyDown } = useFileChooser();
  return (
    <>
      <div
        className={`drop-box${dragging ? ' is-dragging' : ''}`}
        role="button"
        tabIndex={0}
        aria-labelledby={labelledBy}
        aria-describedby={hintId}
        onClick={openChooser}
        onKeyDown={onKeyDown}
        {...handlers}
      >
        {sign ? (
          <span className="drop-box-sign" aria-hidden="true">
            ↓
          </span>
        ) : null}
        <span className="drop-box-heading">{heading}</span>
        <span className="drop-box-hint" id={hintId}>
          {hint}
        </span>
      </div>
      <input
        ref={chooser}
        type="file"
        accept={accept}
        hidden
        aria-label={chooserLabel}
        onChange={(event) => {
          onFile(event.currentTarget.files?.[0]);
          event.currentTarget.value = '';
        }}
      />
    </>
  );
}

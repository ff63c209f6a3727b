import type { ReactNode } from 'react';
import { useState } from 'react';

export type FoldSectionProps = {
  id: string;
  title: ReactNode;
  what?: ReactNode;
  startOpen?: boolean;
  className?: string;
  children?: ReactNode;
};

/** A section card that folds to its one-line summary; it opens as asked, then as the reporter toggles it. */
export function FoldSection({ id, title, what = '', startOpen = false, className = '', children }: FoldSectionProps) {
  const [open, setOpen] = useState(startOpen);
  return (
    <details id={id} className={`card section-card fold-section ${className}`.trim()} open={open} onToggle={(event) => setOpen(event.currentTarget.open)}>
      <summary className="fold-summary">
        <span className="fold-title">{title}</span>
        {what ? <span className="fold-what">{what}</span> : null}
        <span className="fold-chevron" aria-hidden="true">›</span>
      </summary>
      <div className="fold-body">{children}</div>
    </details>
  );
}

import { createElement } from 'react';
import type { ReactNode, Ref } from 'react';

/** `polite` waits for the screen reader to finish (an outcome, a count); `alert` interrupts it (a refusal, an error). */
export type LiveLineTone = 'polite' | 'alert';

export type LiveLineProps = {
  /** What the line says; nothing (null, false, "") leaves the line empty and out of sight. */
  children?: ReactNode;
  tone?: LiveLineTone;
  as?: 'p' | 'span' | 'div';
  /** The line's look while it says something; an empty line takes none of it. */
  className?: string;
  id?: string;
  ref?: Ref<HTMLElement>;
};

/** True for what React would draw as something: not null, undefined, a boolean or an empty text. */
function hasContent(children: ReactNode): boolean {
  if (children === null || children === undefined || typeof children === 'boolean' || children === '') return false;
  if (Array.isArray(children)) return children.some((child: ReactNode) => hasContent(child));
  return true;
}

/**
 * A status or error line that is always in the page, empty until it has
 * something to say. A screen reader announces what is put into a live region
 * it already knows of; a region that arrives together with its text is
 * announced unevenly or not at all. While empty it is hidden the way visually
 * hidden text is (not `display: none`, which would take it out of the
 * accessibility tree), so it takes no room in the layout.
 */
export function LiveLine({ children, tone = 'polite', as = 'p', className, id, ref }: LiveLineProps) {
  const shown = hasContent(children);
  return createElement(
    as,
    { ref, id, role: tone === 'alert' ? 'alert' : 'status', className: shown ? className : 'live-line-empty' },
    shown ? children : null,
  );
}

import type { SearchTerm } from '../ledger/lists/search-text.ts';
import { highlightSegments } from '../ledger/lists/search-text.ts';

export type HighlightProps = { text: string | undefined | null; terms: readonly SearchTerm[] | undefined };

/** A text with the runs that a search matched marked; without terms the text as it is. */
export function Highlight({ text, terms }: HighlightProps) {
  if (text === undefined || text === null) return null;
  if (!terms || terms.length === 0) return <>{text}</>;
  return (
    <>
      {highlightSegments(text, terms).map((segment, index) => (segment.hit ? <mark key={index}>{segment.text}</mark> : <span key={index}>{segment.text}</span>))}
    </>
  );
}

// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { highlightSegments } from '../ledger/lists/search-text.ts';
import { FactList } from './FactList.tsx';
import { Highlight } from './Highlight.tsx';

// Unmounts what a test rendered, so no markup carries over into the next one.
afterEach(cleanup);

const term = (raw: string) => ({ raw, variants: [raw.toLowerCase()] });

describe('Highlight', () => {
  it('shows a text unmarked without terms, and each occurrence marked with one', () => {
    expect(render(<Highlight text="Ortega v. Ortega" terms={[]} />).container.querySelectorAll('mark')).toHaveLength(0);
    // The first rendering goes before the second, within the same test.
    cleanup();
    const marks = render(<Highlight text="Ortega v. ORTEGA" terms={[term('ortega')]} />).container.querySelectorAll('mark');
    expect([...marks].map((mark) => mark.textContent)).toEqual(['Ortega', 'ORTEGA']);
  });

  it('marks overlapping and accented matches in the text as shown', () => {
    // "aa" fits "Aaaa" at positions 0, 1 and 2; the overlapping hits come back as one segment, and
    // "José" keeps its accent though the term has none.
    expect(highlightSegments('Aaaa José', [term('aa'), term('jose')])).toEqual([
      { text: 'Aaaa', hit: true },
      { text: ' ', hit: false },
      { text: 'José', hit: true },
    ]);
  });
});

describe('FactList', () => {
  it('leaves out rows without a value, in order', () => {
    // Zero is a real value and keeps its row, while an empty string and false drop theirs, so a
    // plain truthiness check would lose Pages.
    const { container } = render(<FactList rows={[['Requestor', 'Ana Lee'], ['Witness', ''], ['Pages', 0], ['Total', false], ['Where', 'Dept. 5']]} />);
    expect([...container.querySelectorAll('dt')].map((node) => node.textContent)).toEqual(['Requestor', 'Pages', 'Where']);
  });
});

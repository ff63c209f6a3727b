// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIntoViewWhenSet } from './into-view.ts';

/**
 * The hook only returns a ref, so it needs a drawn paragraph to scroll.
 */
function MessageLine({ text }: { text: string }) {
  const line = useIntoViewWhenSet(text, 'center');
  return <p ref={line}>{text}</p>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Put on the prototype by hand, so unstubAllGlobals does not take it away again.
  delete (Element.prototype as Partial<Element>).scrollIntoView;
});

describe('a message line brought into view', () => {
  it.each([
    { asked: 'reduce', behavior: 'auto' },
    { asked: 'no-preference', behavior: 'smooth' },
  ])('moves $behavior when the system’s motion setting is $asked', ({ asked, behavior }) => {
    // Answers true to one query only: under no-preference the reduce query gets false, hence
    // smooth.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(prefers-reduced-motion: ${asked})`, media: query }));
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    render(<MessageLine text="Saved." />);
    expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior });
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentPreview, PREVIEW_SETTLE_MS, PREVIEW_WRITTEN_AT_ONCE } from './DocumentPreview.tsx';

/**
 * The body holds nothing but this one paragraph, so its text content equals the text passed in.
 * The title sits in the head and the padding of the long variant is an HTML comment, and neither
 * counts towards that text.
 */
const documentWith = (text: string) => `<!DOCTYPE html><html><head><title>Invoice</title></head><body><p>${text}</p></body></html>`;
/** A document over the written-at-once length, as an invoice of hundreds of lines is. */
const longDocumentWith = (text: string) => documentWith(`${text}<!--${'x'.repeat(PREVIEW_WRITTEN_AT_ONCE)}-->`);

describe('DocumentPreview', () => {
  afterEach(() => {
    cleanup();
    // The real clock comes back only after cleanup has unmounted the preview, so a write still
    // waiting is cancelled on the same fake clock that scheduled it.
    vi.useRealTimers();
  });

  it('shows the document it is given and follows each change at once', () => {
    const { getByTitle, rerender } = render(<DocumentPreview title="Invoice preview" html={documentWith('Net 15')} />);
    const frame = getByTitle('Invoice preview') as HTMLIFrameElement;
    expect(frame.contentDocument?.body.textContent).toBe('Net 15');
    // The change right after opening, as the due date from the terms makes it.
    rerender(<DocumentPreview title="Invoice preview" html={documentWith('Net 15 · Payment due 01/14/2027')} />);
    expect(frame.contentDocument?.body.textContent).toBe('Net 15 · Payment due 01/14/2027');
    // One paragraph shows that the second write replaced the first document. Text added after the
    // old content would leave two.
    expect(frame.contentDocument?.querySelectorAll('p')).toHaveLength(1);
  });

  it('keeps the document from running scripts', () => {
    const { getByTitle } = render(<DocumentPreview title="Invoice preview" html={documentWith('x')} />);
    const sandbox = (getByTitle('Invoice preview') as HTMLIFrameElement).getAttribute('sandbox') ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
  });

  it('shows a long document at once, and its changes once the typing stops, the last one', () => {
    vi.useFakeTimers();
    const { getByTitle, rerender } = render(<DocumentPreview title="Invoice preview" html={longDocumentWith('Note: A')} />);
    const frame = getByTitle('Invoice preview') as HTMLIFrameElement;
    const shown = () => frame.contentDocument?.body.textContent;
    expect(shown()).toBe('Note: A');
    for (const typed of ['Note: AB', 'Note: ABC', 'Note: ABCD']) {
      rerender(<DocumentPreview title="Invoice preview" html={longDocumentWith(typed)} />);
      // Each pass stops at 299 ms, one short of the 300 ms wait, and the next change starts the
      // wait again. So 897 ms go by in the loop without a write.
      act(() => vi.advanceTimersByTime(PREVIEW_SETTLE_MS - 1));
      expect(shown()).toBe('Note: A');
    }
    // This last millisecond completes the 300 ms since "Note: ABCD", the only change whose wait
    // was not replaced.
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('Note: ABCD');
  });

  it.each([
    ['a change back to the document on show', () => longDocumentWith('Net 15'), 'Net 15'],
    ['a change to a short document', () => documentWith('Net 30'), 'Net 30'],
  ])('drops a long document still waiting after %s', (_name, next, expected) => {
    vi.useFakeTimers();
    const { getByTitle, rerender } = render(<DocumentPreview title="Invoice preview" html={longDocumentWith('Net 15')} />);
    // This document is long and not the first, so it is only scheduled. The next change has to
    // cancel it.
    rerender(<DocumentPreview title="Invoice preview" html={longDocumentWith('Net 1')} />);
    rerender(<DocumentPreview title="Invoice preview" html={next()} />);
    // At 600 ms, twice the wait, a timer left over from "Net 1" would have fired and put its text
    // on show.
    act(() => vi.advanceTimersByTime(PREVIEW_SETTLE_MS * 2));
    expect((getByTitle('Invoice preview') as HTMLIFrameElement).contentDocument?.body.textContent).toBe(expected);
  });
});

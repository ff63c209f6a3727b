// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentPreview } from './DocumentPreview.tsx';

const documentWith = (text: string) => `<!DOCTYPE html><html><head><title>Invoice</title></head><body><p>${text}</p></body></html>`;

describe('DocumentPreview', () => {
  afterEach(cleanup);

  it('shows the document it is given and follows each change at once', () => {
    const { getByTitle, rerender } = render(<DocumentPreview title="Invoice preview" html={documentWith('Net 15')} />);
    const frame = getByTitle('Invoice preview') as HTMLIFrameElement;
    expect(frame.contentDocument?.body.textContent).toBe('Net 15');
    // The change right after opening, as the due date from the terms makes it.
    rerender(<DocumentPreview title="Invoice preview" html={documentWith('Net 15 · Payment due 01/14/2027')} />);
    expect(frame.contentDocument?.body.textContent).toBe('Net 15 · Payment due 01/14/2027');
    expect(frame.contentDocument?.querySelectorAll('p')).toHaveLength(1);
  });

  it('keeps the document from running scripts', () => {
    const { getByTitle } = render(<DocumentPreview title="Invoice preview" html={documentWith('x')} />);
    const sandbox = (getByTitle('Invoice preview') as HTMLIFrameElement).getAttribute('sandbox') ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
  });
});

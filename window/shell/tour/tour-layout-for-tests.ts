// jsdom lays nothing out: every element has no box and cannot scroll. The
// tour's screen tests give each element a box (hidden ones, `hidden` or
// inside a closed <details>, keep none), so a target is found exactly when
// it is drawn; the real layout is walked in the end-to-end test.
import { vi } from 'vitest';

export function standInLayout(reducedMotion = true) {
  const rects = vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
    const hidden = this.closest('[hidden]') !== null || (this.closest('details:not([open])') !== null && this.tagName !== 'SUMMARY' && this.tagName !== 'DETAILS');
    return (hidden ? [] : [{ top: 100, left: 300, width: 200, height: 40 }]) as unknown as DOMRectList;
  });
  const box = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(() => ({ top: 100, left: 300, width: 200, height: 40, right: 500, bottom: 140, x: 300, y: 100, toJSON: () => ({}) }) as DOMRect);
  const scroll = Element.prototype.scrollIntoView;
  const media = window.matchMedia;
  Element.prototype.scrollIntoView = vi.fn();
  window.matchMedia = ((query: string) => ({ matches: reducedMotion && query.includes('reduce'), media: query, addEventListener: () => undefined, removeEventListener: () => undefined })) as never;
  return () => {
    rects.mockRestore();
    box.mockRestore();
    Element.prototype.scrollIntoView = scroll;
    window.matchMedia = media;
  };
}

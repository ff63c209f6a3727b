// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyPress } from './browser-keys.ts';
import { isBrowserOnlyKey, keepBrowserKeysOff, wantsEditingMenu } from './browser-keys.ts';

/**
 * Builds a key press from text: the last part is the key and the parts before it are the
 * modifiers, so 'Ctrl+Shift+R' gives key 'R' with ctrlKey and shiftKey true. As the text is split
 * at each plus sign, the plus key itself cannot be written this way.
 */
function press(keys: string, code = ''): KeyPress {
  const parts = keys.split('+');
  const key = parts[parts.length - 1];
  // Modifier names must be spelled exactly so; 'Control' or 'ctrl' would set no flag, and the case
  // would test the bare key.
  return { key, code, ctrlKey: parts.includes('Ctrl'), shiftKey: parts.includes('Shift'), altKey: parts.includes('Alt'), metaKey: parts.includes('Meta') };
}

describe('isBrowserOnlyKey', () => {
  it.each([
    // Reload in each of its forms.
    ['F5', true],
    ['Shift+F5', true],
    ['Ctrl+F5', true],
    ['Ctrl+r', true],
    ['Ctrl+Shift+R', true],
    ['Meta+r', true],
    ['BrowserRefresh', true],
    // The developer tools.
    ['F12', true],
    ['Ctrl+Shift+I', true],
    ['Ctrl+Shift+J', true],
    ['Ctrl+Shift+C', true],
    // Pages of the browser's own.
    ['Ctrl+n', true],
    ['Ctrl+Shift+N', true],
    ['Ctrl+t', true],
    ['Ctrl+Shift+T', true],
    ['Ctrl+u', true],
    ['Ctrl+h', true],
    ['Ctrl+j', true],
    ['Ctrl+Shift+Delete', true],
    ['Ctrl+Shift+O', true],
    // What the reporter types, edits, finds, prints, zooms and closes with stays.
    ['r', false],
    ['R', false],
    ['Shift+R', false],
    ['Alt+F5', false],
    ['Ctrl+c', false],
    ['Ctrl+v', false],
    ['Ctrl+x', false],
    ['Ctrl+z', false],
    ['Ctrl+a', false],
    ['Ctrl+o', false],
    ['Ctrl+f', false],
    ['Ctrl+p', false],
    ['Ctrl+=', false],
    ['Ctrl+-', false],
    ['Ctrl+0', false],
    ['Ctrl+w', false],
    ['Ctrl+i', false],
    ['Delete', false],
    ['Ctrl+Delete', false],
    ['F11', false],
    ['Alt+ArrowLeft', false],
  ])('%s → %s', (keys, kept) => {
    expect(isBrowserOnlyKey(press(keys))).toBe(kept);
  });

  it('knows a letter by its place on a keyboard of another script', () => {
    // The character is Cyrillic and fails the a to z test, so the code KeyR decides and the press
    // counts as Ctrl+R.
    expect(isBrowserOnlyKey(press('Ctrl+к', 'KeyR'))).toBe(true);
    // This character is Cyrillic as well, and KeyC counts only together with Shift, so copying
    // still works.
    expect(isBrowserOnlyKey(press('Ctrl+с', 'KeyC'))).toBe(false);
    // A Latin letter counts as itself wherever it sits: Ctrl+P on a Dvorak keyboard prints.
    expect(isBrowserOnlyKey(press('Ctrl+p', 'KeyR'))).toBe(false);
  });
});

describe('the right-click menu', () => {
  // The document and its selection are shared by the tests here, so both are emptied after each
  // one.
  afterEach(() => {
    document.body.replaceChildren();
    getSelection()?.removeAllRanges();
  });

  // Replaces the whole body and answers the element marked data-at, or the first one when none is
  // marked.
  function element(html: string): Element {
    document.body.innerHTML = html;
    return document.body.querySelector('[data-at]') ?? document.body.firstElementChild!;
  }

  // In the contenteditable cases the target is the inner b, so the answer has to come from an
  // ancestor.
  it.each([
    ['<input data-at type="text">', true],
    ['<input data-at type="search">', true],
    ['<input data-at>', true],
    ['<textarea data-at></textarea>', true],
    ['<div contenteditable="true"><b data-at>x</b></div>', true],
    ['<input data-at type="checkbox">', false],
    ['<input data-at type="file">', false],
    ['<button data-at>Save</button>', false],
    ['<p><strong data-at>My Jobs</strong></p>', false],
    ['<div contenteditable="false"><b data-at>x</b></div>', false],
  ])('%s → %s', (html, wanted) => {
    expect(wantsEditingMenu(element(html), '')).toBe(wanted);
  });

  it('is kept over chosen text, so it can be copied, and off elsewhere on the page', () => {
    const heading = element('<h1>My Jobs</h1><p data-at>Your work.</p>');
    const stop = keepBrowserKeysOff(window);
    try {
      // True means the menu was cancelled, as dispatchEvent answers false for a cancelled event.
      // The event must bubble to reach the listener on the window, and be cancelable for
      // preventDefault to count.
      const open = (target: Element) => !target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      expect(open(heading)).toBe(true);
      const range = document.createRange();
      range.selectNodeContents(document.querySelector('h1')!);
      getSelection()?.addRange(range);
      // Same target as before, but with the heading's text selected the menu is left alone.
      expect(open(heading)).toBe(false);
      const reload = new KeyboardEvent('keydown', { key: 'F5', bubbles: true, cancelable: true });
      expect(heading.dispatchEvent(reload)).toBe(false);
      const typed = new KeyboardEvent('keydown', { key: 'r', bubbles: true, cancelable: true });
      expect(heading.dispatchEvent(typed)).toBe(true);
    } finally {
      // In finally, so a failed expectation cannot leave the listeners on the window for later
      // tests.
      stop();
    }
    // The same F5 now goes through uncancelled, which shows that the undo took the key listener
    // off.
    expect(document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'F5', bubbles: true, cancelable: true }))).toBe(true);
  });
});

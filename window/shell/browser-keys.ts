// The window is a browser's app window, and the browser answers some keys
// and the page's right-click menu on its own. Those that do nothing for a
// reporter but lose the page (a reload drops the page shown, a half-filled
// form with it) or show the browser's workings are turned off here; the
// page gets every key first, so cancelling one is enough.

/** The parts of a key press that decide what the browser would do with it. */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>;

/**
 * A letter key, by its character; on a keyboard of another script, where the
 * browser goes by the key's place, by its place. (By place alone, a Dvorak
 * keyboard's P would count as R.)
 */
function isLetter(press: KeyPress, letter: string): boolean {
  if (/^[a-z]$/i.test(press.key)) return press.key.toLowerCase() === letter;
  return press.code === `Key${letter.toUpperCase()}`;
}

/** Reload in every form: F5, Ctrl+R, with Shift or Ctrl for the reload that skips the cache, and a keyboard's own reload key. */
function isReload(press: KeyPress): boolean {
  if (press.key === 'F5' || press.key === 'BrowserRefresh') return !press.altKey;
  return (press.ctrlKey || press.metaKey) && !press.altKey && isLetter(press, 'r');
}

/** The developer tools: F12, Ctrl+Shift+I (J for the console, C for picking an element). */
function isDeveloperTools(press: KeyPress): boolean {
  if (press.key === 'F12') return true;
  return (press.ctrlKey || press.metaKey) && press.shiftKey && !press.altKey && ['i', 'j', 'c'].some((letter) => isLetter(press, letter));
}

/**
 * Keys that open a page of the browser's own in a window beside the app's: a
 * new window or tab, a private window, a closed tab again, the history, the
 * downloads, the bookmarks, clearing browsing data, the page's source. The
 * host closes such a page at once, but an ordinary browser window flashes up
 * over the app first.
 */
function opensBrowserPage(press: KeyPress): boolean {
  if (!(press.ctrlKey || press.metaKey) || press.altKey) return false;
  if (press.shiftKey) return ['n', 't', 'o'].some((letter) => isLetter(press, letter)) || press.key === 'Delete';
  return ['n', 't', 'u', 'h', 'j'].some((letter) => isLetter(press, letter));
}

/** Whether the browser's own answer to a key is kept from the window. */
export function isBrowserOnlyKey(press: KeyPress): boolean {
  return isReload(press) || isDeveloperTools(press) || opensBrowserPage(press);
}

/** Where the browser's right-click menu has something for the reporter: cut, copy, paste and spelling in a box, copy of a selection. */
export function wantsEditingMenu(target: EventTarget | null, selection: string): boolean {
  if (selection.trim() !== '') return true;
  const element = target instanceof Element ? target : null;
  if (!element) return false;
  if (element.closest('textarea, [contenteditable]:not([contenteditable="false"])')) return true;
  const input = element.closest('input');
  // Buttons, boxes to tick and the like take no text.
  return !!input && !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file', 'hidden'].includes(input.type);
}

/**
 * Turns the browser's own keys off in the window and its page menu (Back,
 * Reload, Save as, View page source, Inspect) everywhere but where text is
 * typed or chosen. Answers the undo. A development run keeps them all: the
 * developer reloads and inspects.
 */
export function keepBrowserKeysOff(target: Window): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (isBrowserOnlyKey(event)) event.preventDefault();
  };
  const onMenu = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    if (!wantsEditingMenu(event.target, target.getSelection()?.toString() ?? '')) event.preventDefault();
  };
  target.addEventListener('keydown', onKey, true);
  target.addEventListener('contextmenu', onMenu);
  return () => {
    target.removeEventListener('keydown', onKey, true);
    target.removeEventListener('contextmenu', onMenu);
  };
}

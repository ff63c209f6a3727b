// The fonts the window's first page is drawn in, kept between starts. A
// browser just started knows no font yet: the first layout of My Jobs asks the
// system for each family, weight and size it uses, and for the fallback of
// each symbol no family holds (about 40 ms of the first frame on a cold
// start). The next start has a worker look them up while the window waits
// for the ledger, by measuring a word in each on a canvas nobody sees: the
// browser then holds the system's answers, and the first layout's own
// look-ups come back at once (about 10 ms instead of 40). Nothing is drawn
// or changed on the page, and a list that is missing, old or wrong only
// leaves the work to the layout.

/** Where the list is kept, in the window's own local storage. */
export const FIRST_FONTS_KEY = 'quillmark:first-frame-fonts';

/** On the page's timeline once the fonts are kept. */
export const FONTS_KEPT_MARK = 'quillmark:fonts-kept';

/** Bounds on what is kept and read back: the first page uses about twenty fonts and a dozen symbols. */
const MOST_FONTS = 64;
const MOST_SYMBOLS = 48;
const LONGEST_FONT = 400;

/** A font as the canvas takes it, and the characters outside plain ASCII drawn in it. */
export type DrawnFont = readonly [font: string, symbols: string];

type KeptStorage = { getItem(key: string): string | null; setItem(key: string, value: string): void };
type FontStyle = Pick<CSSStyleDeclaration, 'fontStyle' | 'fontWeight' | 'fontSize' | 'fontFamily'>;

/** The moment the window has nothing else to do, with what is left of it. */
type Idle = (work: (timeLeft: () => number) => void) => void;

const browserIdle: Idle = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
};

function storageOrNull(): KeptStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The text an element draws itself: its own text nodes, and a form control's value and hint. */
function ownText(element: Element): string {
  let text = '';
  for (let node = element.firstChild; node; node = node.nextSibling) if (node.nodeType === 3) text += node.nodeValue ?? '';
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) text += element.value + element.placeholder;
  return text;
}

function isFormControl(element: Element): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement || element instanceof HTMLButtonElement;
}

/**
 * Each font the text under `root` is drawn in, in the order first met, with
 * the characters beyond plain ASCII drawn in it (those may need a fallback
 * family); at most `MOST_FONTS` fonts of at most `MOST_SYMBOLS` symbols.
 */
export function fontsDrawn(root: Element, styleOf: (element: Element) => FontStyle = (element) => getComputedStyle(element)): DrawnFont[] {
  const found = new Map<string, Set<string>>();
  for (const element of root.querySelectorAll('*')) {
    const text = ownText(element);
    if (text.trim() === '' && !isFormControl(element)) continue;
    const style = styleOf(element);
    if (!style.fontSize || !style.fontFamily) continue;
    const font = `${style.fontStyle || 'normal'} ${style.fontWeight || '400'} ${style.fontSize} ${style.fontFamily}`;
    let symbols = found.get(font);
    if (!symbols) {
      if (found.size === MOST_FONTS || font.length > LONGEST_FONT) continue;
      found.set(font, (symbols = new Set()));
    }
    for (const character of text) {
      if (symbols.size === MOST_SYMBOLS) break;
      if (character.codePointAt(0)! > 0x7e) symbols.add(character);
    }
  }
  return [...found].map(([font, symbols]) => [font, [...symbols].join('')] as const);
}

/** The list kept by the last start; empty when there is none or it is not one. */
export function keptFonts(storage: KeptStorage | null = storageOrNull()): DrawnFont[] {
  let kept: unknown;
  try {
    kept = JSON.parse(storage?.getItem(FIRST_FONTS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(kept)) return [];
  return kept
    .slice(0, MOST_FONTS)
    .filter((entry): entry is [string, string] => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string' && entry[0].length <= LONGEST_FONT)
    .map(([font, symbols]) => [font, [...symbols].slice(0, MOST_SYMBOLS).join('')] as const);
}

/**
 * Keeps the fonts the page under `root` is drawn in for the next start,
 * writing only when they changed. Done once the window is idle, where the
 * browser says when that is (not in tests of the window).
 */
export function keepFirstFrameFontsWhenIdle(root: Element, storage: KeptStorage | null = storageOrNull()): void {
  browserIdle(() => {
    keepFirstFrameFonts(root, storage);
    // For the benchmark of the open, which starts the app again only once a reporter's session would have kept them.
    if (typeof performance.mark === 'function') performance.mark(FONTS_KEPT_MARK);
  });
}

/** Keeps the fonts the page under `root` is drawn in for the next start, writing only when they changed. */
export function keepFirstFrameFonts(root: Element, storage: KeptStorage | null = storageOrNull()): void {
  if (!storage) return;
  const text = JSON.stringify(fontsDrawn(root));
  try {
    if (storage.getItem(FIRST_FONTS_KEY) !== text) storage.setItem(FIRST_FONTS_KEY, text);
  } catch {
    // A refused write only leaves the next start's fonts to its first layout.
  }
}

/**
 * Measures a word and its symbols in each font on `context`: the worker's
 * whole work, passed to it as its source, so it may use nothing outside it.
 */
export function measureFonts(fonts: readonly DrawnFont[], context: { font: string; measureText(text: string): unknown }): void {
  for (const [font, symbols] of fonts) {
    context.font = font;
    context.measureText(`Aa1 ${symbols}`);
  }
}

type FontWorker = { onmessage: unknown; onerror: unknown; postMessage(message: unknown): void; terminate(): void };

function browserWorker(source: string): FontWorker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    const worker = new Worker(address);
    const done = () => {
      worker.terminate();
      URL.revokeObjectURL(address);
    };
    worker.addEventListener('message', done);
    worker.addEventListener('error', done);
    return worker;
  } catch {
    URL.revokeObjectURL(address);
    return null;
  }
}

/**
 * Has the kept fonts looked up off the window's thread: a worker measures a
 * word in each on a canvas of its own, which has the browser find each font
 * and symbol on the system, so the first layout's own look-ups of them are
 * answered at once. `startWorker` makes the worker from its source; tests
 * give their own.
 */
export function warmKeptFonts(fonts: readonly DrawnFont[] = keptFonts(), startWorker: (source: string) => FontWorker | null = browserWorker): void {
  if (fonts.length === 0) return;
  const source = `const measureFonts = ${measureFonts.toString()};
onmessage = (event) => {
  try {
    measureFonts(event.data, new OffscreenCanvas(1, 1).getContext('2d'));
  } finally {
    postMessage('done');
  }
};`;
  try {
    startWorker(source)?.postMessage(fonts);
  } catch {
    // Without the worker the first layout looks the fonts up itself, as it always could.
  }
}

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FIRST_FONTS_KEY, fontsDrawn, keepFirstFrameFonts, keptFonts, warmKeptFonts } from './first-fonts.ts';

/** A page whose elements name their font in `data-font` ("weight size family"), as a stand-in for the computed style. */
function page(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

/**
 * Looks for `data-font` on the element itself and then up its ancestors, so an element without one
 * takes its parent's font, as inherited CSS would give it.
 */
function styleFromData(element: Element) {
  // The first two words are weight and size, and the rest is the family. With no `data-font` in
  // reach all three come out empty, and `fontsDrawn` passes over an element with no size or
  // family.
  const [fontWeight = '', fontSize = '', ...family] = (element.closest('[data-font]')?.getAttribute('data-font') ?? '').split(' ');
  return { fontStyle: 'normal', fontWeight, fontSize, fontFamily: family.join(' ') };
}

/**
 * `writes` gets a key on every `setItem`, even when the value is unchanged, so a test can count
 * writes and not just look at what is held.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const held = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    writes,
    getItem: (key: string) => held.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(key);
      held.set(key, value);
    },
  };
}

describe('fontsDrawn', () => {
  it('lists each font text is drawn in once, with the symbols drawn in it, and skips elements that draw no text', () => {
    const root = page(`
      <div data-font="400 14px Sans">
        <h1 data-font="700 20px Serif">My Jobs</h1>
        <span>Paid · 2026</span>
        <span>  </span>
        <div data-font="600 12px Sans"><b>   </b>2024 ▸</div>
        <span data-font="600 12px Sans">May ▸ –</span>
        <input data-font="400 13px Sans" placeholder="Search all jobs ( press / )" />
        <button data-font="400 13px Sans"></button>
      </div>`);
    // Serif comes first because the outer div holds only white space between its children and is
    // skipped, so the heading is met before the first span. The two 12px elements share one entry,
    // and their repeated ▸ is kept once. The empty button still counts, as a form control, but
    // adds no second 13px entry.
    expect(fontsDrawn(root, styleFromData)).toEqual([
      ['normal 700 20px Serif', ''],
      ['normal 400 14px Sans', '·'],
      ['normal 600 12px Sans', '▸–'],
      ['normal 400 13px Sans', ''],
    ]);
  });

  it('keeps at most 64 fonts and 48 symbols in each', () => {
    // With the Mono paragraph this makes 71 different fonts, so the last seven spans find the list
    // full.
    const many = Array.from({ length: 70 }, (_, index) => `<span data-font="400 ${index + 1}px Sans">x</span>`).join('');
    const symbols = Array.from({ length: 60 }, (_, index) => String.fromCodePoint(0x2500 + index)).join('');
    const found = fontsDrawn(page(`<p data-font="400 9px Mono">${symbols}</p>${many}`), styleFromData);
    expect(found).toHaveLength(64);
    // The paragraph comes first in the document, so entry 0 is Mono, whose 60 different symbols
    // stop at 48.
    expect([...found[0][1]]).toHaveLength(48);
  });
});

describe('the kept list', () => {
  it('reads back what was kept, and writes again only when the page is drawn in other fonts', () => {
    const storage = memoryStorage();
    const root = page('<p data-font="400 14px Sans">Jobs ▸</p>');
    // jsdom computes no fonts: the elements' own style stands in through the computed style.
    root.querySelector('p')!.setAttribute('style', 'font-weight: 400; font-size: 14px; font-family: Sans');
    document.body.append(root);
    try {
      keepFirstFrameFonts(root, storage);
      keepFirstFrameFonts(root, storage);
      // The second call builds the same JSON as the one held, so it writes nothing.
      expect(storage.writes).toEqual([FIRST_FONTS_KEY]);
      expect(keptFonts(storage)).toEqual([[expect.stringContaining('14px'), '▸']]);
      // The size is part of the font's text, so the JSON now differs and replaces the old list.
      root.querySelector('p')!.style.fontSize = '15px';
      keepFirstFrameFonts(root, storage);
      expect(storage.writes).toHaveLength(2);
      expect(keptFonts(storage)[0][0]).toContain('15px');
    } finally {
      // Runs even when an expectation fails, so the paragraph doesn't stay in the document the
      // tests share.
      root.remove();
    }
  });

  it('a storage that refuses the write is no error', () => {
    // A null from `getItem` never equals the JSON text, so the call is sure to reach the throwing
    // `setItem`.
    const refusing = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); } };
    expect(() => keepFirstFrameFonts(page('<p>x</p>'), refusing)).not.toThrow();
  });

  // An overlong font loses its whole entry (here 405 characters against 400), while too many
  // symbols are only cut short.
  it.each([
    ['nothing kept', undefined, []],
    ['not JSON', '[[', []],
    ['not a list', '{"font":"14px Sans"}', []],
    ['entries of the wrong shape dropped', JSON.stringify([['14px Sans', '▸'], ['12px Sans'], [12, ''], 'x', ['13px Sans', 7]]), [['14px Sans', '▸']]],
    ['an overlong font dropped', JSON.stringify([[`14px ${'A'.repeat(400)}`, ''], ['12px Sans', '']]), [['12px Sans', '']]],
    ['symbols cut to 48', JSON.stringify([['12px Sans', '▸'.repeat(100)]]), [['12px Sans', '▸'.repeat(48)]]],
  ])('%s', (_name, stored, expected) => {
    expect(keptFonts(memoryStorage(stored === undefined ? {} : { [FIRST_FONTS_KEY]: stored }))).toEqual(expected);
  });
});

describe('warmKeptFonts', () => {
  it('hands the kept fonts to a worker whose source measures a word and the symbols in each', () => {
    const sent: unknown[] = [];
    let source = '';
    const fonts = [['normal 400 14px Sans', '▸'], ['normal 700 20px Serif', '']] as const;
    warmKeptFonts(fonts, (text) => {
      source = text;
      return { onmessage: null, onerror: null, postMessage: (message) => sent.push(message), terminate: () => undefined };
    });
    expect(sent).toEqual([fonts]);
    // The worker's own code, run over a canvas that records what it is asked.
    const measured: string[] = [];
    // Notes the font set at the moment of measuring, so a font assigned too late would show in the
    // list.
    const context = { font: '', measureText: (text: string) => measured.push(`${context.font}|${text}`) };
    let answered: unknown = null;
    const scope = { onmessage: null as ((event: { data: unknown }) => void) | null };
    // `with` sends the source's bare `onmessage =` to `scope`, which must already have that
    // property, or the assignment would miss it. Running the source only sets the handler; nothing
    // is measured until it is called.
    new Function('self', 'OffscreenCanvas', 'postMessage', `with (self) { ${source} }`)(scope, class { getContext() { return context; } }, (message: unknown) => (answered = message));
    scope.onmessage!({ data: fonts });
    expect(measured).toEqual(['normal 400 14px Sans|Aa1 ▸', 'normal 700 20px Serif|Aa1 ']);
    expect(answered).toBe('done');
  });

  it('starts no worker when nothing is kept, and a worker that cannot start is no error', () => {
    let started = 0;
    // The list is passed as an explicit `[]`, since leaving it out would read the kept fonts from
    // storage.
    warmKeptFonts([], () => {
      started += 1;
      return null;
    });
    expect(started).toBe(0);
    expect(() => warmKeptFonts([['12px Sans', '']], () => null)).not.toThrow();
    // The starter is called inside the `try`, so its throw is swallowed; the null above is passed
    // over by `?.`.
    expect(() => warmKeptFonts([['12px Sans', '']], () => { throw new Error('refused by the page’s policy'); })).not.toThrow();
  });
});

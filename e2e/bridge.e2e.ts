/*
 * Checks who may call the host from the window and what the page gets back. The first group shares
 * one host whose page holds three extra frames (same-origin, inline and foreign), and calls the
 * raw binding from them, past the api object that the page normally uses. The second group starts
 * its own host with a ledger big enough that the answer is fetched as bytes instead of returned by
 * the binding. There the order of the fetches matters, because a held answer can be fetched once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { OPERATION_NAMES } from '../host/bridge/contract.ts';
import { ANSWER_PATH, FETCHED_MARK, FETCH_OFFER } from '../host/bridge/page-script.ts';
import { startTestHost } from './harness.ts';
import type { TestHost } from './harness.ts';

let host: TestHost;
let frames: Record<string, Frame>;

// Calls the raw page binding from a frame, as a script of that frame could.
async function rawCall(frame: Frame, name: string): Promise<string> {
  // The function runs inside the frame and can't see variables of this file, so the operation's
  // name is passed in. The random session id makes every call look like a new session, and '[]' is
  // an empty argument list. A refusal comes back as its message, not as a throw, so that the table
  // below can compare plain strings.
  return frame.evaluate(async (operation) => {
    const binding = (window as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>).__quillmarkBridge;
    if (typeof binding !== 'function') return 'no binding';
    try {
      await binding(`probe-${operation}-${Math.random()}`, 0, operation, '[]');
      return 'answered';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }, name);
}

// The route has to be in place before the frames are added, or the foreign one would not get the
// page made up here.
beforeAll(async () => {
  host = await startTestHost();
  const { page } = host;
  // A foreign site, answered here only for this test; the host refuses it everywhere else.
  await page.context().route('https://elsewhere.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }),
  );
  await page.waitForFunction(() => typeof (window as unknown as { api?: unknown }).api === 'object');
  await page.evaluate(() => {
    for (const [id, attributes] of [
      ['same-origin', { src: '/index.html' }],
      ['srcdoc', { srcdoc: '<p>inline</p>' }],
      ['foreign', { src: 'https://elsewhere.example/' }],
    ] as const) {
      const frame = document.createElement('iframe');
      frame.id = id;
      // Sets src or srcdoc before the frame joins the document, so that its first load is already
      // the intended one.
      Object.assign(frame, attributes);
      document.body.append(frame);
    }
  });
  const byId = async (id: string) => {
    // Waits for the element to be attached, not visible, since a frame's place on the page doesn't
    // matter here. The load wait that follows makes sure the frame's own document is there before
    // anything is called from it.
    const handle = await page.waitForSelector(`#${id}`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`no frame ${id}`);
    await frame.waitForLoadState('load');
    return frame;
  };
  frames = { main: page.mainFrame(), sameOrigin: await byId('same-origin'), srcdoc: await byId('srcdoc'), foreign: await byId('foreign') };
});

afterAll(async () => {
  await host?.dispose();
});

describe('the bridge', () => {
  // The names constructor and __proto__ are found on any ordinary object through its prototype, so
  // a careless lookup would take them for operations. onUpdateReady is on the api but is not a
  // request. The frame rows use the real operations load and save, so their refusal must come from
  // the caller and not from the name.
  it.each([
    { caller: 'the main frame', frame: 'main', name: 'dataFilePath', expected: 'answered' },
    { caller: 'the main frame', frame: 'main', name: 'deleteEverything', expected: 'Request deleteEverything failed: This version of the app doesn’t know that request.' },
    { caller: 'the main frame', frame: 'main', name: 'constructor', expected: 'Request constructor failed: This version of the app doesn’t know that request.' },
    { caller: 'the main frame', frame: 'main', name: '__proto__', expected: 'Request __proto__ failed: This version of the app doesn’t know that request.' },
    { caller: 'the main frame', frame: 'main', name: 'onUpdateReady', expected: 'Request onUpdateReady failed: This version of the app doesn’t know that request.' },
    { caller: 'a same-origin frame', frame: 'sameOrigin', name: 'load', expected: 'Request load failed: This request did not come from the app’s own page.' },
    { caller: 'an inline frame', frame: 'srcdoc', name: 'load', expected: 'Request load failed: This request did not come from the app’s own page.' },
    { caller: 'a foreign frame', frame: 'foreign', name: 'save', expected: 'Request save failed: This request did not come from the app’s own page.' },
  ])('$caller calling $name: $expected', async ({ frame, name, expected }) => {
    expect(await rawCall(frames[frame], name)).toBe(expected);
  });

  it('builds api only in the top frame, frozen, with exactly the operations the host answers', async () => {
    expect(await frames.foreign.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
    expect(await frames.sameOrigin.evaluate(() => typeof (window as unknown as { api?: unknown }).api)).toBe('undefined');
    const shape = await host.page.evaluate(() => {
      const api = (window as unknown as { api: Record<string, unknown> }).api;
      // Assigning to a frozen object throws in strict code and is silently ignored otherwise. Both
      // count as not replaced: a throw sets this to false, and without one the text of api.load is
      // searched for the fake.
      let replaced = true;
      try {
        (api as Record<string, unknown>).load = () => 'fake';
      } catch {
        replaced = false;
      }
      return { frozen: Object.isFrozen(api), replaced: String(api.load).includes('fake') && replaced, names: Object.keys(api) };
    });
    expect(shape.frozen).toBe(true);
    expect(shape.replaced).toBe(false);
    expect(shape.names).toEqual(expect.arrayContaining(['load', 'save', 'exportCSV', 'revealDataFile', 'dataFilePath', 'setBackground', 'onUpdateReady']));
    // Nothing beyond the contract's operations and the update event.
    expect(shape.names.filter((name) => name !== 'onUpdateReady' && !(OPERATION_NAMES as readonly string[]).includes(name))).toEqual([]);
  });

  it('refuses navigation and requests to any other address', async () => {
    // The route set up for the tests covers elsewhere.example alone, so this address gets no
    // made-up answer. A rejected fetch is what counts as refused.
    const outcome = await host.page.evaluate(async () => {
      try {
        await fetch('https://example.com/');
        return 'fetched';
      } catch {
        return 'refused';
      }
    });
    expect(outcome).toBe('refused');
  });

  it('answers setBackground true whatever it is given', async () => {
    // Takes in a long and a short hex colour, a colour name and a number, so the answer can't
    // depend on the value being well formed.
    for (const colour of ['#0f1216', '#FFF', 'red', 12]) expect(await host.call('setBackground', colour)).toBe(true);
  });

  it('keeps answering the window after a flood of calls under made-up sessions', async () => {
    // Thirty calls at once, each under its own random session id. The set shrinks equal outcomes
    // to one, so a single refusal would show as a second member. The call after it goes through
    // the helper again, to show that the flood has not shut out the window.
    const outcomes = await Promise.all(Array.from({ length: 30 }, () => rawCall(host.page.mainFrame(), 'dataFilePath')));
    expect(new Set(outcomes)).toEqual(new Set(['answered']));
    expect(await host.call('dataFilePath')).toBe(`${host.dataFolder}/quillmark-data.json`);
  });
});

/** 2,000 requests with notes that hardly compress: a load answer long enough for the window to fetch. */
function aLedgerWithALongAnswer() {
  // A fixed seed gives the same ledger on every run. Each step multiplies and takes the remainder,
  // 7 becoming 337897 first; the products stay below 2^53, so they are exact. A step adds at most
  // six base-36 digits, so a note ends with 240 to 245 characters, and 2,000 notes come to at
  // least 480,000.
  let seed = 7;
  const noise = () => {
    let text = '';
    while (text.length < 240) {
      seed = (seed * 48271) % 2147483647;
      text += seed.toString(36);
    }
    return text;
  };
  // Month and day both follow the index, and the day stops at 28 so that it exists in every month:
  // index 13 gives 2026-02-14.
  const jobs = Array.from({ length: 2000 }, (_, index) => ({
    id: `req-${index}`,
    kind: 'court',
    caseRef: `People v. Case ${index}`,
    date: `2026-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}`,
    workflow: 'ordered',
    notes: noise(),
    requestor: { name: 'Ana Lee', email: '', phone: '' },
    lineItems: [{ cat: 'transcript', label: 'Transcript — Original (30 pg × $3.39/pg)', amount: 101.7 }],
    total: 101.7,
    courtPayments: [],
  }));
  return { version: 4, settings: { theme: 'light', backupPromptDismissed: true }, jobs };
}

describe('a long answer the window fetches', () => {
  let big: TestHost | undefined;
  afterAll(async () => {
    await big?.dispose();
  });

  it('opens the ledger from bytes fetched once, by the window’s own page and no frame inside it', async () => {
    big = await startTestHost({ ledger: aLedgerWithALongAnswer() });
    const { page } = big;
    // The count on the button shows that the whole ledger has reached the page, so the fetch
    // looked for next has already happened.
    await page.getByRole('group', { name: 'Job views' }).getByRole('button', { name: /^Requested 2,?000$/ }).waitFor();
    // The browser's own list of loaded resources shows whether the page fetched the answer,
    // without watching the traffic from outside.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    const answers = fetched.filter((address) => new URL(address).pathname.startsWith(ANSWER_PATH));
    expect(answers).toHaveLength(1);
    const status = (frame: Frame, address: string) => frame.evaluate((where) => fetch(where).then((answer) => answer.status), address);
    // The page has already fetched this answer, so asking again, even from the same page, finds
    // nothing.
    expect(await status(page.mainFrame(), answers[0])).toBe(404);

    // An answer held for the window's page is refused to a frame inside it, and stays the page's.
    const { reply, ticket } = await page.evaluate(async ([offer]) => {
      const named = crypto.randomUUID();
      const bridge = (window as unknown as Record<string, (...args: unknown[]) => Promise<string>>).__quillmarkBridge;
      return { reply: await bridge(`probe-${named}`, 0, 'load', '[]', `${offer}${named}`), ticket: named };
    }, [FETCH_OFFER]);
    expect(reply.startsWith(FETCHED_MARK)).toBe(true);
    const lengths = reply.slice(FETCHED_MARK.length);
    const address = `${ANSWER_PATH}${ticket}`;
    // This frame has the page's own origin, so a refusal can't rest on the origin; it has to tell
    // the frame from the page around it.
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.id = 'inside';
      frame.src = '/index.html';
      document.body.append(frame);
    });
    const inside = await (await page.waitForSelector('#inside', { state: 'attached' })).contentFrame();
    if (!inside) throw new Error('no frame inside the page');
    await inside.waitForLoadState('load');
    // Must come before the page's own fetch. That way the 404 can't mean that the answer is used
    // up, and the fetch after it shows that the refused try did not use it up either.
    expect(await status(inside, address)).toBe(404);
    const size = await page.evaluate((where) => fetch(where).then((answer) => answer.arrayBuffer()).then((bytes) => bytes.byteLength), address);
    // The lengths are a comma-separated list, so "3,4" would mean 7 bytes in all. Matching the sum
    // shows that the page got the whole answer and not an error body.
    expect(size).toBe(lengths.split(',').reduce((sum, length) => sum + Number(length), 0));
  });
});

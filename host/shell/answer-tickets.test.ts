/*
 * Exercises the ticket table from both sides, `offer` as a call's answer arrives and `take` as the
 * page's fetch does, in either order. Long wires come from `answerToWire` and are unpacked again
 * from the bytes `take` hands out, so piece lengths and order are checked together. A settled
 * ticket is remembered and answers differently the second time, so further tickets are made by
 * changing the constant's first four characters.
 */
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_PATH, COMPRESSED_MARK, FETCHED_MARK, FETCH_OFFER } from '../bridge/page-script.ts';
import { JsonText } from '../files/json-text.ts';
import { answerToWire } from './bridge-dispatch.ts';
import { FETCH_FROM_CHARACTERS, createAnswerTickets, isAnswerAddress, ticketOf } from './answer-tickets.ts';

const ORIGIN = 'https://app.quillmark.invalid';
const TICKET = '0f8e2c4a-9b1d-4e7f-a3c5-6d2b8e1f4a90';
const addressOf = (ticket: string) => `${ORIGIN}${ANSWER_PATH}${ticket}`;

/** A ledger's text that hardly compresses, so its answer is long however it is packed. */
function noisyLedger(characters: number): string {
  let noise = '';
  // Each seed is the last one multiplied modulo a prime, so the text is the same on every run and
  // the seed never reaches zero; the products stay below 2^53 and therefore exact.
  for (let seed = 1; noise.length < characters; seed = (seed * 48271) % 2147483647) noise += seed.toString(36);
  return JSON.stringify({ version: 4, notes: noise.slice(0, characters) });
}

/** Whether a promise has settled by the time the tasks queued before this one have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // An immediate runs after the pending promise callbacks, so a promise already resolved has set
  // the flag by then, while one waiting on a timer has not.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('answers held for the window to fetch', () => {
  // Base-36 digits carry about 5.2 bits and a base64 character holds 6, so 524,288 characters pack
  // to roughly 450,000, still above the threshold of 262,144.
  const longWire = answerToWire(new JsonText(noisyLedger(2 * FETCH_FROM_CHARACTERS)));

  it.each([
    { case: 'a short answer', wire: answerToWire({ jobs: [] }) },
    { case: 'long text that is not compressed', wire: 'x'.repeat(FETCH_FROM_CHARACTERS + 10) },
    { case: 'nothing', wire: '' },
    { case: 'an answer that is not text', wire: 12 },
  ])('passes $case through, and tells its fetch there is nothing, whether it came before or after', async ({ wire }) => {
    const answers = createAnswerTickets();
    const before = answers.take(addressOf(TICKET));
    expect(answers.offer(TICKET, wire)).toBe(wire);
    expect(await before).toBeNull();
    // The first ticket is settled by now, so a fetch that comes after its answer needs a fresh
    // one.
    const other = TICKET.replace('0f8e', '1f8e');
    expect(answers.offer(other, wire)).toBe(wire);
    expect(await settledYet(answers.take(addressOf(other)))).toBe(true);
  });

  it('gives a long answer’s bytes once to the fetch of its ticket, whether the fetch came before or after', async () => {
    const text = noisyLedger(8 * 1024 * 1024);
    const wire = answerToWire(new JsonText(text));
    expect(wire.startsWith(COMPRESSED_MARK)).toBe(true);
    for (const fetchFirst of [true, false]) {
      const answers = createAnswerTickets();
      const early = fetchFirst ? answers.take(addressOf(TICKET)) : null;
      const reply = answers.offer(TICKET, wire) as string;
      expect(reply.startsWith(FETCHED_MARK)).toBe(true);
      const lengths = reply.slice(FETCHED_MARK.length).split(',').map(Number);
      expect(lengths.length).toBeGreaterThan(1);
      expect(await settledYet(answers.take(addressOf(TICKET.replace('0f8e', '2f8e'))))).toBe(false);
      const bytes = (await (early ?? answers.take(addressOf(TICKET)))) as Buffer;
      expect(await answers.take(addressOf(TICKET))).toBeNull();

      let start = 0;
      // Arguments are evaluated left to right, so the slice begins at the old `start` and ends at
      // the new one: lengths 3 and 5 give 0 to 3, then 3 to 8.
      const pieces = lengths.map((length) => zlib.gunzipSync(bytes.subarray(start, (start += length))).toString('utf8'));
      expect(start).toBe(bytes.length);
      expect(pieces.join('')).toBe(text);
    }
  });

  it('tells a waiting fetch there is nothing when its call is refused, the page goes, or nothing comes in time', async () => {
    vi.useFakeTimers();
    const answers = createAnswerTickets(1_000);
    const refused = answers.take(addressOf(TICKET));
    answers.cancel(TICKET);
    expect(await refused).toBeNull();

    const gone = answers.take(addressOf(TICKET));
    answers.offer(TICKET.replace('0f8e', '3f8e'), longWire);
    answers.clear();
    expect(await gone).toBeNull();
    // `clear` dropped the held bytes and forgot the settled tickets, so this fetch waits afresh
    // until its own timer ends it.
    const dropped = answers.take(addressOf(TICKET.replace('0f8e', '3f8e')));
    vi.advanceTimersByTime(1_001);
    expect(await dropped).toBeNull();

    const late = answers.take(addressOf(TICKET));
    vi.advanceTimersByTime(1_001);
    expect(await late).toBeNull();
    // Its answer, when it comes at last, goes through the binding.
    expect(answers.offer(TICKET, longWire)).toBe(longWire);
    // Bytes never fetched are let go.
    const unfetched = TICKET.replace('0f8e', '4f8e');
    answers.offer(unfetched, longWire);
    vi.advanceTimersByTime(1_001);
    // Expiry drops the bytes without settling the ticket, so this fetch starts a wait of its own
    // and needs the second advance.
    const expired = answers.take(addressOf(unfetched));
    vi.advanceTimersByTime(1_001);
    expect(await expired).toBeNull();
  });

  // The last name has 41 characters, within the 16 to 64 allowed, so only its percent sign and
  // dots rule it out.
  it.each([
    { case: 'a path', ticket: '../../assets/start-abc.js' },
    { case: 'too short a name', ticket: 'abc' },
    { case: 'letters beyond a plain name', ticket: `${TICKET}%2F..` },
  ])('takes no ticket named with $case', async ({ ticket }) => {
    const answers = createAnswerTickets();
    expect(ticketOf(`${FETCH_OFFER}${ticket}`, FETCH_OFFER)).toBeNull();
    expect(answers.offer(ticket, longWire)).toBe(longWire);
    expect(await answers.take(addressOf(ticket))).toBeNull();
  });

  // The ticket "abc" is too short for `take`, yet its address counts here, since only the start of
  // the path is compared.
  it.each([
    { address: `${ORIGIN}${ANSWER_PATH}abc`, answer: true },
    { address: `${ORIGIN}/assets/start.js`, answer: false },
    { address: 'not an address', answer: false },
  ])('tells $address apart as an answer’s address: $answer', ({ address, answer }) => {
    expect(isAnswerAddress(address)).toBe(answer);
  });
});

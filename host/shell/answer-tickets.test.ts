import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_PATH, COMPRESSED_MARK, FETCHED_MARK } from '../bridge/page-script.ts';
import { JsonText } from '../files/json-text.ts';
import { answerToWire } from './bridge-dispatch.ts';
import { FETCH_FROM_CHARACTERS, createAnswerTickets, isAnswerAddress } from './answer-tickets.ts';

const ORIGIN = 'https://app.quillmark.invalid';

/** Text that hardly compresses, so its answer is long however it is packed. */
function noisyLedger(characters: number): string {
  let noise = '';
  for (let seed = 1; noise.length < characters; seed = (seed * 48271) % 2147483647) noise += seed.toString(36);
  return JSON.stringify({ version: 4, notes: noise.slice(0, characters) });
}

function ticketOf(reply: string): { ticket: string; lengths: number[] } {
  const [ticket, lengths] = reply.slice(FETCHED_MARK.length).split(':');
  return { ticket, lengths: lengths.split(',').map(Number) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('answers held for the window to fetch', () => {
  it.each([
    { case: 'a short answer', wire: answerToWire({ jobs: [] }) },
    { case: 'long text that is not compressed', wire: 'x'.repeat(FETCH_FROM_CHARACTERS + 10) },
    { case: 'nothing', wire: '' },
    { case: 'an answer that is not text', wire: 12 },
  ])('passes $case through unchanged', ({ wire }) => {
    expect(createAnswerTickets().offer(wire)).toBe(wire);
  });

  it('holds a long answer’s bytes once, for its ticket alone, as pieces that give the text again', () => {
    const text = noisyLedger(8 * 1024 * 1024);
    const wire = answerToWire(new JsonText(text));
    expect(wire.startsWith(COMPRESSED_MARK)).toBe(true);
    const answers = createAnswerTickets();
    const reply = answers.offer(wire) as string;
    expect(reply.startsWith(FETCHED_MARK)).toBe(true);
    const { ticket, lengths } = ticketOf(reply);
    expect(lengths.length).toBeGreaterThan(1);

    expect(answers.take(`${ORIGIN}${ANSWER_PATH}not-${ticket}`)).toBeNull();
    expect(answers.take(`${ORIGIN}/assets/${ticket}`)).toBeNull();
    const bytes = answers.take(`${ORIGIN}${ANSWER_PATH}${ticket}`) as Buffer;
    expect(answers.take(`${ORIGIN}${ANSWER_PATH}${ticket}`)).toBeNull();

    let start = 0;
    const pieces = lengths.map((length) => zlib.gunzipSync(bytes.subarray(start, (start += length))).toString('utf8'));
    expect(start).toBe(bytes.length);
    expect(pieces.join('')).toBe(text);
  });

  it('gives each answer its own ticket and drops what the page never fetched', () => {
    vi.useFakeTimers();
    const wire = answerToWire(new JsonText(noisyLedger(2 * FETCH_FROM_CHARACTERS)));
    const answers = createAnswerTickets(1_000);
    const first = ticketOf(answers.offer(wire) as string).ticket;
    const second = ticketOf(answers.offer(wire) as string).ticket;
    const third = ticketOf(answers.offer(wire) as string).ticket;
    expect(new Set([first, second, third]).size).toBe(3);
    answers.clear();
    expect(answers.take(`${ORIGIN}${ANSWER_PATH}${first}`)).toBeNull();

    const later = ticketOf(answers.offer(wire) as string).ticket;
    vi.advanceTimersByTime(1_001);
    expect(answers.take(`${ORIGIN}${ANSWER_PATH}${later}`)).toBeNull();
  });

  it.each([
    { address: `${ORIGIN}${ANSWER_PATH}abc`, answer: true },
    { address: `${ORIGIN}/assets/start.js`, answer: false },
    { address: 'not an address', answer: false },
  ])('tells $address apart as an answer’s address: $answer', ({ address, answer }) => {
    expect(isAnswerAddress(address)).toBe(answer);
  });
});

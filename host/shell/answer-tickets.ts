// A long answer the window offered to fetch waits here as bytes, under a
// ticket that only the binding's answer names, until the window's own page
// fetches it once. Through the binding, the answer reaches the page as text on
// the page's own thread, which at a ledger of thousands of requests held the
// window's first paint for a tenth of a second and more; fetched, its bytes
// arrive beside that thread.
import { randomBytes } from 'node:crypto';
import { ANSWER_PATH, COMPRESSED_MARK, FETCHED_MARK, PIECE_SEPARATOR } from '../bridge/page-script.ts';

/** Answers shorter than this (as the binding's text) cross the binding as before: a fetch would save them nothing. */
export const FETCH_FROM_CHARACTERS = 256 * 1024;

/** How long an answer waits for its fetch: the page fetches it at once, so one not taken by then never will be. */
const KEEP_MS = 60_000;

export type AnswerTickets = {
  /**
   * The binding's answer as it goes to a page that offered to fetch it: a long
   * compressed answer is held, and the page is given its ticket and the
   * length of each piece instead; any other answer goes unchanged.
   */
  offer(wire: unknown): unknown;
  /** The bytes held for the ticket that `address` names, given once; null for any other address. */
  take(address: string): Buffer | null;
  /** Drops every answer held: the page that was to fetch them has gone. */
  clear(): void;
};

export function createAnswerTickets(keepMs = KEEP_MS): AnswerTickets {
  const held = new Map<string, { bytes: Buffer; timer: NodeJS.Timeout }>();
  const drop = (ticket: string) => {
    const answer = held.get(ticket);
    if (!answer) return null;
    clearTimeout(answer.timer);
    held.delete(ticket);
    return answer.bytes;
  };
  return {
    offer(wire) {
      if (typeof wire !== 'string' || wire.length < FETCH_FROM_CHARACTERS || !wire.startsWith(COMPRESSED_MARK)) return wire;
      const pieces = wire
        .slice(COMPRESSED_MARK.length)
        .split(PIECE_SEPARATOR)
        .map((piece) => Buffer.from(piece, 'base64'));
      const ticket = randomBytes(24).toString('base64url');
      const timer = setTimeout(() => drop(ticket), keepMs);
      timer.unref();
      held.set(ticket, { bytes: Buffer.concat(pieces), timer });
      return `${FETCHED_MARK}${ticket}:${pieces.map((piece) => piece.length).join(',')}`;
    },
    take(address) {
      let pathname: string;
      try {
        pathname = new URL(address).pathname;
      } catch {
        return null;
      }
      if (!pathname.startsWith(ANSWER_PATH)) return null;
      return drop(pathname.slice(ANSWER_PATH.length));
    },
    clear() {
      for (const ticket of [...held.keys()]) drop(ticket);
    },
  };
}

/** True for an address of the answers the page fetches; whether it names a held one is `take`'s to say. */
export function isAnswerAddress(address: string): boolean {
  try {
    return new URL(address).pathname.startsWith(ANSWER_PATH);
  } catch {
    return false;
  }
}

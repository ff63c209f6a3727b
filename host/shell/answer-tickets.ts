// The window's page fetches a long answer rather than take it through the
// binding: through the binding, the answer reaches the page as text on the
// page's own thread, the one its first paint waits for. The page names a
// ticket of its own with the call and fetches that ticket at once; the fetch
// waits here until the call's answer is written, then takes its bytes once.
// Asked beside the call, the bytes are on their way while the page is still
// busy compiling its code, instead of a round trip after.
import { ANSWER_PATH, COMPRESSED_MARK, FETCHED_MARK, PIECE_SEPARATOR } from '../bridge/page-script.ts';

/** Answers shorter than this (as the binding's text) cross the binding as before: a fetch would save them nothing. */
export const FETCH_FROM_CHARACTERS = 256 * 1024;

/** How long a ticket waits for its answer or its fetch: both come at once, so one not come by then never will. */
const KEEP_MS = 60_000;

/** How many fetches may wait for an answer at once, and how many tickets answered without bytes are remembered. */
const MOST_WAITING = 16;

/** What a page may name a ticket: its own random identifier, nothing that could reach further than this table. */
const TICKET = /^[A-Za-z0-9-]{16,64}$/;

export type AnswerTickets = {
  /**
   * The binding's answer to a call whose page will fetch `ticket`: a long
   * compressed answer is held for that fetch and the page is told the length
   * of each piece instead; any other answer goes unchanged, and the fetch is
   * told there is nothing.
   */
  offer(ticket: string, wire: unknown): unknown;
  /** The call came to nothing (it was refused): the fetch of `ticket` is told there is nothing. */
  cancel(ticket: string): void;
  /**
   * The bytes held for the ticket that `address` names, given once, as soon as
   * its answer is written; null for any other address, for an answer sent
   * through the binding, and once the ticket has waited too long.
   */
  take(address: string): Promise<Buffer | null>;
  /** Settles every ticket with nothing: the page that was to fetch them has gone. */
  clear(): void;
};

/** A ticket a page named in a call's offer, or null when it named none it may. */
export function ticketOf(offer: unknown, prefix: string): string | null {
  if (typeof offer !== 'string' || !offer.startsWith(prefix)) return null;
  const ticket = offer.slice(prefix.length);
  return TICKET.test(ticket) ? ticket : null;
}

export function createAnswerTickets(keepMs = KEEP_MS): AnswerTickets {
  type Held = { bytes: Buffer; timer: NodeJS.Timeout };
  type Waiting = { give: (bytes: Buffer | null) => void; timer: NodeJS.Timeout };
  const held = new Map<string, Held>();
  const waiting = new Map<string, Waiting>();
  // Tickets done with (answered through the binding, or their bytes given), so a fetch that comes after is told so at once.
  const settled = new Set<string>();

  const settle = (ticket: string) => {
    settled.add(ticket);
    while (settled.size > MOST_WAITING) settled.delete(settled.values().next().value as string);
  };
  const give = (ticket: string, bytes: Buffer | null): boolean => {
    const fetch = waiting.get(ticket);
    if (!fetch) return false;
    waiting.delete(ticket);
    clearTimeout(fetch.timer);
    settle(ticket);
    fetch.give(bytes);
    return true;
  };
  const drop = (ticket: string): Buffer | null => {
    const answer = held.get(ticket);
    if (!answer) return null;
    held.delete(ticket);
    clearTimeout(answer.timer);
    return answer.bytes;
  };

  return {
    offer(ticket, wire) {
      // A fetch already told there is nothing (it waited too long) is not asked again: the binding takes the answer.
      if (!TICKET.test(ticket) || settled.has(ticket)) return wire;
      if (typeof wire !== 'string' || wire.length < FETCH_FROM_CHARACTERS || !wire.startsWith(COMPRESSED_MARK)) {
        give(ticket, null);
        settle(ticket);
        return wire;
      }
      const pieces = wire
        .slice(COMPRESSED_MARK.length)
        .split(PIECE_SEPARATOR)
        .map((piece) => Buffer.from(piece, 'base64'));
      const bytes = Buffer.concat(pieces);
      if (!give(ticket, bytes)) {
        drop(ticket);
        const timer = setTimeout(() => drop(ticket), keepMs);
        timer.unref();
        held.set(ticket, { bytes, timer });
      }
      return `${FETCHED_MARK}${pieces.map((piece) => piece.length).join(',')}`;
    },
    cancel(ticket) {
      give(ticket, null);
        settle(ticket);
      drop(ticket);
    },
    take(address) {
      let pathname: string;
      try {
        pathname = new URL(address).pathname;
      } catch {
        return Promise.resolve(null);
      }
      const ticket = pathname.startsWith(ANSWER_PATH) ? pathname.slice(ANSWER_PATH.length) : '';
      if (!TICKET.test(ticket) || settled.has(ticket) || waiting.has(ticket)) return Promise.resolve(null);
      const bytes = drop(ticket);
      if (bytes) settle(ticket);
      if (bytes || waiting.size >= MOST_WAITING) return Promise.resolve(bytes);
      return new Promise((resolve) => {
        const timer = setTimeout(() => give(ticket, null), keepMs);
        timer.unref();
        waiting.set(ticket, { give: resolve, timer });
      });
    },
    clear() {
      for (const ticket of [...waiting.keys()]) give(ticket, null);
      for (const ticket of [...held.keys()]) drop(ticket);
      settled.clear();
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

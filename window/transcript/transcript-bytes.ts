// A dropped transcript's bytes to its text. The CAT program exports plain
// ASCII, but a transcript passed through a word processor or another
// computer may come back as "Unicode" (UTF-16) or in a Windows code page.
// UTF-32 and a file that is no text at all are named unreadable rather than
// read as nonsense.

import { decodeTextBytes } from '../ledger/base/text-bytes.ts';

export type DecodedTranscript = { text: string } | { unreadableEncoding: true };

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

/**
 * The text of a transcript's bytes, in the encoding its bytes show
 * (`decodeTextBytes`: a byte-order mark, UTF-16 without one, UTF-8, else the
 * Windows or Mac code page); unreadable for UTF-32 and for bytes that still
 * hold zeros once decoded (a file that is no text at all).
 */
export function decodeTranscriptBytes(bytes: Uint8Array): DecodedTranscript {
  if (startsWith(bytes, [0xff, 0xfe, 0, 0]) || startsWith(bytes, [0, 0, 0xfe, 0xff])) return { unreadableEncoding: true };
  const { text } = decodeTextBytes(bytes);
  return text.includes('\0') ? { unreadableEncoding: true } : { text };
}

// A dropped transcript's bytes to its text. The CAT program exports plain
// ASCII, which UTF-8 reads as it stands; an export saved as "Unicode" carries
// a byte-order mark saying which of the UTF-16 forms it is. Any other file
// with zero bytes in it (UTF-32, UTF-16 without its mark, a file that is no
// text at all) is named unreadable rather than read as nonsense.

export type DecodedTranscript = { text: string } | { unreadableEncoding: true };

/** How far into a file without a byte-order mark zero bytes are looked for. */
const SNIFFED_BYTES = 4096;

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

/**
 * The text of a transcript's bytes: UTF-16 little- or big-endian after their
 * byte-order mark, else UTF-8 (a leading byte-order mark dropped, bytes that
 * are not UTF-8 made U+FFFD); or unreadable for UTF-32 and for a file without
 * a mark that holds zero bytes.
 */
export function decodeTranscriptBytes(bytes: Uint8Array): DecodedTranscript {
  if (startsWith(bytes, [0xff, 0xfe, 0, 0]) || startsWith(bytes, [0, 0, 0xfe, 0xff])) return { unreadableEncoding: true };
  if (startsWith(bytes, [0xff, 0xfe])) return { text: new TextDecoder('utf-16le').decode(bytes) };
  if (startsWith(bytes, [0xfe, 0xff])) return { text: new TextDecoder('utf-16be').decode(bytes) };
  if (!startsWith(bytes, [0xef, 0xbb, 0xbf]) && bytes.subarray(0, SNIFFED_BYTES).includes(0)) return { unreadableEncoding: true };
  return { text: new TextDecoder('utf-8').decode(bytes) };
}

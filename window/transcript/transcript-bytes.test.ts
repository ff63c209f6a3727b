/*
 * Runs small byte arrays through the decoder and compares the whole result, so each row fixes
 * either the exact text or the unreadable answer.
 */
import { describe, expect, it } from 'vitest';
import { decodeTranscriptBytes } from './transcript-bytes.ts';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeTranscriptBytes', () => {
  // The UTF-32 little-endian row opens with the same ff fe as the UTF-16 one, so the four-byte
  // mark has to be tested before decoding. In the code page row, 0xf1 gives ñ and 0x92 the curly
  // apostrophe.
  it.each([
    ['plain ASCII', bytes(0x41, 0x0a), { text: 'A\n' }],
    ['UTF-8, its byte-order mark dropped', bytes(0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xc3, 0xa9), { text: 'café' }],
    ['bytes that are not UTF-8 in the Windows code page', bytes(0x4d, 0x75, 0xf1, 0x6f, 0x7a, 0x92, 0x73), { text: 'Muñoz’s' }],
    ['UTF-16 little-endian after its mark', bytes(0xff, 0xfe, 0x41, 0x00, 0xe9, 0x00), { text: 'Aé' }],
    ['UTF-16 big-endian after its mark', bytes(0xfe, 0xff, 0x00, 0x41, 0x00, 0xe9), { text: 'Aé' }],
    ['UTF-32 little-endian', bytes(0xff, 0xfe, 0x00, 0x00, 0x41, 0x00, 0x00, 0x00), { unreadableEncoding: true }],
    ['UTF-32 big-endian', bytes(0x00, 0x00, 0xfe, 0xff, 0x00, 0x00, 0x00, 0x41), { unreadableEncoding: true }],
    ['UTF-16 without its mark', bytes(0x41, 0x00, 0x42, 0x00), { text: 'AB' }],
    ['a file that is no text (zeros scattered through it)', bytes(0x41, 0x00, 0x00, 0x42, 0x43, 0x44, 0x00, 0x45), { unreadableEncoding: true }],
  ])('reads %s', (_name, input, expected) => {
    expect(decodeTranscriptBytes(input)).toEqual(expected);
  });
});

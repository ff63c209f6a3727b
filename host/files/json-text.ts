/**
 * JSON text that a handler answers as it is, in place of a value to be
 * stringified: the ledger file's own checked text. `utf8`, when given, is
 * the same text as UTF-8 bytes, in pieces: a long answer is compressed from
 * them instead of encoding the text again (a large ledger's text is held as
 * two bytes a letter, so encoding it cost more than compressing the bytes).
 * `packed`, when given, is the answer already written for the page (the
 * ledger file's, packed while the browser started).
 */
export class JsonText {
  constructor(
    readonly text: string,
    readonly utf8?: readonly Uint8Array[],
    readonly packed?: string,
  ) {}
}

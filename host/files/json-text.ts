/**
 * JSON text that a handler answers as it is, in place of a value to be
 * stringified: the ledger file's own checked text.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

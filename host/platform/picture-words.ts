// Reading the word reader's JSON answer into `PictureWords`, whichever engine
// printed it.
import type { PictureWord, PictureWords } from '../bridge/contract.ts';
import { WORD_READ_FAILED, WORD_READ_TOO_LONG } from './picture-engine.ts';
import { isPlainObject } from '../../window/ledger/base/values.ts';

/** A read's words as a list: PowerShell writes a one-element list as the element itself, and an empty one as nothing. */
function wordList(words: unknown): PictureWord[] {
  if (Array.isArray(words)) return words as PictureWord[];
  if (isPlainObject(words)) return [words as PictureWord];
  return [];
}

/**
 * The answer of a word reading: its output with a leading byte-order mark
 * dropped, read as JSON. Output that is no JSON object (nothing printed, the
 * process killed, the output cut) is a failure, worded by whether the
 * time-out stopped it.
 */
export function readWordsAnswer(output: string, timedOut: boolean): PictureWords {
  let answer: unknown;
  try {
    answer = JSON.parse(output.replace(/^\uFEFF/, '').trim());
  } catch {
    answer = undefined;
  }
  if (!isPlainObject(answer) || typeof answer.ok !== 'boolean') return { ok: false, error: timedOut ? WORD_READ_TOO_LONG : WORD_READ_FAILED };
  if (answer.ok === false) return { ok: false, error: typeof answer.error === 'string' && answer.error ? answer.error : WORD_READ_FAILED };
  const reads = (Array.isArray(answer.reads) ? answer.reads : isPlainObject(answer.reads) ? [answer.reads] : []).filter(isPlainObject);
  return {
    ok: true,
    width: Number(answer.width),
    height: Number(answer.height),
    reads: reads.map((read) => ({ scale: Number(read.scale), words: wordList(read.words) })),
  };
}

// The spelling check: the words of each line that neither the en_US
// dictionary, nor the transcript and legal word list, nor the reporter's own
// words accept, each with a suggestion. Capitalised words are names in an
// ordinary transcript; an all-caps transcript is checked in lower case with
// the names of its front matter and the words after a title skipped.
import type { TranscriptLine } from './ascii-reader.ts';
import type { CheckItem } from './check-items.ts';
import { frontMatterOf, testimonyStartIndex } from './patterns.ts';
import { lowerAZ, upperAZ } from './text.ts';

/** The spell checker as the check uses it. */
export type Speller = { correct(word: string): boolean; suggest(word: string): string[] };

/** Words the spelling check always accepts, compared lower-case. */
export const transcriptWords: readonly string[] = [
  'uh', 'um', 'hmm', 'mm', 'huh', 'uh-huh', 'uh-uh', 'mm-hmm', 'mm-mm', 'nonresponsive', 'voir', 'dire', 'videographer', 'videographers',
  'realtime', 'stenographically', 'certified', 'deponent', 'deponents', 'okay', 'e-mail', 'e-mails', 'email', 'emails', 'gonna', 'wanna',
  'gotta', 'yeah', 'nope', 'yep', 'declarant', 'declarants', 'lienholder', 'lienholders', 'interlineation', 'interlineations', 'errata',
  'cross-examination', 'cross-examine', 'redirect', 'recross', 'parte', 'dispositive', 'evidentiary', 'relitigate', 'relitigated',
  'relitigates', 'relitigating', 'relitigation', 'residuary', 'clawback', 'clawbacks', 'cetera', 'subpart', 'subparts', 'allocable',
  'gatekeeping', 'gatekeeper', 'inartful', 'inartfully', 'mischaracterize', 'mischaracterized', 'mischaracterizes', 'mischaracterizing',
  'mischaracterization', 'mischaracterizations', 'prophylactically', 'directionally', 'amongst', 'flyer', 'flyers', 'juneteenth', 'roadmap',
  'procedurally', 'disproven', 'pled', 'csr', 'llp', 'llc', 'apc', 'caci', 'esq', 'trustor', 'trustors', 'settlor', 'settlors', 'appellate',
  'nonsuit', 'demurrer', 'demurrers', 'interrogatory', 'interrogatories', 'subpoenas', 'probative', 'arguendo', 'sua', 'sponte', 'nunc',
  'tunc', 'amicus', 'certiorari', 'mandamus', 'res', 'judicata', 'estoppel',
];

/** Curly single quotes made straight, then the apostrophes at the start and end removed. */
export function cleanApostrophes(text: string): string {
  return text.replace(/[‘’]/g, "'").replace(/^'+|'+$/g, '');
}

/** True when the lines hold more than 200 letters and fewer than 2% of them are lower-case. */
export function isAllCapsTranscript(lines: readonly TranscriptLine[]): boolean {
  const joined = lines.map((line) => line.text).join(' ');
  const letters = joined.match(/[A-Za-z]/g)?.length ?? 0;
  const lower = joined.match(/[a-z]/g)?.length ?? 0;
  return letters > 200 && lower < letters * 0.02;
}

/**
 * The suggestion for a word: the first swap of two neighbouring characters
 * that the dictionary accepts, else its first suggestion, else "".
 */
export function suggestSpelling(speller: Speller, word: string): string {
  for (let index = 0; index < word.length - 1; index += 1) {
    const swapped = word.slice(0, index) + word[index + 1] + word[index] + word.slice(index + 2);
    if (swapped !== word && speller.correct(swapped)) return swapped;
  }
  return speller.suggest(word)[0] ?? '';
}

const nameForm = (word: string) => lowerAZ(cleanApostrophes(word).replace(/'s$/i, ''));
const TITLED_NAME = /\b(?:MR|MS|MRS|MISS|DR|JUDGE|HONORABLE|COMMISSIONER|JUSTICE)\.?\s+([A-Za-z][A-Za-z'-]+)/gi;

/**
 * The names skipped in an all-caps transcript: the words of the front matter
 * and the word after a title anywhere. A transcript without a testimony start
 * has no front matter, so then only titled names are skipped: otherwise every
 * word would count as a name and nothing would be checked.
 */
export function spellingSkipNames(lines: readonly TranscriptLine[]): Set<string> {
  const names = new Set<string>();
  const addParts = (word: string) => {
    for (const part of word.split('-')) if (part) names.add(nameForm(part));
  };
  for (const line of frontMatterOf(lines, testimonyStartIndex(lines))) {
    for (const word of line.text.match(/[A-Za-z][A-Za-z'-]+/g) ?? []) addParts(word);
  }
  for (const line of lines) for (const match of line.text.matchAll(TITLED_NAME)) addParts(match[1]);
  names.delete('');
  return names;
}

export type SpellingSummary = {
  items: CheckItem[];
  /** How many different words were flagged anywhere, also beyond the limits. */
  words: number;
  /** Lines with a listable flagged word left out because the list was full. */
  more: number;
  caps: boolean;
  /** Words flagged on more than `maxPerWord` lines, in the order first flagged. */
  extra: { word: string; times: number }[];
};

export type SpellingOptions = { maxPerWord: number; max: number };

const ADDRESSES = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+|\b(?:https?:\/\/|www\.)\S*/gi;

/**
 * The spelling items of the lines. The dictionary is asked once per distinct
 * checked form; a hyphenated word is looked up whole on each use before its
 * part's kept verdict, so a part the dictionary lacks is accepted inside a
 * whole word it has, whichever use comes first.
 */
export function checkSpelling(lines: readonly TranscriptLine[], speller: Speller, myWords: readonly string[], options: SpellingOptions = { maxPerWord: 5, max: 300 }): SpellingSummary {
  const accepted = new Set([...transcriptWords, ...myWords].map((word) => lowerAZ(cleanApostrophes(word))));
  const caps = isAllCapsTranscript(lines);
  const skipNames = caps ? spellingSkipNames(lines) : new Set<string>();
  const accepts = (word: string) => speller.correct(word) || (caps && (speller.correct(upperAZ(word.slice(0, 1)) + word.slice(1)) || speller.correct(upperAZ(word))));
  const verdicts = new Map<string, string | null>();
  const wholeVerdicts = new Map<string, boolean>();
  const lineCounts = new Map<string, number>();
  const firstFlagged: string[] = [];
  const items: CheckItem[] = [];
  let more = 0;
  const shown = (text: string) => (caps ? upperAZ(text) : text);

  for (const line of lines) {
    const text = line.text.replace(ADDRESSES, (address) => ' '.repeat(address.length));
    const flagged: string[] = [];
    const countedHere = new Set<string>();
    for (const word of text.match(/[A-Za-z][A-Za-z'’-]*/g) ?? []) {
      const parts = word.split('-').filter(Boolean);
      const whole = lowerAZ(cleanApostrophes(word));
      for (const part of parts) {
        let form = cleanApostrophes(part);
        if (caps) form = lowerAZ(form.replace(/'s$/i, ''));
        if (form.length < 3 || !/^[a-z]/.test(form) || accepted.has(lowerAZ(form)) || (caps && skipNames.has(form))) continue;
        if (parts.length > 1) {
          let wholeOk = wholeVerdicts.get(whole);
          if (wholeOk === undefined) {
            wholeOk = accepted.has(whole) || accepts(whole);
            wholeVerdicts.set(whole, wholeOk);
          }
          if (wholeOk) continue;
        }
        let suggestion = verdicts.get(form);
        if (suggestion === undefined) {
          suggestion = accepts(form) ? null : suggestSpelling(speller, form);
          verdicts.set(form, suggestion);
        }
        if (suggestion === null || countedHere.has(form)) continue;
        countedHere.add(form);
        const count = (lineCounts.get(form) ?? 0) + 1;
        if (count === 1) firstFlagged.push(form);
        lineCounts.set(form, count);
        if (count <= options.maxPerWord) flagged.push(form);
      }
    }
    if (flagged.length === 0) continue;
    if (items.length >= options.max) {
      more += 1;
      continue;
    }
    const fixes = flagged.map((form) => shown(verdicts.get(form) || '?'));
    items.push({ page: line.page, line: line.line, kind: 'spelling', find: flagged.map(shown).join(', '), fix: fixes.join(', '), words: line.text.trim(), bad: flagged, fixes });
  }
  const extra = firstFlagged.filter((form) => lineCounts.get(form)! > options.maxPerWord).map((form) => ({ word: shown(form), times: lineCounts.get(form)! }));
  return { items, words: firstFlagged.length, more, caps, extra };
}

// The spelling check: the words of each line that neither the en_US
// dictionary, nor the transcript and legal word list, nor the reporter's own
// words accept, each with a suggestion. Capitalised words are names in an
// ordinary transcript; an all-caps transcript is checked in lower case with
// the names of its front matter and the words after a title skipped.
import type { TranscriptLine } from './ascii-reader.ts';
import type { CheckItem } from './check-items.ts';
import { frontMatterOf, testimonyStartIndex } from './patterns.ts';
import { LETTER, WORD_LETTERS, lowerAZ, upperAZ } from './text.ts';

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
  const straight = text.replace(/[‘’]/g, "'");
  // Cut by index: a pattern for the apostrophes at the end walks every run of
  // them inside a word from each of its apostrophes.
  let start = 0;
  let end = straight.length;
  while (start < end && straight[start] === "'") start += 1;
  while (end > start && straight[end - 1] === "'") end -= 1;
  return straight.slice(start, end);
}

/** True when the lines hold more than 200 letters and fewer than 2% of them are lower-case. */
export function isAllCapsTranscript(lines: readonly TranscriptLine[]): boolean {
  const joined = lines.map((line) => line.text).join(' ');
  const letters = joined.match(/[A-Za-z]/g)?.length ?? 0;
  const lower = joined.match(/[a-z]/g)?.length ?? 0;
  return letters > 200 && lower < letters * 0.02;
}

/**
 * The longest word that gets a suggestion. The dictionary's suggestions cost
 * more the longer the word (a third of a second at 80 letters, and a word of
 * thousands of letters can take the page down), and no English word runs past
 * 40 letters, so a longer one is flagged without a suggestion.
 */
export const LONGEST_SUGGESTED_WORD = 40;

/**
 * The suggestion for a word: the first swap of two neighbouring characters
 * that the dictionary accepts, else its first suggestion, else "" (also for
 * a word over 40 letters).
 */
export function suggestSpelling(speller: Speller, word: string): string {
  if (word.length > LONGEST_SUGGESTED_WORD) return '';
  for (let index = 0; index < word.length - 1; index += 1) {
    const swapped = word.slice(0, index) + word[index + 1] + word[index] + word.slice(index + 2);
    if (swapped !== word && speller.correct(swapped)) return swapped;
  }
  return speller.suggest(word)[0] ?? '';
}

const nameForm = (word: string) => lowerAZ(cleanApostrophes(word).replace(/'s$/i, ''));
// The title in any case, then the word after it: the title's pattern folds
// case (ASCII only), the word's reads every script's letters.
const TITLE_BEFORE_NAME = /\b(?:MR|MS|MRS|MISS|DR|JUDGE|HONORABLE|COMMISSIONER|JUSTICE)\.?\s+/gi;
const NAME_AFTER_TITLE = new RegExp(`[${LETTER}][${WORD_LETTERS}'-]+`, 'uy');
const NAME_WORD = new RegExp(`[${LETTER}][${WORD_LETTERS}'-]+`, 'gu');
const SPELLING_WORD = new RegExp(`[${LETTER}][${WORD_LETTERS}'’-]*`, 'gu');

function titledNames(text: string): string[] {
  const names: string[] = [];
  TITLE_BEFORE_NAME.lastIndex = 0;
  for (let title = TITLE_BEFORE_NAME.exec(text); title; title = TITLE_BEFORE_NAME.exec(text)) {
    NAME_AFTER_TITLE.lastIndex = title.index + title[0].length;
    const name = NAME_AFTER_TITLE.exec(text);
    // A title with its name is passed over whole; one without a name only by its first letter.
    TITLE_BEFORE_NAME.lastIndex = name ? NAME_AFTER_TITLE.lastIndex : title.index + 1;
    if (name) names.push(name[0]);
  }
  return names;
}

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
    for (const word of line.text.match(NAME_WORD) ?? []) addParts(word);
  }
  for (const line of lines) for (const name of titledNames(line.text)) addParts(name);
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

const LOCAL_PART = /[\w.+-]/;
const DOMAIN = /[\w-]+(?:\.[\w-]+)+/y;
const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)\S*/gi;

/**
 * The e-mail address starting at or after `from`: one or more word
 * characters, periods, plus signs or hyphens, the at sign and a domain of two
 * or more parts. Found from each at sign, back to the start of the run before
 * it: a pattern would walk a long run without one from each of its characters.
 */
function nextEmail(text: string, from: number): { start: number; end: number } | null {
  let runStart = from;
  for (let index = from; index < text.length; index += 1) {
    const character = text[index];
    if (LOCAL_PART.test(character)) continue;
    if (character === '@' && index > runStart) {
      DOMAIN.lastIndex = index + 1;
      if (DOMAIN.exec(text)) return { start: runStart, end: DOMAIN.lastIndex };
    }
    runStart = index + 1;
  }
  return null;
}

/** The text with its e-mail and web addresses made spaces, so their words are not checked. */
export function blankAddresses(text: string): string {
  let out = '';
  let at = 0;
  // Each kind's next address is kept until the reading passes its start, so
  // neither is looked for again over the same stretch.
  let email: { start: number; end: number } | null | undefined;
  let web: RegExpExecArray | null | undefined;
  for (;;) {
    if (email === undefined || (email && email.start < at)) email = nextEmail(text, at);
    if (web === undefined || (web && web.index < at)) {
      WEB_ADDRESS.lastIndex = at;
      web = WEB_ADDRESS.exec(text);
    }
    // Where both start at one place the e-mail address is taken, as it is the first kind looked for.
    const next = email && (!web || email.start <= web.index) ? email : web ? { start: web.index, end: web.index + web[0].length } : null;
    if (!next) break;
    out += text.slice(at, next.start) + ' '.repeat(next.end - next.start);
    at = next.end;
  }
  return out + text.slice(at);
}

/** The letters the dictionary may be asked to suggest for in one check: its suggestions are the slow part. */
export const SUGGESTION_BUDGET = 1_200;

/**
 * How many far searches one check may make. A word with no spelling one
 * edit away sends the dictionary into a second round of edits, a fifth of a
 * second and more each, against a few milliseconds for an ordinary typo: 150
 * made-up words of eight letters (an all-caps transcript's untranslated
 * steno, say) held the check for half a minute within the letters above.
 */
export const FAR_SEARCHES = 10;

/** Whether two words are one insertion, deletion, change or swap of neighbours apart, letter case aside. */
export function withinOneEdit(first: string, second: string): boolean {
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  let endA = a.length;
  let endB = b.length;
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA -= 1;
    endB -= 1;
  }
  const restA = endA - start;
  const restB = endB - start;
  if (restA <= 1 && restB <= 1) return true;
  return restA === 2 && restB === 2 && a[start] === b[start + 1] && a[start + 1] === b[start];
}

/**
 * The spelling items of the lines. The dictionary is asked once per distinct
 * checked form; a hyphenated word is looked up whole on each use before its
 * part's kept verdict, so a part the dictionary lacks is accepted inside a
 * whole word it has, whichever use comes first.
 */
export function checkSpelling(lines: readonly TranscriptLine[], speller: Speller, myWords: readonly string[], options: SpellingOptions = { maxPerWord: 5, max: 300 }): SpellingSummary {
  // My words come from the ledger file, which may have been restored or
  // edited by hand: an entry that is not text can name no word, and must not
  // stop every transcript's spelling check.
  const ownWords = myWords.filter((word: unknown): word is string => typeof word === 'string');
  const accepted = new Set([...transcriptWords, ...ownWords].map((word) => lowerAZ(cleanApostrophes(word))));
  const caps = isAllCapsTranscript(lines);
  const skipNames = caps ? spellingSkipNames(lines) : new Set<string>();
  const accepts = (word: string) => speller.correct(word) || (caps && (speller.correct(upperAZ(word.slice(0, 1)) + word.slice(1)) || speller.correct(upperAZ(word))));
  const verdicts = new Map<string, boolean>();
  // A word's suggestion is made when it is first listed (a word flagged only
  // past the list's limits needs none), from a speller whose suggestions stop
  // once the budget is spent: a transcript of thousands of made-up words then
  // gets its list in seconds, the later ones with "?".
  const suggestions = new Map<string, string>();
  let budget = SUGGESTION_BUDGET;
  let farLeft = FAR_SEARCHES;
  const budgeted: Speller = {
    correct: (word) => speller.correct(word),
    suggest(word) {
      if (word.length > budget || farLeft <= 0) return [];
      budget -= word.length;
      const found = speller.suggest(word);
      // Nothing one edit away: the dictionary searched further, the slow way.
      if (found.length === 0 || !withinOneEdit(word, found[0])) farLeft -= 1;
      return found;
    },
  };
  const suggestionFor = (form: string) => {
    let suggestion = suggestions.get(form);
    if (suggestion === undefined) suggestions.set(form, (suggestion = suggestSpelling(budgeted, form)));
    return suggestion;
  };
  const wholeVerdicts = new Map<string, boolean>();
  const lineCounts = new Map<string, number>();
  const firstFlagged: string[] = [];
  const items: CheckItem[] = [];
  let more = 0;
  const shown = (text: string) => (caps ? upperAZ(text) : text);

  for (const line of lines) {
    const text = blankAddresses(line.text);
    const flagged: string[] = [];
    const countedHere = new Set<string>();
    for (const word of text.match(SPELLING_WORD) ?? []) {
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
        let ok = verdicts.get(form);
        if (ok === undefined) {
          ok = accepts(form);
          verdicts.set(form, ok);
        }
        if (ok || countedHere.has(form)) continue;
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
    const fixes = flagged.map((form) => shown(suggestionFor(form) || '?'));
    items.push({ page: line.page, line: line.line, kind: 'spelling', find: flagged.map(shown).join(', '), fix: fixes.join(', '), words: line.text.trim(), bad: flagged, fixes });
  }
  const extra = firstFlagged.filter((form) => lineCounts.get(form)! > options.maxPerWord).map((form) => ({ word: shown(form), times: lineCounts.get(form)! }));
  return { items, words: firstFlagged.length, more, caps, extra };
}

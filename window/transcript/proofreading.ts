// The proofreading checks: plain text rules over the transcript's lines, with
// no dictionary and no network, so the same text always gives the same list.
import { parseTranscriptLines } from './ascii-reader.ts';
import type { TranscriptLine, TranscriptReading } from './ascii-reader.ts';
import { byPageLine, itemAt, kindOrder } from './check-items.ts';
import type { CheckItem } from './check-items.ts';
import { checkIndexesAndCaption } from './index-checks.ts';
import type { ExhibitTableRow } from './index-checks.ts';
import { NAME_WORD, TITLE, byAttorneyPattern, isTurnLine, qaLinePattern, qaMarker, speakerLinePattern, stripSpeaker, testimonyStartIndex } from './patterns.ts';
import { hasLowerCase, lastWordUpper, lowerAZ, upperAZ, LETTER, WORD_LETTERS, isWhiteSpace } from './text.ts';
import { monthNames } from '../ledger/base/dates.ts';

export type CheckResult = { readable: false; items: CheckItem[]; exhibitTable: ExhibitTableRow[] } | { readable: true; items: CheckItem[]; exhibitTable: ExhibitTableRow[] };

/** Words after which a period ends no sentence, compared lower-case. */
export const abbreviations: ReadonlySet<string> = new Set([
  'mr', 'mrs', 'ms', 'dr', 'jr', 'sr', 'st', 'vs', 'v', 'inc', 'co', 'corp', 'ltd', 'ave', 'blvd', 'rd', 'etc', 'esq', 'hon', 'mt', 'ft', 'approx',
  'a.m', 'p.m', 'u.s', 'e.g', 'i.e', 'ph.d', 'sgt', 'lt', 'capt', 'det', 'ofc', 'gov', 'prof', 'dept', 'apt', 'ste', 'misc',
]);

/** Words that are often right twice in a row ("that that", "had had"). */
export const allowedDoubleWords: ReadonlySet<string> = new Set(['that', 'had', 'is', 'in', 'on', 'up', 'out', 'off', 'down', 'over', 'you']);

/** True for two different words that differ by exactly one inserted, deleted or replaced character. */
export function editDistanceOne(a: string, b: string): boolean {
  if (a === b) return false;
  if (a.length === b.length) {
    let differences = 0;
    for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index] && ++differences > 1) return false;
    return differences === 1;
  }
  const [short, long] = a.length < b.length ? [a, b] : [b, a];
  if (long.length - short.length !== 1) return false;
  let index = 0;
  while (index < short.length && short[index] === long[index]) index += 1;
  return short.slice(index) === long.slice(index + 1);
}

const stripLeadingOpeners = (word: string) => word.replace(/^[("']+/, '');
const isAbbreviation = (word: string) => abbreviations.has(lowerAZ(word));
/**
 * The "al" of "et al.", which nearly every caption writes ("JOHN DOE, et
 * al.,"). Only after "et": a lone "Al." is a name that may end a sentence.
 */
const isEtAl = (text: string, wordStart: number, word: string) =>
  lowerAZ(word) === 'al' && /(?:^|[\s("'])et\s+$/i.test(text.slice(Math.max(0, wordStart - 8), wordStart));

// ---------------------------------------------------------------------------
// Checks 1 to 8, line by line

const SENTENCE_MARKS = '.?!';
const CLOSERS = `"')]`;
const OPENERS = `"'(`;
const isUpperAZ = (character: string | undefined) => character !== undefined && character >= 'A' && character <= 'Z';
const LETTERS_JOINED_BY_PERIODS = new RegExp(String.raw`^[${WORD_LETTERS}]+(?:\.[${WORD_LETTERS}]+)+$`, 'u');

/**
 * Where a sentence ends with one space before a capital. A scan along each
 * run of non-white-space characters, for the first mark in it with one space
 * and a capital after: a pattern that looks for "a word, then a mark" tries
 * every start in a long run and walks it to the end from each.
 */
function spaceSentence(line: TranscriptLine, out: CheckItem[]): void {
  const text = line.text;
  let wordStart = -1;
  for (let index = 0; index < text.length; index += 1) {
    const character = text[index];
    if (isWhiteSpace(character)) {
      wordStart = -1;
      continue;
    }
    if (wordStart < 0) {
      wordStart = index;
      continue;
    }
    if (!SENTENCE_MARKS.includes(character)) continue;
    let space = index + 1;
    if (CLOSERS.includes(text[space] ?? '\n') && text[space + 1] === ' ') space += 1;
    if (text[space] !== ' ') continue;
    const capital = OPENERS.includes(text[space + 1] ?? '\n') ? space + 2 : space + 1;
    if (!isUpperAZ(text[capital])) continue;
    const word = stripLeadingOpeners(text.slice(wordStart, index));
    const afterEt = isEtAl(text, wordStart, word);
    const mark = text.slice(index, space);
    let nextEnd = space + 1;
    while (nextEnd < text.length && !isWhiteSpace(text[nextEnd])) nextEnd += 1;
    const nextWord = text.slice(space + 1, nextEnd);
    // The next search starts after the space, at the next word.
    index = space;
    wordStart = -1;
    if (isAbbreviation(word) || afterEt) continue;
    if (/^[A-Z]$/.test(word)) continue;
    if (LETTERS_JOINED_BY_PERIODS.test(word)) continue;
    if (word.endsWith('.') && mark === '.') continue;
    if (word === 'Q' || word === 'A') continue;
    if (/\d/.test(nextWord)) continue;
    out.push(itemAt(line, 'space-sentence', `${word}${mark} ${nextWord}`, `${word}${mark}  ${nextWord}`));
  }
}

const SPACE_COLON = new RegExp(String.raw`^\s*(${TITLE}\s+${NAME_WORD}(?:\s+${NAME_WORD})?|(?:THE|The) (?:COURT REPORTER|[A-Z]+)): (\S+)`);

function spaceColon(line: TranscriptLine, out: CheckItem[]): void {
  const match = SPACE_COLON.exec(line.text);
  if (!match) return;
  const label = match[1].trim();
  const next = match[3];
  out.push(itemAt(line, 'space-colon', `${label}: ${next}`, `${label}:  ${next}`));
}

const MISSING_COMMA_SPACE = new RegExp(`[${LETTER}],[${LETTER}0-9]|[0-9],[${LETTER}]`, 'u');

function spaceComma(line: TranscriptLine, out: CheckItem[]): void {
  const missing = MISSING_COMMA_SPACE;
  const match = missing.exec(line.text);
  if (!match) return;
  const comma = match.index + 1;
  const text = line.text;
  let start = comma;
  while (start > 0 && !/\s/.test(text[start - 1])) start -= 1;
  let end = comma;
  while (end < text.length && !/\s/.test(text[end])) end += 1;
  const run = text.slice(start, end);
  let last = -1;
  for (let index = 1; index < run.length - 1; index += 1) {
    if (run[index] === ',' && missing.test(run.slice(index - 1, index + 2))) last = index;
  }
  out.push(itemAt(line, 'space-comma', run, `${run.slice(0, last + 1)} ${run.slice(last + 1)}`));
}

/** The most characters of the word before a run of marks that its find shows. */
const LONGEST_WORD_BEFORE = 80;
const SINGLE_LETTER = new RegExp(`^[${LETTER}]$`, 'u');
const ENDS_IN_PERIOD_AND_LETTER = new RegExp(`\\.[${LETTER}]$`, 'u');

function doublePunct(line: TranscriptLine, out: CheckItem[]): void {
  const pattern = /[.,:;?!]{2,}/g;
  const text = line.text;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const marks = match[0];
    if (/^\.{3,}[?!]?$/.test(marks)) continue;
    // The word before is read back from the marks to the white space before
    // it, at most a long word's length: a line of marks and letters without
    // a space would otherwise be read back whole from every run of marks.
    let start = match.index;
    while (start > 0 && match.index - start < LONGEST_WORD_BEFORE && !isWhiteSpace(text[start - 1])) start -= 1;
    const before = text.slice(start, match.index).replace(/^[("'[]+/, '');
    if (marks.length === 2 && marks[0] === '.' && marks[1] !== '.' && (isAbbreviation(before) || isEtAl(text, start, before) || SINGLE_LETTER.test(before) || ENDS_IN_PERIOD_AND_LETTER.test(before))) continue;
    const first = marks[0];
    const last = marks[marks.length - 1];
    const fix = [...marks].every((mark) => mark === first) ? `${before}${first}` : `${before}${first} or ${before}${last}`;
    out.push(itemAt(line, 'double-punct', `${before}${marks}`, fix));
  }
}

const WORD_END_BEFORE_MARK = new RegExp(`[${LETTER}0-9)"']`, 'u');
const MARKS_AFTER_SPACE = ',;:?!';
const AFTER_MARK = `"')`;

/**
 * A space before punctuation: each run of non-white-space characters is
 * looked at once, from its last character to the spaces and the mark after
 * it (a pattern trying every start in a long run walks it to the end from
 * each).
 */
function spaceBefore(line: TranscriptLine, out: CheckItem[]): void {
  const text = line.text;
  const firstCharacter = text.length - text.trimStart().length;
  let index = 0;
  while (index < text.length) {
    if (isWhiteSpace(text[index])) {
      index += 1;
      continue;
    }
    const wordStart = index;
    while (index < text.length && !isWhiteSpace(text[index])) index += 1;
    const wordEnd = index;
    if (!WORD_END_BEFORE_MARK.test(text[wordEnd - 1])) continue;
    let markAt = wordEnd;
    while (text[markAt] === ' ') markAt += 1;
    if (markAt === wordEnd) continue;
    const mark = text[markAt];
    const isMark = MARKS_AFTER_SPACE.includes(mark ?? '\n') || (mark === '.' && !/^[.\d]$/.test(text[markAt + 1] ?? ''));
    if (!isMark) continue;
    const after = text[markAt + 1];
    if (!(after === undefined || isWhiteSpace(after) || AFTER_MARK.includes(after))) continue;
    // The next search starts after the mark.
    index = markAt + 1;
    const word = text.slice(wordStart, wordEnd);
    if (mark === '.' && /^\s+\./.test(text.slice(index))) continue;
    if ((word === 'Q' || word === 'A') && wordStart === firstCharacter) continue;
    out.push(itemAt(line, 'space-before', `${word}${text.slice(wordEnd, markAt)}${mark}`, `${word}${mark}`));
  }
}

const DOUBLED_WORD = new RegExp(String.raw`(?<![\w'${WORD_LETTERS}])([${WORD_LETTERS}']+)(?=(\s+)([${WORD_LETTERS}']+)(?![\w'${WORD_LETTERS}]))`, 'gu');

function doubledWord(line: TranscriptLine, out: CheckItem[]): void {
  const text = stripSpeaker(line.text);
  const pattern = DOUBLED_WORD;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    const [, first, space, second] = match;
    if (lowerAZ(first) !== lowerAZ(second)) continue;
    if (first.length > 1 && !allowedDoubleWords.has(lowerAZ(first))) out.push(itemAt(line, 'doubled', `${first}${space}${second}`, first));
    return;
  }
}

function unclosedParen(lines: readonly TranscriptLine[], index: number, out: CheckItem[]): void {
  const text = lines[index].text;
  const opening = text.split('(').length - 1;
  if (opening <= text.split(')').length - 1) return;
  let flagged = true;
  for (let next = index + 1; next <= index + 4 && next < lines.length; next += 1) {
    const later = lines[next].text;
    if (qaLinePattern.test(later) || speakerLinePattern.test(later) || later.includes('(')) break;
    if (later.includes(')')) {
      flagged = false;
      break;
    }
  }
  if (flagged) out.push(itemAt(lines[index], 'paren', text.slice(text.lastIndexOf('(')).slice(0, 30).trim(), ')'));
}

/** Checks 1 to 8 over every line in reading order; within a line in that order. */
export function checkLinePunctuation(lines: readonly TranscriptLine[], start: number): CheckItem[] {
  const out: CheckItem[] = [];
  let remembered: 'Q' | 'A' | null = null;
  lines.forEach((line, index) => {
    spaceSentence(line, out);
    spaceColon(line, out);
    spaceComma(line, out);
    doublePunct(line, out);
    spaceBefore(line, out);
    doubledWord(line, out);
    const marker = start < 0 || index > start ? qaMarker(line.text) : null;
    if (marker) {
      if (remembered === marker) out.push(itemAt(line, 'qa-order', `${marker} … ${marker}`, marker === 'Q' ? 'Q … A' : 'A … Q'));
      remembered = marker;
    }
    if (speakerLinePattern.test(line.text) || byAttorneyPattern.test(line.text) || /^\s*\(/.test(line.text)) remembered = null;
    unclosedParen(lines, index, out);
  });
  return out;
}

// ---------------------------------------------------------------------------
// Checks 9 to 13, over the whole transcript

const NAME_TOKEN = new RegExp(String.raw`[${LETTER}][${WORD_LETTERS}'-]*|[.?!:]|(?<!\S)--(?!\S)`, 'gu');

/** The word itself and each form of it with one letter dropped. */
function formsLessOneLetter(word: string): string[] {
  const forms = [word];
  for (let at = 0; at < word.length; at += 1) forms.push(word.slice(0, at) + word.slice(at + 1));
  return forms;
}

function nameVariants(lines: readonly TranscriptLine[], out: CheckItem[]): void {
  type Use = { line: TranscriptLine; mid: boolean; next: string | null };
  const uses = new Map<string, Use[]>();
  const pairs = new Map<string, number>();
  const lowerCounts = new Map<string, number>();
  const isCapitalised = (word: string) => /^[A-Z][a-z]{3,}$/.test(word);
  // The flag runs on from line to line: a sentence may go on past a line's end.
  let sentenceStart = true;
  for (const line of lines) {
    if (qaLinePattern.test(line.text) || speakerLinePattern.test(line.text)) sentenceStart = true;
    const tokens = stripSpeaker(line.text).match(NAME_TOKEN) ?? [];
    tokens.forEach((token, index) => {
      if (/^[.?!]$/.test(token)) {
        sentenceStart = true;
        return;
      }
      if (token === ':' || token === '--') return;
      if (isCapitalised(token)) {
        const following = tokens[index + 1];
        const next = following && /^[A-Z][a-z]+$/.test(following) ? following : null;
        if (!uses.has(token)) uses.set(token, []);
        uses.get(token)!.push({ line, mid: !sentenceStart, next });
        if (next) pairs.set(`${token} ${next}`, (pairs.get(`${token} ${next}`) ?? 0) + 1);
      } else if (/^[a-z]{4,}$/.test(token)) {
        lowerCounts.set(token, (lowerCounts.get(token) ?? 0) + 1);
      }
      sentenceStart = false;
    });
  }
  const words = [...uses.keys()];
  const rare = words.filter((word) => uses.get(word)!.length <= 2);
  const common = words.filter((word) => uses.get(word)!.length >= 5);
  // Two words one edit apart share the shorter one or a form with one letter
  // dropped, so each rare word is held only against the common words that
  // share one of its forms (in their order), not against every common word.
  const commonByForm = new Map<string, number[]>();
  common.forEach((word, at) => {
    for (const form of new Set(formsLessOneLetter(word))) {
      const holders = commonByForm.get(form);
      if (holders) holders.push(at);
      else commonByForm.set(form, [at]);
    }
  });
  for (const r of rare) {
    const near = new Set<number>();
    for (const form of formsLessOneLetter(r)) for (const at of commonByForm.get(form) ?? []) near.add(at);
    for (const c of [...near].sort((a, b) => a - b).map((at) => common[at])) {
      if (Math.abs(r.length - c.length) > 1 || !editDistanceOne(r, c)) continue;
      if (r === `${c}s` || c === `${r}s` || r.startsWith(c) || c.startsWith(r)) continue;
      const neitherLower = !lowerCounts.has(lowerAZ(r)) && !lowerCounts.has(lowerAZ(c));
      for (const use of uses.get(r)!) {
        if (!use.mid) continue;
        if ((use.next && (pairs.get(`${c} ${use.next}`) ?? 0) >= 3) || neitherLower) {
          out.push(itemAt(use.line, 'name-variant', use.next ? `${r} ${use.next}` : r, use.next ? `${c} ${use.next}` : c));
        }
      }
    }
  }
}

const usedTimes = (count: number) => ` (used ${count} ${count === 1 ? 'time' : 'times'})`;

/** The most used value, a tie going to the one seen first (a Map keeps first-seen order). */
function mostUsed<T>(counts: Map<T, number>): T {
  let best: T | undefined;
  let bestCount = -1;
  for (const [value, count] of counts) {
    if (count > bestCount) {
      best = value;
      bestCount = count;
    }
  }
  return best as T;
}

const SPEAKER_TITLE = new RegExp(String.raw`(?:^\s*|\bBY\s+)${TITLE}\s+(${NAME_WORD}(?:\s${NAME_WORD})?)\s*(:)?`);

function speakerTitles(lines: readonly TranscriptLine[], out: CheckItem[]): void {
  type Use = { line: TranscriptLine; title: string; names: string };
  const bySurname = new Map<string, Use[]>();
  for (const line of lines) {
    const match = SPEAKER_TITLE.exec(line.text);
    if (!match) continue;
    const isByForm = /^\s*BY/.test(match[0]);
    if (!match[3] && !isByForm) continue;
    const key = lastWordUpper(match[2]);
    if (!bySurname.has(key)) bySurname.set(key, []);
    bySurname.get(key)!.push({ line, title: match[1], names: match[2] });
  }
  for (const group of bySurname.values()) {
    const counts = new Map<string, number>();
    for (const use of group) counts.set(use.title, (counts.get(use.title) ?? 0) + 1);
    if (counts.size < 2) continue;
    const preferred = mostUsed(counts);
    for (const use of group) {
      if (use.title === preferred || counts.get(use.title)! >= 3) continue;
      out.push(itemAt(use.line, 'speaker-title', `${use.title}. ${use.names}`, `${preferred}. ${use.names}${usedTimes(counts.get(preferred)!)}`));
    }
  }
}

const SPEAKER_LABEL = /^\s*((THE|The) (COURT REPORTER|WITNESS|REPORTER|INTERPRETER|VIDEOGRAPHER|COURT|DEPONENT)):/;

function speakerLabels(lines: readonly TranscriptLine[], out: CheckItem[]): void {
  type Use = { line: TranscriptLine; label: string; article: string };
  const byRole = new Map<string, Use[]>();
  for (const line of lines) {
    const match = SPEAKER_LABEL.exec(line.text);
    if (!match) continue;
    const role = match[3] === 'COURT REPORTER' ? 'REPORTER' : match[3];
    if (!byRole.has(role)) byRole.set(role, []);
    byRole.get(role)!.push({ line, label: match[1], article: match[2] });
  }
  for (const group of byRole.values()) {
    const counts = new Map<string, number>();
    for (const use of group) counts.set(use.label, (counts.get(use.label) ?? 0) + 1);
    if (counts.size < 2) continue;
    const upper = new Map([...counts].filter(([label]) => label.startsWith('THE ')));
    const preferred = mostUsed(upper.size > 0 ? upper : counts);
    for (const use of group) {
      if (use.label !== preferred) out.push(itemAt(use.line, 'speaker-label', `${use.label}:`, `${preferred}:${usedTimes(counts.get(preferred)!)}`));
    }
  }
}

const CAMEL_EXCEPTIONS = /^(?:iPhone|iPad|iPod|iMac|iCloud|iTunes|iOS|eBay|eBook|eMail)s?$/;
const JOINING_WORDS = new Set(['of', 'and', 'for', '&', 'on', 'in', 'at', 'to', 'as', 'the', 'a', 'an', 'by', 'with', 'from']);
const NAMING_WORDS = new Set(['titled', 'entitled', 'called', 'named', 'labeled', 'labelled']);
const CALENDAR_NAMES = new Set([
  ...monthNames,
  'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday',
]);
const LEGAL_CAPITALS = new Set([
  'Court', 'Courts', 'Judge', 'Petitioner', 'Respondent', 'Plaintiff', 'Defendant', 'Claimant', 'Applicant', 'Counsel', 'Exhibit', 'Exhibits',
  'Section', 'Item', 'Paragraph', 'Page', 'Line', 'State', 'County', 'Superior', 'Honor', 'Witness', 'Deponent', 'Reporter', 'Agreement',
  'Order', 'Judgment', 'Declaration', 'Stipulation', 'Schedule', 'Form', 'Attachment', 'Addendum',
]);
const CAPITAL_TOKEN = new RegExp(`[${LETTER}][${WORD_LETTERS}'’]*(?:-[${LETTER}][${WORD_LETTERS}'’]*)*|[.?!:(“”"]`, 'gu');
const STARTS_WITH_LETTER = new RegExp(`^[${LETTER}]`, 'u');
const FIRST_WORD = new RegExp(`[${LETTER}][${WORD_LETTERS}'’]*`, 'u');

type Token = { text: string; start: number; end: number; sentenceStart: boolean; isWord: boolean };

const isCapitalisedToken = (token: Token | undefined) => !!token && token.isWord && /^[A-Z]/.test(token.text) && token.text !== 'I';

const UPPER_CASE_WORD = new RegExp(String.raw`(?<![\w${WORD_LETTERS}])[A-Z]{2,}(?=(?:'s|s)?(?![\w${WORD_LETTERS}]))`, 'gu');

/** The upper-case words of the transcript: runs of two or more capitals standing as words, or before an 's or s. */
function upperCaseWords(lines: readonly TranscriptLine[]): Set<string> {
  const words = new Set<string>();
  for (const line of lines) for (const match of line.text.matchAll(UPPER_CASE_WORD)) words.add(match[0]);
  return words;
}

/**
 * Whether the text ends in one of the marks followed only by non-word
 * characters: read back from the end, where a pattern would walk every long
 * run of such characters from each mark in it.
 */
function endsInMark(text: string, marks: string): boolean {
  for (let index = text.length - 1; index >= 0 && !/\w/.test(text[index]); index -= 1) if (marks.includes(text[index])) return true;
  return false;
}

/**
 * The per-line pass of the capital check over the body: words reported at once
 * (THe, theN) and candidate uses of a capitalised word where no capital is
 * allowed, with the counts the candidates are judged by.
 */
export function collectCapitalCandidates(body: readonly TranscriptLine[], upperWords: ReadonlySet<string>) {
  const atOnce: CheckItem[] = [];
  const candidates: { line: TranscriptLine; word: string }[] = [];
  const midUses = new Map<string, number>();
  const lowerUses = new Map<string, number>();
  let capitalAllowed = true;
  let sentenceStart = true;
  let history: Token[] = [];
  let endedInComma = false;
  body.forEach((line, index) => {
    if (isTurnLine(line.text)) {
      capitalAllowed = true;
      sentenceStart = true;
      history = [];
    }
    const text = stripSpeaker(line.text);
    if (!hasLowerCase(text)) {
      history = [];
      endedInComma = false;
      if (endsInMark(text, '.?!:') || /^[A-Z][A-Z\s-]*$/.test(text)) {
        capitalAllowed = true;
        sentenceStart = true;
      }
      return;
    }
    const tokens: Token[] = [];
    for (const match of text.matchAll(CAPITAL_TOKEN)) {
      tokens.push({ text: match[0], start: match.index, end: match.index + match[0].length, sentenceStart: false, isWord: STARTS_WITH_LETTER.test(match[0]) });
    }
    const nextLine = body[index + 1];
    const nextLineWord = nextLine && !isTurnLine(nextLine.text) ? FIRST_WORD.exec(stripSpeaker(nextLine.text)) : null;
    const nextLineToken: Token | undefined = nextLineWord ? { text: nextLineWord[0], start: 0, end: 0, sentenceStart: false, isWord: true } : undefined;
    tokens.forEach((token, position) => {
      if (!token.isWord) {
        capitalAllowed = true;
        sentenceStart = /[.?!]/.test(token.text);
        token.sentenceStart = false;
        history.push(token);
        return;
      }
      const commaBefore = position === 0 ? text.slice(0, token.start).includes(',') || endedInComma : text.slice(tokens[position - 1].end, token.start).includes(',');
      if (commaBefore) capitalAllowed = true;
      token.sentenceStart = sentenceStart;
      const word = token.text;
      if (/^[A-Z]{2}[a-z]+$/.test(word) && word.slice(2) !== 's') {
        atOnce.push(itemAt(line, 'random-cap', word, word[0] + lowerAZ(word.slice(1))));
      } else if (/^[a-z]+[A-Z]/.test(word) && !CAMEL_EXCEPTIONS.test(word)) {
        const ending = /(?:'s|’s|s)$/.exec(word)?.[0] ?? '';
        const stem = upperAZ(word.slice(0, word.length - ending.length));
        atOnce.push(itemAt(line, 'random-cap', word, upperWords.has(stem) ? stem + ending : lowerAZ(word)));
      } else if (/^[A-Z][a-z]+$/.test(word)) {
        if (!capitalAllowed) {
          midUses.set(word, (midUses.get(word) ?? 0) + 1);
          const previous = history[history.length - 1];
          const beforePrevious = history[history.length - 2];
          const next = tokens[position + 1] ?? (position === tokens.length - 1 ? nextLineToken : undefined);
          const afterNext = tokens[position + 2];
          const isCandidate =
            !isCapitalisedToken(previous) &&
            !isCapitalisedToken(next) &&
            !(previous && JOINING_WORDS.has(previous.text) && isCapitalisedToken(beforePrevious) && !beforePrevious.sentenceStart) &&
            !(next && tokens[position + 1] && JOINING_WORDS.has(next.text) && isCapitalisedToken(afterNext)) &&
            !(previous && NAMING_WORDS.has(lowerAZ(previous.text))) &&
            !/^\s+(?:No\.?\s+)?(?:\d|[A-Z](?!\w))/.test(text.slice(token.end)) &&
            !CALENDAR_NAMES.has(word) &&
            !LEGAL_CAPITALS.has(word);
          if (isCandidate) candidates.push({ line, word });
        }
      } else if (/^[a-z]+$/.test(word)) {
        lowerUses.set(word, (lowerUses.get(word) ?? 0) + 1);
      }
      capitalAllowed = false;
      sentenceStart = false;
      history.push(token);
    });
    // The line's last token and the one before it travel to the next line.
    history = history.slice(-2);
    endedInComma = endsInMark(text, ',');
  });
  return { atOnce, candidates, midUses, lowerUses };
}

function randomCapitals(lines: readonly TranscriptLine[], body: readonly TranscriptLine[], out: CheckItem[]): void {
  const { atOnce, candidates, midUses, lowerUses } = collectCapitalCandidates(body, upperCaseWords(lines));
  out.push(...atOnce);
  for (const { line, word } of candidates) {
    const mid = midUses.get(word) ?? 0;
    const lower = lowerUses.get(lowerAZ(word)) ?? 0;
    if (mid <= 2 && lower >= Math.max(2, 2 * mid)) out.push(itemAt(line, 'random-cap', word, lowerAZ(word)));
  }
}

function parentheticalWording(lines: readonly TranscriptLine[], out: CheckItem[]): void {
  const uses: { line: TranscriptLine; wording: string }[] = [];
  const counts = new Map<string, number>();
  for (const line of lines) {
    const match = /^\s*\(exhibits?\s+no\.\s*\d+\s+(.*?marked)/i.exec(line.text);
    if (!match) continue;
    uses.push({ line, wording: match[1] });
    counts.set(match[1], (counts.get(match[1]) ?? 0) + 1);
  }
  if (counts.size < 2) return;
  const common = mostUsed(counts);
  if (counts.get(common)! < 3) return;
  for (const use of uses) {
    if (use.wording !== common && counts.get(use.wording)! <= 2) out.push(itemAt(use.line, 'paren-wording', use.wording, common));
  }
}

function pageLengths(lines: readonly TranscriptLine[], pages: readonly number[], out: CheckItem[]): void {
  const length = new Map<number, number>();
  const firstLine = new Map<number, number>();
  for (const line of lines) {
    length.set(line.page, Math.max(length.get(line.page) ?? 0, line.line));
    if (!firstLine.has(line.page)) firstLine.set(line.page, line.line);
  }
  const pagesOfLength = new Map<number, number>();
  for (const page of pages) pagesOfLength.set(length.get(page)!, (pagesOfLength.get(length.get(page)!) ?? 0) + 1);
  let usual = 0;
  let usualCount = -1;
  for (const [size, count] of pagesOfLength) {
    if (count > usualCount || (count === usualCount && size < usual)) {
      usual = size;
      usualCount = count;
    }
  }
  pages.forEach((page, index) => {
    if (index > 0 && page !== pages[index - 1] + 1) out.push({ page, line: 1, kind: 'page-lines', find: `Page ${page}`, fix: `comes after page ${pages[index - 1]}`, words: '' });
    const size = length.get(page)!;
    if (size !== usual) out.push({ page, line: firstLine.get(page)!, kind: 'page-lines', find: `${size} lines`, fix: `${usual} lines`, words: '' });
  });
}

/** The items sorted by page, line and kind; items equal in all three keep their order. */
export function sortItems(items: readonly CheckItem[]): CheckItem[] {
  return [...items].sort((a, b) => byPageLine(a, b) || kindOrder(a.kind) - kindOrder(b.kind));
}

/**
 * The most items one line gives. A transcript line holds a few dozen words;
 * a line of thousands of slips is no transcript line, and each of its items
 * carries the whole line (and is signed over it), so the rest are left out.
 */
export const MOST_ITEMS_PER_LINE = 20;

function mostPerLine(items: CheckItem[]): CheckItem[] {
  const counts = new Map<string, number>();
  return items.filter((item) => {
    const place = `${item.page}:${item.line}`;
    const count = (counts.get(place) ?? 0) + 1;
    counts.set(place, count);
    return count <= MOST_ITEMS_PER_LINE;
  });
}

/**
 * The proofreading list of a transcript's ASCII export, sorted by page, line
 * and kind, with the exhibit index as read. A text without page and line
 * numbers gives `readable` false and no items.
 */
export function checkTranscript(text: string | null | undefined): CheckResult {
  return checkTranscriptReading(parseTranscriptLines(text));
}

/** The proofreading list of a transcript already read into lines (see `checkTranscript`). */
export function checkTranscriptReading(reading: TranscriptReading): CheckResult {
  if (!reading.readable) return { readable: false, items: [], exhibitTable: [] };
  const { lines, pages } = reading;
  const start = testimonyStartIndex(lines);
  const body = start < 0 ? lines : lines.slice(start);
  const items = checkLinePunctuation(lines, start);
  nameVariants(lines, items);
  speakerTitles(lines, items);
  speakerLabels(lines, items);
  randomCapitals(lines, body, items);
  parentheticalWording(lines, items);
  const exhibitTable = checkIndexesAndCaption(lines, start, items);
  pageLengths(lines, pages, items);
  return { readable: true, items: mostPerLine(sortItems(items)), exhibitTable };
}

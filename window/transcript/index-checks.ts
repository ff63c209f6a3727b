// The index and caption checks: the front matter's exhibit index, examination
// index and not-to-answer / marked / requested sections against the body, and
// the two sides of the case named one way throughout.
import type { TranscriptLine } from './ascii-reader.ts';
import { itemAt } from './check-items.ts';
import type { CheckItem } from './check-items.ts';
import { NAME_WORD, byAttorneyNamePattern, frontMatterOf } from './patterns.ts';
import { hasLowerCase, lastWordUpper, lowerAZ, numbersIn, upperAZ } from './text.ts';

/** One row of the exhibit index as read. */
export type ExhibitTableRow = {
  /**
   * Ids of digits are held without leading zeros, so an index row for 007 and a marking of 7 meet
   * under the same id.
   */
  id: string;
  /** The page the index gives; null for an exhibit marked but not in the index. */
  indexPage: number | null;
  /** Distinct pages on which the transcript marks it, in the order found. */
  markedPages: number[];
  /**
   * True when the index page is one of markedPages. An exhibit that is missing from the index has
   * no page to compare and is false.
   */
  ok: boolean;
  /** The index row's top line; for an exhibit not in the index, the first line that marks it. */
  page: number;
  line: number;
};

/**
 * The whole line must be the heading: up to three capital words, split by spaces or hyphens, then
 * EXAMINATION. CROSS-EXAMINATION and REDIRECT EXAMINATION pass, while an index row with a page
 * number after the word does not.
 */
export const examinationHeadingPattern = /^\s*(?:[A-Z]+[\s-]+){0,3}EXAMINATION\s*$/;
/**
 * Page numbers count only after a gap of two or more spaces: "BY MR. SMITH   5, 12" gives group 1
 * "MR. SMITH" and group 2 "5, 12". A colon after the name prevents a match, which keeps the BY
 * lines of the testimony out.
 */
export const indexByLinePattern = new RegExp(String.raw`^\s*BY\s+((?:MR|MS|MRS|MISS|DR)\.\s+${NAME_WORD}(?:\s+${NAME_WORD})*)(?:\s{2,}([\d,\s]*\d))?\s*,?\s*$`);
const EXHIBIT_ID = String.raw`(?:\d{1,4}[A-Z]?|[A-Z]{1,2})`;
export const exhibitIdPattern = new RegExp(`^${EXHIBIT_ID}$`);
/**
 * A single space never separates columns, so words and numbers inside a description stay together.
 */
const COLUMN_GAP = String.raw`(?:\s*\t\s*|\s{2,})`;
/**
 * "Ex. 3  Photo of car  45" gives the groups 3, "Photo of car" and 45. With only one space before
 * the 45, the number stays in the description and group 3 is undefined.
 */
export const exhibitIndexRowPattern = new RegExp(
  String.raw`^(?:(?:EXHIBIT|Exhibit|EX\.?|Ex\.?)\s*)?(?:(?:NO|No)\.?\s*)?(${EXHIBIT_ID})${COLUMN_GAP}(\S.*?)(?:${COLUMN_GAP}(\d{1,4}))?\s*$`,
);
const EXHIBIT_HEADING = /E\s?X\s?H\s?I\s?B\s?I\s?T(?:\s?S)?\b/;
const EXHIBIT_ANY_SPACING = /E\s?X\s?H\s?I\s?B\s?I\s?T/;

/** Drops the leading zeros of an id of digits with an optional letter, keeping one digit. */
export function normaliseExhibitId(id: string): string {
  // The lookahead keeps the last digit, so "0" stays "0", "007" becomes "7" and "012A" becomes
  // "12A". Ids of letters pass through unchanged.
  return /^\d+[A-Z]?$/.test(id) ? id.replace(/^0+(?=\d)/, '') : id;
}

export type IndexSectionKey = 'not-answer' | 'marked' | 'requested';

// The tests fold case with the `i` flag on ASCII patterns only (A to Z).
export const indexSections: readonly { key: IndexSectionKey; label: string; heading: RegExp; inText: RegExp }[] = [
  {
    key: 'not-answer',
    label: 'Instruction not to answer',
    heading: /instruct\w*\s+not\s+to\s+answer|\bnot\s+to\s+answer\b|directions?\s+not\s+to\s+answer/i,
    inText: /\binstruct\w*[^.?!]{0,40}?\bnot\s+to\s+answer\b|\bdon['’]?t\s+answer\b|\bdo\s+not\s+answer\b|\bnot\s+(?:going\s+to\s+)?(?:let\s+(?:him|her|them|the\s+witness)\s+)?answer\s+(?:that|the\s+question)\b/i,
  },
  {
    key: 'marked',
    label: 'Marked question',
    heading: /questions?\s+marked|marked\s+questions?|(?:testimony|record|portions?)\s+marked|requested\s+to\s+be\s+marked|\bto\s+be\s+marked\b/i,
    inText: /\b(?:mark|marked|flag|flagged)\b/i,
  },
  {
    key: 'requested',
    label: 'Information requested',
    heading: /information\s+requested|documents?\s+requested|requested\s+(?:information|documents?)|requests?\s+for\s+(?:information|documents|production)/i,
    inText: /\brequest\w*|\b(?:produce|provide|send|copy|copies|look\s+for|follow\s+up)\b|\bget\s+(?:us|me|that|those|it)\b/i,
  },
];

/**
 * The order of indexSections decides when a heading fits two sections: "QUESTIONS MARKED NOT TO
 * ANSWER" fits the first and the second, and comes back as not-answer.
 */
const headingSection = (text: string) => indexSections.find((section) => section.heading.test(text));

// ---------------------------------------------------------------------------
// Exhibits

type IndexEntry = { page: number; line: TranscriptLine };

const BLANK_CHARACTER = /\s/;
const DIGIT = /\d/;
const PAGE_LIST_CHARACTER = /[\d ,\t]/;
const DOT_LEADER_CHARACTER = /[ \t.]/;

/**
 * The index row with a dot leader before its page or pages
 * ("Agreement.......5", ". . . 5", "BY MR. SMITH......5, 40") written as a
 * column gap instead. Scanned by hand from the end, not by a pattern, so a
 * long run of dots or numbers costs one pass.
 */
export function withoutDotLeader(text: string): string {
  let end = text.length;
  while (end > 0 && BLANK_CHARACTER.test(text[end - 1])) end -= 1;
  if (end === 0 || !DIGIT.test(text[end - 1])) return text;
  let pages = end;
  while (pages > 0 && PAGE_LIST_CHARACTER.test(text[pages - 1])) pages -= 1;
  while (!DIGIT.test(text[pages])) pages += 1;
  let start = pages;
  let dots = 0;
  while (start > 0 && DOT_LEADER_CHARACTER.test(text[start - 1])) {
    start -= 1;
    if (text[start] === '.') dots += 1;
  }
  return dots >= 3 && start > 0 ? `${text.slice(0, start)}  ${text.slice(pages)}` : text;
}

/** The exhibit index of the front matter: exhibit id to the page it gives and the index row's line. */
export function parseExhibitIndex(lines: readonly TranscriptLine[], start: number): Map<string, IndexEntry> {
  const front = frontMatterOf(lines, start);
  const entries = new Map<string, IndexEntry>();
  const headingAt = front.findIndex((line) => EXHIBIT_HEADING.test(line.text));
  if (headingAt < 0) return entries;
  let waiting: { id: string; line: TranscriptLine } | null = null;
  for (const line of front.slice(headingAt + 1)) {
    const text = withoutDotLeader(line.text.trim());
    if (text === '' || indexByLinePattern.test(text)) continue;
    if (!hasLowerCase(text) && !/\d$/.test(text) && headingSection(text)) break;
    const row = exhibitIndexRowPattern.exec(text);
    if (row && !/^\d{1,4}$/.test(row[2])) {
      const id = normaliseExhibitId(row[1]);
      if (row[3] !== undefined) {
        entries.delete(id);
        entries.set(id, { page: Number(row[3]), line });
        waiting = null;
      } else {
        waiting = { id, line };
      }
      continue;
    }
    if (EXHIBIT_ANY_SPACING.test(text) || /DESCRIPTION|EXAMINATION|I N D E X/.test(text)) continue;
    if (waiting) {
      const page = new RegExp(String.raw`(?:^|${COLUMN_GAP})(\d{1,4})$`).exec(text);
      if (page) {
        entries.delete(waiting.id);
        entries.set(waiting.id, { page: Number(page[1]), line: waiting.line });
        waiting = null;
      }
    }
  }
  return entries;
}

const RANGE_WORDS = /^(?:through|thru|to|-)$/i;
const SKIPPED_WORDS = /^(?:no|nos|number|numbers|and|&)$/i;

/** The letters from `from` to `to` (A to Z), without `from` unless asked; none when `to` comes first. */
function lettersBetween(from: string, to: string, withFrom: boolean): string[] {
  const letters: string[] = [];
  for (let code = from.charCodeAt(0) + (withFrom ? 0 : 1); code <= to.charCodeAt(0); code += 1) letters.push(String.fromCharCode(code));
  return letters;
}

function exhibitIdsOf(stretch: string): string[] {
  const ids: string[] = [];
  let rangeOpen = false;
  let last: string | null = null;
  for (const token of stretch.replace(/[.,;:#]/g, ' ').split(/\s+/).filter(Boolean)) {
    if (SKIPPED_WORDS.test(token)) continue;
    if (RANGE_WORDS.test(token)) {
      rangeOpen = true;
      continue;
    }
    const letterSpan = /^([A-Z])-([A-Z])$/.exec(token);
    if (letterSpan) {
      ids.push(...lettersBetween(letterSpan[1], letterSpan[2], true));
      last = letterSpan[2];
      rangeOpen = false;
      continue;
    }
    const span = /^(\d{1,4})-(\d{1,4})$/.exec(token);
    if (span) {
      const from = Number(span[1]);
      const to = Math.min(Number(span[2]), from + 99);
      for (let number = from; number <= to; number += 1) ids.push(String(number));
      if (to >= from) last = String(to);
      rangeOpen = false;
      continue;
    }
    if (!exhibitIdPattern.test(token)) break;
    const id = normaliseExhibitId(token);
    if (rangeOpen && last !== null && /^\d+$/.test(id) && /^\d+$/.test(last)) {
      const to = Math.min(Number(id), Number(last) + 99);
      for (let number = Number(last) + 1; number <= to; number += 1) ids.push(String(number));
    } else if (rangeOpen && last !== null && /^[A-Z]$/.test(id) && /^[A-Z]$/.test(last)) {
      ids.push(...lettersBetween(last, id, false));
    } else {
      ids.push(id);
    }
    last = id;
    rangeOpen = false;
  }
  return ids;
}

/** Exhibit id to the lines whose parenthetical marks it, in reading order. */
export function findMarkedExhibits(lines: readonly TranscriptLine[]): Map<string, TranscriptLine[]> {
  const marked = new Map<string, TranscriptLine[]>();
  lines.forEach((line, index) => {
    // Only the first opening parenthesis of a line is looked at.
    const opening = line.text.indexOf('(');
    if (opening < 0) return;
    let text = line.text.slice(opening);
    // A parenthetical may wrap, so up to four more lines are joined until a closing parenthesis
    // appears. Without one, the joined text is used as it is.
    for (let next = index + 1; !text.includes(')') && next <= index + 4 && next < lines.length; next += 1) text += ` ${lines[next].text.trim()}`;
    if (text.includes(')')) text = text.slice(0, text.indexOf(')') + 1);
    if (!/\bmarked\b/i.test(text)) return;
    // Captures what stands between "exhibit" and the first verb: "(Exhibits 1 and 2 were marked)"
    // leaves "1 and 2" for exhibitIdsOf. The [^)] keeps the match inside the parenthetical.
    const stretch = /\bexhibits?\b([^)]*?)\b(?:was|were|has|have|had|is|are|being|marked)\b/i.exec(text);
    if (!stretch) return;
    for (const id of exhibitIdsOf(stretch[1])) {
      if (!marked.has(id)) marked.set(id, []);
      // The opening line is stored even when the id stands on a continuation line, so the page
      // recorded is the one where the parenthetical begins.
      marked.get(id)!.push(line);
    }
  });
  return marked;
}

/** Ids made only of digits by value, then the others in the order first found. */
function inIdOrder(ids: Iterable<string>): string[] {
  // The ids B, 10, 2, A come out as 2, 10, B, A. An id such as 12A is not all digits and goes with
  // the letters.
  const all = [...new Set(ids)];
  const numeric = all.filter((id) => /^\d+$/.test(id)).sort((a, b) => Number(a) - Number(b));
  return [...numeric, ...all.filter((id) => !/^\d+$/.test(id))];
}

function distinctPages(lines: readonly TranscriptLine[] | undefined): number[] {
  return [...new Set((lines ?? []).map((line) => line.page))];
}

function checkExhibitIndex(lines: readonly TranscriptLine[], start: number, out: CheckItem[]): ExhibitTableRow[] {
  const index = parseExhibitIndex(lines, start);
  if (index.size === 0) return [];
  const marked = findMarkedExhibits(lines);
  const order = inIdOrder([...index.keys(), ...marked.keys()]);
  // The exhibits each page marks, in id order, gathered once: an index of
  // thousands of exhibits marked nowhere looked through every exhibit for each.
  const markedOnPage = new Map<number, string[]>();
  for (const id of order) {
    for (const page of distinctPages(marked.get(id))) {
      const ids = markedOnPage.get(page);
      if (ids) ids.push(id);
      else markedOnPage.set(page, [id]);
    }
  }
  const rows: ExhibitTableRow[] = [];
  for (const id of order) {
    const entry = index.get(id);
    if (!entry) continue;
    const markedPages = distinctPages(marked.get(id));
    const ok = markedPages.includes(entry.page);
    rows.push({ id, indexPage: entry.page, markedPages, ok, page: entry.line.page, line: entry.line.line });
    if (ok) continue;
    let fix: string;
    if (markedPages.length > 0) {
      fix = `marked on page ${markedPages.join(', ')}`;
    } else {
      const others = (markedOnPage.get(entry.page) ?? []).filter((other) => other !== id);
      fix = others.length > 0
        ? `page ${entry.page} marks Exhibit ${others.join(', ')}; no “(Exhibit ${id} … marked …)” anywhere`
        : `no “(Exhibit ${id} … marked …)” on page ${entry.page} or anywhere`;
    }
    out.push(itemAt(entry.line, 'exhibit-index', `Exhibit ${id}: page ${entry.page}`, fix));
  }
  for (const id of order) {
    if (index.has(id)) continue;
    const first = marked.get(id)![0];
    out.push(itemAt(first, 'exhibit-index', `Exhibit ${id}`, 'marked, not in the index'));
    rows.push({ id, indexPage: null, markedPages: distinctPages(marked.get(id)), ok: false, page: first.page, line: first.line });
  }
  return rows;
}

// ---------------------------------------------------------------------------
// Parties

type Place = 'caption' | 'appearance' | 'taken';
/**
 * The word is the normalised form used for comparing, while text is what an item shows and what
 * the replacement is made in.
 */
export type PartyWord = { word: string; place: Place; line: TranscriptLine; text: string };

const PARTY = 'plaintiff|petitioner|claimant|applicant|defendant|respondent';
const APPEARANCE_LEAD = String.raw`(?:for|on\s+behalf\s+of|attorneys?\s+for|counsel\s+for)`;
/**
 * The spelling must match what partyWordForm returns, because the lookup is exact. Any party word
 * not listed here counts as the defendant's side.
 */
const PLAINTIFF_SIDE = new Set(['Plaintiff', 'Petitioner', 'Claimant', 'Applicant']);

/** The party word with its first letter upper-case and the rest lower-case, without a final s. */
export function partyWordForm(word: string): string {
  // The final s is dropped only from a known party word, so PLAINTIFFS becomes Plaintiff and
  // counts together with the singular.
  const bare = new RegExp(`^(?:${PARTY})s$`, 'i').test(word) ? word.slice(0, -1) : word;
  return upperAZ(bare.slice(0, 1)) + lowerAZ(bare.slice(1));
}

/** The party words of the front matter: the caption, the appearances and "taken on behalf of". */
export function findPartyWords(front: readonly TranscriptLine[]): PartyWord[] {
  const found: PartyWord[] = [];
  front.forEach((line, index) => {
    const text = line.text.trim();
    const isAppearanceLine = new RegExp(`^${APPEARANCE_LEAD}`, 'i').test(text);
    if (!isAppearanceLine) {
      // A caption label is a party word, a colon and a letter, as in "Plaintiff: Smith". Lines
      // with an appearance lead are kept out so they do not decide the caption's wording.
      for (const match of text.matchAll(new RegExp(String.raw`\b(${PARTY})(s?)\s*:\s*[A-Za-z]`, 'gi'))) {
        found.push({ word: partyWordForm(match[1]), place: 'caption', line, text: `${match[1]}${match[2]}:` });
      }
    }
    // A party word alone on its line, with closing punctuation at most, also counts as caption. It
    // has no colon, so it cannot repeat a match from the loop above.
    const whole = new RegExp(String.raw`^(${PARTY})s?\s*[,.]?\s*\)?$`, 'i').exec(text);
    if (whole) found.push({ word: partyWordForm(whole[1]), place: 'caption', line, text: whole[1] });
    // The length limit and the test for "taken" keep running sentences out of the appearances.
    if (text.length < 90 && !/\btaken\b/i.test(text)) {
      const appearance = new RegExp(String.raw`^${APPEARANCE_LEAD}\s+(?:the\s+)?(?:\S+\s+){0,3}?\b(${PARTY})s?\b`, 'i').exec(text);
      if (appearance) found.push({ word: partyWordForm(appearance[1]), place: 'appearance', line, text });
    }
    if (/taken\s+on\s+behalf\s+of/i.test(text)) {
      const next = front[index + 1];
      // The phrase may break across two lines, so the next line is joined before the party word is
      // sought.
      const joined = next ? `${text} ${next.text.trim()}` : text;
      const taken = new RegExp(String.raw`taken\s+on\s+behalf\s+of\s+(?:the\s+)?(?:said\s+)?(${PARTY})s?\b`, 'i').exec(joined);
      if (taken) {
        // Compares the end of the match with the length of this line. With "taken on behalf of
        // the" here and "Defendant" below, the match ends past it and the item belongs to the next
        // line.
        const onThisLine = taken.index + taken[0].length <= text.length;
        found.push({ word: partyWordForm(taken[1]), place: 'taken', line: onThisLine || !next ? line : next, text: `on behalf of the ${taken[1]}` });
      }
    }
  });
  return found;
}

function checkPartyWording(front: readonly TranscriptLine[], out: CheckItem[]): void {
  const all = findPartyWords(front);
  // Each side is judged alone, so Plaintiff with Respondent is no conflict, while Defendant with
  // Respondent is.
  for (const side of [true, false]) {
    const uses = all.filter((use) => PLAINTIFF_SIDE.has(use.word) === side);
    const counts = new Map<string, number>();
    for (const use of uses) counts.set(use.word, (counts.get(use.word) ?? 0) + 1);
    if (counts.size < 2) continue;
    const caption = uses.find((use) => use.place === 'caption');
    let preferred = caption?.word;
    if (!preferred) {
      let best = -1;
      // The strict comparison keeps the word met first on a tie, because a Map gives its keys in
      // the order they were added.
      for (const [word, count] of counts) if (count > best) [preferred, best] = [word, count];
    }
    const reason = caption ? 'as in the caption' : 'as most places say';
    for (const use of uses) {
      if (use.word === preferred) continue;
      // Only the party word is replaced, in the case it was written: "FOR THE DEFENDANT" becomes
      // "FOR THE RESPONDENT", and a plural s after the word stays.
      const fixed = use.text.replace(new RegExp(use.word, 'i'), (written) => (written === upperAZ(written) ? upperAZ(preferred!) : preferred!));
      out.push(itemAt(use.line, 'party-wording', use.text, `${fixed} (${reason})`));
    }
  }
}

// ---------------------------------------------------------------------------
// Examinations

function checkExaminationIndex(lines: readonly TranscriptLine[], start: number, out: CheckItem[]): void {
  const front = frontMatterOf(lines, start);
  type Row = { who: string; key: string; pages: number[]; line: TranscriptLine; at: number };
  const rows: Row[] = [];
  let lastRowAt = -2;
  front.forEach((line, at) => {
    const match = indexByLinePattern.exec(withoutDotLeader(line.text));
    if (match) {
      rows.push({ who: match[1], key: lastWordUpper(match[1]), pages: numbersIn(match[2] ?? ''), line, at });
      lastRowAt = at;
      return;
    }
    if (/^[\d,\s]+$/.test(line.text) && line.text.trim() !== '' && rows.length > 0 && lastRowAt === at - 1) {
      rows[rows.length - 1].pages.push(...numbersIn(line.text));
      lastRowAt = at;
    }
  });
  if (rows.length === 0) return;
  const rowPages = new Set(rows.map((row) => row.line.page));
  type Heading = { text: string; who: string; key: string; pages: number[]; line: TranscriptLine; matched: boolean };
  const headings: Heading[] = [];
  for (let at = Math.max(0, start - 6); at < lines.length; at += 1) {
    const line = lines[at];
    if (!examinationHeadingPattern.test(line.text) || line.text.includes('PAGE') || rowPages.has(line.page)) continue;
    let who = '';
    let byPage = line.page;
    for (let next = at + 1; next <= at + 4 && next < lines.length; next += 1) {
      const by = byAttorneyNamePattern.exec(lines[next].text);
      if (by) {
        who = by[1];
        byPage = lines[next].page;
        break;
      }
    }
    headings.push({ text: line.text.trim(), who, key: who ? lastWordUpper(who) : '', pages: [line.page, byPage], line, matched: false });
  }
  // Every look-up below is kept by attorney and page, in the headings' order,
  // so an index of thousands of rows does not walk every heading (and, for
  // each, every row) for each page a row gives.
  const rowPagesByKey = new Map<string, Set<number>>();
  for (const row of rows) {
    const pages = rowPagesByKey.get(row.key) ?? new Set<number>();
    for (const page of row.pages) pages.add(page);
    rowPagesByKey.set(row.key, pages);
  }
  const pointedTo = headings.map((heading) => heading.pages.some((page) => rowPagesByKey.get(heading.key)?.has(page) === true));
  /** The first heading of a list, in order, not yet matched; a list's matched front is passed once. */
  type Queue = { at: number; list: number[] };
  const firstUnmatched = (queue: Queue | undefined) => {
    if (!queue) return undefined;
    while (queue.at < queue.list.length && headings[queue.list[queue.at]].matched) queue.at += 1;
    return queue.at < queue.list.length ? headings[queue.list[queue.at]] : undefined;
  };
  const byKeyAndPage = new Map<string, Map<number, Queue>>();
  const unpointedByKey = new Map<string, Queue>();
  const onPage = new Map<number, { first: number; firstOtherKey: number | null }>();
  headings.forEach((heading, at) => {
    const pages = byKeyAndPage.get(heading.key) ?? new Map<number, Queue>();
    byKeyAndPage.set(heading.key, pages);
    for (const page of new Set(heading.pages)) {
      const queue = pages.get(page) ?? { at: 0, list: [] };
      queue.list.push(at);
      pages.set(page, queue);
      if (heading.key === '') continue;
      const seen = onPage.get(page);
      if (!seen) onPage.set(page, { first: at, firstOtherKey: null });
      else if (seen.firstOtherKey === null && headings[seen.first].key !== heading.key) seen.firstOtherKey = at;
    }
    if (!pointedTo[at]) {
      const queue = unpointedByKey.get(heading.key) ?? { at: 0, list: [] };
      queue.list.push(at);
      unpointedByKey.set(heading.key, queue);
    }
  });
  /** The first heading on the page with an attorney other than `key`. */
  const otherOnPage = (page: number, key: string) => {
    const seen = onPage.get(page);
    if (!seen) return undefined;
    const at = headings[seen.first].key !== key ? seen.first : seen.firstOtherKey;
    return at === null ? undefined : headings[at];
  };
  for (const row of rows) {
    for (const n of row.pages) {
      const match = firstUnmatched(byKeyAndPage.get(row.key)?.get(n));
      if (match) {
        match.matched = true;
        continue;
      }
      let fix: string;
      const elsewhere = firstUnmatched(unpointedByKey.get(row.key));
      const other = otherOnPage(n, row.key);
      if (elsewhere) {
        elsewhere.matched = true;
        fix = `the ${elsewhere.text} BY ${elsewhere.who} is on page ${elsewhere.line.page}`;
      } else if (other) {
        fix = `page ${n} has the ${other.text} BY ${other.who}`;
      } else {
        fix = `no EXAMINATION line on page ${n}`;
      }
      out.push(itemAt(row.line, 'exam-index', `BY ${row.who}: page ${n}`, fix));
    }
  }
  for (const [at, heading] of headings.entries()) {
    if (heading.matched || pointedTo[at]) continue;
    const find = heading.who ? `${heading.text} BY ${heading.who}, page ${heading.line.page}` : `${heading.text}, page ${heading.line.page}`;
    out.push(itemAt(heading.line, 'exam-index', find, 'not in the index'));
  }
}

// ---------------------------------------------------------------------------
// Not to answer, marked, requested

export type IndexReference = { section: IndexSectionKey; page: number; line: number | null; indexLine: TranscriptLine };

/** The index references of the front matter and the sections the index has. */
export function parseIndexSections(lines: readonly TranscriptLine[], start: number): { references: IndexReference[]; sections: Set<IndexSectionKey> } {
  const references: IndexReference[] = [];
  const sections = new Set<IndexSectionKey>();
  let current: IndexSectionKey | null = null;
  let currentFromPage = 0;
  // The page the testimony starts on opens with the proceedings' own lines
  // ("Los Angeles, California; Tuesday, December 1, 2026", the time, the
  // witness sworn), not with the index: a section whose heading stands on an
  // earlier page ends there, so the date is not read as page references.
  const bodyPage = start < 0 ? null : lines[start].page;
  for (const line of frontMatterOf(lines, start)) {
    const text = line.text.trim();
    if (text === '') continue;
    if (current && line.page === bodyPage && currentFromPage !== bodyPage) current = null;
    const heading = !/exhibit/i.test(text) && !/\d$/.test(text) && !hasLowerCase(text) ? headingSection(text) : undefined;
    if (heading) {
      current = heading.key;
      currentFromPage = line.page;
      sections.add(heading.key);
      continue;
    }
    if (/e\s?x\s?h\s?i\s?b\s?i\s?t|examination|i n d e x/i.test(text) || /^index$/i.test(text) || /^witness/i.test(text)) {
      current = null;
      continue;
    }
    if (!current || /^(?:page|line|page\s+line)$/i.test(text)) continue;
    const pairs = [...text.matchAll(/page\s+(\d{1,4})\s*,?\s*lines?\s+(\d{1,2})/gi)];
    if (pairs.length > 0) {
      for (const pair of pairs) references.push({ section: current, page: Number(pair[1]), line: Number(pair[2]), indexLine: line });
      continue;
    }
    const tail = /(?:^|[^\d])((?:\d{1,4}[\s,:]+)*\d{1,4})$/.exec(text);
    if (!tail) continue;
    const numbers = tail[1].split(/[\s,:]+/).map(Number);
    const paired = numbers.length % 2 === 0 && numbers.every((number, position) => position % 2 === 0 || number <= 28);
    if (paired) {
      for (let position = 0; position < numbers.length; position += 2) references.push({ section: current, page: numbers[position], line: numbers[position + 1], indexLine: line });
    } else {
      for (const page of numbers) references.push({ section: current, page, line: null, indexLine: line });
    }
  }
  return { references, sections };
}

/**
 * Takes, one call at a time, the instruction on the page closest to the one
 * asked for, the first in the body on a tie, and never the same one twice.
 * The pages still holding one are kept sorted and searched, so a long index
 * does not walk every instruction for every entry.
 */
function closestInstructions(instructions: readonly TranscriptLine[]): (page: number) => TranscriptLine | null {
  const left = new Map<number, { lines: TranscriptLine[]; next: number }>();
  const order = new Map<TranscriptLine, number>();
  instructions.forEach((line, index) => {
    order.set(line, index);
    const onPage = left.get(line.page);
    if (onPage) onPage.lines.push(line);
    else left.set(line.page, { lines: [line], next: 0 });
  });
  const pages = [...left.keys()].sort((a, b) => a - b);
  return (page) => {
    let low = 0;
    let high = pages.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (pages[middle] < page) low = middle + 1;
      else high = middle;
    }
    // The pages on either side of the one asked for (or that page itself).
    const candidates = [low - 1, low].filter((at) => at >= 0 && at < pages.length);
    let best: number | null = null;
    for (const at of candidates) {
      if (best === null) {
        best = at;
        continue;
      }
      const distance = Math.abs(pages[at] - page);
      const bestDistance = Math.abs(pages[best] - page);
      const head = (position: number) => order.get(left.get(pages[position])!.lines[left.get(pages[position])!.next])!;
      if (distance < bestDistance || (distance === bestDistance && head(at) < head(best))) best = at;
    }
    if (best === null) return null;
    const onPage = left.get(pages[best])!;
    const line = onPage.lines[onPage.next];
    onPage.next += 1;
    if (onPage.next === onPage.lines.length) pages.splice(best, 1);
    return line;
  };
}

function checkIndexEntries(lines: readonly TranscriptLine[], start: number, out: CheckItem[]): void {
  const { references, sections } = parseIndexSections(lines, start);
  if (references.length === 0 && !sections.has('not-answer')) return;
  const body = start < 0 ? lines : lines.slice(start);
  const testOf = (key: IndexSectionKey) => indexSections.find((section) => section.key === key)!;
  const notAnswer = testOf('not-answer').inText;
  const instructions = new Set<TranscriptLine>();
  body.forEach((line, index) => {
    const next = body[index + 1];
    if (notAnswer.test(line.text) || (next && notAnswer.test(`${line.text} ${next.text}`) && !notAnswer.test(next.text))) instructions.add(line);
  });
  const accounted = new Set<TranscriptLine>();
  // The body's lines by page, in order, and each place's answer once: an index
  // of thousands of entries read the whole body again for every entry.
  const linesOfPage = new Map<number, TranscriptLine[]>();
  for (const line of body) {
    const onPage = linesOfPage.get(line.page);
    if (onPage) onPage.push(line);
    else linesOfPage.set(line.page, [line]);
  }
  const nearby = (reference: IndexReference) =>
    (linesOfPage.get(reference.page) ?? []).filter((line) => reference.line === null || Math.abs(line.line - reference.line) <= 3);
  const answers = new Map<string, boolean>();
  const found = references.map((reference) => {
    const place = `${reference.section} ${reference.page} ${reference.line}`;
    const known = answers.get(place);
    if (known !== undefined) return known;
    const near = nearby(reference);
    const isFound = testOf(reference.section).inText.test(near.map((line) => line.text).join(' '));
    if (isFound && reference.section === 'not-answer') for (const line of near) if (instructions.has(line)) accounted.add(line);
    answers.set(place, isFound);
    return isFound;
  });
  const closestInstruction = closestInstructions([...instructions].filter((line) => !accounted.has(line)));
  references.forEach((reference, index) => {
    if (found[index]) return;
    const label = testOf(reference.section).label;
    const place = reference.line === null ? `page ${reference.page}` : `page ${reference.page}, line ${reference.line}`;
    let fix = `nothing about that at ${place}`;
    if (reference.section === 'not-answer') {
      const closest = closestInstruction(reference.page);
      if (closest) {
        accounted.add(closest);
        fix = `the closest one is on page ${closest.page}, line ${closest.line}`;
      }
    }
    out.push(itemAt(reference.indexLine, 'index-entry', `${label}: ${place}`, fix));
  });
  if (!sections.has('not-answer')) return;
  for (const line of instructions) {
    if (!accounted.has(line)) out.push(itemAt(line, 'index-entry', `Instruction not to answer, page ${line.page}`, 'not in the index'));
  }
}

/**
 * Runs the exhibit, party, examination and index-entry checks in this order,
 * appending their items, and returns the exhibit table as read.
 */
export function checkIndexesAndCaption(lines: readonly TranscriptLine[], start: number, out: CheckItem[]): ExhibitTableRow[] {
  const table = checkExhibitIndex(lines, start, out);
  checkPartyWording(frontMatterOf(lines, start), out);
  checkExaminationIndex(lines, start, out);
  checkIndexEntries(lines, start, out);
  return table;
}

// The proofreading list's items and kinds, in display and sort order.
import type { TranscriptLine } from './ascii-reader.ts';

export type CheckKind =
  | 'space-sentence' | 'space-colon' | 'space-comma' | 'double-punct' | 'space-before' | 'doubled' | 'qa-order'
  | 'name-variant' | 'speaker-title' | 'speaker-label' | 'random-cap' | 'paren' | 'paren-wording'
  | 'exhibit-index' | 'exam-index' | 'index-entry' | 'party-wording' | 'page-lines' | 'spelling';

/** One spot of the proofreading list, reported at one line. */
export type CheckItem = {
  page: number;
  line: number;
  kind: CheckKind | string;
  /** What to look for; for the copyable kinds, the exact characters to search for in the CAT program. */
  find: string;
  /** What it should become, or why the spot was flagged. */
  fix: string;
  /** The trimmed text of the line the item is reported at ("" for page-lines). */
  words: string;
  /** Spelling items: the flagged words as checked, in order found on the line. */
  bad?: string[];
  /** Spelling items: the suggestion of each word of `bad`, as shown in `fix`. */
  fixes?: string[];
  sig?: string;
  done?: boolean;
};

/** The kinds with the label the card shows for each, in display and sort order. */
export const checkerIssueKinds: readonly { kind: CheckKind; label: string; copy: boolean }[] = [
  { kind: 'space-sentence', label: 'One space after a sentence (two expected)', copy: true },
  { kind: 'space-colon', label: 'One space after the speaker’s colon', copy: true },
  { kind: 'space-comma', label: 'No space after a comma', copy: true },
  { kind: 'double-punct', label: 'Double punctuation (:: ,, .. ;: …)', copy: true },
  { kind: 'space-before', label: 'Space before punctuation', copy: true },
  { kind: 'doubled', label: 'Same word twice', copy: true },
  { kind: 'qa-order', label: 'Q or A twice in a row', copy: false },
  { kind: 'name-variant', label: 'Name spelled two ways', copy: true },
  { kind: 'speaker-title', label: 'Speaker’s title changes (MR. / MS.)', copy: true },
  { kind: 'speaker-label', label: 'Speaker label written two ways (THE REPORTER / The COURT REPORTER)', copy: true },
  { kind: 'random-cap', label: 'Capital letter that looks out of place', copy: true },
  { kind: 'paren', label: 'Parenthesis not closed', copy: true },
  { kind: 'paren-wording', label: 'Worded differently from the others', copy: true },
  { kind: 'exhibit-index', label: 'Exhibit index doesn’t match', copy: false },
  { kind: 'exam-index', label: 'Examination index doesn’t match', copy: false },
  { kind: 'index-entry', label: 'Index entry doesn’t match (not to answer, marked, requested)', copy: false },
  { kind: 'party-wording', label: 'Side named two ways (Plaintiff / Petitioner …)', copy: false },
  { kind: 'page-lines', label: 'Page length or numbering', copy: false },
  { kind: 'spelling', label: 'Not in the dictionary', copy: true },
];

const KIND_ORDER = new Map(checkerIssueKinds.map((entry, index) => [entry.kind as string, index]));

/** The kinds whose find and fix the card shows as exact text with a Copy button. */
export const copyableKinds: ReadonlySet<string> = new Set(checkerIssueKinds.filter((entry) => entry.copy).map((entry) => entry.kind));

/** The label the card shows for a kind; "Check this" for a kind it does not know. */
export function kindLabel(kind: string): string {
  return checkerIssueKinds.find((entry) => entry.kind === kind)?.label ?? 'Check this';
}

/** Position of a kind in the display order; unknown kinds after every known one. */
export function kindOrder(kind: string): number {
  return KIND_ORDER.get(kind) ?? checkerIssueKinds.length;
}

/** The order of two items by page, then line (a stable sort keeps items equal in both in their order). */
export function byPageLine(a: { page: number; line: number }, b: { page: number; line: number }): number {
  return a.page - b.page || a.line - b.line;
}

/** An item reported at a line: its page, line and trimmed text. */
export function itemAt(line: TranscriptLine, kind: CheckKind, find: string, fix: string): CheckItem {
  return { page: line.page, line: line.line, kind, find, fix, words: line.text.trim() };
}

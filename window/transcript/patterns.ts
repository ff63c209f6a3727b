// The line shapes every check of the transcript checker recognises: Q and A
// lines, speaker labels, BY lines, and where the testimony begins. Patterns
// are case-sensitive unless a check says otherwise.
import type { TranscriptLine } from './ascii-reader.ts';

/** MR, MS, MRS, MISS or DR followed by a period; group 1 is the title without it. */
export const TITLE = String.raw`(MR|MS|MRS|MISS|DR)\.`;
/** An upper-case letter followed by one or more upper-case letters, apostrophes or hyphens. */
export const NAME_WORD = String.raw`[A-Z][A-Z'-]+`;
const ROLE = 'COURT REPORTER|WITNESS|REPORTER|INTERPRETER|VIDEOGRAPHER|COURT|DEPONENT';

export const speakerLinePattern = new RegExp(String.raw`^\s*(?:${TITLE}\s+${NAME_WORD}(?:\s+${NAME_WORD})?|(?:THE|The) (?:${ROLE})):`);
export const qaLinePattern = /^\s*([QA])(?:\.\s+|\s{2,}|\t\s*)(?=\S)/;
export const byAttorneyPattern = new RegExp(String.raw`^\s*BY ${TITLE}`);
/** Group 1: the name (the title with the name words). */
export const byAttorneyNamePattern = new RegExp(String.raw`^\s*BY\s+((?:MR|MS|MRS|MISS|DR)\.\s+${NAME_WORD}(?:\s+${NAME_WORD})*)\s*:`);

/** The line's Q/A marker, or null when it is no Q or A line. */
export function qaMarker(text: string): 'Q' | 'A' | null {
  const match = qaLinePattern.exec(text);
  return match ? (match[1] as 'Q' | 'A') : null;
}

/** Whether a line begins a new turn: a Q or A line, a speaker line or a BY line. */
export function isTurnLine(text: string): boolean {
  return qaLinePattern.test(text) || speakerLinePattern.test(text) || byAttorneyPattern.test(text);
}

/** The text without a leading Q/A marker and its separator, then without a leading speaker label and its colon, trimmed. */
export function stripSpeaker(text: string): string {
  let rest = text.replace(qaLinePattern, '');
  const speaker = speakerLinePattern.exec(rest);
  if (speaker) rest = rest.slice(speaker[0].length);
  return rest.trim();
}

/** Whether the line starts the testimony: a Q line, a speaker line or a BY line with a name. */
export function isQuestionStart(text: string): boolean {
  return qaMarker(text) === 'Q' || speakerLinePattern.test(text) || byAttorneyNamePattern.test(text);
}

/** Index of the testimony start line, or -1 when none: then there is no front matter and the body is every line. */
export function testimonyStartIndex(lines: readonly TranscriptLine[]): number {
  return lines.findIndex((line) => isQuestionStart(line.text));
}

/** The lines before the testimony start (none when there is no testimony start). */
export function frontMatterOf(lines: readonly TranscriptLine[], start: number): readonly TranscriptLine[] {
  return start < 0 ? [] : lines.slice(0, start);
}

// One reading of a dropped transcript, from its bytes to everything the card
// shows: the text is decoded and read into lines once, the proofreading checks
// run over those lines while the spelling check (given the lines) runs beside
// them, and the list comes back merged, in order and signed, with the page
// facts. It runs in the checker's worker, so the window neither reads the
// text nor holds it; the lines travel back packed, as one text and a list of
// numbers, from which the window takes out only the lines it shows.
import { parseTranscriptLines } from './ascii-reader.ts';
import type { TranscriptLine } from './ascii-reader.ts';
import { byPageLine } from './check-items.ts';
import type { CheckItem } from './check-items.ts';
import { signIssues } from './check-state.ts';
import type { ExhibitTableRow } from './index-checks.ts';
import { factsOfPages } from './page-facts.ts';
import type { TranscriptFacts } from './page-facts.ts';
import { checkTranscriptReading } from './proofreading.ts';
import type { SpellingSummary } from './spelling.ts';
import { decodeTranscriptBytes } from './transcript-bytes.ts';

/** The transcript's lines as one text (line texts joined by line feeds, which no line holds) and, per line, its page and its line number doubled plus 1 for a continuation line. */
export type PackedLines = { texts: string; places: Int32Array };

export type SpellingOutcome = SpellingSummary | { failed: true };

export type TranscriptAnswer =
  | { status: 'unreadable-encoding' }
  | { status: 'no-page-numbers' }
  | {
      status: 'read';
      /** The checks' and the spelling items, by page and line, signed. */
      items: CheckItem[];
      exhibitTable: ExhibitTableRow[];
      facts: TranscriptFacts;
      pages: number[];
      lines: PackedLines;
      /** Numbered lines read (continuation lines not counted). */
      numberedLines: number;
      spell: SpellingOutcome;
    };

/**
 * The checker's workers could not run here (they would not start, or one of
 * them ended): the file may be read on the window's thread instead. Any other
 * failure of a reading is the file's, and reading it again would fail again.
 */
export class CheckerUnavailable extends Error {}

export function packLines(lines: readonly TranscriptLine[]): PackedLines {
  const places = new Int32Array(lines.length * 2);
  lines.forEach((line, index) => {
    places[index * 2] = line.page;
    places[index * 2 + 1] = line.line * 2 + (line.cont ? 1 : 0);
  });
  return { texts: lines.map((line) => line.text).join('\n'), places };
}

/**
 * Where each packed line's text begins in `texts`, with one entry more (the
 * end of the text plus one), found in one pass: a page of the viewer is then
 * taken out of a million lines without splitting all of them.
 */
export function lineStarts(packed: PackedLines): Int32Array {
  const count = packed.places.length / 2;
  const starts = new Int32Array(count + 1);
  let at = 0;
  for (let index = 1; index < count; index += 1) {
    at = packed.texts.indexOf('\n', at) + 1;
    starts[index] = at;
  }
  starts[count] = packed.texts.length + 1;
  return starts;
}

/** The line at `index` of the packed lines, given their `lineStarts`. */
export function packedLineAt(packed: PackedLines, starts: Int32Array, index: number): TranscriptLine {
  const place = packed.places[index * 2 + 1];
  return { page: packed.places[index * 2], line: place >> 1, text: packed.texts.slice(starts[index], starts[index + 1] - 1), cont: (place & 1) === 1 };
}

/**
 * Reads a transcript's bytes once: decoded, read into lines, checked and
 * spelt (`spell` is handed the lines before the checks start, so it may run
 * beside them), merged by page and line, signed, with the page facts. A
 * failed spelling check leaves the other checks' list.
 */
export async function readTranscriptBytes(bytes: Uint8Array, spell: (lines: TranscriptLine[]) => Promise<SpellingSummary>): Promise<TranscriptAnswer> {
  const decoded = decodeTranscriptBytes(bytes);
  if ('unreadableEncoding' in decoded) return { status: 'unreadable-encoding' };
  const reading = parseTranscriptLines(decoded.text);
  if (!reading.readable) return { status: 'no-page-numbers' };
  // Called at once (not after a pause), so the spelling is under way before the checks begin.
  const spelling = (async () => spell(reading.lines))().catch((): SpellingOutcome => ({ failed: true }));
  const result = checkTranscriptReading(reading);
  const spelt = await spelling;
  const merged = [...result.items, ...('failed' in spelt ? [] : spelt.items)].sort(byPageLine);
  return {
    status: 'read',
    items: signIssues(merged),
    exhibitTable: result.exhibitTable,
    facts: factsOfPages(reading.pages),
    pages: reading.pages,
    lines: packLines(reading.lines),
    numberedLines: reading.lines.filter((line) => !line.cont).length,
    spell: spelt,
  };
}

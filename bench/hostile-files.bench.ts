// Crafted and very large files against the readers, each beside an ordinary
// file read in the same run. The window reads a text spreadsheet a slice at a
// time: the sliced read prints its longest stretch without a turn for the
// window (the aim: under 50 ms), and costs about what the whole read does.
// Run with `npm run bench -- bench/hostile-files.bench.ts`.
import { afterAll, describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { readSheet } from '../host/readers/sheet-reader.ts';
import { extractDocumentText } from '../host/readers/doc-text.ts';
import { writeXlsx } from '../host/writers/xlsx-writer.ts';
import { writeZip } from '../host/files/zip.ts';
import { readCsvRows, readCsvRowsInSlices } from '../window/ledger/base/csv.ts';
import { rowsToExpenseLines, splitPastedTable } from '../window/ledger/expenses/expense-lists.ts';
import { parseRequestEmail } from '../window/jobs/request-email.ts';
import { jobSearchMatcher, parseSearchTerms } from '../window/ledger/lists/job-search.ts';
import { highlightSegments } from '../window/ledger/lists/search-text.ts';
import type { Job } from '../window/ledger/base/records.ts';
import { checkTranscript } from '../window/transcript/proofreading.ts';
import { asciiTranscript } from '../window/transcript/transcript-fixtures.ts';

// 380,000 rows of five cells: about 19 MB, just under the reader's bound on cells.
const LINES = Array.from({ length: 380_000 }, (_, at) => `2024-0${(at % 9) + 1}-1${at % 10},People v. Person ${at},24V${at},Firm ${at % 40},${150 + (at % 300)}.25`);
const LARGE_CSV = `Date paid,Case,Case #,Ordered by,Amount\n${LINES.join('\n')}`;

// A read of a tenth of a second and more is timed a few times, not for the
// runner's default ten samples and five warm-ups: its figure settles within
// three, and the default held the whole run for minutes.
const FEW = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };

let longestSliceMs = 0;
afterAll(() => {
  console.log(`longest stretch of the sliced read without a turn for the window: ${longestSliceMs.toFixed(1)} ms`);
});

describe('a 19 MB CSV read in the window', () => {
  bench('read whole (baseline)', () => {
    readCsvRows(LARGE_CSV, Number.POSITIVE_INFINITY);
  }, FEW);

  bench('read a slice at a time, giving the window its turn', async () => {
    let last = performance.now();
    const pause = async () => {
      const now = performance.now();
      longestSliceMs = Math.max(longestSliceMs, now - last);
      await new Promise((resolve) => setTimeout(resolve, 0));
      last = performance.now();
    };
    await readCsvRowsInSlices(LARGE_CSV, { maxRows: Number.POSITIVE_INFINITY, pause });
    longestSliceMs = Math.max(longestSliceMs, performance.now() - last);
  }, FEW);
});

const refused = (read: () => unknown) => {
  try {
    read();
  } catch {
    return;
  }
  throw new Error('The crafted file was read.');
};

const ORDINARY_WORKBOOK = writeXlsx([{ name: 'Payments', blocks: [{ columns: [{ header: 'Case' }, { header: 'Amount', type: 'money' }], rows: [['People v. Reyes', 150.25]] }] }]);
const UNCLOSED_RELATIONSHIPS = writeZip([
  { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>' },
  { name: 'xl/_rels/workbook.xml.rels', data: '<Relationship '.repeat(30_000) },
]);
const OPEN_QUOTE = `a,"b\n${'x,y\n'.repeat(12_000_000)}`;
const COMMAS = ','.repeat(30 * 1024 * 1024);

describe('crafted files are refused at once', () => {
  bench('an ordinary one-sheet workbook (baseline)', () => {
    readSheet(ORDINARY_WORKBOOK, 'Payments.xlsx');
  });

  bench('a 1.7 KB workbook of 30,000 relationships never closed', () => {
    refused(() => readSheet(UNCLOSED_RELATIONSHIPS, 'Payments.xlsx'));
  });

  bench('a 48 MB CSV with one quote left open', () => {
    refused(() => readCsvRows(OPEN_QUOTE));
  });

  bench('one line of 30 MB of commas', () => {
    refused(() => readCsvRows(COMMAS));
  }, FEW);
});

// A cell of millions of entities, of which a cell keeps 32,767 characters:
// decoding them all once held the host for seconds.
const SHEET_NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';
function oneSheetBook(sheet: string, shared?: string): Uint8Array {
  const entries = [
    { name: 'xl/workbook.xml', data: `<workbook ${SHEET_NS}><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>' },
    { name: 'xl/worksheets/sheet1.xml', data: `<worksheet ${SHEET_NS}><sheetData>${sheet}</sheetData></worksheet>` },
  ];
  if (shared !== undefined) entries.push({ name: 'xl/sharedStrings.xml', data: `<sst ${SHEET_NS}>${shared}</sst>` });
  return writeZip(entries);
}
const ENTITY_CELL = oneSheetBook(`<row r="1"><c r="A1" t="inlineStr"><is><t>${'&lt;'.repeat(20_000_000)}</t></is></c></row>`);
const ENTITY_SHARED = oneSheetBook('<row r="1"><c r="A1" t="s"><v>0</v></c></row>', `<si><r><t>${'&amp;'.repeat(17_000_000)}</t></r></si>`);

describe('a crafted workbook’s long cells are read as far as a cell keeps them', () => {
  bench('an ordinary one-sheet workbook (baseline)', () => {
    readSheet(ORDINARY_WORKBOOK, 'Payments.xlsx');
  });

  bench('a 79 KB workbook: one cell of 20 million entities', () => {
    readSheet(ENTITY_CELL, 'Payments.xlsx');
  }, FEW);

  bench('a 121 KB workbook: one shared text of 17 million entities', () => {
    readSheet(ENTITY_SHARED, 'Payments.xlsx');
  }, FEW);
});

// A Word file read for its words: a few hundred kilobytes of entities or runs
// once took the host ten seconds and more, for a text cut to a million characters.
const wordFile = (body: string) => writeZip([{ name: 'word/document.xml', data: `<w:document><w:body>${body}</w:body></w:document>` }]);
const ORDINARY_WORD_FILE = wordFile('<w:p><w:r><w:t>Original and one copy: $4.85 a page</w:t></w:r></w:p>');
const ENTITY_WORD_FILE = wordFile(`<w:p><w:r><w:t>${'&amp;'.repeat(25_000_000)}</w:t></w:r></w:p>`);
const RUNS_WORD_FILE = wordFile(`<w:p>${'<w:r><w:t>a</w:t></w:r>'.repeat(5_000_000)}</w:p>`);
// A transcript of some 2,000 pages, a line a paragraph: looking back at each line's end once took half a minute.
const TRANSCRIPT_WORD_FILE = wordFile('<w:p><w:r><w:t>Q. And then what happened?</w:t></w:r></w:p>'.repeat(50_000));

describe('a crafted Word file is read only as far as its words are answered', () => {
  bench('an ordinary Word file (baseline)', () => {
    extractDocumentText('Rates.docx', ORDINARY_WORD_FILE);
  });

  bench('a 182 KB Word file: 25 million entities', () => {
    extractDocumentText('Rates.docx', ENTITY_WORD_FILE);
  }, FEW);

  bench('a 279 KB Word file: 5 million runs', () => {
    extractDocumentText('Rates.docx', RUNS_WORD_FILE);
  }, FEW);

  bench('a Word transcript of 50,000 lines', () => {
    extractDocumentText('Transcript.docx', TRANSCRIPT_WORD_FILE);
  }, FEW);
});

const ORDINARY_REQUEST = ['Confirmation Number: 2026-0412', 'Case Number: 24FL01234', 'Case Title: In re Marriage of Lee', 'Requestor:', 'Dana Whitfield', 'dana@whitfieldlaw.example'].join('\n');
// One pasted line of 200,000 digits once took the reading 40 seconds.
const ONE_LONG_RUN = `${ORDINARY_REQUEST}\n${'1'.repeat(200_000)}`;
// One label again on every line once copied the label's values for each line: 2.7 s.
const ONE_LABEL_AGAIN_AND_AGAIN = 'Case Number: 1\n'.repeat(20_000);

describe('a pasted request read for its facts', () => {
  bench('an ordinary request e-mail (baseline)', () => {
    parseRequestEmail(ORDINARY_REQUEST);
  });

  bench('the same with one line of 200,000 digits', () => {
    parseRequestEmail(ONE_LONG_RUN);
  });

  bench('a 300 KB paste of one label on 20,000 lines', () => {
    parseRequestEmail(ONE_LABEL_AGAIN_AND_AGAIN);
  });
});

// A page pasted into My Jobs' search box: 25,000 copies of one word, over a
// case title of 50,000 characters, once took seconds to match and mark.
const LONG_TITLE_JOB = { id: 'long', kind: 'court', caseRef: `In re ${'Longname '.repeat(5600)}` } as Job;
const ONE_WORD = parseSearchTerms('longname');
const PASTED_PAGE = parseSearchTerms('longname '.repeat(25_000));

describe('a search matched and marked on one job', () => {
  bench('one word (baseline)', () => {
    jobSearchMatcher(ONE_WORD)(LONG_TITLE_JOB, '');
    highlightSegments(LONG_TITLE_JOB.caseRef, ONE_WORD);
  });

  bench('a pasted page of that word 25,000 times', () => {
    jobSearchMatcher(PASTED_PAGE)(LONG_TITLE_JOB, '');
    highlightSegments(LONG_TITLE_JOB.caseRef, PASTED_PAGE);
  });
});

// A transcript whose index names page and line 50,000 times, with a thousand
// instructions not to answer in the testimony: every entry once read the
// whole testimony again, and every missed one walked every instruction.
const transcriptOf = (lineTexts: readonly string[]) => asciiTranscript(Array.from({ length: Math.ceil(lineTexts.length / 25) }, (_, page) => lineTexts.slice(page * 25, page * 25 + 25)));
const TESTIMONY = Array.from({ length: 20_000 }, (_, at) => (at % 20 === 0 ? 'MR. LEE:  Do not answer that.' : at % 2 ? 'Q.  Where were you that night?' : 'A.  At home.'));
const ORDINARY_TRANSCRIPT = transcriptOf(['INSTRUCTION NOT TO ANSWER', 'Salary   12 5', ...TESTIMONY]);
const LONG_INDEX_TRANSCRIPT = transcriptOf(['INSTRUCTION NOT TO ANSWER', ...Array.from({ length: 50_000 }, (_, at) => `Page ${(at % 800) + 1}, line ${(at % 25) + 1}`), ...TESTIMONY]);

// An examination index of thousands of rows: each page of each row once
// looked through every examination, and for each, through every row (44 s).
const EXAMINATIONS_TRANSCRIPT = transcriptOf([
  'I N D E X',
  ...Array.from({ length: 5_000 }, (_, at) => `BY MR. SMITH   ${at + 1}`),
  'Q.  Start?',
  ...Array.from({ length: 5_000 }, (_, at) => (at % 2 ? 'BY MR. SMITH:' : 'DIRECT EXAMINATION')),
]);

// An exhibit index of thousands marked nowhere: for each, every exhibit was
// looked through for the ones its page marks instead (4.1 s).
const letterId = (at: number) => `${String.fromCharCode(65 + (at % 26))}${at % 27 === 26 ? '' : String.fromCharCode(65 + (at % 27))}`;
const UNMARKED_EXHIBITS_TRANSCRIPT = transcriptOf([
  'E X H I B I T S',
  ...Array.from({ length: 9_999 }, (_, at) => `${at + 1}   Photo   ${(at % 400) + 401}`),
  'Q.  Start?',
  ...Array.from({ length: 10_000 }, (_, at) => `(Exhibit ${letterId(at)} was marked.)`),
]);

describe('a transcript’s index checked against its testimony', () => {
  bench('800 pages with one index entry (baseline)', () => {
    checkTranscript(ORDINARY_TRANSCRIPT);
  }, FEW);

  bench('the same with 50,000 index entries', () => {
    checkTranscript(LONG_INDEX_TRANSCRIPT);
  }, FEW);

  bench('a 242 KB transcript: 5,000 examination rows, 5,000 examinations', () => {
    checkTranscript(EXAMINATIONS_TRANSCRIPT);
  }, FEW);

  bench('a 557 KB transcript: 9,999 exhibits marked nowhere beside 702 marked', () => {
    checkTranscript(UNMARKED_EXHIBITS_TRANSCRIPT);
  }, FEW);
});

// Thousands of names used once or twice beside thousands used often: each
// rare name was once held against every common one.
const capitalised = (at: number) => `N${(at * 2654435761 >>> 0).toString(36).replace(/\d/g, (digit) => 'abcdefghij'[Number(digit)])}`;
const MANY_NAMES_TRANSCRIPT = transcriptOf(Array.from({ length: 20_000 }, (_, at) => `A.  I saw ${capitalised(at + 100_000)} and ${capitalised(at % 3000)} with ${capitalised(at % 3000)}.`));

describe('a transcript’s names checked for variants', () => {
  bench('800 pages of testimony (baseline)', () => {
    checkTranscript(ORDINARY_TRANSCRIPT);
  }, FEW);

  bench('20,000 rare names beside 3,000 common ones', () => {
    checkTranscript(MANY_NAMES_TRANSCRIPT);
  }, FEW);
});

// A .txt or .tsv dropped as a list is split into rows on the window's thread:
// 16 MB of empty lines, each split, trimmed and dropped, once held it 5 to 8 s.
const LIST_OF_ROWS = `Date\tItem\tAmount\n${'2026-01-02\tPaper\t12.50\n'.repeat(5_000)}`;
const EMPTY_LINES = `${'\r\n'.repeat(8 * 1024 * 1024)}${LIST_OF_ROWS}`;

describe('a dropped text list split into rows', () => {
  bench('a list of 5,000 rows (baseline)', () => {
    splitPastedTable(LIST_OF_ROWS);
  });

  bench('the same after 16 MB of empty lines', () => {
    splitPastedTable(EMPTY_LINES);
  });
});

// A dropped list of one 16 MB line is one cell, tried as a date in every form:
// tidying it for each once held the window for six seconds.
const ORDINARY_LIST_ROWS = splitPastedTable(LIST_OF_ROWS);
const ONE_LONG_CELL = [['ab '.repeat(5_600_000)]];

describe('a dropped list read for its lines', () => {
  bench('5,000 rows (baseline)', () => {
    rowsToExpenseLines(ORDINARY_LIST_ROWS, 2026, '2026-12-31');
  }, FEW);

  bench('one cell of 16 MB', () => {
    rowsToExpenseLines(ONE_LONG_CELL, 2026, '2026-12-31');
  }, FEW);
});

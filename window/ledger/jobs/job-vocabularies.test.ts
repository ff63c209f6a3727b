/*
 * Pins how the job word lookups treat missing, blank and unknown stored values. Partial objects
 * cast to Job stand in for full records, which works because each function reads just the few
 * fields it needs.
 */
import { describe, expect, it } from 'vitest';
import { deptJudgeLine, exhibitKindLabel, judgeLine, sessionTypeLabel, workKindOf, workKindOne } from './job-vocabularies.ts';
import type { Job } from '../base/records.ts';

describe('job vocabularies', () => {
  it.each([
    ['no kind', {}, 'deposition'],
    ['an unknown kind', { workKind: 'other' }, 'deposition'],
    ['a court transcript', { workKind: 'courtTranscript' }, 'courtTranscript'],
  ])('workKindOf: %s', (_name, job, kind) => {
    expect(workKindOf(job as Job)).toBe(kind);
  });
  it('names one job of a kind', () => {
    expect(workKindOne({ workKind: 'courtTranscript' })).toBe('Court transcript');
  });
  // The columns are the job, the expected judgeLine and the expected deptJudgeLine. With ' 12 '
  // and no judge, the department is trimmed and the empty judge part filtered out, so no ' · ' is
  // left dangling.
  it.each([
    ['an unknown title prints as Judge', { judge: ' Ruiz ', judgeTitle: 'sheriff' }, 'Judge Ruiz', 'Judge Ruiz'],
    ['a judge of blanks gives nothing', { judge: '   ', judgeTitle: 'commissioner' }, '', ''],
    ['a department alone', { department: ' 12 ' }, '', 'Dept. 12'],
    ['both', { department: 'C5', judge: 'Park', judgeTitle: 'hearingOfficer' }, 'Hearing officer Park', 'Dept. C5 · Hearing officer Park'],
    ['neither', {}, '', ''],
  ])('%s', (_name, job, line, deptLine) => {
    expect(judgeLine(job as Job)).toBe(line);
    expect(deptJudgeLine(job as Job)).toBe(deptLine);
  });
  it('looks up session and exhibit words, nothing or "Not set" outside the tables', () => {
    expect(sessionTypeLabel('remoteCourt')).toBe('Court / hearing via Zoom');
    expect(sessionTypeLabel('hybrid')).toBeUndefined();
    // Every plain object inherits toString, so indexing the table without the Object.hasOwn check
    // would return a function here instead of undefined.
    expect(sessionTypeLabel('toString')).toBeUndefined();
    expect(exhibitKindLabel('both')).toBe('Physical and digital');
    expect(exhibitKindLabel('boxes')).toBe('Not set');
  });
});

/*
 * Checks the label a job gets in a payment's job list: right-to-left text is wrapped in isolates,
 * and a stage follows only while the job is unfinished.
 */
import { describe, expect, it } from 'vitest';
import { aJob } from '../ledger/base/test-builders.ts';
import { billJobLabel } from './BillJobsPicker.tsx';

describe('billJobLabel', () => {
  it('sets a right-to-left case and witness apart, so the date, names and stage keep their order on the line', () => {
    expect(billJobLabel(aJob({ date: '2026-12-05', caseRef: 'מדינת ישראל נגד כהן', witness: 'محمد أحمد 55', workflow: 'editing' }))).toBe(
      '2026-12-05 · \u2068מדינת ישראל נגד כהן\u2069 · \u2068محمد أحمد 55\u2069 (Editing)',
    );
    // Accented Latin text gets no isolates, and a delivered job shows no stage.
    expect(billJobLabel(aJob({ date: '2026-12-05', caseRef: 'People v. Núñez', witness: 'Dana Lee', workflow: 'delivered' }))).toBe('2026-12-05 · People v. Núñez · Dana Lee');
  });
});

// What the editor of a job that is not a court request may change, and the
// change it hands on: only the fields typed differently from the job as it is.
import type { Job } from '../ledger/base/records.ts';
import { textOf } from '../ledger/base/values.ts';

export type OtherJobField = {
  key: 'caseRef' | 'caseNumber' | 'witness' | 'date' | 'dueDate' | 'location' | 'agencyJobNumber' | 'notes';
  label: string;
  type: 'text' | 'date' | 'textarea';
  wide?: boolean;
};

/** The facts of such a job that the editor shows, in the order shown. */
export const otherJobFields: readonly OtherJobField[] = Object.freeze([
  { key: 'caseRef', label: 'Case name', type: 'text', wide: true },
  { key: 'caseNumber', label: 'Case number', type: 'text' },
  { key: 'witness', label: 'Witness', type: 'text' },
  { key: 'agencyJobNumber', label: 'Job #', type: 'text' },
  { key: 'date', label: 'Date taken', type: 'date' },
  { key: 'dueDate', label: 'Transcript due', type: 'date' },
  { key: 'location', label: 'Location', type: 'text' },
  { key: 'notes', label: 'Notes', type: 'textarea', wide: true },
]);

const EDITABLE: readonly (keyof Job)[] = [...otherJobFields.map((field) => field.key), 'workflow'];

/**
 * The fields of the edited copy that differ from the job, compared as the
 * boxes show them: a field that was absent and is still empty stays absent,
 * so saving with nothing changed changes nothing at all.
 */
export function editedJobFields(job: Job, copy: Job): Partial<Job> {
  const fields: Record<string, unknown> = {};
  for (const key of EDITABLE) {
    if (textOf(copy[key]) !== textOf(job[key])) fields[key] = copy[key];
  }
  return fields as Partial<Job>;
}

// The fixed words that describe a job: its kind of work, the title of the
// judicial officer, the session types of the day card and the exhibit kinds.
// Each lookup falls back to a default, so a missing or unknown stored value
// still prints sensibly.
import type { Job, JudgeTitle, WorkKind } from '../base/records.ts';

export const workKinds: ReadonlyArray<{ readonly id: WorkKind; readonly label: string; readonly one: string }> = Object.freeze([
  Object.freeze({ id: 'deposition', label: 'Depositions, hearings & arbitrations', one: 'Deposition, hearing or arbitration' }),
  Object.freeze({ id: 'courtTranscript', label: 'Court transcripts', one: 'Court transcript' }),
  Object.freeze({ id: 'scoping', label: 'Scoping', one: 'Scoping' }),
] as const);

export const workKindLabels: Readonly<Record<WorkKind, string>> = Object.freeze(
  Object.fromEntries(workKinds.map((kind) => [kind.id, kind.label])) as Record<WorkKind, string>,
);

export const judgeTitles: ReadonlyArray<{ readonly id: JudgeTitle; readonly label: string }> = Object.freeze([
  Object.freeze({ id: 'judge', label: 'Judge' }),
  Object.freeze({ id: 'commissioner', label: 'Commissioner' }),
  Object.freeze({ id: 'arbitrator', label: 'Arbitrator' }),
  Object.freeze({ id: 'hearingOfficer', label: 'Hearing officer' }),
] as const);

export type SessionType = 'inPerson' | 'remote' | 'remoteCourt' | 'court';

/** The day card's words for the session types; the income statistics keep their own. */
export const sessionTypeFormLabels: Readonly<Record<SessionType, string>> = Object.freeze({
  inPerson: 'In-person',
  remote: 'Remote',
  remoteCourt: 'Court / hearing via Zoom',
  court: 'Court / hearing / trial',
});

export type ExhibitKind = '' | 'physical' | 'digital' | 'both';

export const exhibitKinds: ReadonlyArray<{ readonly value: ExhibitKind; readonly label: string }> = Object.freeze([
  Object.freeze({ value: '', label: 'Not set' }),
  Object.freeze({ value: 'physical', label: 'Physical' }),
  Object.freeze({ value: 'digital', label: 'Digital' }),
  Object.freeze({ value: 'both', label: 'Physical and digital' }),
] as const);

export function workKindOf(job: Pick<Job, 'workKind'>): WorkKind {
  const kind = workKinds.find((entry) => entry.id === job.workKind);
  return kind ? kind.id : 'deposition';
}

/** The one-job words of a job's kind of work ("Court transcript"). */
export function workKindOne(job: Pick<Job, 'workKind'>): string {
  const id = workKindOf(job);
  return workKinds.find((entry) => entry.id === id)?.one ?? '';
}

export function judgeTitleOf(job: Pick<Job, 'judgeTitle'>): JudgeTitle {
  const title = judgeTitles.find((entry) => entry.id === job.judgeTitle);
  return title ? title.id : 'judge';
}

/** "Commissioner Ruiz": the title and the trimmed name; empty without a name. */
export function judgeLine(job: Pick<Job, 'judge' | 'judgeTitle'>): string {
  const name = typeof job.judge === 'string' ? job.judge.trim() : '';
  if (!name) return '';
  const id = judgeTitleOf(job);
  const label = judgeTitles.find((entry) => entry.id === id)?.label ?? 'Judge';
  return `${label} ${name}`;
}

/** "Dept. 12 · Judge Ruiz", either part alone, or empty. */
export function deptJudgeLine(job: Pick<Job, 'judge' | 'judgeTitle' | 'department'>): string {
  const department = typeof job.department === 'string' ? job.department.trim() : '';
  const parts = [department ? `Dept. ${department}` : '', judgeLine(job)].filter(Boolean);
  return parts.join(' · ');
}

/** The day card's label of a session type, or undefined for a value outside the table. */
export function sessionTypeLabel(value: unknown): string | undefined {
  return typeof value === 'string' && Object.hasOwn(sessionTypeFormLabels, value) ? sessionTypeFormLabels[value as SessionType] : undefined;
}

/** The label of an exhibit kind; an unknown value reads as not set. */
export function exhibitKindLabel(value: unknown): string {
  return exhibitKinds.find((entry) => entry.value === value)?.label ?? 'Not set';
}

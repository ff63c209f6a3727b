// Scoping sends: a job handed to a scopist or proofer, who has it since when,
// and when it is due back. The ledger keeps them on the job's `scoping` list;
// the scopist pages and My Jobs read and change them through these functions.
import type { IsoDay, Job, ScopingRole, ScopingSend, Contractor, ContractorPayment } from '../base/records.ts';
import { todayIso } from '../base/dates.ts';
import { readNumber, roundToCents, textOf } from '../base/values.ts';
import { parseIsoDate, isoDate, isCourtBusinessDay } from '../base/calendar.ts';
import { openDueDate } from '../jobs/job-stages.ts';
import { sendRate } from './contractors.ts';
import type { Badge } from '../lists/job-list.ts';

/** What the send form hands over; missing values default as `addSend` says. */
export type SendValues = {
  contractorId?: string;
  name?: string;
  role?: ScopingRole;
  sentOn?: IsoDay;
  dueBack?: IsoDay;
  type?: string;
  tier?: string;
  rate?: number | '';
};

/**
 * The job's sends: the records of its `scoping` when that is a list, else
 * none, so a stored oddity (a null left by a damaged write) never breaks a
 * reader.
 */
export function sendsOf(job: Job): ScopingSend[] {
  if (!Array.isArray(job.scoping)) return [];
  return job.scoping.filter((send): send is ScopingSend => typeof send === 'object' && send !== null && !Array.isArray(send));
}

/** The last send made, or null when the job has none. */
export function lastSend(job: Job): ScopingSend | null {
  const sends = sendsOf(job);
  return sends.length > 0 ? sends[sends.length - 1] : null;
}

/** The latest send still out (no `returnedOn`), or null when every send is back. */
export function openSend(job: Job): ScopingSend | null {
  const sends = sendsOf(job);
  for (let index = sends.length - 1; index >= 0; index -= 1) {
    if (!sends[index].returnedOn) return sends[index];
  }
  return null;
}

const SEND_NUMBER = /^send-(\d+)-/;

function sendNumber(id: unknown): number | null {
  const match = SEND_NUMBER.exec(typeof id === 'string' ? id : '');
  return match ? Number(match[1]) : null;
}

/**
 * The id of a new send: "send-<n>-<sentOn>" with n the lowest number that no
 * send of the job uses and that no payment for the job names. A removed
 * send's payment stays, and a new send under its id would show as paid and
 * let a second tick record a second payment; counting the sends would repeat
 * an id after a removal.
 */
export function nextSendId(job: Job, sentOn: IsoDay, payments: readonly ContractorPayment[]): string {
  const taken = new Set<number>();
  for (const send of sendsOf(job)) {
    const number = sendNumber(send.id);
    if (number !== null) taken.add(number);
  }
  for (const payment of payments) {
    if (payment?.jobId !== job.id) continue;
    const number = sendNumber(payment.sendId);
    if (number !== null) taken.add(number);
  }
  let number = 1;
  while (taken.has(number)) number += 1;
  return `send-${number}-${sentOn}`;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Stages that a new send moves to "scoping"; a finished job or a legacy stage stays as it is. */
const STAGES_BEFORE_SCOPING = new Set(['booked', 'ordered', 'editing', 'scoping']);

/**
 * The job with a new send appended and its stage moved to "scoping" when it
 * was booked (or had none), ordered, editing or scoping. Refuses a send with
 * neither a person nor a name, and one without a due-back day, before
 * anything changes. The ledger's payments are asked for because the new id
 * must not be one a kept payment names. `today` exists for tests.
 */
export function addSend(job: Job, values: SendValues, payments: readonly ContractorPayment[], today: IsoDay = todayIso()): Job {
  // A person from an older file may carry a number, or nothing, as a name.
  const name = textOf(values.name).trim();
  const contractorId = values.contractorId ?? '';
  if (!name && !contractorId) throw new Error('Pick who it went to.');
  const dueBack = values.dueBack ?? '';
  if (!DAY.test(dueBack)) throw new Error('Pick the date it is due back.');
  const sentOn = values.sentOn || today;
  const send: ScopingSend = {
    id: nextSendId(job, sentOn, payments),
    contractorId,
    name,
    role: values.role ?? 'Scopist',
    sentOn,
    dueBack,
    returnedOn: '',
  };
  const type = values.type ?? '';
  const tier = values.tier ?? '';
  if (type || tier) {
    send.type = type;
    send.tier = tier;
    send.rate = values.rate ?? '';
  }
  const stage = job.workflow || 'booked';
  return {
    ...job,
    scoping: [...sendsOf(job), send],
    workflow: STAGES_BEFORE_SCOPING.has(stage) ? 'scoping' : job.workflow,
  };
}

/**
 * The job without the send of that id; a job in "scoping" with no send left
 * out goes back to "ordered".
 */
export function removeSend(job: Job, sendId: string): Job {
  const kept = sendsOf(job).filter((send) => send.id !== sendId);
  const stillOut = kept.some((send) => !send.returnedOn);
  return {
    ...job,
    scoping: kept,
    workflow: job.workflow === 'scoping' && !stillOut ? 'ordered' : job.workflow,
  };
}

function withSends(job: Job, sends: ScopingSend[]): Job {
  return { ...job, scoping: sends };
}

/**
 * The job with that send back on the day; a job in "scoping" moves on to
 * "editing" once no send is left out. A send id the job does not hold
 * changes nothing. `day` defaults to today.
 */
export function markReturned(job: Job, sendId: string, day: IsoDay = todayIso()): Job {
  const sends = sendsOf(job);
  if (!sends.some((send) => send.id === sendId)) return job;
  const changed = sends.map((send) => (send.id === sendId ? { ...send, returnedOn: day } : send));
  const stillOut = changed.some((send) => !send.returnedOn);
  return { ...withSends(job, changed), workflow: job.workflow === 'scoping' && !stillOut ? 'editing' : job.workflow };
}

/** The job with that send out again (neither back nor given back); a job in "editing" moves back to "scoping". */
export function undoReturned(job: Job, sendId: string): Job {
  const sends = sendsOf(job);
  if (!sends.some((send) => send.id === sendId)) return job;
  const changed = sends.map((send) => (send.id === sendId ? { ...send, returnedOn: '', gaveBack: false } : send));
  return { ...withSends(job, changed), workflow: job.workflow === 'editing' ? 'scoping' : job.workflow };
}

/**
 * The person gave the job back unfinished and it goes to someone else: the
 * old send is given back on the new send's sent day (today when none is
 * given) and the new send is added as `addSend` adds it. Any refusal leaves
 * the job as it was.
 */
export function giveBackAndResend(
  job: Job,
  sendId: string,
  values: SendValues,
  payments: readonly ContractorPayment[],
  today: IsoDay = todayIso(),
): Job {
  const sends = sendsOf(job);
  if (!sends.some((send) => send.id === sendId)) throw new Error('That send isn’t on this job.');
  const sentOn = values.sentOn || today;
  const givenBack = withSends(
    job,
    sends.map((send) => (send.id === sendId ? { ...send, returnedOn: sentOn, gaveBack: true } : send)),
  );
  return addSend(givenBack, { ...values, sentOn }, payments, today);
}

/** The court business days wanted between a send's due-back day and the transcript's due date. */
export const returnSafetyDays = 2;

/** A guard against a count that could never be reached; years hold far more court business days. */
const RETURN_WALK_LIMIT = 4000;

/**
 * The count-th court business day before the due date (the due date itself
 * not counted): the latest day a send should be back for the transcript to
 * be finished in time. Empty for a due date that is not a real day.
 */
export function latestReturnDate(dueDate: unknown, count: number = returnSafetyDays): string {
  const due = parseIsoDate(dueDate);
  if (!due) return '';
  let left = Math.max(0, Math.round(readNumber(count) ?? 0));
  const day = new Date(due.getTime());
  for (let step = 0; step < RETURN_WALK_LIMIT && left > 0; step += 1) {
    day.setUTCDate(day.getUTCDate() - 1);
    if (isCourtBusinessDay(isoDate(day))) left -= 1;
  }
  return isoDate(day);
}

export type ScopingWarning = {
  kind: 'late' | 'overdue';
  send: ScopingSend;
  /** The transcript's open due date; empty when none is owed. */
  due: IsoDay;
  /** `returnSafetyDays` court business days before `due`; empty without one. */
  latest: IsoDay;
  text: string;
};

/**
 * What is wrong with the job's open send, if anything: due back after the
 * latest day that leaves time to finish the transcript ("late"), else past
 * its due-back day ("overdue"). `today` defaults to today.
 */
export function scopingWarning(job: Job, today: IsoDay = todayIso()): ScopingWarning | null {
  const send = openSend(job);
  if (!send || !send.dueBack) return null;
  const due = openDueDate(job);
  const latest = due ? latestReturnDate(due) : '';
  if (latest && send.dueBack > latest) {
    return { kind: 'late', send, due, latest, text: `Due back ${send.dueBack > due ? 'after' : 'too close to'} your due date` };
  }
  if (send.dueBack < today) return { kind: 'overdue', send, due, latest, text: 'Past the day it was due back' };
  return null;
}

/** The row's badge for what is wrong with the job's open send, beside its stage badges. */
export function scopingBadge(job: Job, today?: IsoDay): Badge | null {
  const warning = scopingWarning(job, today);
  if (!warning) return null;
  return [warning.kind === 'late' ? 'Scopist date conflict' : 'Scopist overdue', 'danger'];
}

export type WorkOutEntry = { job: Job; send: ScopingSend; state: 'late' | 'out'; rough: number };

/**
 * Whether a send is the person's: made to them from the list, or typed by
 * name before they were on it and theirs as the first person of that name
 * (as `contractorOfSend` reads it). Their page, their counts of jobs sent and
 * what their payments cover then tell the same jobs.
 */
export function isSendTo(people: readonly Contractor[], send: Pick<ScopingSend, 'contractorId' | 'name'>, contractorId: string): boolean {
  if (!contractorId) return false;
  if (send.contractorId) return send.contractorId === contractorId;
  return contractorOfSend(people, send)?.id === contractorId;
}

/**
 * What a person has out now, earliest due back first (a send without a
 * due-back day last). `rough` is the stored rate times the pages, without the
 * rate sheet: a quick figure for the list. A send typed by name counts for the
 * person of that name in `people` (`isSendTo`); without `people`, and for a
 * name nobody on the list has, it never counts.
 */
export function workOut(jobs: readonly Job[], contractorId: string, today?: IsoDay, people: readonly Contractor[] = []): WorkOutEntry[] {
  if (!contractorId) return [];
  const entries: WorkOutEntry[] = [];
  for (const job of jobs) {
    for (const send of sendsOf(job)) {
      if (!isSendTo(people, send, contractorId) || send.gaveBack === true || send.returnedOn) continue;
      const rate = readNumber(send.rate) ?? 0;
      const pages = readNumber(job.pages) ?? 0;
      entries.push({
        job,
        send,
        state: today && send.dueBack && send.dueBack < today ? 'late' : 'out',
        rough: rate > 0 && pages > 0 ? roundToCents(rate * pages) : 0,
      });
    }
  }
  const dueOf = (entry: WorkOutEntry) => (typeof entry.send.dueBack === 'string' && entry.send.dueBack ? entry.send.dueBack : '9999');
  return entries.sort((a, b) => (dueOf(a) < dueOf(b) ? -1 : dueOf(a) > dueOf(b) ? 1 : 0));
}

/** The person a send went to: by id, else the first person of that name; null for someone not on the list. */
export function contractorOfSend(contractors: readonly Contractor[], send: Pick<ScopingSend, 'contractorId' | 'name'>): Contractor | null {
  if (send.contractorId) {
    const byId = contractors.find((person) => person.id === send.contractorId);
    if (byId) return byId;
  }
  if (!send.name) return null;
  return contractors.find((person) => !!person.name && person.name === send.name) ?? null;
}

/**
 * What a send is worth at the person's rate: the rate times the job's pages
 * as entered (not rounded to whole pages), rounded to cents; 0 when either is
 * missing.
 */
export function sendAmount(job: Job, send: ScopingSend, person: Contractor | null | undefined): number {
  const { rate } = sendRate(person, send);
  const pages = readNumber(job.pages) ?? 0;
  return rate > 0 && pages > 0 ? roundToCents(rate * pages) : 0;
}

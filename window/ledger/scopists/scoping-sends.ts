// Scoping sends: a job handed to a scopist or proofer, who has it since when,
// and when it is due back. The ledger keeps them on the job's `scoping` list;
// the scopist pages and My Jobs read and change them through these functions.
import type { IsoDay, Job, ScopingRole, ScopingSend } from '../base/records.ts';
import { todayIso } from '../base/dates.ts';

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

const SEND_ID = /^send-(\d+)-/;

/**
 * The id of a new send: "send-<n>-<sentOn>" with n one more than the highest
 * number among the job's send ids. Counting the sends instead would repeat an
 * id after a removal, and payments made by a paid tick are keyed by it.
 */
export function nextSendId(job: Job, sentOn: IsoDay): string {
  let highest = 0;
  for (const send of sendsOf(job)) {
    const match = SEND_ID.exec(typeof send?.id === 'string' ? send.id : '');
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `send-${highest + 1}-${sentOn}`;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Stages that a new send moves to "scoping"; a finished job or a legacy stage stays as it is. */
const STAGES_BEFORE_SCOPING = new Set(['booked', 'ordered', 'editing', 'scoping']);

/**
 * The job with a new send appended and its stage moved to "scoping" when it
 * was booked (or had none), ordered, editing or scoping. Refuses a send with
 * neither a person nor a name, and one without a due-back day, before
 * anything changes. `today` exists for tests.
 */
export function addSend(job: Job, values: SendValues, today: IsoDay = todayIso()): Job {
  const name = (values.name ?? '').trim();
  const contractorId = values.contractorId ?? '';
  if (!name && !contractorId) throw new Error('Pick who it went to.');
  const dueBack = values.dueBack ?? '';
  if (!DAY.test(dueBack)) throw new Error('Pick the date it is due back.');
  const sentOn = values.sentOn || today;
  const send: ScopingSend = {
    id: nextSendId(job, sentOn),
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

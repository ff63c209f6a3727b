// What My Jobs shows of a job's sends to scopists and proofers: the row's
// scopist cell and the card's list of sends, read from the job's `scoping`.
import { amountOf, textOf } from '../base/values.ts';
import { lastSend, openSend, sendsOf } from './scoping-sends.ts';
import type { IsoDay, Job, ScopingSend } from '../base/records.ts';
import { workflowOf } from '../jobs/job-stages.ts';

export const personPalette: readonly string[] = Object.freeze(['#4E9AF1', '#3FB27F', '#9A7AE6', '#2FB3C2', '#6C8EBF', '#C97BD8', '#5BBF4E', '#E39B3A']);

/** The colour of a person's name bubble, by the send's contractor, else its name; Scopists & Proofers uses the same. */
export function personColor(send: Pick<ScopingSend, 'contractorId' | 'name'>): string {
  const key = textOf(send.contractorId) || textOf(send.name);
  let hash = 7;
  for (let index = 0; index < key.length; index += 1) hash = (Math.imul(hash, 131) + key.charCodeAt(index)) >>> 0;
  return personPalette[hash % personPalette.length];
}

function monthDay(day: unknown): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(textOf(day));
  return match ? `${Number(match[1])}/${Number(match[2])}` : '';
}

function roleOf(send: ScopingSend): string {
  return textOf(send.role) || 'Scopist';
}

export type ScopistCell = { label: string; tooltip: string; when: string; colour: string };

/**
 * The row's scopist cell, for the job's open send, else its last: the
 * bubble's words, its tooltip and "back M/D" or "due M/D"; null for a job
 * never sent out. A day an older record lacks is left out rather than shown blank.
 */
export function scopistCell(job: Job, display: (day: IsoDay) => string): ScopistCell | null {
  const send = openSend(job) ?? lastSend(job);
  if (!send) return null;
  const role = roleOf(send);
  const name = textOf(send.name).trim();
  const back = textOf(send.returnedOn) !== '';
  const when = (words: string, day: unknown) => (textOf(day) ? `${words} ${display(textOf(day))}` : '');
  const facts = [when('sent', send.sentOn), when('due back', send.dueBack), back ? when('back', send.returnedOn) : ''].filter(Boolean);
  const shortDay = monthDay(back ? send.returnedOn : send.dueBack);
  return {
    label: `${back ? '✓ ' : ''}${name.split(/\s+/)[0] || role}`,
    tooltip: `${role}${name ? ` ${name}` : ''}${facts.length > 0 ? `: ${facts.join(', ')}` : ''}`,
    when: shortDay ? `${back ? 'back' : 'due'} ${shortDay}` : '',
    colour: personColor(send),
  };
}

export type SendLine = { id: string; person: string; detail: string; colour: string };

/** The card's line for every send, in stored order: who (with "✓ " when back), the rate terms, and when sent and back or due. */
export function sendLines(job: Job, display: (day: IsoDay) => string): SendLine[] {
  const day = (value: unknown) => (textOf(value) ? display(textOf(value)) : '');
  return sendsOf(job).map((send, index) => {
    const back = textOf(send.returnedOn) !== '';
    const rate = amountOf(send.rate);
    const terms = textOf(send.tier) ? ` (${[textOf(send.type), textOf(send.tier), rate > 0 ? `$${rate.toFixed(2)}/pg` : ''].filter(Boolean).join(', ')})` : '';
    const state = send.gaveBack === true ? `gave it back ${day(send.returnedOn)}` : back ? `back ${day(send.returnedOn)}` : `due back ${day(send.dueBack)}`;
    return {
      id: textOf(send.id) || `send-${index}`,
      person: `${back ? '✓ ' : ''}${roleOf(send)} ${textOf(send.name).trim()}`.trim(),
      detail: `${terms} · sent ${day(send.sentOn)} · ${state}`,
      colour: personColor(send),
    };
  });
}

/** The card shows its scopist row unless the job was never sent out and is Upcoming or finished. */
export function showsScopistRow(job: Job): boolean {
  const stage = workflowOf(job);
  return sendsOf(job).length > 0 || (stage !== 'booked' && stage !== 'delivered');
}

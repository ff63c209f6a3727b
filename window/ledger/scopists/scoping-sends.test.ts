import { describe, expect, it } from 'vitest';
import { addSend, lastSend, nextSendId, openSend, removeSend, sendsOf } from './scoping-sends.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { aBareJob as aJob } from '../base/test-builders.ts';
import type { ScopingSend } from '../base/records.ts';


function aSend(fields: Partial<ScopingSend> = {}): ScopingSend {
  return { id: 'send-1-2026-03-02', contractorId: 'c-1', name: 'Pat Reyes', role: 'Scopist', sentOn: '2026-03-02', dueBack: '2026-03-09', returnedOn: '', ...fields };
}

const values = { contractorId: 'c-2', name: '  Lee Chan ', dueBack: '2026-03-12' };

describe('send ids', () => {
  it('never repeats an id after a send was removed', () => {
    const first = addSend(aJob(), { ...values, sentOn: '2026-03-06' });
    const second = addSend(first, { ...values, sentOn: '2026-03-06' });
    const afterRemoval = removeSend(second, 'send-1-2026-03-06');
    const third = addSend(deepFreeze(afterRemoval), { ...values, sentOn: '2026-03-06' });
    expect(sendsOf(third).map((send) => send.id)).toEqual(['send-2-2026-03-06', 'send-3-2026-03-06']);
  });

  it.each([
    { name: 'a job without sends', scoping: undefined, id: 'send-1-2026-03-06' },
    { name: 'the highest number, not the count', scoping: [aSend({ id: 'send-4-2026-01-01' }), aSend({ id: 'send-2-2026-01-02' })], id: 'send-5-2026-03-06' },
    { name: 'ids of another form ignored', scoping: [aSend({ id: 'imported' })], id: 'send-1-2026-03-06' },
    { name: 'a stored list that is not a list', scoping: 'x' as never, id: 'send-1-2026-03-06' },
  ])('$name', ({ scoping, id }) => {
    expect(nextSendId(aJob({ scoping }), '2026-03-06')).toBe(id);
  });
});

describe('addSend', () => {
  it('appends a trimmed send, today by default, and moves the stage to scoping', () => {
    const job = addSend(aJob({ workflow: 'editing' }), { ...values, type: 'Full audio', tier: '3 day', rate: 2.5 }, '2026-03-06');
    expect(job.workflow).toBe('scoping');
    expect(lastSend(job)).toEqual({
      id: 'send-1-2026-03-06', contractorId: 'c-2', name: 'Lee Chan', role: 'Scopist', sentOn: '2026-03-06',
      dueBack: '2026-03-12', returnedOn: '', type: 'Full audio', tier: '3 day', rate: 2.5,
    });
  });

  it.each([
    { name: 'a job without a stage', workflow: undefined, stage: 'scoping' },
    { name: 'an ordered job', workflow: 'ordered' as const, stage: 'scoping' },
    { name: 'a finished job', workflow: 'delivered' as const, stage: 'delivered' },
  ])('$name ends in $stage', ({ workflow, stage }) => {
    expect(addSend(aJob({ workflow }), values).workflow).toBe(stage);
  });

  it('stores no rate-sheet fields without a type or tier', () => {
    expect(lastSend(addSend(aJob(), { ...values, rate: 3 }))).not.toHaveProperty('rate');
  });

  it.each([
    { name: 'nobody', send: { name: '  ', dueBack: '2026-03-12' }, message: 'Pick who it went to.' },
    { name: 'no due-back day', send: { name: 'Lee', dueBack: '' }, message: 'Pick the date it is due back.' },
    { name: 'a due-back day in another form', send: { contractorId: 'c-2', dueBack: '3/12/2026' }, message: 'Pick the date it is due back.' },
  ])('refuses $name', ({ send, message }) => {
    expect(() => addSend(aJob(), send)).toThrow(message);
  });
});

describe('removeSend and the open send', () => {
  const job = aJob({
    workflow: 'scoping',
    scoping: [aSend({ id: 'send-1-2026-03-02', returnedOn: '2026-03-05' }), aSend({ id: 'send-2-2026-03-05' })],
  });

  it('finds the open and the last send', () => {
    expect(openSend(job)?.id).toBe('send-2-2026-03-05');
    expect(lastSend(aJob())).toBeNull();
    expect(openSend(aJob({ scoping: [aSend({ returnedOn: '2026-03-04' })] }))).toBeNull();
  });

  it('moves a scoping job back to ordered when no send is left out', () => {
    expect(removeSend(job, 'send-2-2026-03-05').workflow).toBe('ordered');
    expect(removeSend(job, 'send-1-2026-03-02').workflow).toBe('scoping');
  });
});

describe('sends stored beside something that is no send', () => {
  const job = aJob({ scoping: [aSend({ id: 'send-1-2026-03-02', returnedOn: '' }), null, 5] as unknown as ScopingSend[] });
  it.each([
    { name: 'sendsOf', read: () => sendsOf(job).map((send) => send.id), expected: ['send-1-2026-03-02'] },
    { name: 'openSend', read: () => openSend(job)?.id, expected: 'send-1-2026-03-02' },
    { name: 'lastSend', read: () => lastSend(job)?.id, expected: 'send-1-2026-03-02' },
    { name: 'removeSend', read: () => removeSend(job, 'none').scoping?.length, expected: 1 },
  ])('$name skips it', ({ read, expected }) => {
    expect(read()).toEqual(expected);
  });
});

/*
 * Runs the navigation transitions as plain functions, with no screen involved. The tests chain
 * switchPage, openRoute and editJob from startNavigation, then read the route, the view, the page
 * counter or the remembered place of the resulting state. A transition returns a new state, so one
 * intermediate state can serve several expectations.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../ledger/base/deep-freeze.ts';
import { editJob, openRoute, shownIdentity, startNavigation, switchPage } from './navigation.ts';

describe('switchPage', () => {
  it('starts the page shown afresh when it is chosen again', () => {
    // The start route is My Jobs, so this first switch goes to a different page and leaves the
    // counter at 0; only the repeated choice raises it to 1.
    const onScopists = switchPage(startNavigation, 'contractors');
    expect(onScopists.pageCounter).toBe(0);
    expect(switchPage(onScopists, 'contractors').pageCounter).toBe(1);
  });

  it('brings My Jobs back on its active view and forgets the remembered place', () => {
    const waiting = openRoute(switchPage(startNavigation, 'budget'), { page: 'jobs', view: 'waiting' });
    expect(waiting.jobsView).toBe('waiting');
    // Both the view and the remembered place are off their defaults here, so the reset below
    // cannot pass by accident.
    const remembered = editJob(waiting, 'job-1', { jobId: 'job-1', offset: 300, rowTop: 120 });
    const back = switchPage(remembered, 'jobs');
    expect([back.route, back.jobsView, back.remembered]).toEqual([{ page: 'jobs' }, 'active', null]);
  });

  it('drops the automatic e-mail when the invoice page is left or chosen again', () => {
    const invoice = openRoute(startNavigation, { page: 'invoice', jobId: 'job-1', recordId: '', autoEmail: true });
    expect(switchPage(invoice, 'budget').route).toEqual({ page: 'budget' });
    expect(switchPage(invoice, 'invoice').route).toEqual({ page: 'invoice', jobId: 'job-1', recordId: '', autoEmail: false });
  });
});

describe('the request editor', () => {
  it('keeps the remembered place and My Jobs’ view through the editor and back', () => {
    const place = { jobId: 'job-7', offset: 840, rowTop: 212 };
    const waiting = openRoute(startNavigation, { page: 'jobs', view: 'waiting' });
    const editing = editJob(waiting, 'job-7', place);
    expect(editing.route).toEqual({ page: 'newJob', jobId: 'job-7' });
    // The way back uses openRoute without a view, which keeps "waiting" and the place; switchPage
    // would reset both.
    const back = openRoute(editing, { page: 'jobs' });
    expect([back.route, back.jobsView, back.remembered]).toEqual([{ page: 'jobs' }, 'waiting', place]);
  });

  it('never changes the state it was given', () => {
    // Test modules run in strict mode, where a write to a frozen object throws, so a transition
    // that mutated its input would fail here.
    const frozen = deepFreeze(structuredClone(startNavigation));
    expect(() => openRoute(editJob(switchPage(frozen, 'jobs'), 'x', null), { page: 'jobs' })).not.toThrow();
    expect(frozen).toEqual(startNavigation);
  });
});

// Each row differs from the shown invoice in its record, job or page, while openRoute leaves the
// counter at 0, so the route alone must change the identity.
it.each([
  ['another record of the same job', { page: 'invoice', jobId: 'job-1', recordId: 'inv-2', autoEmail: false }],
  ['another job', { page: 'invoice', jobId: 'job-2', recordId: 'inv-1', autoEmail: false }],
  ['the job sheet of the job', { page: 'jobSheet', jobId: 'job-1' }],
] as const)('what is shown changes for %s', (_name, route) => {
  const shown = openRoute(startNavigation, { page: 'invoice', jobId: 'job-1', recordId: 'inv-1', autoEmail: false });
  expect(shownIdentity(openRoute(shown, route))).not.toBe(shownIdentity(shown));
});

import { describe, expect, it } from 'vitest';
import { editJob, leaveEditor, openInvoice, showWaitingJobs, startNavigation, switchPage } from './navigation.ts';

describe('switchPage', () => {
  it('starts the page shown afresh when it is chosen again', () => {
    const onScopists = switchPage(startNavigation, 'contractors');
    expect(onScopists.pageCounter).toBe(0);
    expect(switchPage(onScopists, 'contractors').pageCounter).toBe(1);
  });

  it('brings My Jobs back on its active view and forgets the remembered place', () => {
    const waiting = showWaitingJobs(startNavigation);
    expect(waiting.initialView).toBe('waiting');
    const remembered = editJob(waiting, 'job-1', { jobId: 'job-1', offset: 300, rowTop: 120 });
    const back = switchPage(remembered, 'jobs');
    expect([back.page, back.initialView, back.remembered, back.editedJobId]).toEqual(['jobs', 'active', null, '']);
  });

  it('drops the automatic e-mail when the invoice page is left', () => {
    const invoice = openInvoice(startNavigation, 'job-1', '', true);
    expect(invoice.autoEmail).toBe(true);
    expect(switchPage(invoice, 'budget').autoEmail).toBe(false);
  });
});

describe('the request editor', () => {
  it('keeps the remembered place through the editor and back', () => {
    const place = { jobId: 'job-7', offset: 840, rowTop: 212 };
    const editing = editJob(startNavigation, 'job-7', place);
    expect([editing.page, editing.editedJobId]).toEqual(['newJob', 'job-7']);
    const back = leaveEditor(editing);
    expect([back.page, back.editedJobId, back.remembered]).toEqual(['jobs', '', place]);
  });

  it('never changes the state it was given', () => {
    const frozen = Object.freeze({ ...startNavigation });
    expect(() => leaveEditor(editJob(switchPage(frozen, 'jobs'), 'x', null))).not.toThrow();
    expect(frozen.page).toBe('jobs');
  });
});

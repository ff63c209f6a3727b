/*
 * Checks the props that `jobsPageProps` and `courtRequestPageProps` build over a test root.
 * Callbacks that open a page are judged by the route they leave on the root, and the event
 * callbacks by the ledger it then holds. The request editor's props are read directly, for a route
 * with a job id and one without. Each case builds its own root, so no change carries over.
 */
import { describe, expect, it } from 'vitest';
import { addInvoice } from '../ledger/invoices/invoices.ts';
import { billingState } from '../ledger/invoices/billing.ts';
import { aCourtRequest, aJob, aLedger } from '../ledger/base/test-builders.ts';
import { aPageRoot } from '../shell/test-builders.tsx';
import { courtRequestPageProps } from './court-request-module.tsx';
import { jobsPageProps } from './modules.tsx';

describe('My Jobs over the root', () => {
  // The second row holds the defaults: with only a job id given, the route still carries an empty
  // `recordId` and `autoEmail` false, not missing fields.
  it.each([
    ['an invoice with its record and automatic e-mail', (props: ReturnType<typeof jobsPageProps>) => props.onInvoice('job-1', '', 'inv-2', true), { page: 'invoice', jobId: 'job-1', recordId: 'inv-2', autoEmail: true }],
    ['an invoice with nothing chosen', (props: ReturnType<typeof jobsPageProps>) => props.onInvoice('job-1'), { page: 'invoice', jobId: 'job-1', recordId: '', autoEmail: false }],
    ['the job sheet', (props: ReturnType<typeof jobsPageProps>) => props.onJobSheet('job-1'), { page: 'jobSheet', jobId: 'job-1' }],
    ['a new request', (props: ReturnType<typeof jobsPageProps>) => props.onGoToNewJob(), { page: 'newJob', jobId: '' }],
  ])('opens %s', (_name, act, route) => {
    const { root } = aPageRoot();
    act(jobsPageProps(root));
    expect(root.navigation.route).toEqual(route);
  });

  it.each([
    ['a billed job of another kind on its unsent invoice', 'job-1', '', 'inv-1'],
    ['a billed job of another kind asked for a new invoice on none', 'job-1', 'new', ''],
    ['a court request on none', 'req-1', '', ''],
  ])('opens the invoice of %s', (_name, jobId, mode, recordId) => {
    const job = aJob();
    // The three rows share this ledger, so the job and the mode alone decide the record: an empty
    // mode finds inv-1, 'new' passes it over, and req-1 has no invoice to find.
    const billed = addInvoice(job, { id: 'inv-1', number: '7', date: '2026-09-20', lines: billingState(job).lines });
    const { root } = aPageRoot({ ledger: aLedger({ jobs: [billed, aCourtRequest()] }) });
    jobsPageProps(root).onInvoice(jobId, mode);
    expect(root.navigation.route).toEqual({ page: 'invoice', jobId, recordId, autoEmail: false });
  });

  it('saves an own event in place by its id and deletes it by its id', () => {
    const event = { id: 'ev-1', title: 'Vacation', date: '2026-07-01', endDate: '', color: '#8e5cf0', notes: '' };
    const other = { ...event, id: 'ev-2', title: 'Dentist' };
    const { root } = aPageRoot({ ledger: aLedger({ calendarEvents: [event, other] }) });
    jobsPageProps(root).onSaveEvent({ ...event, title: 'Beach' }, 0);
    // The order matters here: the renamed event must keep its first place, not be added again
    // after Dentist.
    expect(root.current().calendarEvents.map((item) => item.title)).toEqual(['Beach', 'Dentist']);
    jobsPageProps(root).onDeleteEvent('ev-1', 0);
    expect(root.current().calendarEvents.map((item) => item.id)).toEqual(['ev-2']);
  });

  it('hands the request editor the edited job and its payments, and a new request none', () => {
    const paid = aCourtRequest({ courtPayments: [{ id: 'p1', date: '2026-09-01', amount: 120, payer: '', method: '', reference: '', memo: '', attachmentId: '' }] });
    const editing = aPageRoot({ ledger: aLedger({ jobs: [paid] }), route: { page: 'newJob', jobId: 'req-1' } }).root;
    // `toBe` asks for the very object the ledger holds; an equal copy would fail.
    expect(courtRequestPageProps(editing).existingJob).toBe(paid);
    expect(courtRequestPageProps(editing).livePayments.map((payment) => payment.id)).toEqual(['p1']);
    // The paid request stays in this ledger, so the null job and the empty payments can come only
    // from the route's empty `jobId`.
    const fresh = aPageRoot({ ledger: aLedger({ jobs: [paid] }), route: { page: 'newJob', jobId: '' } }).root;
    expect([courtRequestPageProps(fresh).existingJob, courtRequestPageProps(fresh).livePayments]).toEqual([null, []]);
  });
});

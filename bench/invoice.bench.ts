// @vitest-environment jsdom
// The court invoice: preparing and rendering the invoice of a request with
// 200 lines beside a bare join of the same 200 rows into HTML, and the first
// paint of the invoice page over a ledger of 5,000 requests beside a bare
// React render of an empty form. Aims: preparation under 5 ms, first paint
// under 300 ms. The PDF's trip into Downloads is measured beside a bare
// `page.pdf` by pdf.bench.ts.
// Run with `npm run bench -- bench/invoice.bench.ts`.
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { invoiceModule } from '../window/invoices/modules.tsx';
import { prepareInvoice, renderInvoice } from '../window/ledger/documents/invoice-prep.ts';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import type { Job } from '../window/ledger/base/records.ts';
import { aCourtRequest } from '../window/ledger/base/test-builders.ts';
import { aPageRoot, renderPage } from '../window/shell/test-builders.tsx';
import { syntheticLedger } from './synthetic-ledger.ts';

const lineItems = Array.from({ length: 200 }, (_, index) => ({ cat: 'custom' as const, label: `Charge ${index + 1} — exhibit copies & binding`, amount: 10 + index }));
const big: Job = aCourtRequest({ lineItems, total: lineItems.reduce((sum, line) => sum + line.amount, 0), transcriptType: 'civil', pages: '300' });
const party = { name: 'Ana Lee', email: 'ana@example.com', contact: '', terms: '' };
const sender = { name: 'Pat Reporter', address: '1 Court St' };
const details = { number: 'INV-1', date: '2026-12-01', scope: 'all', terms: 'Net 15' };

describe('preparing and rendering 200 lines', () => {
  bench('bare join of the rows', () => {
    lineItems.map((line) => `<tr><td>${line.label}</td><td>${line.amount.toFixed(2)}</td></tr>`).join('');
  });
  bench('prepareInvoice + renderInvoice', () => {
    renderInvoice(prepareInvoice(big, party, sender, details));
  });
});

const ledger = normaliseLedger(syntheticLedger(5_000));
const court = ledger.jobs.find((job) => job.kind === 'court') ?? ledger.jobs[0];

describe('first paint of the invoice page over 5,000 requests', () => {
  bench('bare render of an empty form', () => {
    render(createElement('form', null, ...Array.from({ length: 12 }, (_, index) => createElement('input', { key: index, 'aria-label': `f${index}` }))));
    cleanup();
  }, { iterations: 10 });
  bench('invoice page', async () => {
    const { root } = aPageRoot({ ledger, route: { page: 'invoice', jobId: court.id, recordId: '', autoEmail: false } });
    renderPage(invoiceModule, root);
    await screen.findByRole('heading', { name: 'Invoice' });
    cleanup();
  }, { iterations: 10 });
});

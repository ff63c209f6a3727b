// @vitest-environment jsdom
// The court request editor over a ledger of 5,000 requests, in the test
// document: opening it, one keystroke in the case title, and "Save request"
// until the whole new ledger is handed to the bridge's save and answered.
// The save's trip through the real host is measured by root.bench.ts (one
// change → the host's answer); add the two for the whole road. Each figure
// is printed with its ratio to a bare React render of an empty form of about
// as many fields, measured in the same run. Aims: open and a keystroke under
// 50 ms, save under 200 ms.
// Run with `npm run bench -- bench/court-request.bench.ts`; the figures are
// also written to build/bench/court-request.txt.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { courtRequestModule } from '../window/jobs/court-request-module.tsx';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import type { Ledger } from '../window/ledger/base/records.ts';
import { aFakeApi, aPageRoot, aStore, renderPage } from '../window/shell/test-builders.tsx';
import { syntheticLedger } from './synthetic-ledger.ts';
import { median } from './page-figures.ts';

const REQUESTS = 5_000;
const RUNS = 8;
// The test document's own URL type stands in for Node's here, so the folder is found from the project root.
const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');
const ledger = normaliseLedger(syntheticLedger(REQUESTS));
const figures: Record<string, number[]> = { bare: [], open: [], keystroke: [], save: [] };


/** The baseline: an empty form of about as many fields as the editor, drawn once by React. */
function BareForm() {
  const fields = Array.from({ length: 30 }, (_, index) => createElement('label', { key: index }, `Field ${index}`, createElement('input', { defaultValue: '' })));
  return createElement('form', null, ...fields);
}

function openEditor() {
  let answered: () => void = () => undefined;
  const fake = aFakeApi(ledger, {
    save: (_saved: Ledger) => {
      answered();
      return Promise.resolve(true as const);
    },
  });
  const store = aStore(fake.api);
  const page = aPageRoot({ ledger, route: { page: 'newJob', jobId: '' }, store });
  page.root.change = (patch) => {
    const changed = typeof patch === 'function' ? patch(page.root.current()) : patch;
    void store.saveLedger({ ...page.root.current(), ...changed });
  };
  const start = performance.now();
  act(() => {
    renderPage(courtRequestModule, page.root);
  });
  figures.open.push(performance.now() - start);
  return { whenSaved: () => new Promise<void>((resolve) => (answered = resolve)) };
}

function report() {
  const bare = median(figures.bare);
  const line = (name: string, aim: number) => {
    const value = median(figures[name]);
    return `${name}: ${value.toFixed(2)} ms (${(value / bare).toFixed(1)} × the bare form; aim < ${aim} ms)`;
  };
  const text = `\ncourt request editor over ${REQUESTS} requests; bare form ${bare.toFixed(2)} ms\n${line('open', 50)}\n${line('keystroke', 50)}\n${line('save', 200)}\n`;
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'court-request.txt'), text);
  console.log(text);
}

describe(`court request editor over ${REQUESTS} requests`, () => {
  bench(
    'open, a keystroke and a save, against a bare form',
    async () => {
      const bareStart = performance.now();
      act(() => {
        render(createElement(BareForm));
      });
      figures.bare.push(performance.now() - bareStart);
      cleanup();

      const editor = openEditor();
      const title = screen.getByLabelText('Case title');
      const typed = performance.now();
      act(() => {
        fireEvent.change(title, { target: { value: `People v. Ortega ${figures.keystroke.length}` } });
      });
      figures.keystroke.push(performance.now() - typed);

      const saved = editor.whenSaved();
      const saving = performance.now();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Save request' }));
        await saved;
      });
      figures.save.push(performance.now() - saving);
      cleanup();
      if (figures.save.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 1 },
  );
});

// @vitest-environment jsdom
// My Jobs' calendar panel over a ledger of 5,000 requests, in the test
// document: switching to the next month, and opening the day card of a day
// with work on it; also showing the panel (when the day lists are worked
// out for a new list of jobs) and switching to the year view. Each figure is printed with its ratio to the same step
// over an empty ledger, measured in the same run. Aim: each under 100 ms.
// Run with `npm run bench -- bench/calendar.bench.ts`; the figures are also
// written to build/bench/calendar.txt.
import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { CalendarPanel } from '../window/jobs/calendar/CalendarPanel.tsx';
import { normaliseLedger } from '../window/ledger/whole-ledger/normalise.ts';
import type { Job } from '../window/ledger/base/records.ts';
import { syntheticLedger } from './synthetic-ledger.ts';
import { median } from './page-figures.ts';

const REQUESTS = 5_000;
const RUNS = 8;
const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');
const TODAY = '2025-06-01';
const full = normaliseLedger(syntheticLedger(REQUESTS)).jobs;
const figures: Record<string, number[]> = { emptyShow: [], emptyMonth: [], emptyDay: [], emptyYear: [], show: [], month: [], day: [], year: [] };


function measure(jobs: readonly Job[], prefix: '' | 'empty') {
  const key = (name: string) => (prefix ? `${prefix}${name[0].toUpperCase()}${name.slice(1)}` : name);
  window.localStorage.setItem('quillmark:calendar-view', 'month');
  // A new list each run, as each change of the ledger hands the page one.
  const list = [...jobs];
  const showing = performance.now();
  act(() => {
    render(createElement(CalendarPanel, { jobs: list, events: [], agencies: [], onEdit: () => {}, today: TODAY }));
  });
  figures[key('show')].push(performance.now() - showing);
  // Found before the clock starts: the test document's role queries cost more than the step itself.
  const next = screen.getByRole('button', { name: 'Next month' });
  const switching = performance.now();
  act(() => {
    fireEvent.click(next);
  });
  figures[key('month')].push(performance.now() - switching);
  const day = document.querySelector<HTMLButtonElement>('button[data-day="2025-07-14"]');
  const opening = performance.now();
  act(() => {
    fireEvent.click(day as HTMLButtonElement);
  });
  figures[key('day')].push(performance.now() - opening);
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  });
  const year = screen.getByRole('button', { name: 'Year' });
  const toYear = performance.now();
  act(() => {
    fireEvent.click(year);
  });
  figures[key('year')].push(performance.now() - toYear);
  cleanup();
}

function report() {
  const line = (name: string, base: string) => {
    const value = median(figures[name]);
    const empty = median(figures[base]);
    return `${name}: ${value.toFixed(2)} ms (${(value / empty).toFixed(1)} × an empty ledger's ${empty.toFixed(2)} ms; aim < 100 ms)`;
  };
  const text = [
    `\ncalendar over ${REQUESTS} requests`,
    line('show', 'emptyShow'),
    line('month', 'emptyMonth'),
    line('day', 'emptyDay'),
    line('year', 'emptyYear'),
    '',
  ].join('\n');
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, 'calendar.txt'), text);
  console.log(text);
}

describe(`calendar over ${REQUESTS} requests`, () => {
  bench(
    'next month and a day card, against an empty ledger',
    () => {
      measure([], 'empty');
      measure(full, '');
      if (figures.day.length === RUNS) report();
    },
    { iterations: RUNS, time: 0, warmupIterations: 1 },
  );
});

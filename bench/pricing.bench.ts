// Pricing as every page does it on each change: priceJob over 10,000
// synthetic jobs of mixed kinds, and addCourtBusinessDays from every day of
// ten years, each beside a baseline loop in the same run (cloning each job,
// copying each day). Each task prints its time per call. Run with
// `npx vitest bench --run bench/pricing.bench.ts`; the aim on this machine is
// under 20 µs per priced job and under 2 µs per business-day count.
import { describe } from 'vitest';
import { bench } from './bench-guard.ts';
import { addCourtBusinessDays, isoDate, resetCourtCalendarForTests } from '../window/ledger/base/calendar.ts';
import { priceJob } from '../window/ledger/pricing/price-job.ts';
import { emptyRateSheet } from '../window/ledger/pricing/rate-sheet.ts';
import type { Job, RateSheet } from '../window/ledger/base/records.ts';

/**
 * The eight job kinds repeat in turn, so 10,000 jobs hold 1,250 of each. The count also goes to
 * perCall as the divisor.
 */
const JOBS = 10_000;

/**
 * The ids here must match those syntheticJob writes: 'std', 'copyType' and 'court' for transcript
 * types, 'oc' for the court rate. Renaming one means changing both.
 */
const sheet: RateSheet = {
  ...emptyRateSheet(),
  copyRate: 0.5,
  transcriptTypes: [
    { id: 'std', label: 'Standard', rate: 4.75, minimum: 450, hasCopy: false },
    { id: 'copyType', label: 'With copies', rate: 3.5, minimum: 0, hasCopy: true, copyRate: 0.6 },
    { id: 'court', label: 'Court', rate: 3, minimum: 0, hasCopy: false, court: true },
    { id: 'certified_copy', label: 'Certified copy', rate: 0.5, minimum: 25, hasCopy: false },
  ],
  addOns: { ...emptyRateSheet().addOns, roughDraft: 1.75, offHours: 75, realtime: 1, interpretedHourly: 40, interpretedPerPage: 1.5 },
  appearance: {
    remote: { flatFee: 200, flatHours: 3, hourlyAfter: 50 },
    inPerson: { flatFee: 500, flatHours: 4, hourlyAfter: 50 },
    remoteCourt: { halfDay: 750, fullDay: 1500 },
  },
  cancellations: { lateCancel: 150, sameDayCancel: 200, cna: 100, cnaOnRecord: 125 },
  expedite: { sameDay: 1, nextDay: 0.75, perSubsequentDay: 0.1 },
  courtRates: [{ id: 'oc', label: 'Orange', halfDay: 450, fullDay: 800 }],
  standardDays: 10,
};

// Jobs of other kinds carry transcript type ids of the rate sheet, not court case types.
function syntheticJob(index: number): Record<string, unknown> {
  // Date.UTC carries an overflowing day into later months: index 31 asks for January 32 and gets
  // February 1. The remainder keeps these dates within the 365 days of 2026.
  const day = isoDate(new Date(Date.UTC(2026, 0, 1 + (index % 365))));
  const pages = String(20 + (index % 300));
  // Seven and eight share no factor, so the parking line falls on each job kind in turn, once in
  // every 56 jobs of that kind's cycle.
  const base = { id: `job-${index}`, date: day, customLines: index % 7 === 0 ? [{ label: 'Parking', amount: '12' }] : [] };
  switch (index % 8) {
    case 0:
      return { ...base, kind: 'court', transcriptType: 'civil', courtOrder: 'original', courtCopies: 1, expediteDays: index % 3 === 0 ? 1 : '', estimatedPages: pages };
    case 1:
      return { ...base, kind: 'court', courtOrder: 'copy', courtCopies: 2, estimatedPages: pages, expediteDays: 5 };
    case 2:
      return { ...base, sessionType: 'remote', hours: '4.30', transcriptType: 'std', pages, roughDraft: true, expedite: 'nextDay', copyOrder: 3 };
    case 3:
      // From 07:30 to 18:15 is 10 h 45 min, or ten hours less the break, well beyond the sheet's
      // four in-person flat hours.
      return {
        ...base,
        sessionType: 'inPerson',
        useTimeRange: true,
        startTime: '07:30',
        endTime: '18:15',
        breakMinutes: '45',
        offHours: true,
        transcriptType: 'copyType',
        pages,
        interpreted: true,
      };
    case 4:
      // The due date is built three days after the job's own: index 4 pairs January 5 with January
      // 8. Late December jobs may fall due in 2027.
      return { ...base, sessionType: 'remote', transcriptType: 'std', pages, turnaroundMode: 'businessDays', dueDate: isoDate(new Date(Date.UTC(2026, 0, 4 + (index % 365)))), standardDays: 10 };
    case 5:
      return { ...base, sessionType: 'remote', status: 'cna' };
    case 6:
      return {
        ...base,
        sessionType: 'court',
        courtLocation: 'oc',
        recordPeriods: [{ on: '09:00', off: '12:00' }, { on: '13:15', off: '16:40' }],
        transcriptType: 'court',
        pages,
        expedite: 'sameDay',
        realtime: true,
      };
    default:
      return {
        ...base,
        sessionType: 'remote',
        hours: '2',
        transcriptType: 'std',
        pages,
        expedite: 'sameDay',
        priceChanges: { 'transcript#0': { amount: 600 }, 'appearance#0': { amount: 250 } },
      };
  }
}

/**
 * Built once, outside the timed runs, and shared by priceJob and its baseline. The cast means the
 * compiler does not check the field names syntheticJob writes.
 */
const jobs: Job[] = Array.from({ length: JOBS }, (_, index) => syntheticJob(index) as Job);
/**
 * Index 0 is January 1, 2026. Ten years with two leap days make 3,652 days, so the last entry is
 * built from January 1, 2036.
 */
const days: string[] = Array.from({ length: 3653 }, (_, index) => isoDate(new Date(Date.UTC(2026, 0, 1 + index))));

/** Times the calls of one task across its runs, and prints the time per call when the task ends. */
function perCall(name: string, calls: number, run: () => void) {
  // fn adds to these two and teardown reads and clears them, so both must be handed to the same
  // bench.
  let elapsed = 0;
  let total = 0;
  return {
    fn: () => {
      const start = performance.now();
      run();
      // Added only after run returns, so a run that throws counts neither its time nor its calls.
      elapsed += performance.now() - start;
      total += calls;
    },
    options: {
      teardown: (_task: unknown, mode: 'run' | 'warmup') => {
        // Milliseconds times 1,000 are microseconds: 200 ms over 10,000 calls prints 20.000 µs.
        if (mode === 'run' && total > 0) console.log(`${name}: ${((elapsed * 1000) / total).toFixed(3)} µs per call`);
        // Cleared after the warm-up too, which keeps its slower early calls out of the measured
        // figure.
        elapsed = 0;
        total = 0;
      },
    },
  };
}

resetCourtCalendarForTests();

describe(`priceJob over ${JOBS.toLocaleString('en-US')} mixed jobs`, () => {
  // Carried across runs, so one NaN or infinite total makes this run's check throw, and the later
  // ones too.
  let sum = 0;
  const priced = perCall('priceJob', JOBS, () => {
    for (const job of jobs) sum += priceJob(job, sheet).total;
    if (!Number.isFinite(sum)) throw new Error('unexpected total');
  });
  bench('priceJob', priced.fn, priced.options);
  const baseline = perCall('baseline: structuredClone of each job', JOBS, () => {
    for (const job of jobs) structuredClone(job);
  });
  bench('baseline: structuredClone of each job', baseline.fn, baseline.options);
});

describe(`addCourtBusinessDays from every day of ten years (${days.length.toLocaleString('en-US')} days)`, () => {
  // Shared by both tasks. Keeping the result gives the loop something to check, and the check sees
  // the last day's answer.
  let last = '';
  const counted = perCall('addCourtBusinessDays (10 days)', days.length, () => {
    for (const day of days) last = addCourtBusinessDays(day, 10);
    if (last === '') throw new Error('unexpected empty day');
  });
  bench('addCourtBusinessDays', counted.fn, counted.options);
  const baseline = perCall('baseline: copying each day', days.length, () => {
    for (const day of days) last = day.slice(0);
  });
  bench('baseline: copying each day', baseline.fn, baseline.options);
});

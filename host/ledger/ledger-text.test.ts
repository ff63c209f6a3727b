/*
 * Runs the host's ledger file and the window's saver against each other in one process, over a
 * real temporary folder. A ledger goes through the saver and a JSON round trip into
 * `file.saveData`, and the text on disk is then compared with the two-space indented JSON of the
 * window's ledger. The suites cover saves of changes, loading, the first save after a load and the
 * first save after a restore. Host and window share the name of a base: changes against a base the
 * host does not hold are answered false, and the window then sends the whole ledger.
 */
import nodeFs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LedgerChanges, LoadedLedger, SaveOptions } from '../bridge/contract.ts';
import { dataPaths } from '../files/data-folder.ts';
import type { DataPaths } from '../files/data-folder.ts';
import { answerToWire, packAnswerAhead } from '../shell/bridge-dispatch.ts';
import { BYTES_KEY, COMPRESSED_MARK, COMPRESS_FROM_CHARACTERS, UNDEFINED_KEY, fromWireInPage, gunzipBase64InPage } from '../bridge/page-script.ts';
import { createBackup, createBackupHandlers } from '../documents/backups.ts';
import { NOT_A_LEDGER_MESSAGE, NOT_UTF8_MESSAGE, UNREADABLE_MESSAGE, createLedgerFile, createLedgerHandlers } from './ledger-file.ts';
import { createRecordingShell, createScriptedDialogs } from '../platform/fakes.ts';
import type { LedgerFile } from './ledger-file.ts';
import { textHash } from './ledger-text.ts';
import type { Ledger } from '../../window/ledger/base/records.ts';
import { changesSince, keyFileEntries } from '../../window/shell/ledger-changes.ts';
import { normaliseLedger } from '../../window/ledger/whole-ledger/normalise.ts';
import { createLedgerSaver } from '../../window/shell/ledger-saver.ts';
import { createStoreOperations } from '../../window/shell/store.ts';

/**
 * Replaced before each test. The helpers read these variables when they run, not when they are
 * defined, so a test that assigns a new `file` has its later saves go to that host.
 */
let folder: string;
let paths: DataPaths;
let file: LedgerFile;

beforeEach(() => {
  folder = nodeFs.mkdtempSync(path.join(os.tmpdir(), 'ledger-text-'));
  paths = dataPaths(folder);
  // `log` and `wait` do nothing here, so no test prints or sleeps through them.
  file = createLedgerFile({ paths, log: () => undefined, wait: () => undefined });
  // The folder is new, and this load leaves a ledger file in it: the test of refused whole saves
  // reads the file before it has saved anything.
  file.loadData();
});
afterEach(() => nodeFs.rmSync(folder, { recursive: true, force: true }));

const onDisk = () => nodeFs.readFileSync(paths.ledgerFile, 'utf8');
/** What crosses the bridge: JSON text, read back on the other side. */
const overTheWire = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Opens the ledger to members its type does not name, so that tests can add, drop or mistype a key
 * without a cast at each step.
 */
type AnyLedger = Ledger & Record<string, unknown>;

/**
 * `extra` is spread last and so overrides the defaults. The title carries curly quotes and a line
 * break, so a job exercises both letters beyond ASCII and JSON escapes. There is no `dueDate`,
 * which the normalisation adds; a test that counts changed jobs has to allow for that.
 */
function aJob(index: number, extra: Record<string, unknown> = {}) {
  return { id: `job-${index}`, kind: 'court', caseTitle: `People v. “Quill” ${index}\nline two`, lineItems: [{ key: 'orig', amount: 12.5 }], courtPayments: [], notes: '', ...extra };
}

/**
 * Builds new objects on each call, so an in-place change in one test cannot reach another. The
 * shape holds what the change format has to tell apart: lists at the top, lists inside an object
 * (`budget.paychecks`), objects two deep (`settings.yearReport.made`), an empty list and a null.
 */
function aStartLedger(): AnyLedger {
  return {
    version: 4,
    settings: { theme: 'system', holidays: { off: [], extra: [] }, yearReport: { schedule: 'yearEnd', folder: '', made: {} } },
    agencies: [{ id: 'a1', name: 'Bay Depositions', rates: {} }],
    jobs: Array.from({ length: 6 }, (_, index) => aJob(index)),
    contractors: [],
    attachments: [{ id: 'f1', fileName: 'proof.png', size: 10 }],
    budget: { buckets: [{ id: 'b1', percent: 100 }], paychecks: [{ id: 'p1', gross: 100 }, { id: 'p2', gross: 50.25 }, { id: 'p3', gross: 0 }] },
    rateSheet: null,
    investments: { holdings: [], refreshMinutes: 5 },
  } as unknown as AnyLedger;
}

/** A host and a window over it, saving through the real saver one change at a time. */
function aWindow(start: AnyLedger, idle?: () => Promise<void>) {
  // Holds the saves that carry a change, refused ones included. Idle checks and hand-overs are
  // filtered out in `send`, so the tests can compare this list exactly.
  const sent: { options: SaveOptions; whole: boolean; records: number }[] = [];
  // Not reset after a failure: once a save has failed, each later `change` of this window throws
  // as well.
  let failed: unknown = null;
  const saver = createLedgerSaver({
    session: 'test',
    idle,
    send: (_ledger, changes, options) => {
      // A save without a base is a whole one, since it names nothing the host should already hold.
      // This entry is pushed before the host answers, so a refused attempt stays in the list ahead
      // of the save that replaces it.
      if (options.check === undefined && options.handOver === undefined) sent.push({ options, whole: options.base === undefined, records: recordsIn(changes) });
      // Both arguments are copied through JSON, so the host shares no object with the window. A
      // record edited in place on the window's side therefore does not alter what the host holds.
      return Promise.resolve(file.saveData(overTheWire(changes), overTheWire(options)));
    },
    // Hashes the same indented text the file should contain, so an idle check covers the whole
    // ledger and not just what the saver believes it sent.
    hashOf: (ledger) => Promise.resolve(textHash(JSON.stringify(ledger, null, 2))),
    onSaved: () => undefined,
    onFailed: (error) => (failed = error),
  });
  let ledger = start;
  return {
    sent,
    // A getter, because `change` assigns a new object to `ledger`; a plain property would go on
    // showing the start ledger.
    get ledger() {
      return ledger;
    },
    // Saves, then awaits the idle check, and by the time this resolves the tests can read the
    // result from disk. `make` must return a new ledger and leave the old one as it was. A failure
    // the saver reported is thrown here, which lets a test expect it with `rejects`.
    async change(make: (ledger: AnyLedger) => AnyLedger) {
      ledger = make(ledger);
      saver.save(ledger);
      await saver.check(ledger);
      if (failed) throw failed;
    },
    saver,
  };
}

/** Makes `file` a host's ledger file whose steps of holding a ledger wait in the list answered, for the test to run. */
function aFileHeldInSteps(): (() => void)[] {
  // Call this before the ledger is loaded: the new host has read nothing yet, and a window loaded
  // earlier would have its base from the host it replaces.
  const steps: (() => void)[] = [];
  file = createLedgerFile({ paths, log: () => undefined, wait: () => undefined, later: (step) => steps.push(step) });
  return steps;
}

/** Runs `count` of the waiting steps, or every one (Infinity); with none run, some must be waiting. */
function runSteps(steps: (() => void)[], count: number): void {
  // The length is read afresh on each turn, so steps that queue further steps are run too and
  // Infinity drains the list. The count only ends the loop early.
  for (let run = 0; run < count && steps.length > 0; run += 1) steps.shift()!();
  // With a count of 0 something must still be waiting, which proves the save under test really
  // comes before the holding. With another count the list must be empty, so a finite count smaller
  // than the number of steps fails here.
  expect(steps.length > 0).toBe(count === 0);
}

/** How many list entries a save carries, lists inside objects included. */
function recordsIn(changes: LedgerChanges): number {
  // Counts records, not the names in `order`. With one of six jobs edited, `order` names six
  // entries and `records` holds one, so the answer is 1.
  const own = Object.values(changes.lists).reduce((sum, list) => sum + Object.keys(list.records).length, 0);
  return own + Object.values(changes.objects ?? {}).reduce((sum, inner) => sum + recordsIn(inner), 0);
}

/**
 * Keeps the other members as the very same objects, so a diff finds a change in the jobs alone.
 */
const withJobs = (ledger: AnyLedger, jobs: unknown[]) => ({ ...ledger, jobs }) as AnyLedger;
type AnyBudget = { buckets: unknown[]; paychecks?: unknown[] };
/**
 * The same for the budget, one level down: `change` gets the present budget and returns a new one,
 * and the lists it spreads over keep their identity.
 */
const withBudget = (ledger: AnyLedger, change: (budget: AnyBudget) => AnyBudget) => ({ ...ledger, budget: change(ledger.budget as unknown as AnyBudget) }) as unknown as AnyLedger;

describe('saves of what changed', () => {
  // Each row is a name and a maker of the next ledger. The makers build new objects for what they
  // change and reuse the rest, as the window's own edits must: a record altered in place is left
  // for the idle check to find. Between them the rows change a list's entries, its order and its
  // presence, and turn lists into objects and the reverse.
  const kinds: [string, (ledger: AnyLedger) => AnyLedger][] = [
    ['a job edited', (l) => withJobs(l, l.jobs.map((job, index) => (index === 2 ? { ...job, notes: 'Sent to the scopist — “urgent”' } : job)))],
    ['a job added at the end', (l) => withJobs(l, [...l.jobs, aJob(99)])],
    ['a job added first', (l) => withJobs(l, [aJob(100), ...l.jobs])],
    ['a job removed', (l) => withJobs(l, l.jobs.filter((_, index) => index !== 1))],
    ['the jobs reordered', (l) => withJobs(l, [...l.jobs].reverse())],
    ['every job removed', (l) => withJobs(l, [])],
    ['the settings changed', (l) => ({ ...l, settings: { ...l.settings, theme: 'dark', businessName: 'Reyes\tReporting' } }) as AnyLedger],
    ['the budget changed', (l) => ({ ...l, budget: { buckets: [{ id: 'b1', percent: 60 }, { id: 'b2', percent: 40 }] } }) as AnyLedger],
    ['the budget emptied to null', (l) => ({ ...l, budget: null }) as unknown as AnyLedger],
    ['an agency added and one changed', (l) => ({ ...l, agencies: [{ ...l.agencies[0], name: 'Bay Depos' }, { id: 'a2', name: 'Coast' }] }) as AnyLedger],
    ['an attachment filed first', (l) => ({ ...l, attachments: [{ id: 'f2', fileName: 'ïnvoice.pdf', size: 2048 }, ...l.attachments] }) as AnyLedger],
    ['a list that was not there', (l) => ({ ...l, calendarEvents: [{ id: 'e1', date: '2026-03-04' }] }) as AnyLedger],
    ['a top-level key left out', (l) => { const { investments: _gone, ...rest } = l as Record<string, unknown>; return rest as AnyLedger; }],
    ['a value that becomes undefined is left out', (l) => ({ ...l, rateSheet: undefined }) as unknown as AnyLedger],
    ['a list entry that is null or a number', (l) => ({ ...l, contractors: [null, 3, { id: 'c1' }] }) as unknown as AnyLedger],
    ['the same job object twice', (l) => withJobs(l, [l.jobs[0], ...l.jobs])],
    ['nothing changed', (l) => ({ ...l }) as AnyLedger],
    ['a paycheck added to the budget', (l) => withBudget(l, (budget) => ({ ...budget, paychecks: [...(budget.paychecks ?? []), { id: 'p9', gross: 12.5, note: 'Case “9”' }] }))],
    ['the budget’s buckets changed, its paychecks kept', (l) => withBudget(l, (budget) => ({ ...budget, buckets: [{ id: 'b1', percent: 50 }, { id: 'b3', percent: 50 }] }))],
    ['a paycheck removed and the rest reordered', (l) => withBudget(l, (budget) => ({ ...budget, paychecks: (budget.paychecks ?? []).slice(1).reverse() }))],
    ['a value two objects deep changed', (l) => ({ ...l, settings: { ...l.settings, yearReport: { ...(l.settings as { yearReport: object }).yearReport, made: { 2025: 'x.xlsx' } } } }) as unknown as AnyLedger],
    ['an object emptied', (l) => ({ ...l, investments: {} }) as unknown as AnyLedger],
    ['an object that becomes a list', (l) => ({ ...l, investments: [{ id: 'h1' }] }) as unknown as AnyLedger],
    ['a job holding empty, nested and awkward values', (l) => withJobs(l, [...l.jobs, aJob(98, { tags: [], extra: {}, grid: [[1, [2, {}]], [], [{ a: [] }]], toJSON: 'a name', zero: -0, line: 'tab\there “quoted” \\ é 🎤' })])],
    ['a list that becomes an object', (l) => ({ ...l, budget: { ...(l.budget as object), paychecks: { note: 'not a list' } } }) as unknown as AnyLedger],
  ];

  it.each(kinds)('%s: the file is byte for byte the indented JSON of the window’s ledger', async (_name, make) => {
    const window = aWindow(aStartLedger());
    // A copy with nothing changed. The saver has no base yet, so this goes whole and gives the
    // host a ledger for the changes after it to build on.
    await window.change((l) => ({ ...l }) as AnyLedger);
    expect(window.sent.map((save) => save.whole)).toEqual([true]);
    // This save must work as changes on the base. If the host could not apply them, it would
    // answer false and a second whole save would follow, which the count below would show.
    await window.change(make);
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
    // Only the first save was whole, and the idle check found nothing to send.
    expect(window.sent.filter((save) => save.whole)).toHaveLength(1);
    // And so does a second change on top of it.
    await window.change((l) => withJobs(l, [...l.jobs, aJob(7)]));
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
    expect(window.sent.filter((save) => save.whole)).toHaveLength(1);
  });

  it.each([
    ['before the host has held it', 0],
    ['once the host has held it, in steps between other work', Infinity],
  ])('a whole save is written at once, and a change %s is written on top of it', async (_name, stepsRun) => {
    // Comes before the load and the window, so that both use the host whose steps wait.
    const steps = aFileHeldInSteps();
    // The host made a line earlier has not loaded anything; the load in `beforeEach` was made by
    // the one it replaced.
    file.loadData();
    // Parsed as JSON parses it: "__proto__" is a member of the ledger like any other.
    const odd = JSON.parse('{"__proto__": {"note": "a member, not a prototype"}}') as Record<string, unknown>;
    // Object spread defines "__proto__" as an own member and does not set the prototype, so it
    // survives here and in each later `{ ...l }`. The 2000 jobs take the place of the six of the
    // start ledger.
    const start = { ...withJobs(aStartLedger(), Array.from({ length: 2000 }, (_, index) => aJob(index))), ...odd } as AnyLedger;
    const window = aWindow(start);
    await window.change((l) => ({ ...l }) as AnyLedger);
    // Checked before a single step has run: the write does not wait for the host to hold the
    // ledger.
    expect(onDisk()).toBe(JSON.stringify(start, null, 2));
    expect(onDisk()).toContain('"__proto__": {');
    runSteps(steps, stepsRun);
    await window.change((l) => withJobs(l, l.jobs.map((job, index) => (index === 1500 ? { ...job, notes: 'Read back' } : job))));
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
    // Two saves and no more: the whole ledger, then one job out of 2000. With no steps run the
    // host must still get its held form in time, or a refused attempt and another whole save would
    // appear here.
    expect(window.sent.map((save) => [save.whole, save.records])).toEqual([
      [true, recordsIn(changesSince(null, start))],
      [false, 1],
    ]);
  });

  it('a change that leaves out the settings is refused, though a member named "__proto__" holds some', async () => {
    // The inner object has a `settings` of its own. Were it ever made the prototype of the ledger,
    // a plain lookup of `settings` would find that one and the missing member would go unnoticed.
    const odd = JSON.parse('{"__proto__": {"version": 4, "settings": {}}}') as Record<string, unknown>;
    const window = aWindow({ ...aStartLedger(), ...odd } as AnyLedger);
    await window.change((l) => ({ ...l }) as AnyLedger);
    const text = onDisk();
    // `Object.fromEntries` also defines "__proto__" as an own member, so the ledger sent differs
    // from the last one by the missing settings alone.
    await expect(window.change((l) => Object.fromEntries(Object.entries(l).filter(([key]) => key !== 'settings')) as AnyLedger)).rejects.toThrow(NOT_A_LEDGER_MESSAGE);
    expect(onDisk()).toBe(text);
  });

  it('sends only the changed records', async () => {
    const window = aWindow(aStartLedger());
    // Saved once so that the ledger compared below is one the saver has already handled.
    await window.change((l) => ({ ...l }) as AnyLedger);
    const before = window.ledger;
    const next = withJobs(before, before.jobs.map((job, index) => (index === 3 ? { ...job, notes: 'x' } : job)));
    const changes = changesSince(before, next);
    // The keys are listed in full and in order even when unchanged, because that list also says
    // which members are left and where they stand in the file.
    expect(changes.keys).toEqual(Object.keys(next));
    expect(Object.keys(changes.values)).toEqual([]);
    // The record is the edited job itself, and the other five are named by `order` alone, which
    // has six entries.
    expect(Object.values(changes.lists.jobs.records)).toEqual([next.jobs[3]]);
    expect(changes.lists.jobs.order).toHaveLength(6);
  });

  it('a paycheck added to a budget of many sends that paycheck alone', async () => {
    // With 500 paychecks, a diff that sent the budget as one value or the list as a whole would be
    // plain to see.
    const start = withBudget(aStartLedger(), (budget) => ({ ...budget, paychecks: Array.from({ length: 500 }, (_, index) => ({ id: `p${index}`, gross: index })) }));
    const window = aWindow(start);
    await window.change((l) => ({ ...l }) as AnyLedger);
    const before = window.ledger;
    const paycheck = { id: 'p-new', gross: 80 };
    const next = withBudget(before, (budget) => ({ ...budget, paychecks: [...(budget.paychecks ?? []), paycheck] }));
    const changes = changesSince(before, next);
    // Empty at the top and inside the budget: the budget travels under `objects` as changes of its
    // own, so `buckets` is not sent again for the sake of one paycheck.
    expect(changes.values).toEqual({});
    expect(changes.objects?.budget.values).toEqual({});
    expect(Object.values(changes.objects?.budget.lists.paychecks.records ?? {})).toEqual([paycheck]);
    await window.change(() => next);
    expect(onDisk()).toBe(JSON.stringify(next, null, 2));
  });

  it('a restore written by the host makes the next change go whole, and the file is that change', async () => {
    const window = aWindow(aStartLedger());
    await window.change((l) => withJobs(l, [...l.jobs, aJob(50)]));
    const restored = withJobs(aStartLedger(), [aJob(70)]);
    // Called with a ledger and no options, which is a host's own write and not a set of changes.
    // It replaces the ledger the window's base stood for.
    file.saveData(restored);
    expect(onDisk()).toBe(JSON.stringify(restored, null, 2));
    await window.change(() => ({ ...restored, settings: { ...restored.settings, theme: 'light' } }) as AnyLedger);
    // The change is first tried against the old base and answered false, then sent whole. Just the
    // last two saves matter, since the window's first save comes before them.
    expect(window.sent.slice(-2).map((save) => save.whole)).toEqual([false, true]);
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
  });

  it('a record changed in place behind the saver’s back is caught by the idle check and sent whole', async () => {
    const window = aWindow(aStartLedger());
    await window.change((l) => ({ ...l }) as AnyLedger);
    // The object keeps its identity, so comparing records cannot reveal the edit. The hash of the
    // full text can.
    (window.ledger.jobs[0] as { notes: string }).notes = 'changed in place';
    await window.saver.check(window.ledger);
    // One whole save from the start and one set off by the failed check.
    expect(window.sent.filter((save) => save.whole)).toHaveLength(2);
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
  });

  it('a load forgets the held ledger, so changes against it answer false and the whole ledger follows', async () => {
    const window = aWindow(aStartLedger());
    await window.change((l) => ({ ...l }) as AnyLedger);
    // The file still has the same content, yet the base name is dropped with the load, so the next
    // change is refused at first even though it would have fitted.
    file.loadData();
    await window.change((l) => withJobs(l, l.jobs.slice(1)));
    expect(window.sent.map((save) => save.whole)).toEqual([true, false, true]);
    expect(onDisk()).toBe(JSON.stringify(window.ledger, null, 2));
  });

  // The first two rows name a base in the session `aWindow` uses, so the refusal is about the
  // entry or key that nobody sent; the third names a base from another session.
  it.each<[string, unknown, SaveOptions]>([
    ['an entry never sent', { keys: ['version', 'settings', 'agencies', 'jobs', 'attachments'], values: {}, lists: { jobs: { order: [123456], records: {} } } }, { base: 'test:1', next: 'x' }],
    ['a key never sent', { keys: ['version', 'settings', 'nothing'], values: {}, lists: {} }, { base: 'test:1', next: 'x' }],
    ['a base the host does not hold', { keys: [], values: {}, lists: {} }, { base: 'another:9', next: 'x' }],
  ])('changes with %s are answered false and change nothing', async (_name, changes, options) => {
    const window = aWindow(aStartLedger());
    await window.change((l) => ({ ...l }) as AnyLedger);
    const text = onDisk();
    // False and an exception mean different things. False tells the window to send the whole
    // ledger, while a throw says the content is not acceptable as a ledger.
    expect(file.saveData(changes, options)).toBe(false);
    expect(onDisk()).toBe(text);
  });

  // Each row goes without a base, so as a whole save. The last has the right shape as changes,
  // with every list present, and fails just because `settings` is an array.
  it.each<[string, unknown]>([
    ['no keys list', { values: {}, lists: {} }],
    ['a whole change that is not a ledger', { keys: ['version', 'jobs'], values: { version: 4 }, lists: { jobs: { order: [], records: {} } } }],
    ['a settings value that is a list', { keys: ['version', 'settings', 'jobs', 'agencies', 'attachments'], values: { version: 4, settings: [] }, lists: { jobs: { order: [], records: {} }, agencies: { order: [], records: {} }, attachments: { order: [], records: {} } } } satisfies LedgerChanges],
  ])('a whole save with %s is refused as not a ledger, the file untouched', (_name, changes) => {
    // The file here is the one left by the load in `beforeEach`.
    const text = onDisk();
    expect(() => file.saveData(changes, { next: 'x' })).toThrow(NOT_A_LEDGER_MESSAGE);
    expect(onDisk()).toBe(text);
  });

  it('a check answers whether the host holds that very text, and writes nothing', async () => {
    const window = aWindow(aStartLedger());
    await window.change((l) => ({ ...l }) as AnyLedger);
    // The name the first save gave its result, which is the base the host holds from then on.
    const name = window.sent[0].options.next;
    // Writing the same text again would not show in the ledger file, so the number of backup
    // copies is watched as the sign of a write.
    const copies = nodeFs.readdirSync(paths.backups).length;
    const empty = { keys: [], values: {}, lists: {} };
    // `next` equals `base` because a check makes no new ledger, and the hash must be of the
    // indented text.
    expect(file.saveData(empty, { base: name, next: name, check: textHash(JSON.stringify(window.ledger, null, 2)) })).toBe(true);
    expect(file.saveData(empty, { base: name, next: name, check: textHash('{}') })).toBe(false);
    expect(nodeFs.readdirSync(paths.backups).length).toBe(copies);
  });
});

describe('load', () => {
  it('answers the file’s own text as it stands once it parsed, and refuses text that does not parse', () => {
    // Uneven spacing and an escaped letter, so an answer that had been parsed and written out
    // again would differ from the file.
    const text = '{"version":4,  "settings":{},"jobs":[{"id":"j1","note":"caf\\u00e9"}],"agencies":[],"attachments":[]}';
    nodeFs.writeFileSync(paths.ledgerFile, text);
    const handlers = createLedgerHandlers({ ledgerFile: file, paths, dialogs: createScriptedDialogs(() => ({})), shell: createRecordingShell() });
    expect(answerToWire(handlers.load())).toBe(text);
    // Without its closing brace the text no longer parses.
    nodeFs.writeFileSync(paths.ledgerFile, text.slice(0, -1));
    expect(() => handlers.load()).toThrow(UNREADABLE_MESSAGE);
  });

  // A long answer is compressed from the file's bytes where they are its text's very encoding.
  it.each([
    { case: 'letters beyond ASCII', note: (index: number) => `Transcript — ${index} pg × $4.50 · café 🎤`, odd: false },
    { case: 'a byte that is not UTF-8', note: (index: number) => `Copy ${index}`, odd: true },
  ])('a long file with $case reaches the page as the text the host read, or not at all', async ({ note, odd }) => {
    // Six thousand entries take the text past the length at which answers are compressed; the
    // check for the mark further down confirms it.
    const jobs = Array.from({ length: 6000 }, (_, index) => ({ id: `j${index}`, note: note(index) }));
    const text = JSON.stringify({ version: 4, settings: {}, jobs, agencies: [], attachments: [] }, null, 2);
    const bytes = Buffer.from(text, 'utf8');
    // Overwrites the "C" of "Copy 17". The byte 0xff does not occur in UTF-8, so the file cannot
    // be decoded without loss, although the JSON around it stays well formed.
    if (odd) bytes[bytes.indexOf('Copy 17')] = 0xff;
    nodeFs.writeFileSync(paths.ledgerFile, bytes);
    const handlers = createLedgerHandlers({ ledgerFile: file, paths, dialogs: createScriptedDialogs(() => ({})), shell: createRecordingShell() });
    if (odd) {
      // Read as UTF-8 the byte becomes a replacement letter, which the first save would keep.
      expect(() => handlers.load()).toThrow(NOT_UTF8_MESSAGE);
      // Reading ahead must not throw and must not hand anything to the packer, so the error is
      // left for the load that asks for the ledger.
      let packed = false;
      file.prepareLoad(async (answer) => ((packed = true), packAnswerAhead(answer)));
      expect(packed).toBe(false);
      expect(() => handlers.load({ withBase: true })).toThrow(NOT_UTF8_MESSAGE);
      return;
    }
    // The page's reader is given its marks and threshold as arguments, so it gets the same
    // constants the host's side exports.
    const keys = { bytes: BYTES_KEY, undefined: UNDEFINED_KEY, compressed: COMPRESSED_MARK, compressFrom: COMPRESS_FROM_CHARACTERS };
    const read = JSON.parse(bytes.toString('utf8')) as unknown;
    const plain = answerToWire(handlers.load());
    expect(plain.startsWith(COMPRESSED_MARK)).toBe(true);
    expect(await fromWireInPage(plain, keys, gunzipBase64InPage)).toEqual(read);
    const withBase = (await fromWireInPage(answerToWire(handlers.load({ withBase: true })), keys, gunzipBase64InPage)) as { base: unknown; ledger: unknown };
    expect(withBase.ledger).toEqual(read);
    expect(typeof withBase.base).toBe('string');
    // Read and packed ahead of the ask, as while the browser starts.
    let packing: Promise<string> = Promise.resolve('');
    // The callback has to run before `prepareLoad` returns. Otherwise `packing` would still be the
    // empty starting promise, and the comparison with the real answer below would fail.
    file.prepareLoad((answer) => (packing = packAnswerAhead(answer)));
    const packed = await packing;
    const ahead = answerToWire(handlers.load({ withBase: true }));
    // The very same string, base name included: the load hands out what was packed and does not
    // build a second answer.
    expect(ahead).toBe(packed);
    expect(((await fromWireInPage(ahead, keys, gunzipBase64InPage)) as { ledger: unknown }).ledger).toEqual(read);
  });
});

describe('the first save after a load', () => {
  /** The ledger as the app writes it: completed, then as its file holds it. */
  const written = () => JSON.parse(JSON.stringify(normaliseLedger(aStartLedger()))) as AnyLedger;
  const indented = (ledger: unknown) => JSON.stringify(ledger, null, 2);
  // Removes the key entirely from the jobs at the given places. The normalisation puts it back, so
  // each listed job counts as changed once the window has loaded it.
  const dropDueDate = (ledger: AnyLedger, indexes: number[]) =>
    withJobs(ledger, ledger.jobs.map((job, index) => (indexes.includes(index) ? (({ dueDate: _gone, ...rest }) => rest)(job) : job)));

  /** Loads `text` as the window does: asks for the base, completes what came, and starts the saver from the file. */
  function aLoadedWindow(text: string, host: LedgerFile = file, idle?: () => Promise<void>) {
    // Written straight to disk, past the host, as a file that was there before the app started.
    nodeFs.writeFileSync(paths.ledgerFile, text);
    const answer = JSON.parse(host.loadText({ withBase: true }).text) as LoadedLedger;
    const window = aWindow(normaliseLedger(answer.ledger) as AnyLedger, idle);
    // The saver starts from the ledger as the file has it, not from the completed one. The first
    // diff then includes what the normalisation changed, and the file receives it along with the
    // edit. With a null base the saver is left without one and its first save goes whole.
    if (answer.base !== null) window.saver.startFrom(answer.ledger, answer.base);
    return { window, base: answer.base };
  }

  // Edits index 2, which the rows below keep clear of when they drop due dates. Two completed jobs
  // plus this one make the 3 records they expect.
  const editThirdJob = (l: AnyLedger) => withJobs(l, l.jobs.map((job, index) => (index === 2 ? { ...job, notes: 'Read back — “final”' } : job)));

  // Cannot be a real count. It stands for all entries of the ledger, a number worked out from the
  // window's ledger once the save is done.
  const everything = -1;
  // The text is a function because it is built twice, once to write the file and once to compare
  // with it, and both must give the same characters. The empty object is the row without a base:
  // it has no third job to edit, yet its first save still writes the completed ledger whole.
  it.each<[string, () => string, { base: boolean; whole: number; records: number }]>([
    ['a file that needs no normalisation', () => indented(written()), { base: true, whole: 0, records: 1 }],
    ['a file whose normalisation completes two jobs', () => indented(dropDueDate(written(), [0, 4])), { base: true, whole: 0, records: 3 }],
    ['a file with a stray value in its jobs, which the normalisation drops', () => indented(withJobs(written(), [...written().jobs.slice(0, 3), 7, ...written().jobs.slice(3)])), { base: true, whole: 0, records: 1 }],
    // Written elsewhere: the host holds what the file says all the same, and the first change writes the app's own form.
    ['a hand-written file in another indentation', () => JSON.stringify(written(), null, 4), { base: true, whole: 0, records: 1 }],
    ['a file with a number written as no app writes it (12.50)', () => indented(written()).replace('"amount": 12.5', '"amount": 12.50'), { base: true, whole: 0, records: 1 }],
    ['a file with an escaped letter', () => indented(written()).replace('proof.png', 'pro\\u006ff.png'), { base: true, whole: 0, records: 1 }],
    ['a minified file whose normalisation completes two jobs', () => JSON.stringify(dropDueDate(written(), [1, 3])), { base: true, whole: 0, records: 3 }],
    ['a file that is an empty object', () => '{}', { base: false, whole: 1, records: everything }],
  ])('%s: the file is byte for byte the indented JSON of the window’s ledger', async (_name, text, expected) => {
    const { window, base } = aLoadedWindow(text());
    expect(base !== null).toBe(expected.base);
    // Holding the file writes nothing: it stays as it was until the reporter's change.
    expect(onDisk()).toBe(text());
    await window.change(editThirdJob);
    expect(onDisk()).toBe(indented(window.ledger));
    expect(window.sent.filter((save) => save.whole)).toHaveLength(expected.whole);
    // Whole or not, what the first save carried in the end: the edited job and what the normalisation changed, or everything.
    expect(window.sent.at(-1)!.records).toBe(expected.records === everything ? recordsIn(changesSince(null, window.ledger)) : expected.records);
    // Drops the first job and adds one, on the base left by the first save. The number of whole
    // saves must not grow.
    await window.change((l) => withJobs(l, [...l.jobs.slice(1), aJob(77)]));
    expect(onDisk()).toBe(indented(window.ledger));
    expect(window.sent.filter((save) => save.whole)).toHaveLength(expected.whole);
  });

  it.each([
    ['before the host has begun holding the file', 0],
    ['once the host has held it, in steps between other work', Infinity],
  ])('a save that comes %s writes the change on top of the file', async (_name, stepsRun) => {
    // Must come first: `aLoadedWindow` takes `file` as its default host at the moment it is
    // called.
    const steps = aFileHeldInSteps();
    // The notes alone come to 400,000 characters, so the file is a long one to hold.
    const jobs = Array.from({ length: 2000 }, (_, index) => aJob(index, { notes: 'x'.repeat(200) }));
    const { window } = aLoadedWindow(indented({ ...written(), jobs }));
    runSteps(steps, stepsRun);
    await window.change(editThirdJob);
    expect(onDisk()).toBe(indented(window.ledger));
    // Every job was completed by the normalisation here: what it changed goes, and the edit, not a whole save.
    expect(window.sent.map((save) => save.whole)).toEqual([false]);
  });

  // An older ledger: the normalisation completes each of its 450 jobs, which the window hands over while idle.
  it.each([
    ['once all of it is handed over', Infinity, 1],
    // Three idle slices key the file's entries and work out what to hand over, the next hands over its first 200.
    ['while the hand-over is under way', 4, 1 + 450 - 200],
  ])('the first change %s carries the change and what was not handed over, and writes the completed file', async (_name, idleSlices, records) => {
    let slices = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver from here on and the empty
    // function above it is never called.
    const paused = new Promise<void>((resolve) => (release = resolve));
    // Lets the first `idleSlices` calls through and parks later ones on `paused`. With 4, the
    // fifth call stops the hand-over after its first batch has gone; with Infinity none is parked.
    const idle = () => (++slices <= idleSlices ? Promise.resolve() : paused);
    const jobs = Array.from({ length: 450 }, (_, index) => aJob(index));
    const text = indented({ ...written(), jobs });
    const { window } = aLoadedWindow(text, file, idle);
    // Not awaited here: in the second row it cannot finish until `release` is called.
    const handing = window.saver.handOver(window.ledger);
    if (idleSlices === Infinity) await handing;
    else await vi.waitUntil(() => slices > idleSlices);
    // Handing over writes nothing and makes no rolling copy.
    expect(onDisk()).toBe(text);
    // The backups folder need not exist yet, and a missing one counts as no copies.
    expect(nodeFs.existsSync(paths.backups) ? nodeFs.readdirSync(paths.backups) : []).toEqual([]);
    // Made while the hand-over may still be parked. Of 450 completed jobs 200 are with the host,
    // so 250 are left; the edited job is among the 200, but its new content must go as well, which
    // makes 251.
    await window.change(editThirdJob);
    release();
    await handing;
    // Hand-overs are not in `sent`, so one entry means the change was accepted at the first
    // attempt.
    expect(window.sent.map((save) => [save.whole, save.records])).toEqual([[false, records]]);
    expect(onDisk()).toBe(indented(window.ledger));
    // Once saved, the base is no longer the file as loaded: nothing more is kept for it.
    expect(file.saveData(overTheWire(changesSince(null, window.ledger)), { base: window.sent[0].options.next, next: 'x', handOver: true })).toBe(false);
  });

  it('a hand-over is kept only for the base as loaded, in the form of changes, and used only at the depth it was written for', () => {
    const text = indented(written());
    nodeFs.writeFileSync(paths.ledgerFile, text);
    const base = (JSON.parse(file.loadText({ withBase: true }).text) as LoadedLedger).base!;
    const record = aJob(500);
    // Record 500 is placed among the paychecks, which stand one level deeper than the jobs: with
    // two-space indentation a paycheck starts at 6 spaces and a job at 4.
    const asPaycheck = { keys: [], values: {}, lists: {}, objects: { budget: { keys: [], values: {}, lists: { paychecks: { order: [], records: { 500: record } } } } } };
    // Base and next are the same name, because handing records over does not make a new ledger.
    const handOver = (changes: unknown, on = base) => file.saveData(changes, { base: on, next: on, handOver: true });
    expect(handOver(asPaycheck, 'file:another')).toBe(false);
    // `jobs` is a bare array here and not an object with `order` and `records`, so it is refused
    // by its form although the base is right.
    expect(handOver({ keys: [], values: {}, lists: { jobs: [record] } })).toBe(false);
    expect(handOver(asPaycheck)).toBe(true);
    expect(onDisk()).toBe(text);
    // Named among the jobs, one level higher than it was handed over at: not written with the wrong indent, answered false.
    const stored = JSON.parse(text) as AnyLedger;
    // Gives the entries of the parsed file the keys the host knows them by. The diff can then name
    // the unchanged jobs without sending them.
    keyFileEntries(stored);
    const next = withJobs(stored, [...stored.jobs, record]);
    const named = changesSince(stored, next);
    const jobs = named.lists.jobs;
    // Takes the new job's content out of the save and names it 500 in the order, so the host can
    // find it nowhere but among the records handed over.
    delete jobs.records[String(jobs.order[jobs.order.length - 1])];
    jobs.order[jobs.order.length - 1] = 500;
    expect(file.saveData(overTheWire(named), { base, next: 'n1' })).toBe(false);
    expect(onDisk()).toBe(text);
    // Handed over where the jobs stand, the same save writes it.
    expect(handOver({ keys: [], values: {}, lists: { jobs: { order: [], records: { 500: record } } } })).toBe(true);
    // The identical save, accepted now that record 500 was also handed over for the jobs. The
    // refused attempt before it must have left the base in place.
    expect(file.saveData(overTheWire(named), { base, next: 'n1' })).toBe(true);
    expect(onDisk()).toBe(indented(next));
  });

  it('a load forgets the base of the load before it: a save against it is answered false and the whole ledger follows', async () => {
    const { window } = aLoadedWindow(indented(written()));
    // The file has not changed, but this load gives out a new base name, and the window still uses
    // the one from its own load.
    file.loadText({ withBase: true });
    await window.change(editThirdJob);
    expect(window.sent.map((save) => save.whole)).toEqual([false, true]);
    expect(onDisk()).toBe(indented(window.ledger));
  });

  it('a change saved after another program replaced the file keeps that file beside the ledger and writes the window’s ledger', async () => {
    const { window } = aLoadedWindow(indented(written()));
    await window.change(editThirdJob);
    const theirs = indented(withJobs(written(), [aJob(500)]));
    // Written under another name and renamed into place, so the ledger file is replaced by a
    // different file and not rewritten.
    nodeFs.writeFileSync(`${paths.ledgerFile}.sync`, theirs);
    nodeFs.renameSync(`${paths.ledgerFile}.sync`, paths.ledgerFile);
    await window.change((l) => withJobs(l, [...l.jobs, aJob(77)]));
    // No whole save is needed: the host applies the changes to the ledger it holds, not to what is
    // on disk.
    expect(window.sent.map((save) => save.whole)).toEqual([false, false]);
    expect(onDisk()).toBe(indented(window.ledger));
    const kept = nodeFs.readdirSync(folder).filter((name) => name.startsWith('quillmark-data.changed-elsewhere.'));
    // Exactly one file is kept, with the other program's text unaltered.
    expect(kept.map((name) => nodeFs.readFileSync(path.join(folder, name), 'utf8'))).toEqual([theirs]);
  });
});

// The backups here list no attachments, since the start ledger names one whose file no test puts
// on disk. Their ledgers are already normalised, so a restore has nothing to complete unless a row
// takes something out.
describe('the first save after a restore', () => {
  /** A backup's ledger as the app writes it: completed, then as its file holds it. */
  const backedUp = () =>
    JSON.parse(
      JSON.stringify(
        normaliseLedger({
          ...aStartLedger(),
          attachments: [],
          budget: { buckets: [{ id: 'b1', name: 'Taxes', percent: 100 }], paychecks: [{ id: 'p1', date: '2026-03-01', gross: 100, allocations: [] }] },
        }),
      ),
    ) as AnyLedger;
  const indented = (ledger: unknown) => JSON.stringify(ledger, null, 2);

  /** Restores `ledger` through the host's restore and the window's store, and starts the saver as the root does. */
  async function aRestoredWindow(ledger: AnyLedger) {
    // `mkdirSync` throws if the folder exists, so this can be used once per test.
    const made = path.join(folder, 'made');
    nodeFs.mkdirSync(made);
    const backup = createBackup(made, ledger, paths.attachments, '0.5.8', () => new Date('2026-10-01T00:12:34.567Z')).folder;
    // The dialogs answer by themselves: the chosen folder is the backup just made, and button 1
    // lets the restore go ahead. Another answer may cancel it, which the check after the restore
    // turns into an error.
    const handlers = createBackupHandlers({ dialogs: { chooseFolder: async () => backup, messageBox: async () => 1 }, paths, ledgerFile: file, appVersion: '0.5.8' });
    const store = createStoreOperations({
      api: { restoreAll: async (current) => overTheWire(await handlers.restoreAll(current)) },
      storage: () => ({ getItem: () => null, setItem: () => undefined }),
      download: () => undefined,
      openInNewTab: () => undefined,
      now: () => 0,
    });
    // One job against the backup's six, so a restore that did not replace the file would show.
    const current = withJobs(backedUp(), [aJob(1)]);
    nodeFs.writeFileSync(paths.ledgerFile, indented(current));
    const answer = await store.restoreFromBackup(current);
    if (answer.canceled) throw new Error('the restore was cancelled');
    const window = aWindow(answer.data as AnyLedger);
    // Looked up by the answer's own data object, so a copy of it should not be passed here.
    const restored = store.fileBaseOf(answer.data);
    // Starts from the ledger as stored in the file, so what the completion changed is part of the
    // first save's diff.
    if (restored) window.saver.startFrom(restored.stored, restored.name);
    else window.saver.forgetBase();
    return { window, base: restored?.name ?? null, restored };
  }

  // Edits index 1, while the row with an incomplete backup drops a due date at index 3, hence its
  // 2 records.
  const editSecondJob = (l: AnyLedger) => withJobs(l, l.jobs.map((job, index) => (index === 1 ? { ...job, notes: 'Read back after the restore' } : job)));
  const everything = -1;

  it('a change still on its way when the restore lands is dropped, never sent whole over the restored file', async () => {
    let hold = false;
    const held: (() => void)[] = [];
    const sent: SaveOptions[] = [];
    const saver = createLedgerSaver({
      session: 'before-the-restore',
      send: (_ledger, changes, options) => {
        sent.push(options);
        // Evaluated on release and not when the save is sent, so a held save reaches the host
        // after the restore has been written.
        const answer = () => file.saveData(overTheWire(changes), overTheWire(options));
        return hold ? new Promise((resolve) => held.push(() => resolve(answer()))) : Promise.resolve(answer());
      },
      onSaved: () => undefined,
      onFailed: (error) => {
        throw error;
      },
    });
    const before = withJobs(backedUp(), [aJob(1)]);
    saver.save(before);
    // Settled before holding begins, so the next save goes as a change against a base the host
    // has.
    await saver.settled();
    hold = true;
    saver.save(withJobs(before, [aJob(1, { notes: 'on its way' })]));
    // The save before it has no answer yet, so this one waits in the saver and has not been passed
    // to `send`.
    saver.save(withJobs(before, [aJob(1, { notes: 'waiting behind it' })]));

    const { window, restored } = await aRestoredWindow(backedUp());
    const restoredText = onDisk();
    // Moves the old saver to the restored base while its save is still unanswered. The answer that
    // comes next belongs to a ledger it has left.
    saver.startFrom(restored!.stored, restored!.name);
    hold = false;
    // Now the host sees the held save. Its base went with the restore, so it is answered false,
    // and the saver must not turn that into a whole save.
    held.shift()!();
    await saver.settled();
    // The first save and the held one. The save waiting behind it was dropped without being sent.
    expect(sent).toHaveLength(2);
    expect(onDisk()).toBe(restoredText);

    // The window goes on from the restored ledger, change by change.
    await window.change(editSecondJob);
    expect(onDisk()).toBe(indented(window.ledger));
  });

  // The third column runs between the restore and the first change. A load there makes the host
  // drop the restored base, so that row expects a whole save after the refusal.
  it.each<[string, () => AnyLedger, (() => void) | null, { whole: number; records: number }]>([
    ['a backup that needs no completion', backedUp, null, { whole: 0, records: 1 }],
    ['a backup whose completion changes a job', () => withJobs(backedUp(), backedUp().jobs.map((job, index) => (index === 3 ? (({ dueDate: _gone, ...rest }) => rest)(job) : job))), null, { whole: 0, records: 2 }],
    ['a restore the host no longer holds (a load since)', backedUp, () => file.loadData(), { whole: 1, records: everything }],
  ])('%s: the file is byte for byte the indented JSON of the window’s ledger', async (_name, ledger, meanwhile, expected) => {
    const { window, base } = await aRestoredWindow(ledger());
    // The host gave a base in all three rows, so the whole save of the last one comes from the
    // load and not from a missing name.
    expect(base).not.toBeNull();
    meanwhile?.();
    await window.change(editSecondJob);
    expect(onDisk()).toBe(indented(window.ledger));
    expect(window.sent.filter((save) => save.whole)).toHaveLength(expected.whole);
    expect(window.sent.at(-1)!.records).toBe(expected.records === everything ? recordsIn(changesSince(null, window.ledger)) : expected.records);
    await window.change((l) => withJobs(l, [aJob(88), ...l.jobs.slice(2)]));
    expect(onDisk()).toBe(indented(window.ledger));
    expect(window.sent.filter((save) => save.whole)).toHaveLength(expected.whole);
  });

  it.each<[string, { lastSaveFailed: boolean; gap: 'change' | 'idle check' }]>([
    ['a change sent with its base', { lastSaveFailed: false, gap: 'change' }],
    ['the idle check', { lastSaveFailed: false, gap: 'idle check' }],
    ['a change sent whole after a failed save', { lastSaveFailed: true, gap: 'change' }],
  ])('%s between the restore and its answer never writes the replaced ledger over the restored file', async (_name, { lastSaveFailed, gap }) => {
    const answers: Promise<boolean>[] = [];
    const whole: boolean[] = [];
    const failures: unknown[] = [];
    // Applies to a single send: that save is rejected without touching the file, and the flag is
    // cleared at once.
    let failNext = false;
    const saver = createLedgerSaver({
      session: 'racing-the-restore',
      send: (_ledger, changes, options) => {
        if (options.check === undefined) whole.push(options.base === undefined);
        const answer = failNext ? Promise.reject(new Error('The disk is full.')) : Promise.resolve(file.saveData(overTheWire(changes), overTheWire(options)));
        failNext = false;
        // The kept promise has its rejection turned into false so that waiting on the list does
        // not throw. The saver gets the original and sees the failure.
        answers.push(answer.catch(() => false));
        return answer;
      },
      hashOf: (ledger) => Promise.resolve(textHash(indented(ledger))),
      onSaved: () => undefined,
      onFailed: (error) => failures.push(error),
    });
    /** Waits until every save sent, and each one its answer set off, is answered. */
    const allAnswered = async () => {
      // Starts at -1 so that it runs at least once, and goes on until a pass adds no send. If one
      // answer sets off a second save, the first pass sees 1 and finds 2, and the next sees 2 and
      // stops.
      for (let seen = -1; seen !== answers.length; ) {
        seen = answers.length;
        await Promise.all(answers);
        await Promise.resolve();
      }
    };
    const before = withJobs(backedUp(), [aJob(1)]);
    saver.save(before);
    await saver.settled();
    let last = before;
    if (lastSaveFailed) {
      failNext = true;
      last = withJobs(before, [aJob(1, { notes: 'not saved' })]);
      saver.save(last);
      await allAnswered();
      expect(failures).toHaveLength(1);
      // Emptied in place, so the later checks are about failures from the restore onwards.
      failures.length = 0;
    }

    // The host writes the restored file; its answer has not reached the window yet.
    const done = saver.restoring();
    const made = path.join(folder, 'made');
    nodeFs.mkdirSync(made);
    const backup = createBackup(made, backedUp(), paths.attachments, '0.5.8', () => new Date('2026-10-01T00:12:34.567Z')).folder;
    const handlers = createBackupHandlers({ dialogs: { chooseFolder: async () => backup, messageBox: async () => 1 }, paths, ledgerFile: file, appVersion: '0.5.8' });
    const answer = overTheWire(await handlers.restoreAll(last));
    if (answer.canceled) throw new Error('the restore was cancelled');
    const restoredText = onDisk();
    // Marks where the saves made during the gap begin, so earlier whole saves are not counted.
    const sentBefore = whole.length;

    if (gap === 'change') saver.save(withJobs(last, [aJob(1, { notes: 'typed as the restore landed' })]));
    else void saver.check(last);
    await allAnswered();
    expect(onDisk()).toBe(restoredText);
    // After a failed save the change goes out whole, and even that must leave the restored file as
    // it is. In the other two rows the refused change or the failed check must not be followed by
    // a whole save.
    expect(whole.slice(sentBefore).filter((sentWhole) => sentWhole)).toEqual(lastSaveFailed ? [true] : []);
    expect(failures).toEqual([]);

    // The answer arrives: the window goes on from the restored ledger, and what waited for quiet hears of it.
    const quiet = saver.settled();
    // The old base goes before `done` ends the restore; in the other order a waiting save could
    // still be sent for the replaced ledger.
    saver.forgetBase();
    done();
    await quiet;
    // Given the data as the host stored it, while the next ledger is built from the normalised
    // form, so the diff covers the completion too.
    saver.startFrom(answer.data, answer.base!);
    const next = editSecondJob(normaliseLedger(answer.data) as AnyLedger);
    saver.save(next);
    await saver.settled();
    expect(onDisk()).toBe(indented(next));
    expect(failures).toEqual([]);
  });

  it('a save refused while a restore is asked goes whole once the restore was cancelled', async () => {
    const sent: SaveOptions[] = [];
    const saver = createLedgerSaver({ session: 's', send: async (_ledger, _changes, options) => (sent.push(options), options.base === undefined), onSaved: () => undefined, onFailed: (error) => { throw error; } });
    saver.startFrom(backedUp(), 'loaded');
    const done = saver.restoring();
    saver.save(withJobs(backedUp(), [aJob(2)]));
    // Two turns of the microtask queue let the refusal reach the saver, so the check after them
    // shows the whole save being held back and not merely late.
    await Promise.resolve();
    await Promise.resolve();
    expect(sent.map((options) => options.base)).toEqual(['loaded']);
    // Ends the restore without a new base, as after a cancel. The window's ledger is still the
    // right one, so the refused change must now go out whole.
    done();
    await saver.settled();
    expect(sent.map((options) => options.base)).toEqual(['loaded', undefined]);
  });
});

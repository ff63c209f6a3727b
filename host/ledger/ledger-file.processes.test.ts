// Faults that need real processes: a host killed in the middle of saving, and
// two hosts starting at the same moment. The modules are compiled to plain
// JavaScript for the child processes, which run without the test runner.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../files/data-folder.ts';
import { DEFAULT_DATA, createLedgerFile, ensureDataFile } from './ledger-file.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
let work: string;

function compile(names: string[]): void {
  for (const name of names) {
    const source = fs.readFileSync(path.join(here, `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    });
    fs.writeFileSync(path.join(work, `${path.basename(name)}.mjs`), outputText.replace(/from '(?:\.\.?\/)+(?:[\w-]+\/)*([\w-]+)\.ts'/g, "from './$1.mjs'"));
  }
}

/**
 * The n-th ledger of a stream of changes, each built from the one before as
 * the window builds them: a job edited, one added, one removed, the jobs
 * reordered, the settings changed; untouched jobs stay the same objects.
 */
const LEDGER_STREAM = `(() => {
  const made = [{ version: 4, serial: 0, settings: {}, agencies: [], attachments: [], jobs: Array.from({ length: 600 }, (_, i) => ({ id: 'job-' + i, note: 'x'.repeat(60) })) }];
  return (n) => {
    while (made.length <= n) {
      const k = made.length;
      const before = made[k - 1];
      let jobs = before.jobs;
      if (k % 5 === 0) jobs = [...jobs, { id: 'added-' + k, note: 'new' }];
      else if (k % 5 === 1) jobs = jobs.filter((_, i) => i !== k % jobs.length);
      else if (k % 5 === 2) jobs = jobs.map((job, i) => (i === k % jobs.length ? { ...job, note: 'edited ' + k } : job));
      else if (k % 5 === 3) jobs = [...jobs.slice(1), jobs[0]];
      made.push({ ...before, serial: k, jobs, settings: k % 5 === 4 ? { theme: k % 2 ? 'dark' : 'light' } : before.settings });
    }
    return made[n];
  };
})()`;

// The saver sends what changed, as the window does, with every 40th save
// sent whole (as after a restore or a refused save).
const SAVER = `
import { createLedgerFile } from './ledger-file.mjs';
import { dataPaths } from './data-folder.mjs';
import { changesSince } from './ledger-changes.mjs';
const ledgerAt = ${LEDGER_STREAM};
const ledger = createLedgerFile({ paths: dataPaths(process.argv[2]), log: () => undefined });
ledger.loadData();
let base = null;
for (let n = 0; ; n += 1) {
  const next = ledgerAt(n);
  const whole = base === null || n % 40 === 0;
  const changes = JSON.parse(JSON.stringify(changesSince(whole ? null : ledgerAt(base), next)));
  if (!ledger.saveData(changes, whole ? { next: 's' + n } : { base: 's' + base, next: 's' + n })) throw new Error('not applied');
  base = n;
  if (n === 2) process.stdout.write('saving\\n');
}
`;

// A starter says it is ready once everything is loaded, then waits at the gate
// (a file the test creates when every starter is ready), so all of them leave
// it together however slowly each one started.
const STARTER = `
import fs from 'node:fs';
import { ensureDataFile } from './ledger-file.mjs';
import { dataPaths } from './data-folder.mjs';
import { createLoadLog } from './load-log.mjs';
const paths = dataPaths(process.argv[2]);
const gate = process.argv[3];
process.stdout.write('ready\\n');
while (!fs.existsSync(gate)) { /* waiting at the gate */ }
ensureDataFile(paths, createLoadLog(paths.loadLog));
`;

// A first run killed with part of its first ledger written: the write stops
// after a few bytes and the process is killed there, as by a power cut or
// Task Manager, with nothing to clean up after it.
const KILLED_FIRST_RUN = `
import fs from 'node:fs';
import { ensureDataFile } from './ledger-file.mjs';
import { dataPaths } from './data-folder.mjs';
const dying = {
  ...fs,
  writeFileSync: (target, data) => {
    fs.writeSync(target, Buffer.from(data).subarray(0, 20));
    process.kill(process.pid, 'SIGKILL');
  },
};
ensureDataFile(dataPaths(process.argv[2]), () => undefined, dying);
`;

function runChild(script: string, args: string[]) {
  return spawn(process.execPath, [path.join(work, script), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-processes-'));
  compile(['ledger-file', 'ledger-text', '../files/json-text', '../files/data-folder', '../files/load-log', '../files/safe-write', '../files/plain-cause', '../files/make-folder', '../../window/shell/ledger-changes', '../../window/ledger/base/values']);
  fs.writeFileSync(path.join(work, 'saver.mjs'), SAVER);
  fs.writeFileSync(path.join(work, 'starter.mjs'), STARTER);
  fs.writeFileSync(path.join(work, 'killed-first-run.mjs'), KILLED_FIRST_RUN);
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the ledger file across processes', () => {
  it('a host killed at any moment during a stream of changes leaves exactly a ledger that it was sent, and only whole rolling copies', async () => {
    const ledgerAt = new Function(`return ${LEDGER_STREAM}`)() as (n: number) => { serial: number };
    const textOf = (serial: number) => JSON.stringify(ledgerAt(serial), null, 2);
    const trial = async (round: number) => {
      const folder = path.join(work, `crash-${round}`);
      fs.mkdirSync(folder);
      const child = runChild('saver.mjs', [folder]);
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      await new Promise((resolve) => setTimeout(resolve, 1 + ((round * 37) % 120)));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const text = fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8');
      const stored = JSON.parse(text) as { serial: number };
      expect(text).toBe(textOf(stored.serial));
      const backups = path.join(folder, 'backups');
      const copies = fs.readdirSync(backups).filter((name) => name.endsWith('.json'));
      expect(copies.length).toBeGreaterThan(0);
      for (const name of copies) {
        const copyText = fs.readFileSync(path.join(backups, name), 'utf8');
        const copy = JSON.parse(copyText) as { serial?: number };
        if (copy.serial !== undefined) expect(copyText).toBe(textOf(copy.serial));
      }
      fs.rmSync(folder, { recursive: true, force: true });
    };
    // 200 trials, eight hosts at a time.
    for (let batch = 0; batch < 25; batch += 1) {
      await Promise.all(Array.from({ length: 8 }, (_, index) => trial(batch * 8 + index)));
    }
  }, 240_000);

  it('a first run killed while writing its first ledger leaves none, and the next start makes it and opens it', async () => {
    const folder = path.join(work, 'killed-first-run');
    const child = runChild('killed-first-run.mjs', [folder]);
    const signal = await new Promise((resolve) => child.once('exit', (_code, killedBy) => resolve(killedBy)));
    expect(signal).toBe('SIGKILL');
    const paths = dataPaths(folder);
    expect(fs.existsSync(paths.ledgerFile)).toBe(false);
    const lines: string[] = [];
    ensureDataFile(paths, (line) => lines.push(line));
    expect(createLedgerFile({ paths, log: (line) => lines.push(line) }).loadData()).toEqual(DEFAULT_DATA);
    expect(lines[0]).toBe('created a new empty ledger (no file was there)');
    // What the killed run began is gone once the ledger is there.
    expect(fs.readdirSync(folder).sort()).toEqual(['quillmark-data.json']);
  });

  it('two starts at the same moment with no ledger file create it exactly once', async () => {
    for (let round = 0; round < 5; round += 1) {
      const folder = path.join(work, `start-${round}`);
      const gate = path.join(work, `gate-${round}`);
      const children = Array.from({ length: 4 }, () => runChild('starter.mjs', [folder, gate]));
      const exits = children.map((child) => new Promise((resolve) => child.once('exit', resolve)));
      await Promise.all(children.map((child) => new Promise((resolve) => child.stdout.once('data', resolve))));
      expect(fs.existsSync(folder)).toBe(false);
      fs.writeFileSync(gate, '');
      await Promise.all(exits);
      const log = fs.readFileSync(path.join(folder, 'load-log.txt'), 'utf8');
      expect(log.match(/created a new empty ledger/g)).toHaveLength(1);
      expect(JSON.parse(fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8'))).toMatchObject({ version: 4, jobs: [] });
    }
  }, 60_000);
});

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

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * One temporary folder for the whole run, holding the compiled modules, both child scripts and a
 * separate ledger folder for each round. It is empty until `beforeAll` runs, so nothing may use it
 * while the tests are being declared.
 */
let work: string;

/**
 * Strips the types without checking them and points sibling imports at the `.mjs` output. The
 * pattern matches only `./name.ts`, so an import from a subfolder must be type-only, which the
 * transpile drops. Every sibling imported for its values must be in `names`, or the child fails on
 * import.
 */
function compile(names: string[]): void {
  for (const name of names) {
    const source = fs.readFileSync(path.join(here, `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: true },
    });
    fs.writeFileSync(path.join(work, `${name}.mjs`), outputText.replace(/from '\.\/([\w-]+)\.ts'/g, "from './$1.mjs'"));
  }
}

/** The ledger a saver sends as its n-th save; large enough that a write takes a while. */
const LEDGER_OF = `(n) => ({ version: 4, serial: n, settings: {}, agencies: [], attachments: [], jobs: Array.from({ length: 400 + (n % 7) * 300 }, (_, i) => ({ id: 'job-' + n + '-' + i, note: 'x'.repeat(40) })) })`;

/**
 * The load comes first so that a ledger file exists and the first save has something to copy. The
 * signal goes out after the third save, and the loop then runs until the process is killed.
 */
const SAVER = `
import { createLedgerFile } from './ledger-file.mjs';
import { dataPaths } from './data-folder.mjs';
const ledgerOf = ${LEDGER_OF};
const ledger = createLedgerFile({ paths: dataPaths(process.argv[2]), log: () => undefined });
ledger.loadData();
for (let n = 0; ; n += 1) {
  ledger.saveData(ledgerOf(n));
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

function runChild(script: string, args: string[]) {
  // Standard output is piped because the tests wait for its first data; errors go straight to the
  // test run's own output.
  return spawn(process.execPath, [path.join(work, script), ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
}

beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-processes-'));
  compile(['ledger-file', 'data-folder', 'load-log', 'safe-write', 'plain-cause']);
  fs.writeFileSync(path.join(work, 'saver.mjs'), SAVER);
  fs.writeFileSync(path.join(work, 'starter.mjs'), STARTER);
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the ledger file across processes', () => {
  it('a host killed at any moment during a stream of saves leaves a whole ledger that it sent, and only whole rolling copies', async () => {
    const ledgerOf = new Function(`return ${LEDGER_OF}`)() as (n: number) => unknown;
    for (let round = 0; round < 12; round += 1) {
      const folder = path.join(work, `crash-${round}`);
      fs.mkdirSync(folder);
      const child = runChild('saver.mjs', [folder]);
      await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
      // The delay grows from 3 ms in round 0 to 80 ms in round 11, so the kills land at different
      // points of a save.
      await new Promise((resolve) => setTimeout(resolve, 3 + round * 7));
      // Listening starts before the kill so the exit cannot be missed; the files are read only
      // once the process is gone.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const stored = JSON.parse(fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8')) as { serial: number };
      // The stored serial tells which save survived, and rebuilding that ledger checks every
      // record, not just that the file parses.
      expect(stored).toEqual(ledgerOf(stored.serial));
      const backups = path.join(folder, 'backups');
      const copies = fs.readdirSync(backups).filter((name) => name.endsWith('.json'));
      expect(copies.length).toBeGreaterThan(0);
      for (const name of copies) {
        const copy = JSON.parse(fs.readFileSync(path.join(backups, name), 'utf8')) as { serial?: number };
        // The first copy is taken from the first-run ledger, which has no serial, so there is
        // nothing to rebuild for it.
        if (copy.serial !== undefined) expect(copy).toEqual(ledgerOf(copy.serial));
      }
    }
  }, 60_000);

  it('two starts at the same moment with no ledger file create it exactly once', async () => {
    for (let round = 0; round < 5; round += 1) {
      const folder = path.join(work, `start-${round}`);
      const gate = path.join(work, `gate-${round}`);
      const children = Array.from({ length: 4 }, () => runChild('starter.mjs', [folder, gate]));
      const exits = children.map((child) => new Promise((resolve) => child.once('exit', resolve)));
      await Promise.all(children.map((child) => new Promise((resolve) => child.stdout.once('data', resolve))));
      // The gate lies outside this folder, so a missing folder shows that no starter has begun
      // creating the ledger yet.
      expect(fs.existsSync(folder)).toBe(false);
      fs.writeFileSync(gate, '');
      await Promise.all(exits);
      const log = fs.readFileSync(path.join(folder, 'load-log.txt'), 'utf8');
      // Only the exclusive create that succeeds logs this line; a starter that finds the file, or
      // loses the race, returns silently.
      expect(log.match(/created a new empty ledger/g)).toHaveLength(1);
      expect(JSON.parse(fs.readFileSync(path.join(folder, 'quillmark-data.json'), 'utf8'))).toMatchObject({ version: 4, jobs: [] });
    }
  }, 60_000);
});

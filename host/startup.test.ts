/*
 * Exercises the program's start from several sides: the message boxes shown when a start fails,
 * bridge calls made before the operations are loaded, the check for an up-to-date build, and the
 * look-up of Linux desktop programs. The failing starts and the bridge run inside the test
 * process, with scripted dialogs and a recording shell, so nothing appears on the screen. The
 * build tests instead start real npm and Node processes in a small project written for the
 * occasion. Whatever the tests write goes below one temporary folder, made anew before each test
 * and removed after it, so no test sees another's files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATION_NAMES } from './bridge/contract.ts';
import type { HostHandlers } from './bridge/contract.ts';
import { operationsWhenLoaded, startHost } from './main.ts';
import { createBridgeDispatcher } from './shell/bridge-dispatch.ts';
import { createRecordingShell, createScriptedDialogs } from './platform/fakes.ts';
import { ALREADY_OPEN_MESSAGE, plainLaunchFailure } from './shell/chromium-shell.ts';

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-startup-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

describe('a start that cannot make its folders', () => {
  it('tells the reporter in a message box, in plain words, before it stops', async () => {
    // A file where the data folder's parent should be: no folder can be made there, even by an administrator.
    fs.writeFileSync(path.join(work, 'taken'), '');
    const dialogs = createScriptedDialogs(() => ({ messageBox: [0] }));
    const started = startHost({ dataFolder: path.join(work, 'taken', 'data'), dialogs, shell: createRecordingShell() });
    // The anchored pattern allows one more sentence after the fixed text, starting with a capital
    // and holding no colon. A raw Node error such as "ENOTDIR: not a directory, mkdir ..." would
    // fail on its colon.
    await expect(started).rejects.toThrow(/^Quillmark could not start: it cannot make its documents folder\. [A-Z][^:]*\.$/);
    expect(dialogs.calls).toHaveLength(1);
    expect(dialogs.calls[0]).toMatchObject({ kind: 'messageBox', options: { type: 'error', title: 'Quillmark could not start' } });
    const box = dialogs.calls[0].options as { message: string; detail: string };
    // System error codes such as ENOTDIR or EACCES are an E followed by at least three capitals,
    // so the pattern catches them without a list.
    expect(box.message).not.toMatch(/E[A-Z]{3,}/);
    // The path that could not be made belongs in the detail, where the reader can find which
    // folder is meant.
    expect(box.detail).toContain(path.join(work, 'taken', 'data'));
  });

  it('says a data folder on a read-only disk cannot be written to, where such a disk can be mounted here', async (context) => {
    const disk = path.join(work, 'disk');
    fs.mkdirSync(disk);
    try {
      // Clearing permission bits would not do here, because root may write regardless of them; a
      // file system mounted read-only refuses root as well. Mounting needs rights that many
      // accounts lack.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,ro', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      // Without the mount the case is reported as skipped, not passed. Nothing has been mounted at
      // this point, so there is nothing to undo.
      context.skip();
      return;
    }
    try {
      const dialogs = createScriptedDialogs(() => ({ messageBox: [0] }));
      const started = startHost({ dataFolder: disk, dialogs, shell: createRecordingShell() });
      // A plain string given to toThrow has only to occur somewhere in the message, unlike the
      // anchored pattern of the test before.
      await expect(started).rejects.toThrow('Quillmark could not start: it cannot make its documents folder. The folder cannot be written to.');
    } finally {
      // Has to happen even when an expectation fails: the clean-up after the test cannot remove a
      // folder that is still a mount point.
      execFileSync('umount', [disk]);
    }
  });
});

describe('a second start while the window is open', () => {
  it('says so in a box, in plain words, and leaves the ledger as it was', async () => {
    const dataFolder = path.join(work, 'data');
    fs.mkdirSync(dataFolder);
    const ledger = path.join(dataFolder, 'quillmark-data.json');
    fs.writeFileSync(ledger, '{"version":4,"settings":{},"jobs":[],"agencies":[],"attachments":[]}');
    const dialogs = createScriptedDialogs(() => ({ messageBox: [0] }));
    // The browser library's own wording. The test depends on plainLaunchFailure recognising this
    // text, so shortening it could change which message comes out.
    const libraryText = 'browserType.launchPersistentContext: Failed to create a ProcessSingleton for your profile directory. This usually means that the profile is already in use by another instance of Chromium.';
    const started = startHost({
      dataFolder,
      profileFolder: path.join(work, 'profile'),
      dialogs,
      shell: createRecordingShell(),
      browserPath: '/usr/bin/chromium',
      devServer: 'http://localhost:9/',
      desktopShell: {
        // The failure is translated here, inside the fake window opener, so startHost receives an
        // error that already carries the plain message and has to pass it on unchanged.
        openWindow: () => Promise.reject(plainLaunchFailure(new Error(libraryText))),
        createPdfPrinter: () => ({ print: () => Promise.reject(new Error('not here')), close: () => Promise.resolve() }),
      },
    });
    await expect(started).rejects.toThrow(ALREADY_OPEN_MESSAGE);
    // Comparing the whole list also proves that the box is shown once and that no other dialog
    // comes with it.
    expect(dialogs.calls).toEqual([expect.objectContaining({ kind: 'messageBox', options: expect.objectContaining({ message: ALREADY_OPEN_MESSAGE }) })]);
    // Compared as text, not as parsed JSON, so even a rewrite with the same content but other
    // spacing would fail.
    expect(fs.readFileSync(ledger, 'utf8')).toBe('{"version":4,"settings":{},"jobs":[],"agencies":[],"attachments":[]}');
  });
});

describe('the bridge while the operations are still loading', () => {
  // Arguments travel as JSON text: call(1, 'setBackground', ['#000000']) carries args
  // '["#000000"]'. The number counts up from 0 within a test, under one session name.
  const call = (number: number, name: string, args: unknown[]) => ({ trusted: true, session: 'window', number, name, args: JSON.stringify(args) });

  it('answers a call that came before them once they are in, in order, and then goes to them directly', async () => {
    // The empty function only satisfies the compiler. A promise runs its executor at once, so
    // `loaded` is the real resolver before the next statement.
    let loaded: (handlers: HostHandlers) => void = () => undefined;
    const loading = new Promise<HostHandlers>((resolve) => (loaded = resolve));
    const table = operationsWhenLoaded(loading);
    const answer = createBridgeDispatcher(table, () => undefined);
    const order: string[] = [];
    // Neither early call is awaited yet; waiting here would hang, since the operations are handed
    // over only further down.
    const early = answer(call(0, 'dataFilePath', []));
    const second = answer(call(1, 'setBackground', ['#000000']));
    const real = {
      // The comma expression notes the call and then yields the path, which lets the order of the
      // calls be checked afterwards.
      dataFilePath: () => (order.push('dataFilePath'), '/data/quillmark-data.json'),
      setBackground: async () => (order.push('setBackground'), true as const),
    } as unknown as HostHandlers;
    loaded(real);
    // Answers come back as JSON text too, hence the quotation marks inside the string.
    await expect(early).resolves.toBe('"/data/quillmark-data.json"');
    await expect(second).resolves.toBe('true');
    expect(order).toEqual(['dataFilePath', 'setBackground']);
    // Identity, not likeness: once loaded, the table holds the real function itself instead of a
    // wrapper that waits for it.
    expect(table.dataFilePath).toBe(real.dataFilePath);
    await expect(answer(call(2, 'dataFilePath', []))).resolves.toBe('"/data/quillmark-data.json"');
  });

  it('knows every operation by name before anything is loaded, and refuses calls when they could not be loaded', async () => {
    const table = operationsWhenLoaded(Promise.reject(new Error('Cannot find module')));
    // Compares order as well as names, so the table must list its operations just as
    // OPERATION_NAMES does.
    expect(Object.keys(table)).toEqual([...OPERATION_NAMES]);
    const answer = createBridgeDispatcher(table, () => undefined);
    await expect(answer(call(0, 'dataFilePath', []))).rejects.toThrow(/^Request dataFilePath failed: /);
  });
});

describe('the start script’s build check', () => {
  const project = fileURLToPath(new URL('..', import.meta.url));
  // The prebuild and postbuild commands are taken from the real manifest, so a change to them is
  // tested here without copying it.
  const manifest = JSON.parse(fs.readFileSync(path.join(project, 'package.json'), 'utf8')) as { scripts: Record<string, string> };

  /**
   * A project of the same shape with the real start checks and the real steps
   * around its build, whose build writes the two outputs (or fails).
   */
  function makeProject(): string {
    const copy = path.join(work, 'project');
    fs.mkdirSync(path.join(copy, 'scripts'), { recursive: true });
    fs.copyFileSync(path.join(project, 'scripts', 'setup.mjs'), path.join(copy, 'scripts', 'setup.mjs'));
    // One empty source file in each folder gives the check something whose modification time can
    // be moved.
    for (const folder of ['host', 'window', 'assets']) {
      fs.mkdirSync(path.join(copy, folder));
      fs.writeFileSync(path.join(copy, folder, 'a.ts'), '');
    }
    // Stops with status 1 before writing anything if a file named `fail` lies in the project
    // folder; otherwise it writes both outputs, empty.
    const build =
      "node -e \"const fs=require('fs');if(fs.existsSync('fail'))process.exit(1);fs.mkdirSync('build/host',{recursive:true});fs.mkdirSync('build/page',{recursive:true});fs.writeFileSync('build/host/main.js','');fs.writeFileSync('build/page/index.html','')\"";
    // npm runs these three in order around `npm run build` and stops at the first that fails, so a
    // failed build never reaches postbuild.
    const scripts = { prebuild: manifest.scripts.prebuild, build, postbuild: manifest.scripts.postbuild };
    fs.writeFileSync(path.join(copy, 'package.json'), JSON.stringify({ name: 'copy', private: true, type: 'module', scripts }));
    return copy;
  }
  const npmBuild = (copy: string) => spawnSync('npm', ['run', 'build'], { cwd: copy, stdio: 'ignore', shell: process.platform === 'win32' }).status;
  // Asks in a new process whose working folder is the copy, because the relative import in
  // evaluated code is resolved from there. The answer is text, and a crash gives an empty string,
  // which cannot pass for 'false'.
  const upToDate = (copy: string) =>
    spawnSync(process.execPath, ['--input-type=module', '-e', "process.stdout.write(String((await import('./scripts/setup.mjs')).isBuildUpToDate()))"], { cwd: copy, encoding: 'utf8' }).stdout;
  /** Moves a file's modification time to `ms` after the stamp's, as an edit made after the build began would. */
  const touchAfterStamp = (copy: string, file: string, ms: number) => {
    // Needs a successful build first: without the stamp file this throws.
    const stamp = fs.statSync(path.join(copy, 'build', '.built')).mtime;
    const moment = new Date(stamp.getTime() + ms);
    fs.utimesSync(path.join(copy, file), moment, moment);
  };

  it('counts a build made with “npm run build” as up to date, until something the build reads changes', () => {
    const copy = makeProject();
    expect(upToDate(copy)).toBe('false');
    expect(npmBuild(copy)).toBe(0);
    expect(upToDate(copy)).toBe('true');
    touchAfterStamp(copy, path.join('window', 'a.ts'), 1000);
    expect(upToDate(copy)).toBe('false');
  });

  it('does not count a build that failed, even with the outputs of an earlier one in place', () => {
    const copy = makeProject();
    expect(npmBuild(copy)).toBe(0);
    touchAfterStamp(copy, path.join('host', 'a.ts'), 1000);
    // Makes the second build fail, after a source file has been dated one second past the first
    // build's stamp.
    fs.writeFileSync(path.join(copy, 'fail'), '');
    expect(npmBuild(copy)).not.toBe(0);
    expect(upToDate(copy)).toBe('false');
  });
});

describe('the start script’s desktop tools', () => {
  type Setup = { ensureDesktopTools: (options: object) => string[] };
  const setupFile = fileURLToPath(new URL('../scripts/setup.mjs', import.meta.url));
  // A dynamic import needs a file URL for an absolute path to work on Windows too, and the remark
  // inside keeps Vite from trying to resolve the variable path.
  const loadSetup = async () => (await import(/* @vite-ignore */ pathToFileURL(setupFile).href)) as Setup;

  /** A PATH of one folder holding only the named programs. */
  function aPathWith(...programs: string[]): string {
    // The files are executable but do nothing; they only have to be found.
    const folder = fs.mkdtempSync(path.join(work, 'bin-'));
    for (const name of programs) fs.writeFileSync(path.join(folder, name), '#!/bin/sh\n', { mode: 0o755 });
    return folder;
  }

  // After the name, each row gives the programs present, whether the user is root, whether the
  // system is Debian, the packages still missing at the end, and the commands expected. The
  // program xdg-open is reported by its package, xdg-utils.
  it.each([
    ['as root on Debian, a missing zenity is installed with apt-get', ['xdg-open'], true, true, [], [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'zenity']]],
    ['as another user, what is missing is named and nothing is installed', [], false, true, ['zenity', 'xdg-utils'], []],
    ['away from Debian, nothing is installed', ['xdg-open'], true, false, ['zenity'], []],
    ['with both on the PATH, nothing is done', ['zenity', 'xdg-open'], true, true, [], []],
  ])('%s', async (_name, present, asRoot, debian, left, commands) => {
    const { ensureDesktopTools } = await loadSetup();
    const ran: string[][] = [];
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const missing = ensureDesktopTools({
      platform: 'linux',
      env: { PATH: aPathWith(...present) },
      asRoot,
      debian,
      // Records the command and reports success with 0, but puts no program on the PATH. The first
      // row still expects nothing missing.
      install: (command: string, args: string[]) => {
        ran.push([command, ...args]);
        return 0;
      },
    });
    expect(missing).toEqual(left);
    expect(ran).toEqual(commands);
    if (left.length > 0) expect(warn.mock.calls[0][0]).toContain(`sudo apt-get install ${left.join(' ')}`);
    vi.restoreAllMocks();
  });
});

/*
 * Covers sealing with a key, the Linux keyring store and the Windows DPAPI store. The cases
 * against a real keyring share one private session bus and one throwaway home, and run secret-tool
 * through the real process runner; the closed-prompt and Windows cases use fake runners, so no
 * prompt and no DPAPI is involved. The Linux cases go through the tax ID handlers as well as the
 * store, because the sentence of a refusal and the absence of a file after it show only there.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataPaths } from '../files/data-folder.ts';
import { createTaxHandlers } from '../documents/tax-records.ts';
import { KEYRING_PROMPT_CLOSED } from '../files/sealed-file.ts';
import { createProcessRunner } from './process-runner.ts';
import { createLinuxSecureStorage, createWindowsSecureStorage, openWithKey, sealWithKey } from './secure-storage.ts';
import type { ProcessRunner, RunOptions, SecureStorage } from './types.ts';

describe('sealing with a key', () => {
  it('opens what it sealed, and refuses a changed byte or another key', () => {
    const key = Buffer.alloc(32, 7);
    const sealed = sealWithKey(key, '12-3456789');
    expect(openWithKey(key, sealed)).toBe('12-3456789');
    // Each sealing draws a fresh nonce, so the same text under the same key gives different bytes.
    expect(sealWithKey(key, '12-3456789').equals(sealed)).toBe(false);
    const changed = Buffer.from(sealed);
    // The sealed form is 1 + 12 + 16 + 10 = 39 bytes for this text, so the last byte, at index 38,
    // is ciphertext. The version check still passes, and it is the tag that refuses the change.
    changed[changed.length - 1] ^= 1;
    expect(() => openWithKey(key, changed)).toThrow();
    // This key has the right length too, so the refusal comes from the tag and not from the key's
    // size.
    expect(() => openWithKey(Buffer.alloc(32, 8), sealed)).toThrow();
  });
});

/**
 * A session bus of the test's own with an unlocked keyring in a throwaway
 * home, so the test never touches the keyring of whoever runs it. The bus is
 * handed over only once the keyring started here owns the Secret Service name
 * and its login collection is unlocked: a first call before that would make
 * the bus start a second, empty keyring of its own, which has no collection.
 * The bus itself runs in the throwaway home too, so even such a keyring
 * would not be the runner's.
 */
async function startKeyringSession(home: string): Promise<{ bus: string; session: ChildProcess }> {
  // The daemon runs in the background, so the next two steps wait for it: first until the bus name
  // has an owner, then until `Locked` reads false, asked again every 50 ms. `BUS=` is printed
  // after both, so that line doubles as the signal that the keyring is ready.
  const script = [
    'mkdir -p "$XDG_RUNTIME_DIR" && chmod 700 "$XDG_RUNTIME_DIR"',
    'printf test-password | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null &',
    'gdbus wait --session org.freedesktop.secrets',
    'until dbus-send --session --print-reply --dest=org.freedesktop.secrets /org/freedesktop/secrets/collection/login org.freedesktop.DBus.Properties.Get string:org.freedesktop.Secret.Collection string:Locked 2>/dev/null | grep -q "boolean false"; do sleep 0.05; done',
    'echo "BUS=$DBUS_SESSION_BUS_ADDRESS"',
    // The session lasts until the test closes this script's input.
    'cat >/dev/null',
  ].join('\n');
  // The XDG folders are set as well as HOME, since values inherited from the runner's desktop
  // would take precedence over the defaults under HOME.
  const env = { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: path.join(home, 'run') };
  // `detached` makes the session the leader of its own process group, which lets the clean-up
  // signal everything in it through the negative id.
  const session = spawn('dbus-run-session', ['--', 'sh', '-c', script], { env, stdio: ['pipe', 'pipe', 'ignore'], detached: true });
  const bus = await new Promise<string>((resolve, reject) => {
    let seen = '';
    session.once('error', reject);
    // This listener stays on after the address has arrived; the rejection at the normal end then
    // does nothing, as a promise settles only once.
    session.once('exit', (code) => reject(new Error(`the test keyring session ended early (${String(code)})`)));
    session.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /BUS=(\S+)/.exec(seen);
      if (match) resolve(match[1]);
    });
  });
  return { bus, session };
}

describe('Linux secure storage against a real keyring', () => {
  let home: string;
  let bus: string;
  let session: ChildProcess;
  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-keyring-'));
    ({ bus, session } = await startKeyringSession(home));
  });
  afterAll(() => {
    // Closing the input ends `cat` and so the script; the signal to the group below also reaches
    // the daemon in the background.
    session.stdin?.end();
    if (session.pid) {
      try {
        process.kill(-session.pid, 'SIGTERM');
      } catch {
        // The session already ended.
      }
    }
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('keeps a random key in the keyring and seals the tax ID with it, never in the clear on disk', async () => {
    const storage = createLinuxSecureStorage(createProcessRunner(), { env: { DBUS_SESSION_BUS_ADDRESS: bus } });
    expect(await storage.isAvailable()).toBe(true);
    const paths = dataPaths(path.join(home, 'ledger'));
    fs.mkdirSync(paths.folder, { recursive: true });
    const handlers = createTaxHandlers({ paths, secureStorage: storage, folders: { documents: home } });
    // Two saves at once must not make two keys (the first file would become unreadable).
    const [, other] = await Promise.all([handlers.setTaxId('123-45-6789'), storage.encrypt('another secret')]);
    // The key is looked up afresh here, so this opens only if the keyring still holds the key this
    // text was sealed under.
    expect(await storage.decrypt(other)).toBe('another secret');
    const onDisk = fs.readFileSync(paths.taxIdFile);
    expect(onDisk.includes(Buffer.from('123-45-6789'))).toBe(false);
    // The digits are searched for without hyphens too, as an ID stored in that form would pass the
    // check above.
    expect(onDisk.includes(Buffer.from('123456789'))).toBe(false);
    // A new store object (the next start of the host) reads it back through the keyring.
    const again = createTaxHandlers({ paths, secureStorage: createLinuxSecureStorage(createProcessRunner(), { env: { DBUS_SESSION_BUS_ADDRESS: bus } }), folders: { documents: home } });
    expect(await again.getTaxId()).toBe('123-45-6789');
  }, 60_000);

  it('is not available where no keyring answers, and the tax ID is then refused', async () => {
    const storage = createLinuxSecureStorage(createProcessRunner(), {
      env: { DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, 'no-bus-here')}`, DISPLAY: '' },
    });
    // A reachable keyring without a key would answer true, so false means that the lookup itself
    // failed.
    expect(await storage.isAvailable()).toBe(false);
    const paths = dataPaths(path.join(home, 'no-keyring'));
    fs.mkdirSync(paths.folder, { recursive: true });
    const handlers = createTaxHandlers({ paths, secureStorage: storage, folders: { documents: home } });
    await expect(handlers.setTaxId('12-3456789')).rejects.toThrow(
      'Linux secure storage (the Secret Service keyring) is not available on this computer, so the tax ID was not saved.',
    );
    // The folder must stay empty, so a leftover temporary file would fail this as well.
    expect(fs.readdirSync(paths.folder)).toEqual([]);
  }, 60_000);
});

describe('a keyring prompt closed by the reporter', () => {
  const answer = (code: number, stderr = '') => ({ code, stdout: '', stderr, timedOut: false, truncated: false });
  // A lookup with code 1 and no message means that there is no entry, which leads on to storing a
  // new key. The first row already fails at the lookup, so its store answer is not reached. The
  // third row's message counts as a closed prompt only because it comes from storing.
  it.each([
    ['the unlock prompt of a locked keyring', { lookup: answer(1, 'secret-tool: Cancelled'), store: answer(0) }],
    ['the prompt that allows the new entry', { lookup: answer(1), store: answer(1, 'secret-tool: Prompt dismissed') }],
    [
      'the prompt that makes the first keyring',
      { lookup: answer(1), store: answer(1, 'secret-tool: Object does not exist at path \u201c/org/freedesktop/secrets/collection/login\u201d') },
    ],
  ])('%s refuses the tax ID with its own sentence, not as a missing keyring', async (_name, answers) => {
    // The first argument is secret-tool's subcommand, which picks the canned answer.
    const runner: ProcessRunner = { run: async (_command, args) => answers[args[0] as 'lookup' | 'store'] };
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-keyring-closed-'));
    try {
      const paths = dataPaths(home);
      const handlers = createTaxHandlers({ paths, secureStorage: createLinuxSecureStorage(runner), folders: { documents: home } });
      await expect(handlers.setTaxId('12-3456789')).rejects.toThrow(KEYRING_PROMPT_CLOSED);
      expect(fs.existsSync(paths.taxIdFile)).toBe(false);
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});

describe('Windows secure storage', () => {
  it('hands the secret to DPAPI on standard input only, never on the command line or in the environment', async () => {
    const calls: { command: string; args: string[]; options: RunOptions }[] = [];
    const runner: ProcessRunner = {
      async run(command, args, options) {
        calls.push({ command, args, options });
        // Stand in for DPAPI: answer the input reversed, as base64.
        const input = Buffer.from(String(options.input), 'base64');
        // Reversing twice restores the input, so sealing and then opening gives the text back,
        // while the sealed bytes still differ from it.
        return { code: 0, stdout: Buffer.from(input).reverse().toString('base64'), stderr: '', timedOut: false, truncated: false };
      },
    };
    const storage = createWindowsSecureStorage(runner);
    const sealed = await storage.encrypt('98-7654321');
    expect(await storage.decrypt(sealed)).toBe('98-7654321');
    for (const call of calls) {
      expect(call.command).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
      const visible = JSON.stringify([call.args, call.options.env]);
      expect(visible).not.toContain('98-7654321');
      // The secret travels as base64, so a leak in that form has to be looked for separately.
      expect(visible).not.toContain(Buffer.from('98-7654321').toString('base64'));
    }
    // The list also shows that sealing and opening start one process each, in that order.
    expect(calls.map((call) => call.options.env?.QM_MODE)).toEqual(['protect', 'unprotect']);
  });

  // The exit code is 0 in these cases, so only the check of the output can refuse them. `trim`
  // removes a byte-order mark along with the line break, which leaves the second answer empty. The
  // third has spaces and a full stop, which Node's base64 decoder would skip over, giving made-up
  // bytes instead of an error.
  it.each([
    { case: 'sealing that answers nothing', use: (storage: SecureStorage) => storage.encrypt('12-3456789'), stdout: '' },
    { case: 'sealing that answers only the console’s mark', use: (storage: SecureStorage) => storage.encrypt('12-3456789'), stdout: '\uFEFF\r\n' },
    { case: 'opening that answers words, not base64', use: (storage: SecureStorage) => storage.decrypt(Buffer.from('sealed')), stdout: 'Access is denied.\r\n' },
  ])('refuses $case, so no empty or made-up secret is kept', async ({ use, stdout }) => {
    const runner: ProcessRunner = { run: async () => ({ code: 0, stdout, stderr: '', timedOut: false, truncated: false }) };
    await expect(use(createWindowsSecureStorage(runner))).rejects.toThrow('Secure storage is not available on this computer (Windows gave back no sealed text).');
  });

  it('says PowerShell is missing in one sentence', async () => {
    const runner: ProcessRunner = { run: async () => Promise.reject(Object.assign(new Error('spawn ENOENT'), { code: 'ENOENT' })) };
    // The pattern is anchored at both ends, so a doubled full stop fails it: the store strips the
    // one that ends the inner message before putting it in brackets.
    await expect(createWindowsSecureStorage(runner).encrypt('12-3456789')).rejects.toThrow(/^Secure storage is not available on this computer \(PowerShell is not available on this computer\)\.$/);
  });

  it('is not available when PowerShell cannot seal', async () => {
    const runner: ProcessRunner = { run: async () => ({ code: 1, stdout: '', stderr: 'no DPAPI', timedOut: false, truncated: false }) };
    // The failed trial sealing becomes a plain false instead of a rejection, and it is not
    // remembered, so a later call would try again.
    expect(await createWindowsSecureStorage(runner).isAvailable()).toBe(false);
  });
});

// The system's secure storage, which seals the few secrets the host keeps on
// disk (the tax ID, the market-price key). There is never a key of our own in
// the program: where the system's store does not answer, storage is simply
// not available and the callers refuse to save.
//
// Linux: the Secret Service (the desktop keyring) through `secret-tool`
// holds one random AES-256 key; files are sealed with AES-256-GCM under it.
// Windows: DPAPI for the current user through PowerShell, with every secret
// passed on standard input, so that no secret is ever on a command line or in
// the environment of a process.
import crypto from 'node:crypto';
import { NOT_AVAILABLE } from './types.ts';
import type { ProcessRunner, SecureStorage } from './types.ts';
import { powerShellFailure, runPowerShell } from './windows.ts';

/** A keyring may ask the reporter to unlock it, so its tools get a minute. */
const STORE_TIMEOUT_MS = 60_000;
const OUTPUT_LIMIT = 64 * 1024;

/** The error of a store that did not answer; callers refuse with their own sentence. */
export class SecureStorageUnavailableError extends Error {
  constructor(detail: string) {
    super(`Secure storage is ${NOT_AVAILABLE} (${detail}).`);
    this.name = 'SecureStorageUnavailableError';
  }
}

/**
 * The error of a keyring that is there but whose prompt (to unlock it, or to
 * allow the new entry) the reporter closed: nothing is wrong with the
 * computer, so it is not told as storage that is missing.
 */
export class SecureStorageCancelledError extends Error {
  constructor() {
    super('The keyring’s prompt was closed before it was answered.');
    this.name = 'SecureStorageCancelledError';
  }
}

/** secret-tool's words for a prompt dismissed by the person at the desktop. */
function isCancelledPrompt(stderr: string): boolean {
  return /\b(cancel+ed|dismissed)\b/i.test(stderr);
}

/**
 * On a desktop that has no keyring yet, storing asks the reporter to choose
 * the new keyring's password; when that prompt is closed the keyring is never
 * made, and secret-tool only says that the collection it was to hold does not
 * exist. The keyring service is there all the same.
 */
function isClosedFirstKeyringPrompt(stderr: string): boolean {
  return /Object does not exist at path\W+\/org\/freedesktop\/secrets\/collection\//i.test(stderr);
}

/** The error of a secret-tool run that failed: a closed prompt, or a keyring that could not be reached. */
function storeFailure(result: { code: number | null; stderr: string }, storing = false): Error {
  if (isCancelledPrompt(result.stderr) || (storing && isClosedFirstKeyringPrompt(result.stderr))) return new SecureStorageCancelledError();
  return new SecureStorageUnavailableError(result.stderr.trim() || `secret-tool ended with ${String(result.code)}`);
}

// Sealed file: a version byte, the 12-byte nonce, the 16-byte tag, the ciphertext.
const SEALED_VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
const ASSOCIATED_DATA = Buffer.from('quillmark sealed file v1', 'utf8');

/** Seals a text with AES-256-GCM under `key` with a fresh random nonce. */
export function sealWithKey(key: Buffer, text: string): Buffer {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(ASSOCIATED_DATA);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([Buffer.from([SEALED_VERSION]), nonce, cipher.getAuthTag(), body]);
}

/** Opens what `sealWithKey` sealed; a changed byte or another key throws. */
export function openWithKey(key: Buffer, sealed: Buffer): string {
  if (sealed.length < 1 + NONCE_BYTES + TAG_BYTES || sealed[0] !== SEALED_VERSION) throw new Error('The sealed file is not in a known form.');
  const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
  const tag = sealed.subarray(1 + NONCE_BYTES, 1 + NONCE_BYTES + TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(ASSOCIATED_DATA);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(1 + NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
}

export type LinuxSecureStorageOptions = {
  /** Extra environment for `secret-tool` (a test's own session bus). */
  env?: Record<string, string>;
  /** The keyring entry's attributes; tests may keep theirs apart. */
  attributes?: Record<string, string>;
};

export const LINUX_STORE_NAME = 'Linux secure storage (the Secret Service keyring)';
export const WINDOWS_STORE_NAME = 'Windows secure storage';

const DEFAULT_ATTRIBUTES = { application: 'quillmark', purpose: 'file-encryption-key' };

/**
 * The Secret Service store. The key is looked up at every use rather than
 * kept, so a locked or emptied keyring takes effect at once; a new key is made
 * only when the keyring answers plainly that it holds none.
 */
export function createLinuxSecureStorage(runner: ProcessRunner, options: LinuxSecureStorageOptions = {}): SecureStorage {
  const attributes = Object.entries(options.attributes ?? DEFAULT_ATTRIBUTES).flat();
  const run = async (args: string[], input?: string) => {
    try {
      return await runner.run('secret-tool', args, { timeoutMs: STORE_TIMEOUT_MS, maxOutputBytes: OUTPUT_LIMIT, input, env: options.env });
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'ENOENT') throw new SecureStorageUnavailableError('secret-tool is not installed');
      throw new SecureStorageUnavailableError(error instanceof Error ? error.message : String(error));
    }
  };

  /** The key, null when the keyring holds none; throws when the keyring does not answer. */
  async function lookUpKey(): Promise<Buffer | null> {
    const result = await run(['lookup', ...attributes]);
    if (result.timedOut) throw new SecureStorageUnavailableError('the keyring did not answer');
    // secret-tool answers 1 and says nothing when there is no such entry; any
    // message means the keyring itself could not be reached.
    if (result.code === 1 && result.stderr.trim() === '' && result.stdout === '') return null;
    if (result.code !== 0) throw storeFailure(result);
    const key = Buffer.from(result.stdout.trim(), 'base64');
    if (key.length !== KEY_BYTES) throw new Error('The keyring’s entry for Quillmark is damaged.');
    return key;
  }

  // One key creation at a time, so two saves at once cannot store two keys.
  let creating: Promise<Buffer> | null = null;
  async function createKey(): Promise<Buffer> {
    const existing = await lookUpKey();
    if (existing) return existing;
    const result = await run(['store', '--label=Quillmark file encryption key', ...attributes], crypto.randomBytes(KEY_BYTES).toString('base64'));
    if (result.code !== 0) throw storeFailure(result, true);
    // Read back what the keyring now holds, so the file is sealed with the stored key itself.
    const stored = await lookUpKey();
    if (!stored) throw new SecureStorageUnavailableError('the keyring did not keep the key');
    return stored;
  }

  return {
    storeName: LINUX_STORE_NAME,
    async isAvailable() {
      try {
        await lookUpKey();
        return true;
      } catch (error) {
        // The keyring is there: the one who closed its prompt is told so, not that it is missing.
        if (error instanceof SecureStorageCancelledError) throw error;
        return false;
      }
    },
    async encrypt(text) {
      if (!creating) {
        const key = await lookUpKey();
        if (key) return sealWithKey(key, text);
      }
      creating ??= createKey().finally(() => {
        creating = null;
      });
      return sealWithKey(await creating, text);
    },
    async decrypt(sealed) {
      const key = await lookUpKey();
      if (!key) throw new Error('The keyring holds no key for this file.');
      return openWithKey(key, sealed);
    },
  };
}

const DPAPI_SCRIPT =
  'Add-Type -AssemblyName System.Security; ' +
  '$bytes = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim()); ' +
  '$scope = [System.Security.Cryptography.DataProtectionScope]::CurrentUser; ' +
  '$out = if ($env:QM_MODE -eq "protect") { [System.Security.Cryptography.ProtectedData]::Protect($bytes, $null, $scope) } ' +
  'else { [System.Security.Cryptography.ProtectedData]::Unprotect($bytes, $null, $scope) }; ' +
  '[Console]::Out.Write([Convert]::ToBase64String($out))';

/** DPAPI (current user). Only the mode is in the environment; the bytes travel on standard input. */
export function createWindowsSecureStorage(runner: ProcessRunner): SecureStorage {
  async function dpapi(mode: 'protect' | 'unprotect', bytes: Buffer): Promise<Buffer> {
    let result;
    try {
      result = await runPowerShellWithInput(runner, mode, bytes.toString('base64'));
    } catch (error) {
      throw new SecureStorageUnavailableError((error instanceof Error ? error.message : String(error)).replace(/\.$/, ''));
    }
    if (result.code !== 0) throw new SecureStorageUnavailableError(powerShellFailure(result).replace(/\.$/, ''));
    const answer = result.stdout.trim();
    // Sealing always gives bytes back: an empty or damaged answer would be
    // written as the tax ID's file in place of the one there, and reported as saved.
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(answer) || (mode === 'protect' && answer === '')) {
      throw new SecureStorageUnavailableError('Windows gave back no sealed text');
    }
    return Buffer.from(answer, 'base64');
  }
  let available: Promise<boolean> | null = null;
  return {
    storeName: WINDOWS_STORE_NAME,
    isAvailable() {
      // A round trip of a throwaway value; the answer holds for the whole run.
      available ??= dpapi('protect', crypto.randomBytes(8)).then(
        (sealed) => sealed.length > 0,
        () => {
          available = null;
          return false;
        },
      );
      return available;
    },
    async encrypt(text) {
      return dpapi('protect', Buffer.from(text, 'utf8'));
    },
    async decrypt(sealed) {
      return (await dpapi('unprotect', sealed)).toString('utf8');
    },
  };
}

function runPowerShellWithInput(runner: ProcessRunner, mode: string, input: string) {
  const wrapped: ProcessRunner = { run: (command, args, options) => runner.run(command, args, { ...options, input }) };
  return runPowerShell(wrapped, DPAPI_SCRIPT, { MODE: mode }, { timeoutMs: STORE_TIMEOUT_MS });
}

/** The store of a computer where neither system store exists. */
export function createUnavailableSecureStorage(storeName = 'Secure storage'): SecureStorage {
  return {
    storeName,
    isAvailable: async () => false,
    encrypt: async () => {
      throw new SecureStorageUnavailableError('no secure storage on this system');
    },
    decrypt: async () => {
      throw new SecureStorageUnavailableError('no secure storage on this system');
    },
  };
}

/**
 * A stand-in for tests: AES-256-GCM under a random key that lives only as long
 * as this object, so nothing it sealed can be opened by another run.
 */
export function createMemorySecureStorage(options: { available?: () => boolean; storeName?: string } = {}): SecureStorage & { readonly sealedCount: number } {
  const key = crypto.randomBytes(KEY_BYTES);
  const available = options.available ?? (() => true);
  let sealedCount = 0;
  return {
    storeName: options.storeName ?? 'Test secure storage',
    get sealedCount() {
      return sealedCount;
    },
    isAvailable: async () => available(),
    async encrypt(text) {
      if (!available()) throw new SecureStorageUnavailableError('turned off in this test');
      sealedCount += 1;
      return sealWithKey(key, text);
    },
    async decrypt(sealed) {
      if (!available()) throw new SecureStorageUnavailableError('turned off in this test');
      return openWithKey(key, sealed);
    },
  };
}

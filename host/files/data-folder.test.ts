/*
 * Checks how a manifest value becomes a folder name, and how that name or a test override becomes
 * the data folder's full path. The cases call pure functions with literal inputs, so they touch no
 * disk and can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFolderName, dataPaths, resolveDataFolder } from './data-folder.ts';

describe('dataFolderName', () => {
  // '../../etc' loses only its slashes; the four dots left are followed by letters, so the
  // fallback for dots-only names doesn't apply.
  it.each([
    { value: 'quillmark-vellum', expected: 'quillmark-vellum' },
    { value: 'my ledger!', expected: 'myledger' },
    { value: 'Grüße_2.0', expected: 'Gre_2.0' },
    { value: '../../etc', expected: '....etc' },
    { value: '!!! ', expected: 'quillmark' },
    { value: '..', expected: 'quillmark' },
    { value: '', expected: 'quillmark' },
    { value: undefined, expected: 'quillmark' },
    { value: 42, expected: '42' },
  ])('$value becomes $expected', ({ value, expected }) => {
    expect(dataFolderName(value)).toBe(expected);
  });
});

describe('resolveDataFolder', () => {
  it('puts the cleaned manifest name inside the application-data folder', () => {
    expect(resolveDataFolder({ manifestValue: 'quillmark vellum', appData: '/home/r/.config', cwd: '/work' })).toBe('/home/r/.config/quillmarkvellum');
  });

  it('takes QUILLMARK_TEST_DATA_DIR against the working folder, and every path lives there', () => {
    // The override wins although a manifest name and appData are also given.
    const folder = resolveDataFolder({ manifestValue: 'quillmark-vellum', appData: '/home/r/.config', testDataDir: 'tmp/data', cwd: '/work' });
    expect(folder).toBe('/work/tmp/data');
    for (const file of Object.values(dataPaths(folder))) expect(file.startsWith('/work/tmp/data')).toBe(true);
  });

  it('works on Windows paths', () => {
    // Passing path.win32 makes the join use backslashes on every platform.
    expect(
      resolveDataFolder({ manifestValue: 'quillmark-vellum', appData: 'C:\\Users\\R\\AppData\\Roaming', cwd: 'C:\\', pathApi: path.win32 }),
    ).toBe('C:\\Users\\R\\AppData\\Roaming\\quillmark-vellum');
  });
});

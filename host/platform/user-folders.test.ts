/*
 * Checks `userFolders` for both platforms by handing it the environment, base folders and settings
 * text as plain values, so no registry or disk is read and the Windows cases also run on Linux.
 * The first group covers environment variables and `user-dirs.dirs`. The second builds the text of
 * a registry export and follows it to a folder or to the fallback under the profile.
 */
import { describe, expect, it } from 'vitest';
import { userFolders } from './user-folders.ts';

describe('userFolders', () => {
  // No `shellFolders` is given, so Documents and Downloads come from the profile. The `temp`
  // argument differs from TEMP to show that the variable wins.
  it('takes Windows folders from the environment', () => {
    expect(
      userFolders({
        platform: 'win32',
        env: { APPDATA: 'C:\\Users\\Ann\\AppData\\Roaming', LOCALAPPDATA: 'C:\\Users\\Ann\\AppData\\Local', USERPROFILE: 'C:\\Users\\Ann', TEMP: 'C:\\Temp' },
        home: 'C:\\Users\\Ann',
        temp: 'C:\\Other',
      }),
    ).toEqual({
      appData: 'C:\\Users\\Ann\\AppData\\Roaming',
      localData: 'C:\\Users\\Ann\\AppData\\Local',
      documents: 'C:\\Users\\Ann\\Documents',
      downloads: 'C:\\Users\\Ann\\Downloads',
      temp: 'C:\\Temp',
      home: 'C:\\Users\\Ann',
    });
  });

  // In the third row `$HOME/` becomes /home/ann/, which resolves to the home folder itself and so
  // counts as turned off; `conf` is refused as a config home because it is not absolute.
  it.each([
    { case: 'no settings', env: {}, userDirs: '', documents: '/home/ann/Documents', appData: '/home/ann/.config' },
    {
      case: 'the desktop’s own folder names',
      env: { XDG_CONFIG_HOME: '/srv/conf' },
      userDirs: 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\nXDG_DOWNLOAD_DIR="/data/dl"\n',
      documents: '/home/ann/Dokumente',
      appData: '/srv/conf',
    },
    { case: 'a folder turned off (set to home) and a relative config home', env: { XDG_CONFIG_HOME: 'conf' }, userDirs: 'XDG_DOCUMENTS_DIR="$HOME/"', documents: '/home/ann/Documents', appData: '/home/ann/.config' },
  ])('Linux with $case', ({ env, userDirs, documents, appData }) => {
    const folders = userFolders({ platform: 'linux', env, home: '/home/ann', temp: '/tmp', userDirs });
    expect(folders.documents).toBe(documents);
    expect(folders.appData).toBe(appData);
  });
});

describe('Windows known folders from the registry', () => {
  const env = { USERPROFILE: 'C:\\Users\\José', OneDrive: 'C:\\Users\\José\\OneDrive - Smith & Co' };
  /** The bytes of a REG_EXPAND_SZ value as `reg export` writes them: UTF-16 with its end mark, in lines continued by "\". */
  const hex2 = (text: string) =>
    `hex(2):${[...Buffer.from(`${text}\0`, 'utf16le')].map((byte) => byte.toString(16).padStart(2, '0')).join(',').replace(/(.{72})/g, '$1\\\r\n  ')}`;
  // The header and key lines do not have the form "name"=value, so `readRegExport` passes over
  // them.
  const exported = (...values: string[]) =>
    ['Windows Registry Editor Version 5.00', '', '[HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders]', ...values, '', ''].join('\r\n');

  // `hex2` breaks after 72 characters, which is 24 bytes of three characters each, so no byte is
  // split. %OneDrive%\Documents with its end mark takes 125 characters, so that row also needs the
  // continued line joined.
  it.each([
    { case: 'moved into OneDrive, with a variable', value: `"Personal"=${hex2('%OneDrive%\\Documents')}`, documents: 'C:\\Users\\José\\OneDrive - Smith & Co\\Documents' },
    { case: 'written out with letters beyond the code page', value: `"Personal"=${hex2('C:\\Users\\José\\OneDrive\\ドキュメント')}`, documents: 'C:\\Users\\José\\OneDrive\\ドキュメント' },
    { case: 'a plain text value', value: '"Personal"="D:\\\\Data\\\\Documents"', documents: 'D:\\Data\\Documents' },
    { case: 'on a network share', value: `"Personal"=${hex2('\\\\nas\\home\\jose\\Documents')}`, documents: '\\\\nas\\home\\jose\\Documents' },
  ])('finds Documents $case', ({ value, documents }) => {
    // The value under test stands between two others, so it has to be found by name and not by
    // position.
    const shellFolders = exported('"AppData"=hex(2):25,00,55,00,00,00', value, `"{374DE290-123F-4565-9164-39C4925E467B}"=${hex2('E:\\Downloads')}`);
    const folders = userFolders({ platform: 'win32', env, home: 'C:\\Users\\José', temp: 'C:\\Temp', shellFolders });
    expect(folders.documents).toBe(documents);
    expect(folders.downloads).toBe('E:\\Downloads');
  });

  // Each row makes `readShellFolder` give null in its own way: no entry, a variable missing from
  // `env`, and text that starts with neither a drive nor a share.
  it.each([
    { case: 'no answer from the registry', shellFolders: '' },
    { case: 'an unknown variable', shellFolders: exported(`"{374DE290-123F-4565-9164-39C4925E467B}"=${hex2('%NOWHERE%\\Downloads')}`) },
    { case: 'a relative value', shellFolders: exported('"{374DE290-123F-4565-9164-39C4925E467B}"="Downloads"') },
  ])('falls back to the profile’s Downloads with $case', ({ shellFolders }) => {
    const folders = userFolders({ platform: 'win32', env, home: 'C:\\Users\\José', temp: 'C:\\Temp', shellFolders });
    expect(folders.downloads).toBe('C:\\Users\\José\\Downloads');
  });
});

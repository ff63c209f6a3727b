/*
 * Pins how `userFolders` turns environment variables, the text of user-dirs.dirs and printed `reg
 * query` output into folder paths. Every input is a literal, so no case reads the real
 * environment, registry or disk, and the Windows cases give the same result on any system. The
 * first group covers the environment and the Linux settings text; the second covers the registry
 * text and what happens when it gives no usable path.
 */
import { describe, expect, it } from 'vitest';
import { userFolders } from './user-folders.ts';

describe('userFolders', () => {
  // TEMP wins over the `temp` argument, hence C:\Temp and not C:\Other. With no registry text,
  // Documents and Downloads are joined to USERPROFILE.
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

  // In the last row `$HOME/` expands to /home/ann/, which resolves to the home folder itself, so
  // `readUserDir` gives null and the default stands.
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
  const env = { USERPROFILE: 'C:\\Users\\Ann', OneDrive: 'D:\\OneDrive - Ann' };
  // The blank lines and the key's heading have no REG_SZ or REG_EXPAND_SZ column, so the reader
  // must pass over them.
  const printed = [
    '',
    'HKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\User Shell Folders',
    '    Personal    REG_EXPAND_SZ    %OneDrive%\\Documents',
    '    {374DE290-123F-4565-9164-39C4925E467B}    REG_EXPAND_SZ    E:\\Downloads',
    '',
  ].join('\r\n');

  it('finds Documents and Downloads moved elsewhere, with the variables expanded', () => {
    const folders = userFolders({ platform: 'win32', env, home: 'C:\\Users\\Ann', temp: 'C:\\Temp', shellFolders: printed });
    expect(folders.documents).toBe('D:\\OneDrive - Ann\\Documents');
    expect(folders.downloads).toBe('E:\\Downloads');
  });

  it.each([
    { case: 'no answer from the registry', shellFolders: '' },
    { case: 'an unknown variable', shellFolders: '    {374DE290-123F-4565-9164-39C4925E467B}    REG_EXPAND_SZ    %NOWHERE%\\Downloads' },
    { case: 'a relative value', shellFolders: '    {374DE290-123F-4565-9164-39C4925E467B}    REG_SZ    Downloads' },
  ])('falls back to the profile’s Downloads with $case', ({ shellFolders }) => {
    const folders = userFolders({ platform: 'win32', env, home: 'C:\\Users\\Ann', temp: 'C:\\Temp', shellFolders });
    expect(folders.downloads).toBe('C:\\Users\\Ann\\Downloads');
  });
});

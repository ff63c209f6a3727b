// Every operation of the bridge, made to fail as it can on a reporter's
// computer (no network, a folder that cannot be written, a file the system
// will not open, a damaged document), and every word of its answer read as
// the page receives it: no request name of the bridge, no system error code
// and no path may reach the reporter. A new operation fails this test until
// it has a failing call of its own below.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES, refusalPrefix } from './bridge/contract.ts';
import type { OperationName } from './bridge/contract.ts';
import { createBridgeDispatcher } from './shell/bridge-dispatch.ts';
import { BYTES_KEY, COMPRESSED_MARK, COMPRESS_FROM_CHARACTERS, UNDEFINED_KEY, fromWireInPage, gunzipBase64InPage, refusalInPage, toWireInPage } from './bridge/page-script.ts';
import { dataPaths } from './files/data-folder.ts';
import { createHostHandlers } from './host-handlers.ts';
import { createLedgerFile } from './ledger/ledger-file.ts';
import { OFFLINE_ADDRESSES } from './outside/outside-services.ts';
import type { PictureEngine } from './platform/picture-engine.ts';
import type { PlatformServices } from './platform/services.ts';
import { createUpdates } from './outside/updates.ts';
import { writeZip } from './files/zip.ts';
import { pdfWorkForTests } from './files/pdf-work-for-tests.ts';

const KEYS = { bytes: BYTES_KEY, undefined: UNDEFINED_KEY, compressed: COMPRESSED_MARK, compressFrom: COMPRESS_FROM_CHARACTERS };

let root: string;
let call: (name: OperationName, args: unknown[]) => Promise<{ answer?: unknown; refusal?: string }>;

/** A system error as Node gives one: its code, its call and the path in its message. */
function systemError(code: string, target: string): Error {
  return Object.assign(new Error(`${code}: operation failed, open '${target}'`), { code, syscall: 'open', path: target });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmark-failures-'));
  const paths = dataPaths(path.join(root, 'data'));
  fs.mkdirSync(paths.folder, { recursive: true });
  // A ledger whose contents are no JSON: the load fails, and every save after it is refused.
  fs.writeFileSync(paths.ledgerFile, '{"jobs": [');
  // A file where folders are wanted: every write under it fails with the system's ENOTDIR.
  const blocked = path.join(root, 'blocked');
  fs.writeFileSync(blocked, '');
  fs.writeFileSync(paths.attachments, '');
  const chosen = path.join(blocked, 'inside', 'Chosen file');
  const platform: PlatformServices = {
    folders: { appData: root, localData: root, home: root, documents: path.join(root, 'Documents'), downloads: path.join(blocked, 'Downloads'), temp: path.join(blocked, 'tmp') },
    runner: { run: async () => Promise.reject(systemError('ENOENT', '/usr/bin/powershell')) },
    dialogs: {
      saveFile: async () => chosen,
      chooseFolder: async () => path.join(blocked, 'Backups'),
      messageBox: async () => 0,
    },
    shell: {
      openPath: async (target) => `Failed to open ${target}: ENOENT`,
      showItemInFolder: async () => undefined,
      openExternal: async () => undefined,
    },
    secureStorage: { storeName: 'the test store', isAvailable: async () => false, encrypt: async () => Buffer.alloc(0), decrypt: async () => '' },
  };
  const pictureEngine: PictureEngine = {
    missingSentence: () => null,
    readLines: async (file) => Promise.reject(systemError('EACCES', file)),
    readWords: async (_folder, file) => Promise.reject(systemError('EACCES', file)),
  };
  const log = () => undefined;
  const serviceAddresses = { ...OFFLINE_ADDRESSES, geocoder: 'http://quillmark-geocoder.invalid', makerSite: '', updateFeed: '' };
  const updates = createUpdates({
    addresses: serviceAddresses,
    currentVersion: '0.5.8',
    installed: true,
    platform: 'win32',
    runner: platform.runner,
    shell: platform.shell,
    downloadFolder: path.join(blocked, 'update'),
    publisher: 'Quillmark Software',
    sendUpdateReady: () => undefined,
    launchInstaller: () => undefined,
    quit: () => undefined,
  });
  const handlers = createHostHandlers({
    platform,
    pdfWork: pdfWorkForTests(),
    paths,
    log,
    ledgerFile: createLedgerFile({ paths, log, wait: () => undefined }),
    version: '0.5.8',
    pictureEngine,
    serviceAddresses,
    updates,
    print: async () => new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    focusWindow: async () => undefined,
    setWindowBackground: async () => Promise.reject(systemError('EPIPE', '/tmp/browser')),
  });
  const answer = createBridgeDispatcher(handlers);
  let number = 0;
  call = async (name, args) => {
    try {
      const wire = await toWireInPage(args, KEYS);
      return { answer: await fromWireInPage(await answer({ trusted: true, session: 'window', number: number++, name, args: wire }), KEYS, gunzipBase64InPage) };
    } catch (error) {
      return { refusal: refusalInPage(error, refusalPrefix(name)).message };
    }
  };
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const aLedger = { version: 4, settings: {}, agencies: [], attachments: [], jobs: [] };
const damagedDocx = () => {
  const good = writeZip([{ name: 'word/document.xml', data: '<w:document><w:body><w:p/></w:body></w:document>' }]);
  const start = good.indexOf('word/document.xml') + 'word/document.xml'.length;
  good.fill(0xff, start, start + 4);
  return new Uint8Array(good);
};

/** For each operation, the arguments of a call that fails (or, for those that cannot fail, of an ordinary call). */
const FAILING_CALLS: Record<OperationName, () => unknown[]> = {
  load: () => [],
  save: () => [aLedger],
  exportCSV: () => ['Date,Amount', 'payments.csv'],
  revealDataFile: () => [],
  dataFilePath: () => [],
  backupAll: () => [aLedger, ''],
  restoreAll: () => [aLedger],
  chooseBackupFolder: () => ['', ''],
  backupFolderStatus: () => [path.join(root, 'blocked', 'Backups')],
  openBackupFolder: () => [path.join(root, 'Documents')],
  revealBackup: () => [path.join(root, 'Documents')],
  saveAttachment: () => [{ name: 'Proof.png', bytes: bytes('png') }],
  openAttachment: () => ['m1-proof.png'],
  revealAttachment: () => ['m1-proof.png'],
  hashAttachment: () => ['m1-proof.png'],
  missingAttachments: () => [['m1-proof.png']],
  extractDocText: () => ['Rates.docx', damagedDocx()],
  readSheet: () => [damagedDocx(), 'Payments.xlsx'],
  readPictureWords: () => [bytes('not a picture'), 'Receipt.png'],
  readImageText: () => [bytes('not a picture'), 'image/png'],
  readW9: () => [bytes('not a PDF')],
  exportInvoicePDF: () => ['<html></html>', 'Invoice 2041.pdf'],
  pdfToDownloads: () => ['<html></html>', 'Invoice 2041.pdf', { open: false }],
  showInDownloads: () => [path.join(root, 'blocked', 'Downloads', 'Invoice.pdf')],
  openMail: () => ['https://example.com/'],
  directDepositPDF: () => [{ name: 'Rosa Reyes' }],
  inspectForm: () => ['m1-form.pdf'],
  exportForm: () => ['m1-form.pdf', {}, 'Job sheet.pdf', false, {}],
  getTaxId: () => [],
  setTaxId: () => ['12-3456789'],
  taxDocumentsFolder: () => [],
  taxPrepareFolder: () => [path.join(root, 'blocked', 'Tax records')],
  taxSync: () => [path.join(root, 'blocked', 'Tax records'), [{ storedName: 'm1-proof.png', rel: '2026/Receipts/Proof.png' }]],
  saveYearReport: () => [{ fileName: 'Quillmark 2026.xlsx', sheets: [], copyFolder: path.join(root, 'blocked') }],
  listYearReports: () => [],
  openYearReport: () => ['Quillmark 2026.xlsx'],
  showYearReport: () => ['Quillmark 2026.xlsx'],
  saveYearReportAs: () => ['Quillmark 2026.xlsx'],
  lookupMileage: () => ['100 Main St, Sacramento, CA', '720 9th St, Sacramento, CA'],
  openIrsMileagePage: () => [],
  openIrsNecInstructions: () => [],
  investmentKeyStatus: () => [],
  setInvestmentKey: () => ['a-key-of-the-right-length-0123456789'],
  investmentPrices: () => [[{ id: 'h1', type: 'crypto', symbol: 'BTC' }, { id: 'h2', type: 'stock', symbol: 'VTI' }]],
  coinPrices: () => [['BTC']],
  findCoin: () => ['bitcoin'],
  walletCoins: () => ['0x0000000000000000000000000000000000000001', ['ethereum', 'pulsechain']],
  openTwelveData: () => [],
  checkForUpdate: () => [],
  autoUpdate: () => [],
  installUpdate: () => [],
  openDownloadPage: () => [],
  setBackground: () => ['#0F1216'],
};

/** The fields in which an answer says why something did not work. */
const FAILURE_FIELDS = new Set(['reason', 'error', 'copyError', 'note']);

/** Every failure text inside an answer, however deep; an operation that answers only text answers its words. */
function failureTextsOf(value: unknown, field = ''): string[] {
  if (typeof value === 'string') return FAILURE_FIELDS.has(field) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((item) => failureTextsOf(item, field));
  if (value && typeof value === 'object' && !(value instanceof Uint8Array)) return Object.entries(value).flatMap(([key, item]) => failureTextsOf(item, key));
  return [];
}

/** What no reporter should read: the bridge's request names, system codes and calls, paths. */
function systemWordsIn(text: string): string[] {
  const found: string[] = [];
  if (/Request \w+ failed/.test(text)) found.push('a request prefix');
  const code = /\b(?:E[A-Z]{3,}|EAI_[A-Z]+|ERR_[A-Z_]+)\b/.exec(text);
  if (code) found.push(`the code ${code[0]}`);
  if (/getaddrinfo|syscall|\bconnect\b|Error:/.test(text)) found.push('the system’s words');
  if (text.includes(root) || /(?:^|[\s'"(])(?:\/[\w .-]+){2,}/.test(text) || /[A-Za-z]:\\/.test(text)) found.push('a path');
  return found;
}

describe('every operation’s failure, as the page receives it', () => {
  it('has a failing call for every operation of the bridge', () => {
    expect(Object.keys(FAILING_CALLS).sort()).toEqual([...OPERATION_NAMES].sort());
  });

  // The load runs first: its failure is what refuses the save after it.
  it.each(OPERATION_NAMES.map((name) => [name]))('%s', async (name) => {
    const { answer, refusal } = await call(name, FAILING_CALLS[name]());
    // Text answers are the reporter's own paths and values (the ledger file's path, the Documents folder); only openBackupFolder answers a failure as text.
    const words = refusal !== undefined ? [refusal] : name === 'openBackupFolder' ? failureTextsOf(answer, 'reason') : failureTextsOf(answer);
    for (const text of words) expect({ text, found: systemWordsIn(text) }).toEqual({ text, found: [] });
  });
});

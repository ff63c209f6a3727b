// The general intake of dropped files: the files that land on the intake box
// of Trips & Expenses. A Pennant scopist file goes to Scopists & Proofers, a
// list of expenses to the import of Trips & Expenses, and every other file is
// read, guessed and shown as a card of "What is this file?". Nothing of a
// card's file is stored until the reporter confirms the card.
import { useCallback, useRef, useState } from 'react';
import type { DroppedFileGuess, ExistingMatch } from '../ledger/expenses/dropped-files.ts';
import type { ListCheck, ListFile, ListReaders } from '../ledger/expenses/expense-lists.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import type { Contractor, ContractorPayment, IsoDay, Job, Ledger } from '../ledger/base/records.ts';
import type { PageId } from './pages.ts';
import { reporterMessage } from './reporter-message.ts';
import { decodeTextBytes } from '../ledger/base/text-bytes.ts';
import { startInUnits } from '../ledger/base/format.ts';
import type { StoreFile, StoreOperations } from './store.ts';

/**
 * The models that read, guess and file a dropped file. The intake is part of
 * the root, so they are fetched with the first drop, not with the scripts the
 * window loads before it paints.
 */
const intakeModels = () =>
  Promise.all([
    import('../ledger/expenses/dropped-files.ts'),
    import('../ledger/expenses/expense-lists.ts'),
    import('../ledger/expenses/filing.ts'),
    import('../ledger/scopists/pennant-import.ts'),
  ]).then(([dropped, lists, filing, pennant]) => ({ ...dropped, ...lists, ...filing, ...pennant }));

/** A file handed from the intake to the page that takes it, with the moment of hand-over in milliseconds. */
export type HandedFile = { file: StoreFile; at: number };

/** One card of "What is this file?". */
export type DroppedFileItem = {
  id: string;
  name: string;
  loading: boolean;
  /** The file that will be stored: for a picture the shrunk one. */
  file: File;
  /** The file as it was dropped, which a later drop of the same bytes is known by. */
  dropped?: File;
  isImage: boolean;
  previewUrl: string;
  guess: DroppedFileGuess | null;
  readNote: string;
  existing: ExistingMatch | null;
  /** The filing's message once the card is confirmed. */
  saved?: string;
};

/** What the root hands the review dialog. */
export type WhatIsThisFileDialogProps = {
  items: readonly DroppedFileItem[];
  jobs: readonly Job[];
  contractors: readonly Contractor[];
  payments: readonly ContractorPayment[];
  /** Stores the file and files it by the confirmed guess; fails with the sentence the card shows. */
  onSave: (item: DroppedFileItem, guess: DroppedFileGuess) => Promise<void>;
  /** Stores the file and links it to the entry it matched; fails with the sentence the card shows. */
  onAttach: (item: DroppedFileItem) => Promise<void>;
  onSkip: (item: DroppedFileItem) => void;
  onPayment: (item: DroppedFileItem) => void;
  onExpenseList: (item: DroppedFileItem) => void;
  onClose: () => void;
  /** What of the last drop got no card, and why; empty for nothing. */
  notice?: string;
};

/** The note of a picture: its words are read only to find a list. */
export const PHOTO_NOTE = 'Photos aren’t read for text yet, so check the type, amount and date below.';

/** Of a document, at most this much is sent to be read for its text: the host reads no more. */
export const MAX_READ_BYTES = 20 * 1024 * 1024;
/** The host's sentence for a document above that size, said here without sending its bytes at all. */
export const TOO_LARGE_TO_READ = 'That file is larger than 20MB — too big to scan for rates. It can still be saved; choose what it is yourself.';
/**
 * The most of a text file's characters the guess reads: as much as the host
 * answers of a document's text. The guess looks for dates, amounts and names
 * all through what it is given, and a 16 MB statement given whole held the
 * window for seven seconds and more before its card showed.
 */
export const MAX_GUESS_TEXT_LENGTH = 1_000_000;
/** The host reads no larger picture for its words. */
const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
/** A Pennant scopist file is smaller than this. */
const PENNANT_MAX_BYTES = 2_000_000;

const SCANNED = /\.(pdf|docx|txt|xlsx)$/i;
const TEXT_ROWS = /\.(csv|tsv)$/i;

export type IntakeEnvironment = {
  store: Pick<StoreOperations, 'storeAttachment' | 'scanDocumentText' | 'readPictureWords' | 'readSheet' | 'canReadSheet'>;
  /** The ledger as it is now. */
  current: () => Ledger;
  change: (patch: LedgerPatch) => void;
  today: () => IsoDay;
  newId: () => string;
  /** The page shown at this moment. */
  pageShown: () => PageId;
  goTo: (page: PageId) => void;
  shrinkPhoto: (file: File) => Promise<File>;
  makePreview: (file: File) => string;
  releasePreview: (address: string) => void;
  now: () => number;
  /** Tells the reporter which dropped files were left out, something the drop itself cannot show; it is a failure, never marked done. */
  tell: (text: string) => void;
};

export type FileIntake = {
  items: readonly DroppedFileItem[];
  takeDroppedFiles: (files: readonly File[]) => Promise<void>;
  review: Omit<WhatIsThisFileDialogProps, 'items' | 'jobs' | 'contractors' | 'payments'>;
  pennantFile: HandedFile | null;
  onPennantTaken: () => void;
  incomingList: HandedFile | null;
  onIncomingTaken: () => void;
};

function isPicture(file: File): boolean {
  return /^image\//i.test(String(file.type ?? ''));
}

/**
 * Whether any of the file can be read. A folder dropped from the desktop
 * arrives as a file with a size but nothing to read, as does a file moved
 * away since it was dropped: neither can be guessed at or saved.
 */
async function isReadable(file: File): Promise<boolean> {
  const first = file.slice(0, 1);
  // Outside a browser a file may have no reads of its own: nothing to try.
  if (typeof first.arrayBuffer !== 'function') return true;
  try {
    await first.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** What the reporter is told of dropped files of no bytes at all: nothing of them could be filed. */
export function emptyDropText(names: readonly string[]): string {
  const named = names.map((name) => `“${name}”`).join(', ');
  return names.length === 1 ? `${named} has nothing in it, so it was left out.` : `${named} have nothing in them, so they were left out.`;
}

/** A file of a drop left out for having the bytes of another: a file of the same drop, or one whose card is still open in the review. */
export type RepeatedFile = { name: string; sameAs: string; waiting?: boolean };

/** What the reporter is told of a file dropped again: it has one card, so it cannot be filed twice. */
export function twiceInDropText(pairs: readonly RepeatedFile[]): string {
  // A name dropped three times is said once, with how often, not once per extra copy.
  const times = new Map<string, number>();
  for (const pair of pairs) if (pair.name === pair.sameAs && !pair.waiting) times.set(pair.name, (times.get(pair.name) ?? 1) + 1);
  const said = new Set<string>();
  const sentences: string[] = [];
  for (const { name, sameAs, waiting } of pairs) {
    if (waiting) {
      sentences.push(name === sameAs ? `“${name}” already has a card here, so it was left out.` : `“${name}” is the same file as “${sameAs}”, which already has a card here, so it was left out.`);
    } else if (name !== sameAs) {
      sentences.push(`“${name}” is the same file as “${sameAs}”, so they have one card.`);
    } else if (!said.has(name)) {
      said.add(name);
      const count = times.get(name) ?? 2;
      sentences.push(`“${name}” was dropped ${count === 2 ? 'twice' : `${count.toLocaleString('en-US')} times`}, so it has one card.`);
    }
  }
  return sentences.join(' ');
}

/**
 * The files of a drop with each repeat of the same bytes left out, and the
 * repeats with the file they repeat: an earlier file of the drop, or the file
 * of a card still waiting in the review. Only files of the same size can be
 * the same, so only those are read for a hash.
 */
async function withoutRepeats(files: readonly File[], waiting: readonly File[] = []): Promise<{ kept: File[]; repeats: RepeatedFile[] }> {
  const bySize = new Map<number, number>();
  for (const file of files) bySize.set(file.size, (bySize.get(file.size) ?? 0) + 1);
  const waitingSizes = new Set(waiting.map((file) => file.size));
  const mayRepeat = (file: File) => (bySize.get(file.size) ?? 0) > 1 || waitingSizes.has(file.size);
  if (!files.some(mayRepeat)) return { kept: [...files], repeats: [] };
  const alike = waiting.filter((file) => bySize.has(file.size));
  const { hashFile } = await import('../ledger/jobs/attachments.ts');
  const [waitingHashes, hashes] = await Promise.all([
    Promise.all(alike.map(hashFile)),
    Promise.all(files.map((file) => (mayRepeat(file) ? hashFile(file) : Promise.resolve('')))),
  ]);
  const first = new Map<string, { file: File; waiting: boolean }>();
  alike.forEach((file, index) => {
    const key = `${file.size}:${waitingHashes[index]}`;
    if (waitingHashes[index] && !first.has(key)) first.set(key, { file, waiting: true });
  });
  const kept: File[] = [];
  const repeats: RepeatedFile[] = [];
  files.forEach((file, index) => {
    // A file that could not be hashed is never taken for another.
    const earlier = hashes[index] ? first.get(`${file.size}:${hashes[index]}`) : undefined;
    if (earlier) {
      repeats.push(earlier.waiting ? { name: file.name, sameAs: earlier.file.name, waiting: true } : { name: file.name, sameAs: earlier.file.name });
      return;
    }
    if (hashes[index]) first.set(`${file.size}:${hashes[index]}`, { file, waiting: false });
    kept.push(file);
  });
  return { kept, repeats };
}

/** What the reporter is told of dropped entries that are no files to read. */
export function unreadableDropText(names: readonly string[]): string {
  const named = names.map((name) => `“${name}”`).join(', ');
  return `${named} couldn’t be read, so ${names.length === 1 ? 'it was' : 'they were'} left out. If it’s a folder, open it and drop the files inside instead.`;
}

async function textOf(file: File): Promise<string> {
  try {
    return decodeTextBytes(new Uint8Array(await file.arrayBuffer())).text;
  } catch {
    return '';
  }
}

/**
 * Runs tasks one after another, in the order asked. The host watches its
 * whole memory while it reads a PDF and stops a document that seems to take
 * too much: twenty PDFs read at once each saw the others' memory and were
 * stopped as if each were built to overload it. So documents go to the host's
 * reader one at a time, while everything else of a drop is read side by side.
 * Pictures have a turn of their own: each is read for its words by a program
 * the system starts, and twenty such at once shared the computer so thinly
 * that half ran out of time, their lists taken for receipts.
 */
function oneAtATime() {
  let turn: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = turn.then(task, task);
    turn = result.catch(() => undefined);
    return result;
  };
}

/** The text the guess reads, and the card's note when there is none to read. */
async function readForGuess(
  file: File,
  picture: boolean,
  store: IntakeEnvironment['store'],
  inTurn: <T>(task: () => Promise<T>) => Promise<T>,
): Promise<{ text: string; readNote: string }> {
  if (picture) return { text: '', readNote: PHOTO_NOTE };
  if (TEXT_ROWS.test(file.name)) return file.size > MAX_READ_BYTES ? { text: '', readNote: TOO_LARGE_TO_READ } : { text: startInUnits(await textOf(file), MAX_GUESS_TEXT_LENGTH), readNote: '' };
  if (!SCANNED.test(file.name)) return { text: '', readNote: '' };
  // A document too large for the reader is not sent at all: its bytes would
  // cross to the host only to be refused, holding the window meanwhile.
  if (file.size > MAX_READ_BYTES) return { text: '', readNote: TOO_LARGE_TO_READ };
  try {
    const answer = await inTurn(() => store.scanDocumentText(file));
    return answer.ok ? { text: answer.text, readNote: '' } : { text: '', readNote: answer.reason || 'Could not read this file.' };
  } catch (error) {
    console.warn('A dropped document could not be read:', error);
    return { text: '', readNote: reporterMessage(error, 'Could not read this file.') };
  }
}

function listReaders(store: IntakeEnvironment['store'], inTurn: <T>(task: () => Promise<T>) => Promise<T>): ListReaders {
  return {
    readSheet: store.canReadSheet ? async (file) => store.readSheet(new Uint8Array(await (file as unknown as File).arrayBuffer()), file.name) : undefined,
    readPictureWords: async (file) => {
      const answer = await inTurn(() => store.readPictureWords(file as unknown as File));
      return answer.ok ? { ok: true, reads: answer.reads } : { ok: false, error: answer.error };
    },
  };
}

/** Whether the dropped file is a list of expenses; a file too large to read, and any failure, is none. */
async function listIn(
  file: File,
  picture: boolean,
  store: IntakeEnvironment['store'],
  today: IsoDay,
  inTurn: <T>(task: () => Promise<T>) => Promise<T>,
): Promise<ListCheck | null> {
  if (file.size > (picture ? MAX_PICTURE_BYTES : MAX_READ_BYTES)) return null;
  try {
    const { detectExpenseList } = await intakeModels();
    return await detectExpenseList(file as ListFile, picture, listReaders(store, inTurn), Number(today.slice(0, 4)), today);
  } catch {
    return null;
  }
}

/**
 * The root's intake: the cards, the hand-overs, `takeDroppedFiles` and the
 * dialog's callbacks. The cards are kept in a reference as well as drawn, so
 * a reading that finishes after its card was skipped or the dialog closed
 * finds that out at once and its results (and its preview) are dropped.
 */
export function useFileIntake(environment: IntakeEnvironment): FileIntake {
  const env = useRef(environment);
  env.current = environment;
  const itemsRef = useRef<DroppedFileItem[]>([]);
  const [items, setItems] = useState<readonly DroppedFileItem[]>([]);
  const [pennantFile, setPennantFile] = useState<HandedFile | null>(null);
  const [incomingList, setIncomingList] = useState<HandedFile | null>(null);
  const [notice, setNotice] = useState('');
  const [documentTurn] = useState(oneAtATime);
  const [pictureTurn] = useState(oneAtATime);

  const putItems = useCallback((next: DroppedFileItem[]) => {
    itemsRef.current = next;
    setItems(next);
  }, []);

  /** Takes a card out, releasing its preview: a card that leaves needs its picture no longer. */
  const removeItem = useCallback(
    (id: string) => {
      const leaving = itemsRef.current.find((item) => item.id === id);
      if (leaving?.previewUrl) env.current.releasePreview(leaving.previewUrl);
      putItems(itemsRef.current.filter((item) => item.id !== id));
    },
    [putItems],
  );

  const updateItem = useCallback(
    (id: string, change: (item: DroppedFileItem) => DroppedFileItem) => {
      if (!itemsRef.current.some((item) => item.id === id)) return false;
      putItems(itemsRef.current.map((item) => (item.id === id ? change(item) : item)));
      return true;
    },
    [putItems],
  );

  const handList = useCallback((file: StoreFile) => {
    setIncomingList({ file, at: env.current.now() });
  }, []);

  const readOne = useCallback(
    async (id: string, dropped: File, drop: { listHanded: boolean }) => {
      const { store } = env.current;
      const picture = isPicture(dropped);
      let file = dropped;
      if (picture) {
        try {
          file = await env.current.shrinkPhoto(dropped);
        } catch {
          file = dropped;
        }
      }
      const { text, readNote } = await readForGuess(file, picture, store, documentTurn);
      const { guessDroppedFile, findExistingForFile } = await intakeModels();
      const ledger = env.current.current();
      let guess: DroppedFileGuess = guessDroppedFile(
        { name: file.name, text, isImage: picture, lastModified: dropped.lastModified },
        { jobs: ledger.jobs ?? [], contractors: ledger.contractors ?? [], payments: ledger.contractorPayments ?? [] },
      );
      if (guess.kind !== 'payment' && guess.kind !== 'notice') {
        const list = await listIn(dropped, picture, store, env.current.today(), pictureTurn);
        if (list) {
          // The import reads one list at a time, a new one in place of the
          // last: a second list of the same drop gets a card to take it later.
          if (env.current.pageShown() === 'errands' && !drop.listHanded) {
            drop.listHanded = true;
            removeItem(id);
            handList(dropped);
            return;
          }
          guess = {
            ...guess,
            kind: 'expenseList',
            list: { count: list.count, sample: { date: list.sample.date, amount: String(list.sample.amount), name: list.sample.name } },
            listFile: dropped,
            why: [`${list.count.toLocaleString('en-US')} lines have a date and a price`],
          };
        }
      }
      const now = env.current.current();
      const existing = guess.kind === 'expenseList' ? null : findExistingForFile(guess, now);
      // The card may have left while its file was read: then nothing is kept of it.
      if (!itemsRef.current.some((item) => item.id === id)) return;
      const previewUrl = picture ? env.current.makePreview(file) : '';
      updateItem(id, (item) => ({ ...item, loading: false, file, isImage: picture, previewUrl, guess, readNote, existing }));
    },
    [documentTurn, pictureTurn, handList, removeItem, updateItem],
  );

  const takeDroppedFiles = useCallback(
    async (files: readonly File[]) => {
      const sized = files.filter((file) => file && file.size > 0);
      const empty = files.filter((file) => file && !(file.size > 0)).map((file) => file.name);
      const readable = await Promise.all(sized.map(isReadable));
      const left = sized.filter((_file, index) => readable[index]);
      const unreadable = sized.filter((_file, index) => !readable[index]).map((file) => file.name);
      // The same receipt twice in one drop would give two cards, each of
      // which could be saved as an expense of its own.
      // A card of an earlier drop still open in the review counts as well: a
      // second drop of the same receipt would give it a second card.
      const waiting = itemsRef.current.filter((item) => item.saved === undefined).map((item) => item.dropped ?? item.file);
      const { kept, repeats } = await withoutRepeats(left, waiting);
      // One notice for all that was left out: a drop of many files gets no card for these.
      const leftOut = [empty.length > 0 ? emptyDropText(empty) : '', unreadable.length > 0 ? unreadableDropText(unreadable) : '', repeats.length > 0 ? twiceInDropText(repeats) : '']
        .filter(Boolean)
        .join(' ');
      const { readPennantScopistFile, guessDroppedFile } = await intakeModels();
      const ordinary: File[] = [];
      let pennant: File | null = null;
      for (const file of kept) {
        if (/\.json$/i.test(file.name) && file.size < PENNANT_MAX_BYTES && readPennantScopistFile(await textOf(file))) pennant = file;
        else ordinary.push(file);
      }
      if (pennant) {
        setPennantFile({ file: pennant, at: env.current.now() });
        if (env.current.pageShown() !== 'contractors') env.current.goTo('contractors');
      }
      // With cards to show it is said in the review, which would cover a notice of the page.
      if (ordinary.length === 0) {
        if (leftOut && itemsRef.current.length > 0) setNotice(leftOut);
        else if (leftOut) env.current.tell(leftOut);
        return;
      }
      setNotice(leftOut);
      const cards: DroppedFileItem[] = ordinary.map((file) => ({
        id: env.current.newId(),
        name: file.name,
        loading: true,
        file,
        dropped: file,
        isImage: isPicture(file),
        previewUrl: '',
        guess: null,
        readNote: '',
        existing: null,
      }));
      putItems([...itemsRef.current.filter((item) => item.saved === undefined), ...cards]);
      const drop = { listHanded: false };
      await Promise.all(
        cards.map((card, index) =>
          readOne(card.id, ordinary[index], drop).catch((error: unknown) => {
            // A reading that failed outright still leaves a card to answer by hand.
            console.warn('A dropped file could not be read:', error);
            const ledger = env.current.current();
            const guess = guessDroppedFile(
              { name: card.name, text: '', isImage: card.isImage, lastModified: ordinary[index].lastModified },
              { jobs: ledger.jobs ?? [], contractors: ledger.contractors ?? [], payments: ledger.contractorPayments ?? [] },
            );
            updateItem(card.id, (item) => ({ ...item, loading: false, guess, readNote: 'Could not read this file.' }));
          }),
        ),
      );
    },
    [putItems, readOne, updateItem],
  );

  /** Marks a card saved with its filing's message; its preview is released, a saved card shows none. */
  const markSaved = useCallback(
    (id: string, message: string) => {
      const item = itemsRef.current.find((each) => each.id === id);
      if (item?.previewUrl) env.current.releasePreview(item.previewUrl);
      updateItem(id, (each) => ({ ...each, previewUrl: '', saved: message }));
    },
    [updateItem],
  );

  const onSave = useCallback(
    async (item: DroppedFileItem, guess: DroppedFileGuess) => {
      const { store } = env.current;
      const stored = await store.storeAttachment(item.file);
      const { fileDroppedDocument } = await intakeModels();
      const ledger = env.current.current();
      const filing = fileDroppedDocument(guess, item.file, stored, {
        jobs: ledger.jobs ?? [],
        contractors: ledger.contractors ?? [],
        today: env.current.today(),
        makeId: env.current.newId,
      });
      env.current.change(filing.patch);
      markSaved(item.id, filing.message);
    },
    [markSaved],
  );

  const onAttach = useCallback(
    async (item: DroppedFileItem) => {
      if (!item.existing) throw new Error('That entry is no longer in your ledger.');
      const stored = await env.current.store.storeAttachment(item.file);
      const { attachFileToExisting } = await intakeModels();
      const ledger = env.current.current();
      const filing = attachFileToExisting(item.existing, item.file, stored, {
        jobs: ledger.jobs ?? [],
        contractors: ledger.contractors ?? [],
        today: env.current.today(),
        makeId: env.current.newId,
        payInfo: item.guess?.payInfo ?? '',
      });
      env.current.change(filing.patch);
      markSaved(item.id, filing.message);
    },
    [markSaved],
  );

  const onSkip = useCallback((item: DroppedFileItem) => removeItem(item.id), [removeItem]);

  const onPayment = useCallback(
    (item: DroppedFileItem) => {
      removeItem(item.id);
      if (env.current.pageShown() !== 'jobs') env.current.goTo('jobs');
    },
    [removeItem],
  );

  const onExpenseList = useCallback(
    (item: DroppedFileItem) => {
      removeItem(item.id);
      const listFile = item.guess?.listFile;
      handList(listFile instanceof Blob ? (listFile as File) : item.file);
      // Chosen again, the page would start afresh and lose what is typed on it.
      if (env.current.pageShown() !== 'errands') env.current.goTo('errands');
    },
    [handList, removeItem],
  );

  const onClose = useCallback(() => {
    for (const item of itemsRef.current) if (item.previewUrl) env.current.releasePreview(item.previewUrl);
    putItems([]);
    setNotice('');
  }, [putItems]);

  return {
    items,
    takeDroppedFiles,
    review: { onSave, onAttach, onSkip, onPayment, onExpenseList, onClose, notice },
    pennantFile,
    onPennantTaken: useCallback(() => setPennantFile(null), []),
    incomingList,
    onIncomingTaken: useCallback(() => setIncomingList(null), []),
  };
}

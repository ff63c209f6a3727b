import { startTransition, useEffect, useLayoutEffect, useRef, useState, memo, useCallback, useMemo } from 'react';
import type { ReactNode } from 'react';
import { countText, displayDate } from '../ledger/base/format.ts';
import type { Job, TranscriptCheck } from '../ledger/base/records.ts';
import { useFileDrop } from '../shell/file-drop.ts';
import { answerNotice, keepFocusNear } from '../shell/focus-back.ts';
import { copyableKinds, kindLabel } from './check-items.ts';
import type { CheckItem } from './check-items.ts';
import { checkItemKey, checkState, compareChecks, readStoredCheck } from './check-state.ts';
import type { CheckChanges } from './check-state.ts';
import type { ExhibitTableRow } from './index-checks.ts';
import type { TranscriptFacts } from './page-facts.ts';
import { readTranscriptOffThread } from './spelling-client.ts';
import type { SpellingSummary } from './spelling.ts';
import { lowerAZ, shortened, upperAZ } from './text.ts';
import { TranscriptViewer } from './TranscriptViewer.tsx';
import { todayIso } from '../ledger/base/dates.ts';
import { CheckerUnavailable, readTranscriptBytes } from './transcript-reading.ts';
import type { PackedLines, TranscriptAnswer } from './transcript-reading.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { amountOf, textOf } from '../ledger/base/values.ts';

export type TranscriptCheckSectionProps = {
  /** The court request page's working copy of the request; `transcriptCheck` and `pages` are read from it. */
  job: Job;
  /** Merges a patch into the working copy; it reaches the ledger when the request is saved. */
  set: (patch: Partial<Job>) => void;
  /** My words (`settings.spellWords`). */
  spellWords: readonly string[];
  /** The root's handler that adds a word to My words; the add-word buttons show only when it is given. */
  onAddSpellWord?: (word: string) => void;
  /** Court mode: the card sets no field but `transcriptCheck` and `pages`. */
  court?: boolean;
};

type Reading = {
  items: CheckItem[];
  facts: TranscriptFacts;
  /** The lines as the worker packed them; unpacked only when the viewer shows them. */
  lines: PackedLines;
  pages: number[];
  exhibits: ExhibitTableRow[];
  stats: { pages: number; lines: number; seconds: number; spell: SpellingSummary | { failed: true } };
  changes: (CheckChanges & { checkedOn: string }) | null;
};

type ShownItem = Pick<CheckItem, 'page' | 'line' | 'kind'> & Partial<CheckItem>;

export const NOT_A_TEXT_FILE = 'That isn’t a .txt file. Export the transcript from Eclipse as ASCII (.txt) and drop that.';
export const NO_PAGE_NUMBERS = 'Couldn’t find page and line numbers in that file. Is it the ASCII export of the transcript?';
export const UNREADABLE_ENCODING = 'That file’s text is in an encoding the app doesn’t read. Export the transcript from Eclipse as ASCII (.txt) and drop that.';
export const TOO_LARGE = 'That file is far larger than a transcript’s ASCII export. Export the transcript from Eclipse as ASCII (.txt) and drop that.';
export const NOT_READ = 'The app couldn’t read that file. Export the transcript from Eclipse as ASCII (.txt) and drop it again.';
/**
 * The largest file read: a 5,000-page transcript exports to about 9 MB. Far
 * above it, a file is no transcript, and reading it would hold the window's
 * memory for minutes (a text over 512 MB cannot even be made).
 */
export const MAX_TRANSCRIPT_BYTES = 64 * 1024 * 1024;
const COPIED_MS = 1500;
/**
 * The most add-word buttons one item shows. A transcript line holds a dozen
 * words at most; a crafted line of thousands of misspellings would otherwise
 * draw a button for each, and those thousands hold the window for seconds.
 * The words left out are still in the item's find, and flagged again on the
 * next check once the first ones are added.
 */
const MOST_ADD_WORD_BUTTONS = 20;
const SCROLL_DELAY_MS = 30;


/** How long a step waits for a frame before it goes on without one: a hidden window draws none. */
const FRAME_WAIT_MS = 100;

/**
 * Resolves in a task just after the next frame, so the work that follows is
 * a block of its own and not one with the block before it. Where no frame
 * comes (a minimised window, a page without drawing), it resolves after
 * `FRAME_WAIT_MS` instead, so a reading never waits for the window to be seen.
 */
function afterAFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    };
    const fallback = setTimeout(next, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
  });
}

/** A count with its thousands separators, as the status line above it writes its counts. */
const grouped = (count: number) => count.toLocaleString('en-US');

/** The lock sign, drawn: a computer without a colour emoji font shows the written sign as an empty box. */
function LockSign() {
  return (
    <svg className="lock-sign" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
      <path d="M5 7.5V5.2a3 3 0 0 1 6 0v2.3" fill="none" stroke="#8d939c" strokeWidth="1.9" />
      <rect x="2.5" y="7" width="11" height="8.2" rx="1.6" fill="#e3a82b" />
      <rect x="7.2" y="9.6" width="1.6" height="3" rx="0.8" fill="#8a5a00" />
    </svg>
  );
}

function timeText(seconds: number): string {
  return seconds < 0.1 ? 'under a tenth of a second' : `${seconds.toFixed(1)} seconds`;
}

function isSpellFailed(spell: Reading['stats']['spell']): spell is { failed: true } {
  return 'failed' in spell;
}

/** The spelling line under the status line; a count of 1 is written in the singular. */
export function spellingLine(spell: Reading['stats']['spell'], myWords: number): string {
  let text: string;
  if (isSpellFailed(spell)) {
    text = 'Spelling couldn’t be checked this time.';
  } else {
    const count = spell.words === 0 ? 'every word is in the dictionary' : `${countText(spell.words, 'word')} not in the dictionary`;
    const note = spell.caps
      ? '(all caps: names from the caption, appearances and speakers are skipped; add any other name to My words)'
      : '(words starting with a capital are names and aren’t checked here; “Name spelled two ways” covers them)';
    text = `Spelling: ${count} ${note}.`;
    if (spell.extra.length > 0) text += ` Listed only on their first 5 lines: ${spell.extra.map((entry) => `${entry.word} (${countText(entry.times, 'time')})`).join(', ')}.`;
    if (spell.more !== 0) text += ` ${grouped(spell.more)} more ${spell.more === 1 ? 'line' : 'lines'} not listed.`;
  }
  if (myWords > 0) text += ` My words: ${grouped(myWords)}.`;
  return text;
}

/**
 * The file read in the checker's workers. Where they cannot run, it is read
 * here instead, without spelling (the bytes handed to a worker are gone with
 * it, so the file's are taken again).
 */
async function readTranscriptFile(file: Blob, myWords: readonly string[]): Promise<TranscriptAnswer> {
  try {
    return await readTranscriptOffThread(await file.arrayBuffer(), myWords);
  } catch (error) {
    if (!(error instanceof CheckerUnavailable)) throw error;
    return readTranscriptBytes(new Uint8Array(await file.arrayBuffer()), async () => {
      throw new Error('The spelling check could not start.');
    });
  }
}

/** A spelling item's find and fix made again from its flagged words, as the spelling check makes them. */
function withSpellingWords(item: CheckItem, bad: string[], fixes: string[], caps: boolean): CheckItem {
  return { ...item, bad, fixes, find: bad.map((word) => (caps ? upperAZ(word) : word)).join(', '), fix: fixes.map((fix) => fix || '?').join(', ') };
}

/**
 * The card "Check the transcript" of the court request page: the reporter
 * drops the transcript's ASCII export, gets its spots by page and line, ticks
 * them off as they fix them (the ticks survive a corrected file), and takes
 * the page count onto the request. The transcript's text stays in memory
 * while the page is open; the request keeps only the ticks and the pages.
 */
export function TranscriptCheckSection({ job, set, spellWords, onAddSpellWord }: TranscriptCheckSectionProps) {
  const [reading, setReading] = useState<Reading | null>(null);
  const [message, setMessage] = useState('');
  /** Readings under way: a long file takes seconds, and the card says it is at work meanwhile. */
  const [readingNow, setReadingNow] = useState(0);
  const [hideCrossed, setHideCrossed] = useState(false);
  const [lastCrossed, setLastCrossed] = useState<{ key: string; page: number; line: number } | null>(null);
  const [copied, setCopied] = useState('');
  const [viewer, setViewer] = useState({ open: false, page: 0, line: 0 });
  const { dragging, handlers: dropHandlers } = useFileDrop((file) => void readDroppedTranscript(file));
  const [search, setSearch] = useState('');
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const markedLine = useRef<HTMLLIElement | null>(null);
  const isOnTheJob = reading !== null && Number(job.pages ?? '') === reading.facts.pages && textOf(job.pages).trim() !== '';
  // A request without an estimate is charged on its actual pages, so taking
  // the count here may change what a paid request owes: the row says so.
  const hasEstimate = amountOf(job.estimatedPages) > 0;
  const fileInput = useRef<HTMLInputElement | null>(null);
  // A long list is shown a block of rows at a time, one block more after each
  // drawing, so a list of thousands of spots never holds the window.
  const [shownBlocks, setShownBlocks] = useState(1);
  // Counts the presses of "Clear list": a reading begun before the latest
  // one must not bring back the list (and its ticks) the reporter cleared.
  const clearings = useRef(0);
  // The stored check as the page holds it now: a reading takes its ticks when
  // it ends, not when its file was dropped, so a tick made on the list while
  // a long file is read is kept.
  const storedNow = useRef(job.transcriptCheck);
  useLayoutEffect(() => {
    storedNow.current = job.transcriptCheck;
  }, [job.transcriptCheck]);

  useEffect(() => () => {
    if (copyTimer.current) clearTimeout(copyTimer.current);
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
  }, []);

  const stored: TranscriptCheck | null = useMemo(() => readStoredCheck(job.transcriptCheck), [job.transcriptCheck]);
  const doneKeys = useMemo(() => new Set((stored?.items ?? []).filter((entry) => entry.done).map(checkItemKey)), [stored]);
  const shown: ShownItem[] = useMemo(() => (reading ? reading.items : (stored?.items ?? [])), [reading, stored]);
  const isDone = (item: ShownItem) => doneKeys.has(checkItemKey(item));
  // Blocks are cut from the whole list and each hides its own crossed-off
  // rows, so a tick while hiding draws one block again, not every block after it.
  const blocks = useMemo(() => inBlocks(shown), [shown]);
  // Worked out once per list and ticks, not at each block drawn: a long list
  // is drawn in hundreds of steps.
  const doneFlags = useMemo(() => blocks.map((block) => block.items.map((item) => (doneKeys.has(checkItemKey(item)) ? '1' : '0')).join('')), [blocks, doneKeys]);
  const crossed = useMemo(() => doneFlags.reduce((count, flags) => count + flags.split('1').length - 1, 0), [doneFlags]);
  const left = shown.length - crossed;

  async function readDroppedTranscript(file: File | undefined | null) {
    setMessage('');
    if (!file) return;
    if (!/\.(?:txt|asc|ascii)$/i.test(file.name) && file.type && !file.type.startsWith('text/')) {
      setMessage(NOT_A_TEXT_FILE);
      return;
    }
    if (file.size > MAX_TRANSCRIPT_BYTES) {
      setMessage(TOO_LARGE);
      return;
    }
    const clearedBefore = clearings.current;
    const isCleared = () => clearings.current !== clearedBefore;
    const started = performance.now();
    let answer: TranscriptAnswer;
    setReadingNow((count) => count + 1);
    try {
      answer = await readTranscriptFile(file, spellWords);
    } catch (error) {
      console.warn('A transcript could not be read:', error);
      setMessage(NOT_READ);
      return;
    } finally {
      setReadingNow((count) => count - 1);
    }
    if (answer.status === 'unreadable-encoding') {
      setMessage(UNREADABLE_ENCODING);
      return;
    }
    if (answer.status === 'no-page-numbers') {
      setMessage(NO_PAGE_NUMBERS);
      return;
    }
    // The answer's last part, the stored check (a pass over every item) and
    // the first drawing each come after a frame: in tasks of their own but
    // back to back, the three held one frame for as long as all of them.
    await afterAFrame();
    const { items, pages, spell } = answer;
    const against = (storedCheck: unknown) => {
      const previous = readStoredCheck(storedCheck);
      return {
        transcriptCheck: checkState(items, todayIso(), previous),
        changes: previous ? { ...compareChecks(previous.items, items), checkedOn: previous.checkedOn } : null,
      };
    };
    const checkedAgainst = storedNow.current;
    let { transcriptCheck, changes } = against(checkedAgainst);
    await afterAFrame();
    if (isCleared()) return;
    // A tick in the frame just passed is taken in too.
    if (storedNow.current !== checkedAgainst) ({ transcriptCheck, changes } = against(storedNow.current));
    setReading({
      items,
      facts: answer.facts,
      lines: answer.lines,
      pages,
      exhibits: answer.exhibitTable,
      stats: { pages: pages.length, lines: answer.numberedLines, seconds: (performance.now() - started) / 1000, spell },
      changes,
    });
    setViewer({ open: false, page: pages[0], line: 0 });
    setSearch('');
    setShownBlocks(1);
    set({ transcriptCheck });
  }

  function addToMyWords(word: string) {
    if (!onAddSpellWord) return;
    onAddSpellWord(word);
    if (!reading || isSpellFailed(reading.stats.spell)) return;
    const caps = reading.stats.spell.caps;
    const folded = lowerAZ(word);
    const items: CheckItem[] = [];
    for (const item of reading.items) {
      if (item.kind !== 'spelling' || !item.bad) {
        items.push(item);
        continue;
      }
      const keep = item.bad.map((bad, index) => ({ bad, fix: item.fixes?.[index] ?? '' })).filter((entry) => lowerAZ(entry.bad) !== folded);
      if (keep.length === 0) continue;
      items.push(keep.length === item.bad.length ? item : withSpellingWords(item, keep.map((entry) => entry.bad), keep.map((entry) => entry.fix), caps));
    }
    setReading({ ...reading, items });
    if (stored) {
      const remaining = new Set(items.map(checkItemKey));
      set({ transcriptCheck: { ...stored, items: stored.items.filter((entry) => entry.kind !== 'spelling' || remaining.has(checkItemKey(entry))) } });
    }
  }

  function toggleCrossed(item: ShownItem) {
    if (!stored) return;
    const key = checkItemKey(item);
    const done = !isDone(item);
    set({ transcriptCheck: { ...stored, items: stored.items.map((entry) => (checkItemKey(entry) === key ? { ...entry, done } : entry)) } });
    setLastCrossed(done ? { key, page: item.page, line: item.line } : null);
  }

  function undoLastCrossed() {
    if (!stored || !lastCrossed) return;
    set({ transcriptCheck: { ...stored, items: stored.items.map((entry) => (checkItemKey(entry) === lastCrossed.key ? { ...entry, done: false } : entry)) } });
    setLastCrossed(null);
  }

  function clearList() {
    clearings.current += 1;
    setReading(null);
    setLastCrossed(null);
    set({ transcriptCheck: null });
  }

  function copyFind(find: string) {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(find).then(
      () => {
        setCopied(find);
        if (copyTimer.current) clearTimeout(copyTimer.current);
        copyTimer.current = setTimeout(() => setCopied(''), COPIED_MS);
      },
      () => undefined,
    );
  }

  function showLine(page: number, line: number) {
    setViewer({ open: true, page, line });
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => markedLine.current?.scrollIntoView?.({ block: 'center' }), SCROLL_DELAY_MS);
  }


  // The rows call the card's current handlers through one object that never
  // changes, so a block whose items and ticks are the same is not drawn again.
  const handlers = useRef({ toggle: toggleCrossed, show: showLine, copy: copyFind, addWord: addToMyWords });
  handlers.current = { toggle: toggleCrossed, show: showLine, copy: copyFind, addWord: addToMyWords };
  const toggleItem = useCallback((item: ShownItem) => handlers.current.toggle(item), []);
  const showItem = useCallback((item: ShownItem) => handlers.current.show(item.page, item.line), []);
  const copyItem = useCallback((find: string) => handlers.current.copy(find), []);
  const addWord = useCallback((word: string) => handlers.current.addWord(word), []);
  const blockActions = useMemo(() => ({ toggle: toggleItem, show: showItem, copy: copyItem, addWord }), [toggleItem, showItem, copyItem, addWord]);

  const hasList = shown.length > 0;
  const lastStillCrossed = lastCrossed && doneKeys.has(lastCrossed.key) ? lastCrossed : null;
  const allShown = shownBlocks >= blocks.length;

  // The next block comes in a task of its own, drawn as a transition: its
  // rows are made a few milliseconds at a time with frames between them,
  // not all in one task. The short blocks at the top stand in view, where
  // the frame that shows one lays it out, so each waits for the frame after
  // the one before it: back to back, several came into one frame and held it.
  useEffect(() => {
    if (allShown) return;
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = setTimeout(() => startTransition(() => setShownBlocks((count) => count + 1)), 0);
    };
    if (shownBlocks < SHORT_BLOCKS && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(next);
    else next();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [allShown, shownBlocks]);

  return (
    <section className="card transcript-check" aria-label="Check the transcript">
      <details className="transcript-intro">
        <summary>
          <h2 className="transcript-title">Check the transcript </h2>
          <span className="transcript-sub">
            ASCII .txt · <LockSign /> private, no AI · <span className="transcript-what">what it does</span>
          </span>
        </summary>
        <div className="transcript-intro-body">
          <p>Drop the transcript’s ASCII .txt below and it does three things:</p>
          <ol>
            <li>
              <b>A proofreading list:</b> page:line spots to look at: one space after a sentence or a speaker’s colon, a missing space after a comma, a space before punctuation, double punctuation, the same word twice, Q or A twice in a row, a name spelled two ways, a speaker’s MR. / MS. changing, a speaker label written two ways (THE REPORTER / The COURT REPORTER), a capital letter out of place (“the Car”, “THe”), a parenthesis not closed, a word not in the dictionary (spelling), a phrase worded differently from the others, the exhibit index or the examination index (each BY MR. ___ page: an EXAMINATION / FURTHER EXAMINATION line by that attorney) not matching, the instructed-not-to-answer, marked-question and information-requested index rows not matching their page and line (and an instruction not to answer left out of the index), a side named two ways (the caption says Petitioner, the appearance page Plaintiff), page length or numbering. Fix them in your CAT software and tick each one to cross it off (hide the crossed-off ones and bring them back any time).
            </li>
            <li>
              <b>Fills in the pages:</b> the transcript’s page count, with Use this.
            </li>
            <li>
              <b>Shows what it read:</b> the transcript page by page with its line numbers, and a search box, so you can see it read your file right. Click a page:line in the list to see that line.
            </li>
          </ol>
          <p className="transcript-private">
            <LockSign /> <b>Private: simple programming on this computer, no AI.</b> Nothing is sent over the internet and the transcript isn’t saved; the job keeps only the page:line spots you mark It’s fine and <i>what you press Use this on</i>.
          </p>
        </div>
      </details>

      <div
        className={`transcript-drop${dragging ? ' is-dragging' : ''}${hasList ? ' is-compact' : ''}`}
        {...dropHandlers}
      >
        <span>
          {hasList ? (
            <>
              <b>Made changes?</b> Drop the new .txt here: it replaces this list (what you marked It’s fine stays marked)
            </>
          ) : (
            'Drop the transcript’s .txt here'
          )}
        </span>
        <label className="transcript-pick">
          or choose the file
          <input
            ref={fileInput}
            type="file"
            accept=".txt,.asc,.ascii,text/plain"
            onChange={(event) => {
              const file = event.currentTarget.files?.[0];
              event.currentTarget.value = '';
              void readDroppedTranscript(file);
            }}
          />
        </label>
      </div>

      <LiveLine className="transcript-status">{readingNow > 0 ? 'Reading the transcript…' : null}</LiveLine>

      <LiveLine tone="alert" className="transcript-message">{message}</LiveLine>
      {/* Copy turns into Copied on the button itself, which a screen reader does not tell on a button already focused. */}
      <LiveLine className="visually-hidden">{copied ? 'Copied' : ''}</LiveLine>

      <LiveLine as="div" className="transcript-status">
        {reading && (
          <>
            <p>
              Read every line: {countText(reading.stats.pages, 'page', 'pages')}, {countText(reading.stats.lines, 'line', 'lines')}, in {timeText(reading.stats.seconds)}. The same file always gives the same list.
            </p>
            <p>{spellingLine(reading.stats.spell, spellWords.length)}</p>
            {reading.changes && (
              <p>
                Replaced the list from {displayDate(reading.changes.checkedOn)}: {grouped(reading.changes.fixed)} fixed, {grouped(reading.changes.still)} still there, {grouped(reading.changes.added)} new.
              </p>
            )}
          </>
        )}
      </LiveLine>

      {reading && (
        <TranscriptViewer
          reading={reading}
          viewer={viewer}
          search={search}
          markedLine={markedLine}
          onToggle={(open) => setViewer((current) => ({ ...current, open }))}
          onPage={(page) => setViewer({ open: true, page, line: 0 })}
          onSearch={setSearch}
          onShowLine={showLine}
        />
      )}

      {reading && (
        <div className="transcript-fill">
          <h3>Fill in this request</h3>
          <div className="transcript-fill-row">
            <span className="transcript-fill-label">Pages</span>
            <span className="transcript-fill-value">{reading.facts.pages === 0 ? 'Not found' : reading.facts.pages}</span>
            {reading.facts.firstPage > 1 && (
              <span className="transcript-note">
                Pages {reading.facts.firstPage}–{reading.facts.lastPage} of the volume.
              </span>
            )}
            {!isOnTheJob && !hasEstimate && <span className="transcript-note">Sets the charge: this request has no estimated pages.</span>}
            <span className="transcript-fill-action">
              {isOnTheJob ? (
                <span className="transcript-ok">✓ On the job</span>
              ) : (
                <button
                  type="button"
                  className="button"
                  onClick={(event) => {
                    // "✓ On the job" takes the button's place: the focus stays on this box.
                    keepFocusNear(event.currentTarget);
                    set({ pages: String(reading.facts.pages) });
                  }}
                >
                  Use this
                </button>
              )}
            </span>
          </div>
        </div>
      )}

      {stored && (
        <div className="transcript-list">
          <div className="transcript-list-head">
            <h3>
              To check in your transcript {hasList && <span className="transcript-count">{left > 0 ? `${left.toLocaleString('en-US')} of ${shown.length.toLocaleString('en-US')} left` : 'all done'}</span>}
            </h3>
            <span className="transcript-list-tools">
              {crossed > 0 && (
                <button
                  type="button"
                  className="button"
                  onClick={() => {
                    // Every block of a long list looks again at its rows: drawn
                    // as a transition, that work is cut into short steps.
                    startTransition(() => setHideCrossed(!hideCrossed));
                    setLastCrossed(null);
                  }}
                >
                  {hideCrossed ? `Bring back crossed off (${crossed})` : 'Hide crossed off'}
                </button>
              )}
              <button
                type="button"
                className="button"
                onClick={(event) => {
                  // The list goes with its button: the focus stays on the card.
                  keepFocusNear(event.currentTarget);
                  clearList();
                }}
              >
                Clear list
              </button>
            </span>
          </div>
          <p className="transcript-hint">
            Checked {displayDate(stored.checkedOn)}.
            {reading ? ' Copy what to look for, paste it into Eclipse’s Find, fix it there, then tick it to cross it off.' : ' Drop the .txt again to see each line here.'}
            {crossed > 0 && ` ${crossed} crossed off.`}
          </p>
          <LiveLine className="transcript-undo">
            {hideCrossed && lastStillCrossed && (
              <>
                Crossed off {lastStillCrossed.page}:{lastStillCrossed.line} and hid it.{' '}
                <button type="button" className="link-button" onClick={(event) => answerNotice(event.currentTarget, undoLastCrossed)}>
                  Undo
                </button>
              </>
            )}
          </LiveLine>
          {shown.length === 0 ? (
            <p className="transcript-clean">Nothing found. Looks clean.</p>
          ) : (
            <div className="transcript-items">
              {blocks.slice(0, shownBlocks).map((block, index) => (
                <ItemBlock
                  key={index}
                  first={block.first}
                  items={block.items}
                  doneFlags={doneFlags[index]}
                  canShow={!!reading}
                  copied={block.items.some((item) => item.find === copied) ? copied : ''}
                  actions={blockActions}
                  canAddWords={!!onAddSpellWord}
                  hideCrossed={hideCrossed}
                />
              ))}
            </div>
          )}
          {hideCrossed && crossed > 0 && (
            <p className="transcript-closing">
              {left === 0 ? 'All crossed off. 🎉 ' : ''}
              {crossed} crossed off {crossed === 1 ? 'is' : 'are'} hidden.{' '}
              <button type="button" className="link-button" onClick={() => startTransition(() => setHideCrossed(false))}>
                Bring them back
              </button>
            </p>
          )}
        </div>
      )}
    </section>
  );
}

const BLOCK_SIZE = 100;
/**
 * The first blocks are about a screenful each: the first comes with the
 * reading's status, in the drawing the reporter waits for, and the next ones
 * stand in view or just under it, where a block is laid out as it comes (a
 * block of 100 there held its frame 40 ms). Below them the blocks are long.
 */
const SHORT_BLOCK_SIZE = 25;
const SHORT_BLOCKS = 4;

function inBlocks<T>(items: readonly T[]): { first: number; items: T[] }[] {
  const blocks: { first: number; items: T[] }[] = [];
  for (let start = 0; start < items.length; ) {
    const size = blocks.length < SHORT_BLOCKS ? SHORT_BLOCK_SIZE : BLOCK_SIZE;
    blocks.push({ first: start, items: items.slice(start, start + size) });
    start += size;
  }
  return blocks;
}

type BlockActions = { toggle: (item: ShownItem) => void; show: (item: ShownItem) => void; copy: (find: string) => void; addWord: (word: string) => void };

type ItemBlockProps = {
  /** The place of the block's first item in the list shown. */
  first: number;
  items: readonly ShownItem[];
  /** One character per item, "1" when it is crossed off: a block is drawn again only when its ticks change. */
  doneFlags: string;
  canShow: boolean;
  /** The copied text when one of this block's items has it as its find, else "". */
  copied: string;
  actions: BlockActions;
  canAddWords: boolean;
  /** Whether crossed-off rows are left out. */
  hideCrossed: boolean;
};

const ItemBlock = memo(function ItemBlock({ first, items, doneFlags, canShow, copied, actions, canAddWords, hideCrossed }: ItemBlockProps) {
  if (hideCrossed && !doneFlags.includes('0')) return null;
  return (
    <ul className={items.length > SHORT_BLOCK_SIZE ? 'transcript-block' : 'transcript-block is-short'}>
      {items.map((item, index) =>
        hideCrossed && doneFlags[index] === '1' ? null : (
          <CheckItemRow
            key={`${checkItemKey(item)}#${first + index}`}
            item={item}
            done={doneFlags[index] === '1'}
            canShow={canShow}
            copied={copied !== '' && copied === item.find}
            actions={actions}
            canAddWords={canAddWords}
          />
        ),
      )}
    </ul>
  );
});

type CheckItemRowProps = {
  item: ShownItem;
  done: boolean;
  canShow: boolean;
  /** Whether this item's find is the text just copied. */
  copied: boolean;
  actions: BlockActions;
  canAddWords: boolean;
};

// Its props stay the same from one drawing of its block to the next unless
// its own item, tick or copy changes: hiding the crossed-off rows of a list of
// tens of thousands then redraws the rows that go, not every row that stays.
const CheckItemRow = memo(function CheckItemRow({ item, done, canShow, copied, actions, canAddWords }: CheckItemRowProps) {
  const onToggle = () => actions.toggle(item);
  const onShow = () => actions.show(item);
  const onCopy = actions.copy;
  const onAddWord = canAddWords ? actions.addWord : null;
  const place = `${item.page}:${item.line}`;
  let detail: ReactNode = null;
  if (item.find) {
    if (copyableKinds.has(item.kind)) {
      detail = (
        <span className="transcript-find">
          <code>{shortened(item.find)}</code> → <code>{shortened(item.fix ?? '')}</code>{' '}
          <button type="button" className="button small" title="Copy what to look for" onClick={() => onCopy(item.find!)}>
            {copied ? 'Copied' : 'Copy'}
          </button>
        </span>
      );
    } else if (item.kind === 'qa-order') {
      detail = <span className="transcript-find">{item.find}</span>;
    } else {
      detail = (
        <span className="transcript-find">
          {shortened(item.find)} → {shortened(item.fix ?? '')}
        </span>
      );
    }
  }
  // The ticks live in the request, not in the browser's form memory: a box
  // left to it is saved with every other box for the page's history a second
  // after any change, which holds the window 50 ms at 25,000 rows.
  return (
    <li className={`transcript-item${done ? ' is-done' : ''}`}>
      <input type="checkbox" autoComplete="off" checked={done} onChange={onToggle} aria-label={`Cross off page ${item.page} line ${item.line}`} title={done ? 'Bring it back' : 'Cross it off'} />
      <div className="transcript-item-body">
        <div className="transcript-item-head">
          {canShow ? (
            <button type="button" className="link-button transcript-place" title="Show this line in What the app read" onClick={onShow}>
              {place}
            </button>
          ) : (
            <span className="transcript-place">{place}</span>
          )}
          <span className="transcript-kind">{done ? <s>{kindLabel(item.kind)}</s> : kindLabel(item.kind)}</span>
          {detail}
        </div>
        {item.kind === 'spelling' && onAddWord && item.bad && item.bad.length > 0 && (
          <div className="transcript-add-words">
            {item.bad.slice(0, MOST_ADD_WORD_BUTTONS).map((word) => (
              <button key={word} type="button" className="button small" title="Never flag this word again (in any transcript)" onClick={() => onAddWord(word)}>
                Add “{shortened(word)}” to my words
              </button>
            ))}
          </div>
        )}
        {item.words && <div className="transcript-words">{shortened(item.words)}</div>}
      </div>
    </li>
  );
});

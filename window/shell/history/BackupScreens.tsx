import { useEffect, useRef, useState } from 'react';
import type { BackupResult } from '../../../host/bridge/contract.ts';
import type { Ledger } from '../../ledger/base/records.ts';
import type { StoreOperations } from '../store.ts';
import { backupCountsText, formatBackupTime } from './backup-text.ts';
import { reporterMessage } from '../reporter-message.ts';
import { scrollMotion } from '../into-view.ts';
import { useOneAtATime } from '../one-at-a-time.ts';
import { LiveLine } from '../LiveLine.tsx';

/**
 * Leaves out the canceled answer, so the done screen can read the counts, folder and time without
 * checking again.
 */
type Made = Extract<BackupResult, { canceled: false }>;
/**
 * Keeps the folder the answer was about, so an answer for an earlier folder can be told from one
 * for the current folder.
 */
type FolderState = { folder: string; ok: boolean; reason: string } | null;

export type BackupFolderPickerProps = {
  folder: string;
  onChange: (folder: string) => void;
  /**
   * Leaves out the long hint on where a backup folder should live.
   */
  compact?: boolean;
  store: Pick<StoreOperations, 'checkBackupFolder' | 'pickBackupFolder' | 'showBackupFolder'>;
};

/** Shows the backup folder, warns when it cannot be used, and changes it. */
export function BackupFolderPicker({ folder, onChange, compact = false, store }: BackupFolderPickerProps) {
  const [status, setStatus] = useState<FolderState>(null);
  const [error, setError] = useState('');
  const [choosing, runChooser] = useOneAtATime();

  useEffect(() => {
    let live = true;
    if (!folder) return undefined;
    store.checkBackupFolder(folder).then(
      (answer) => {
        if (live) setStatus({ folder, ok: answer.ok, reason: answer.ok ? '' : answer.reason });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [folder, store]);

  // Until the host answers for this folder, a folder that is set counts as usable.
  const known = status && status.folder === folder ? status : null;
  const usable = folder !== '' && (known ? known.ok || known.reason === 'browser' : true);
  const warning =
    folder && known && !known.ok && known.reason !== 'browser'
      ? known.reason === 'missing'
        ? 'This folder can’t be found right now. If it’s on an external drive or USB stick, plug it in, or choose another folder.'
        : 'This folder can’t be written to. Choose another folder.'
      : '';

  const browse = () =>
    runChooser(async () => {
      setError('');
      try {
        const choice = await store.pickBackupFolder(folder);
        if (!choice.canceled) onChange(choice.folder);
      } catch (failure) {
        setError(reporterMessage(failure));
      }
    });

  async function openFolder() {
    setError('');
    const problem = await store.showBackupFolder(folder);
    if (problem) setError(problem);
  }

  return (
    <div className="backup-folder-picker">
      <p className="folder-line">
        Backup folder: <strong>{folder || 'Not chosen yet'}</strong>
      </p>
      <LiveLine className="warning-line">{warning}</LiveLine>
      <div className="actions">
        <button type="button" className="button" disabled={choosing} onClick={() => void browse()}>{folder ? 'Change…' : 'Browse…'}</button>
        {folder && usable ? <button type="button" className="button" onClick={() => void openFolder()}>Open folder</button> : null}
      </div>
      <LiveLine tone="alert" className="form-error">{error}</LiveLine>
      {!compact ? (
        <p className="field-hint">
          Pick a folder that isn’t only on this computer if you can: an external drive, a USB stick, or a synced folder like OneDrive or Dropbox. In the Browse
          window you can search, and use <strong>New folder</strong> to make one (for example “Quillmark Backups”).
        </p>
      ) : null}
    </div>
  );
}

export type FullBackupPanelProps = {
  data: Ledger;
  folder: string;
  onFolder: (folder: string) => void;
  onBackedUp: (backup: Made) => void;
  autoStart?: boolean;
  onAutoStarted?: () => void;
  /**
   * The failure as it is shown, and what to do after it, when the page knows
   * better than the panel; an empty advice when it does not.
   */
  adviceFor?: (error: string) => { said: string; advice: string };
  /** Set once what the last failure named is dealt with (the record it names taken off): its callout goes. */
  settled?: boolean;
  store: Pick<StoreOperations, 'checkBackupFolder' | 'pickBackupFolder' | 'showBackupFolder' | 'makeFullBackup' | 'revealBackup' | 'hasDesktopApi'>;
};

/**
 * 'choose' appears only when no folder is set. 'error' shows the idle screen again with the
 * failure above it, so the user can retry from there.
 */
type PanelState = 'idle' | 'choose' | 'working' | 'done' | 'error';

/**
 * What to do after a failed backup. A document a record names that is gone
 * from this computer stops it whatever the folder: checking the folder would
 * send the reporter the wrong way.
 */
function adviceAfter(error: string): string {
  // The app's own documents folder made into a link: the failure says what to do, and the folder below is not the cause.
  if (/\bdocuments folder has been replaced by a link\b/i.test(error)) return '';
  return /\ban attached document is missing\b/i.test(error)
    ? 'Put that document back, or take it off the record that lists it, then try again.'
    : 'Check the folder below and try again.';
}

/** From choosing a folder to a checked full backup. */
export function FullBackupPanel({ data, folder, onFolder, onBackedUp, autoStart = false, onAutoStarted, adviceFor, settled = false, store }: FullBackupPanelProps) {
  const [panelState, setState] = useState<PanelState>('idle');
  const state: PanelState = panelState === 'error' && settled ? 'idle' : panelState;
  const [error, setError] = useState('');
  const [advice, setAdvice] = useState('');
  const [made, setMade] = useState<Made | null>(null);
  const [choosing, runChooser] = useOneAtATime();
  const started = useRef(false);
  const latest = useRef({ data, folder });
  latest.current = { data, folder };

  async function backUp(into: string, ledger: Ledger = latest.current.data) {
    setState('working');
    setError('');
    try {
      const answer = await store.makeFullBackup(ledger, into);
      if (answer.canceled) {
        setState('idle');
        return;
      }
      if (answer.destination && answer.destination !== into) onFolder(answer.destination);
      setMade(answer);
      setState('done');
      onBackedUp(answer);
    } catch (failure) {
      const said = reporterMessage(failure);
      const known = adviceFor?.(said);
      setError(known?.said ?? said);
      setAdvice(known?.advice ?? '');
      setState('error');
    }
  }

  // The host shows only a finished backup that is there: one on a drive
  // unplugged since is said to be gone, not met with a button doing nothing.
  async function revealMade(backupFolder: string) {
    setError('');
    try {
      if (!(await store.revealBackup(backupFolder))) setError('That backup can’t be found right now. If it’s on an external drive or USB stick, plug it in and try again.');
    } catch (failure) {
      setError(reporterMessage(failure));
    }
  }

  function press() {
    if (latest.current.folder) void backUp(latest.current.folder);
    else setState('choose');
  }

  // One chooser at a time: each one answered would start a backup of its own.
  const chooseFolder = () =>
    runChooser(async () => {
      setError('');
      try {
        const choice = await store.pickBackupFolder(latest.current.folder);
        if (choice.canceled) return;
        onFolder(choice.folder);
        // The backup starts before this panel is drawn with the saved folder:
        // it is given the ledger with the folder in it, as the root now holds
        // it, so restoring this first backup keeps where backups go.
        void backUp(choice.folder, { ...latest.current.data, settings: { ...latest.current.data.settings, backupFolder: choice.folder } });
      } catch (failure) {
        setError(reporterMessage(failure));
      }
    });

  useEffect(() => {
    if (!autoStart || started.current) return;
    started.current = true;
    onAutoStarted?.();
    press();
    // The automatic start happens once while the panel is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoStart]);

  // A backup started from elsewhere (the folder prompt) opens this page at its
  // top, far above this panel: its outcome is brought into view when it comes.
  const panel = useRef<HTMLDivElement>(null);
  const stepped = useRef(false);
  useEffect(() => {
    if (state === 'done' || state === 'error') panel.current?.scrollIntoView?.({ block: 'nearest', behavior: scrollMotion() });
    // Each step replaces the buttons of the one before, the pressed one too:
    // a lost focus goes to the new step's main button (Done on the outcome).
    // The panel as the page opens leaves the focus to the page.
    if (!stepped.current) {
      stepped.current = true;
      return;
    }
    const focused = document.activeElement;
    if (focused && focused !== document.body && focused.isConnected) return;
    panel.current?.querySelector<HTMLElement>(state === 'done' ? '.actions .button.primary' : 'button')?.focus({ preventScroll: true });
  }, [state]);

  const afterFailure = advice || adviceAfter(error);
  return (
    <div className="panel-steps" aria-live="polite" ref={panel}>
      {state === 'idle' || state === 'error' ? (
        <>
          {state === 'error' ? (
            <p className="danger-callout" role="alert">
              <strong>The backup didn’t finish.</strong> {error} Nothing was changed in your records.{afterFailure && ` ${afterFailure}`}
            </p>
          ) : null}
          <BackupFolderPicker folder={folder} onChange={onFolder} store={store} />
          <div className="actions">
            <button type="button" className="button primary" onClick={press}>{folder ? 'Back up everything now' : 'Set up backups'}</button>
          </div>
        </>
      ) : null}

      {state === 'choose' ? (
        <>
          <p className="step-label">Step 1 of 2</p>
          <h3 className="card-subtitle">Choose where your backups will live</h3>
          <p>You only do this once. Every backup after this goes to the same folder automatically.</p>
          <ul className="tips">
            <li>
              <strong>Best:</strong> an external drive, a USB stick, or a synced folder like OneDrive or Dropbox, so your records survive if this computer breaks.
            </li>
            <li>
              In the window that opens, you can search, and click <strong>New folder</strong> to make one, for example “Quillmark Backups”. Then click{' '}
              <strong>Use this folder</strong>.
            </li>
          </ul>
          <LiveLine tone="alert" className="form-error">{error}</LiveLine>
          <div className="actions">
            <button type="button" className="button primary" disabled={choosing} onClick={() => void chooseFolder()}>Choose folder…</button>
            <button type="button" className="button" onClick={() => setState('idle')}>Cancel</button>
          </div>
        </>
      ) : null}

      {state === 'working' ? (
        <>
          <p className="step-label">{folder ? 'Backing up' : 'Step 2 of 2'}</p>
          <h3 className="card-subtitle">
            <span className="spinner" aria-hidden="true" /> Backing up your jobs, payments, rates and documents…
          </h3>
          <p className="field-hint">This takes a few seconds. Then the app checks every file.</p>
        </>
      ) : null}

      {state === 'done' && made ? (
        <>
          <h3 className="card-subtitle">✓ Backup complete and checked</h3>
          <p>{formatBackupTime(made.createdAt)}</p>
          <p>
            <strong>Saved:</strong> {backupCountsText(made.counts)}
          </p>
          <p className="folder-line">
            <strong>Where:</strong> {made.folder}
          </p>
          <details className="inline-fold">
            <summary>What’s in that folder?</summary>
            <ul className="tips">
              <li><strong>quillmark-data.json</strong>: all your records.</li>
              <li><strong>attachments</strong>: your saved documents (payment proof, receipts).</li>
              <li><strong>manifest.json</strong>: a checklist that proves nothing in the backup was changed.</li>
              <li><strong>README.txt</strong>: a plain note explaining the backup.</li>
            </ul>
            <p className="field-hint">Keep the whole folder together and don’t edit the files. To restore it later: History &amp; Export → Restore a backup → choose that folder.</p>
          </details>
          <LiveLine tone="alert" className="form-error">{error}</LiveLine>
          <div className="actions">
            {store.hasDesktopApi ? <button type="button" className="button" onClick={() => void revealMade(made.folder)}>Open backup folder</button> : null}
            <button type="button" className="button primary" onClick={() => { setError(''); setState('idle'); }}>Done</button>
          </div>
        </>
      ) : null}
    </div>
  );
}

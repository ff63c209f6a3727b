/*
 * Draws the investments page from the ledger and turns what is done on it into patches for
 * `onChange`, each holding a whole new investments record. `investmentsOf` first puts the stored
 * record into a shape the page can draw, and `latest` gives the newest one, so a handler or a late
 * answer builds on that instead of on the last drawing. Price and wallet look-ups run in two
 * helpers built once for the page, which reach current values through `liveRef` and stop counting
 * the page as open when it closes. The holding form, the status lines, the key text and the coin
 * choices are page state and reach the ledger only through a save.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Api, CoinMatch } from '../../host/bridge/contract.ts';
import { countText, isolatedText, moneyText, todayDate } from '../ledger/base/format.ts';
import type { HoldingForm } from '../ledger/money/investments.ts';
import {
  baseSymbol,
  concentration,
  deleteHolding,
  deleteHoldingQuestion,
  displaySymbol,
  nextSort,
  portfolioTotals,
  positionsBySymbol,
  totalsByAccount,
  undoCoinFix,
} from '../ledger/money/investments.ts';
import { coinFixNoticeText, coinFixUndoneLine } from '../ledger/money/notices.ts';
import { arePricesAvailable, marketKeyNoteFor, needsKeyNote, RECURRING_CHECK_MS, refreshIntervals, refreshMinutesOf, refreshTimerMs } from '../ledger/money/price-refresh.ts';
import { changedProjection, recurringUndoneLine, runRecurringCheck, undoRecurringBuys } from '../ledger/money/recurring.ts';
import type { LedgerPatch } from '../ledger/jobs/patches.ts';
import { runsOnWindows } from '../ledger/invoices/tax-id.ts';
import type { Holding, HoldingType, Investments, IsoDay, Ledger } from '../ledger/base/records.ts';
import { AllocationBar } from '../shell/AllocationBar.tsx';
import { BarChart } from '../shell/BarChart.tsx';
import { ChartCard } from '../shell/ChartCard.tsx';
import { useIntoViewWhenSet, scrollMotion } from '../shell/into-view.ts';
import { useConfirmBox } from '../shell/ConfirmBox.tsx';
import { FoldSection } from '../shell/FoldSection.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { unlessKeptTyping, useFormAsOpened, useLeaveGuard } from '../shell/page-module.tsx';
import { CryptoWalletsCard } from './CryptoWalletsCard.tsx';
import type { CoinChoices } from './HoldingFormCard.tsx';
import { HoldingFormCard } from './HoldingFormCard.tsx';
import { HoldingsTableCard, localDateTime, pageSizeOf } from './HoldingsTableCard.tsx';
import { accountChoices, defaultHolding, defaultTypeOf, editForm, noCoinLine, pickCoin, saveHoldingOnLatest, withCountSettled } from './holding-form.ts';
import { createPriceWork } from './price-refresh.ts';
import { ProjectionCard } from './ProjectionCard.tsx';
import { RecurringBuysNotice, RecurringInvestmentsCard } from './RecurringInvestmentsCard.tsx';
import { createWalletWork } from './wallet-lookups.ts';
import { answerNotice, useFocusBack } from '../shell/focus-back.ts';
import { LiveLine } from '../shell/LiveLine.tsx';
import { textOf } from '../ledger/base/values.ts';
import { firstOfEachId } from '../ledger/base/ids.ts';

/**
 * A holding the coin check turned into a coin and the reporter then changed
 * by hand is settled too: "Undo: they’re stocks" no longer puts the stock's
 * old type, ticker and prices over what was typed since.
 */
function withFixSettled(saved: Investments, before: Investments): Investments {
  // Runs after the form has built its new record and before that record is stored, so the edit and
  // the shortened undo list go out in one patch.
  const fix = saved.coinFix;
  if (!fix || !Array.isArray(fix.items)) return saved;
  // The first holding of an id is the one the fix changed and the form saves.
  const stored = firstOfEachId(before.holdings ?? []);
  // Compares each holding with its stored self as JSON text, so any differing field counts, and so
  // would the same fields in another order. A holding just added has no stored self and is passed
  // over, since the coin check cannot have turned it.
  const changed = new Set([...firstOfEachId(saved.holdings ?? []).values()].filter((holding) => stored.has(holding.id) && JSON.stringify(stored.get(holding.id)) !== JSON.stringify(holding)).map((holding) => holding.id));
  if (!fix.items.some((item) => changed.has(item.id))) return saved;
  // With items a and b in the note, an edit of a leaves only b to undo. A later edit of b leaves
  // none, and the note becomes null, which takes the notice off the page.
  const items = fix.items.filter((item) => !changed.has(item.id));
  return { ...saved, coinFix: items.length > 0 ? { ...fix, items } : null };
}

/** The host operations the page uses; any may be missing, as in a browser preview. */
export type InvestmentsBridge = Partial<Pick<Api, 'investmentPrices' | 'coinPrices' | 'setInvestmentKey' | 'investmentKeyStatus' | 'findCoin' | 'walletCoins' | 'openTwelveData'>>;

/**
 * Everything but `data` and `onChange` may be left out. The defaults then give an empty bridge,
 * the real clock and a real timer.
 */
export type InvestmentsPageProps = {
  data: Ledger;
  /**
   * Gets the full investments record under `investments`, never just the field that changed. A
   * save built from an old record would therefore put old values back over newer ones, which is
   * why the handlers start from `latest()`.
   */
  onChange: (patch: LedgerPatch) => void;
  /** The ledger as it is now, for work that lands after an answer; the drawn one when not given. */
  current?: () => Ledger;
  api?: InvestmentsBridge;
  now?: () => Date;
  /**
   * Follows `now` when not given, so replacing the clock alone also moves the day used for
   * recurring buys.
   */
  today?: () => IsoDay;
  /** The pause between price calls; a real timer when not given. */
  wait?: (ms: number) => Promise<void>;
};

/**
 * One shared object for every ledger without investments. Because it keeps its identity, redrawing
 * such a ledger is not taken for a newer record. It must not be changed in place, since all those
 * reads would see it.
 */
const EMPTY: Investments = { holdings: [], refreshMinutes: 5, lastCheckedAt: '' };

/**
 * Arrays are objects too, so they are turned away by name; otherwise a list stored where a map
 * belongs would pass.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
/**
 * Returns undefined when the value is no list at all, so the caller picks the fallback. In a real
 * list only the entries that are not records are dropped: `[null, {…}, 3]` keeps one.
 */
const recordsIn = <T,>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value.filter(isRecord) as T[]) : undefined);

/** A stored note read as one only when it holds a list of buys or coins. */
function noteOf<T>(value: unknown): { on: string; items: T[] } | null {
  if (!isRecord(value) || !Array.isArray(value.items)) return null;
  // A missing or odd date becomes empty text instead of costing the whole note, because the items
  // are what an undo needs.
  return { on: typeof value.on === 'string' ? value.on : '', items: value.items.filter(isRecord) as T[] };
}

/**
 * A ledger's investments, with what a ledger without them counts as. Lists
 * and notes of another shape (a file edited by hand) read as none, so the
 * page draws instead of failing. Each stored object is read once, so
 * drawing again does not take it for a new one.
 */
const read = new WeakMap<object, Investments>();

export function investmentsOf(ledger: Pick<Ledger, 'investments'> | undefined): Investments {
  const stored = ledger?.investments;
  if (!isRecord(stored)) return EMPTY;
  // Looked up by the identity of the stored object, so a ledger record must be replaced, not
  // changed in place: an in-place change would keep returning the earlier reading. The weak map
  // lets readings go once their ledger record is dropped.
  const known = read.get(stored);
  if (known) return known;
  const holdings = recordsIn<Investments['holdings'][number]>(stored.holdings) ?? [];
  // A field that was never stored stays away, while one stored in the wrong shape becomes an empty
  // list. `recurring` below follows the same rule.
  const wallets = stored.wallets === undefined ? undefined : (recordsIn<NonNullable<Investments['wallets']>[number]>(stored.wallets) ?? []);
  const recurring = stored.recurring === undefined ? undefined : (recordsIn<NonNullable<Investments['recurring']>[number]>(stored.recurring) ?? []);
  // The stored fields are spread first so that fields this page does not know pass through, and
  // the mended ones then replace their originals. As saves are built on this result, the first
  // save after a bad file also writes the mended shapes to the ledger.
  const mended: Investments = {
    ...stored,
    holdings,
    ...(wallets ? { wallets: wallets.map((wallet) => ({ ...wallet, chains: Array.isArray(wallet.chains) ? wallet.chains : [], ...(wallet.errors === undefined || Array.isArray(wallet.errors) ? {} : { errors: [] }) })) } : {}),
    ...(recurring ? { recurring } : {}),
    ...(stored.coinFix === undefined ? {} : { coinFix: noteOf(stored.coinFix) }),
    ...(stored.recurringNote === undefined ? {} : { recurringNote: noteOf(stored.recurringNote) }),
    folded: isRecord(stored.folded) ? (stored.folded as Record<string, boolean>) : undefined,
    pageSizes: isRecord(stored.pageSizes) ? (stored.pageSizes as Record<string, number>) : undefined,
    sorts: isRecord(stored.sorts) ? (stored.sorts as Investments['sorts']) : undefined,
  };
  read.set(stored, mended);
  return mended;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const realNow = () => new Date();

function CoinFixNotice({ fix, holdings, onUndo, onOk }: { fix: NonNullable<Investments['coinFix']>; holdings: readonly Holding[]; onUndo: () => void; onOk: () => void }) {
  // The words are worked out from the holdings as drawn now, so the rows and the duplicate
  // warnings follow edits made while the notice is up.
  const words = coinFixNoticeText(fix, holdings);
  return (
    <div className="notice notice-good">
      <p>
        <strong>{words.headline}</strong>
        {words.text}
      </p>
      {words.duplicates.map((line) => (
        <p key={line} className="field-hint warn">
          {line}
        </p>
      ))}
      <details>
        <summary>Which ones</summary>
        <ul>
          {words.rows.map((row, index) => (
            <li key={index}>
              {row.text}
              <span className="muted">{row.typed}</span>
            </li>
          ))}
        </ul>
      </details>
      <div className="actions">
        <button type="button" className="button primary" onClick={(event) => answerNotice(event.currentTarget, onOk)}>
          OK
        </button>
        <button type="button" className="button" onClick={(event) => answerNotice(event.currentTarget, onUndo)}>
          Undo: they’re stocks
        </button>
      </div>
    </div>
  );
}

/** Investments: what the holdings are worth today, the plans, the projection and the price settings. */
export function InvestmentsPage({ data, onChange, current, api = {}, now = realNow, today = () => todayDate(now()), wait = realWait }: InvestmentsPageProps) {
  const drawn = investmentsOf(data);
  // The latest investments: set from the ledger whenever a newer one is drawn,
  // and at once by every save, so changes made before the next drawing build
  // on each other instead of on what was drawn.
  const latestRef = useRef<Investments>(drawn);
  const drawnRef = useRef<Investments>(drawn);
  // Compared by identity, which holds because `investmentsOf` gives the same object for the same
  // stored record. A redraw caused only by typing or a status line therefore leaves `latestRef`
  // alone, and a save the ledger has not yet brought back is not lost from it.
  if (drawnRef.current !== drawn) {
    drawnRef.current = drawn;
    latestRef.current = drawn;
  }
  // With `current` given, the owner's ledger decides and `latestRef` is not read. Without it,
  // `latestRef` is the only place where two saves made between drawings meet.
  const latest = () => (current ? investmentsOf(current()) : latestRef.current);
  const saveInvestments = (investments: Investments) => {
    // Set before `onChange`, so anything that runs during that call and asks for `latest()`
    // already gets the new record.
    latestRef.current = investments;
    onChange({ investments });
  };
  // Merges the top level only. A caller changing one entry of a nested map, such as `folded`,
  // `pageSizes` or `sorts`, has to spread the newest map itself, or the other entries are lost.
  const saveChange = (change: Partial<Investments>) => saveInvestments({ ...latest(), ...change });

  const [confirm, confirmBox] = useConfirmBox();
  const [status, setStatus] = useState('');
  // The form's refusals read in the status line, which stands far above the form: each one brings the line into view.
  const [refusals, setRefusals] = useState(0);
  const statusLine = useIntoViewWhenSet(refusals, 'nearest');
  const [walletStatus, setWalletStatus] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Refresh prices is disabled while the prices are looked up, and a disabled button drops the focus
  // to the top of the window: pressed from the keyboard, the focus comes back to it once they are in.
  const rememberRefresher = useFocusBack(refreshing);
  const [keySaved, setKeySavedState] = useState(false);
  // Turns true on the first word about the key, whether one is saved or not. It is part of the
  // `key` of the price settings below, so that card is built anew at that moment and takes its
  // starting fold from the real answer instead of from the initial false.
  const [keyKnown, setKeyKnown] = useState(false);
  const [walletBusy, setWalletBusy] = useState<string | null>(null);
  // The holding form as it last opened or emptied, and the key box: leaving
  // asks first while what is typed in either is not saved.
  const { form, setForm, start: startForm, changed: holdingChanged } = useFormAsOpened<HoldingForm>(() => defaultHolding(drawn));
  /** The blank form the last save left, so a second press on it is known for what it is. */
  const emptiedBySave = useRef<HoldingForm | null>(null);
  // True once a type was picked by hand or a holding was opened for editing. Choosing an account
  // then leaves the type alone.
  const [typeByHand, setTypeByHand] = useState(false);
  const [newAccount, setNewAccount] = useState(false);
  const [choices, setChoices] = useState<CoinChoices>(null);
  const [keyText, setKeyText] = useState('');
  // Spaces alone in the key box do not hold the reporter back, matching the Save key button, which
  // stays disabled for them.
  useLeaveGuard(holdingChanged || keyText.trim() !== '');
  const [scrolled, setScrolled] = useState(false);
  // The form, the tables, the wallets and the price settings lie below the
  // first screen; they are drawn in the next task, so a portfolio of hundreds
  // of holdings shows its head, totals and cards first.
  const [lowerDrawn, setLowerDrawn] = useState(false);
  const tickerRef = useRef<HTMLInputElement | null>(null);
  const quantityRef = useRef<HTMLInputElement | null>(null);
  const formRef = useRef<HTMLDivElement | null>(null);
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Read by the price and wallet work through `isOpen`. It is a ref because an answer can arrive
  // after the page has closed, when no drawing will follow to hand over a new value.
  const openRef = useRef(true);
  // The same fact as `keySaved`, kept in a ref for the price work, which was built on the first
  // drawing and would otherwise see that drawing's state forever.
  const keySavedRef = useRef(false);

  const liveRef = useRef({ latest, saveInvestments, now, today, wait, api });
  // Refilled on every drawing, so the long-lived work below calls the newest functions and props
  // and not those of the drawing that built it.
  liveRef.current = { latest, saveInvestments, now, today, wait, api };

  // Built once, with no dependencies, so timers and running look-ups keep talking to one and the
  // same pair of helpers. Values that can change go through `live()` at each call and must stay
  // wrapped in functions; passing `live().latest` directly would fix the first drawing's version.
  // The bridge is the exception: it is read once, here.
  const work = useMemo(() => {
    const live = () => liveRef.current;
    const recurringCheck = () => {
      const checked = runRecurringCheck(live().latest(), live().today(), live().now().toISOString());
      // The check gives nothing back when there is nothing to store, and then no patch is sent.
      // Without this test each tick of the timer would write to the ledger.
      if (checked) live().saveInvestments(checked);
    };
    const prices = createPriceWork({
      api: live().api,
      latest: () => live().latest(),
      save: (investments) => live().saveInvestments(investments),
      isOpen: () => openRef.current,
      isKeySaved: () => keySavedRef.current,
      // The ref comes first because a state change shows only on the next drawing, while the price
      // work may ask `isKeySaved` again within the same run.
      setKeySaved: (saved) => {
        keySavedRef.current = saved;
        setKeySavedState(saved);
        setKeyKnown(true);
      },
      now: () => live().now(),
      wait: (ms) => live().wait(ms),
      onStatus: setStatus,
      onRefreshing: setRefreshing,
      runRecurringCheck: recurringCheck,
    });
    const wallets = createWalletWork({
      api: live().api,
      latest: () => live().latest(),
      save: (investments) => live().saveInvestments(investments),
      isOpen: () => openRef.current,
      onStatus: setWalletStatus,
      // Takes a line down only if it is still the one shown. The updater form compares with the
      // status at that moment, so a newer message from another look-up stays.
      withdrawStatus: (line) => setWalletStatus((shown) => (shown === line ? '' : shown)),
      onBusy: setWalletBusy,
    });
    return { prices, wallets, recurringCheck };
  }, []);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup sets it to false: when React runs the
    // effect again on the same page, the work has to count as open once more.
    openRef.current = true;
    // Runs before the price work opens, so buys that have come due are already among the holdings
    // when prices are looked up. The interval repeats the check for a page left open.
    work.recurringCheck();
    void work.prices.openPage();
    const recurring = setInterval(work.recurringCheck, RECURRING_CHECK_MS);
    return () => {
      openRef.current = false;
      clearInterval(recurring);
    };
  }, [work]);

  // Null means that no timer should run. Otherwise a changed interval, or a key that was saved or
  // found, gives another number and the effect below swaps the old timer for a new one.
  const timerMs = refreshTimerMs(drawn, keySaved);
  useEffect(() => {
    if (timerMs === null) return undefined;
    const timer = setInterval(() => void work.prices.refreshPrices(true), timerMs);
    return () => clearInterval(timer);
  }, [timerMs, work]);

  useEffect(() => {
    const timer = setTimeout(() => setLowerDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    // The page may scroll inside a `main` element or with the window itself, so the listener goes
    // on whichever applies. The Top button makes the same choice when it scrolls back.
    const area = pageRef.current?.closest('main') ?? null;
    const target: HTMLElement | Window = area ?? window;
    // The button appears past 600 pixels; at exactly 600 it is still hidden. Inside this effect
    // the name `read` hides the module's cache of the same name.
    const read = () => setScrolled((area ? area.scrollTop : window.scrollY) > 600);
    target.addEventListener('scroll', read, { passive: true });
    return () => target.removeEventListener('scroll', read);
  }, []);

  const holdings = drawn.holdings;
  const totals = portfolioTotals(holdings);
  const folded = drawn.folded ?? {};
  // Only a stored true folds a card. A key that is missing, or holds something else in an edited
  // file, leaves the card open.
  const isFolded = (key: string) => folded[key] === true;
  // Spreads the newest map, not the drawn one. Fold `stock` and then `crypto` before the page
  // redraws, and the second save still carries the first.
  const setFold = (key: string, value: boolean) => saveChange({ folded: { ...(latest().folded ?? {}), [key]: value } });
  const toggle = (key: string) => () => setFold(key, !isFolded(key));
  const hasCash = holdings.some((holding) => holding.type === 'cash');
  // Lists only cards this ledger can show. An empty portfolio has no `recurring` or `largest`
  // card, and counting those would leave the button at "Fold all" with every visible card folded.
  // A new foldable card needs its key here too.
  const foldKeys = [...(holdings.length > 0 ? ['recurring', 'byAccount', 'assetMix', 'largest'] : []), 'projection', 'form', 'stock', 'wallets', 'crypto', ...(hasCash ? ['cash'] : [])];
  const allFolded = foldKeys.every(isFolded);
  const pricesAvailable = arePricesAvailable(holdings, keySaved);
  // Decided by whether the form's id is among the holdings, not by a separate mode. Once that
  // holding is deleted, the form stops counting as an edit by itself.
  const editing = holdings.some((holding) => holding.id === form.id);
  const walletIds = new Set((drawn.wallets ?? []).map((wallet) => wallet.id));
  // Coins of a known wallet are kept out of the tables, as they belong to the wallets card. A
  // holding that names a wallet no longer in the list comes back to the table of its type, so it
  // does not vanish from the page.
  const listOf = (type: HoldingType) => holdings.filter((holding) => holding.type === type && !(holding.walletId && walletIds.has(holding.walletId)));

  const scrollToForm = (focus: 'ticker' | 'quantity') => {
    // The form may not be drawn yet when Add holding is pressed early, so it is asked for first
    // and looked up a frame later. The refs are read inside the callback for the same reason.
    setLowerDrawn(true);
    requestAnimationFrame(() => {
      formRef.current?.scrollIntoView?.({ block: 'start', behavior: scrollMotion() });
      // Focusing normally scrolls the field into view by itself, which would fight with the scroll
      // just started on the card.
      (focus === 'ticker' ? tickerRef : quantityRef).current?.focus({ preventScroll: true });
    });
  };
  const openFormCard = () => {
    if (isFolded('form')) setFold('form', false);
  };
  // A new holding, or another one's Edit, takes the place of what is typed in the form: that is asked about first.
  const startNew = () => unlessKeptTyping(holdingChanged, confirm, openNew);
  // Every row of a repeated holding id (a merged file) stands for the first
  // holding of it, the one a save or delete changes: its Edit and Delete show that one.
  const shownOf = (holding: Holding) => firstOfEachId(latest().holdings ?? []).get(holding.id) ?? holding;
  const edit = (holding: Holding) => unlessKeptTyping(holdingChanged, confirm, () => openForEdit(shownOf(holding)));
  const openNew = () => {
    openFormCard();
    setNewAccount(false);
    setChoices(null);
    // Lets the account chosen next suggest a type again, which editing an earlier holding had
    // switched off.
    setTypeByHand(false);
    // `startForm`, unlike `setForm`, also makes this the state that typing is compared with. With
    // `setForm` the untouched blank form would count as changed and set off the question about
    // leaving.
    startForm(defaultHolding(latest()));
    setStatus('');
    scrollToForm('ticker');
  };
  const openForEdit = (holding: Holding) => {
    openFormCard();
    setNewAccount(false);
    setChoices(null);
    // An existing holding has its type already, so moving it to another account must not change
    // it.
    setTypeByHand(true);
    startForm(editForm(holding));
    const where = holding.coinChain ? ` on ${holding.coinChain}` : '';
    const wallet = holding.walletId ? ' It comes from a wallet: Update on the wallet sets the amount again.' : '';
    setStatus(`Editing ${displaySymbol(holding)}${where}: change it, then press Save holding.${wallet}`);
    scrollToForm('quantity');
  };
  /** `asked` when the reporter has already said yes to a question of the caller's own. */
  const remove = async (row: Holding, asked = false) => {
    const holding = shownOf(row);
    const yes = asked || (await confirm({ title: deleteHoldingQuestion(latest(), holding), confirmLabel: holding.walletId ? 'Remove' : 'Delete', tone: 'danger' }));
    if (!yes) return;
    // `latest()` is read again after the answer: a price refresh may have saved while the question
    // stood open, and its prices would be undone by a record taken before.
    saveInvestments(deleteHolding(latest(), holding.id));
    // The form would otherwise go on holding a holding that has just been deleted.
    if (form.id === holding.id) startForm(defaultHolding(latest()));
  };
  /**
   * A coin's Remove on the wallets card: after the same question, the coin
   * also leaves the wallet's added-anyway list, so one brought back later is
   * left out again as its look-up would have it, not let in on the old choice.
   */
  const removeWalletCoin = async (row: Holding) => {
    const holding = shownOf(row);
    const wallet = holding.walletId ? firstOfEachId(latest().wallets ?? []).get(holding.walletId) : undefined;
    // Without a wallet on record there is no added-anyway list to clean up, so the plain removal
    // takes over and asks its own question. That is why this test stands before the `confirm`
    // below; the other way round the reporter would be asked twice.
    if (!wallet) return remove(row);
    const yes = await confirm({ title: deleteHoldingQuestion(latest(), holding), confirmLabel: 'Remove', tone: 'danger' });
    if (!yes) return;
    work.wallets.removeWalletCoin(wallet, holding);
    if (form.id === holding.id) startForm(defaultHolding(latest()));
  };
  const save = () => {
    // A second press (Enter again, a double-click) on the form a save just
    // emptied is the same press: the holding is added, and no refusal of the
    // empty form may say otherwise.
    if (form === emptiedBySave.current) return;
    let saved: Investments;
    // Taken once, so the save and the two settling steps after it all compare with the same
    // starting record.
    const before = latest();
    try {
      // Throws when it refuses the form. The message goes to the status line and nothing is stored
      // or emptied, so what was typed can be put right.
      saved = saveHoldingOnLatest(before, form);
    } catch (error) {
      setStatus(reporterMessage(error));
      setRefusals((count) => count + 1);
      return;
    }
    // The count is settled first and its result goes into the coin-fix check, so that check
    // compares the holding exactly as it will be stored.
    saveInvestments(withFixSettled(withCountSettled(saved, before, form), before));
    const account = saved.lastEntryAccount ?? form.account ?? '';
    // The next blank form keeps the type just used, except after cash, where it goes back to the
    // usual type of that account. Save cash in an account whose usual type is `stock`, and the
    // next form starts as `stock`.
    const type = form.type === 'cash' ? defaultTypeOf(saved, account) : form.type;
    // If the account's usual type is cash as well, the earlier `lastEntryType` stays. This
    // adjusted copy only shapes the blank form; the record stored above does not get it.
    const emptied = defaultHolding({ ...saved, lastEntryType: type === 'cash' ? saved.lastEntryType : type });
    // Kept by identity, not by content: typing in the form makes a new object, so a form filled in
    // again saves normally even if it ends up with the same values.
    emptiedBySave.current = emptied;
    startForm(emptied);
    setTypeByHand(false);
    setNewAccount(false);
    setChoices(null);
    setStatus(editing ? 'Holding updated.' : 'Holding added.');
  };
  const chooseAccount = (account: string | null) => {
    // Null stands for the choice to name a new account: the form shows a text field for it, and
    // the old name is cleared so that it cannot be saved by mistake.
    if (account === null) {
      setNewAccount(true);
      setForm({ ...form, account: '' });
      return;
    }
    setNewAccount(false);
    // The account may suggest a type only for a new holding whose type nobody picked. Cash stays
    // cash, whatever the account usually holds.
    const type = !editing && !typeByHand && form.type !== 'cash' ? defaultTypeOf(latest(), account) : form.type;
    setForm({ ...form, account, type });
  };
  const chooseType = (type: HoldingType) => {
    setTypeByHand(true);
    // Cash has the fixed symbol CASH. Going from cash to stock clears it, as it is no ticker,
    // while going from stock to crypto keeps what was typed. The comparison ignores case, so a
    // typed "cash" is cleared too.
    const symbol = type === 'cash' ? 'CASH' : textOf(form.symbol).toUpperCase() === 'CASH' ? '' : form.symbol;
    // Cash counts as a quantity of 1, marked as typed. For every type the price, its time and its
    // source start over, so a price found under the old type is not carried into the new one.
    setForm({ ...form, type, symbol, ...(type === 'cash' ? { quantity: '1', quantityTyped: true } : {}), latestPrice: null, priceUpdatedAt: '', priceSource: 'manual' });
  };
  const search = async () => {
    // Taken into a constant so that the check for a missing operation still holds at the call
    // below. With no operation or no symbol the search does nothing, and choices already shown
    // stay.
    const findCoin = api.findCoin;
    const query = textOf(form.symbol).trim();
    if (!findCoin || query === '') return;
    setChoices('loading');
    try {
      const found = await findCoin(query);
      // `choices` carries four things: null for nothing shown, `'loading'`, a list to pick from,
      // or a line of text. An empty answer and a failure both become text, so the form never shows
      // an empty list.
      setChoices(Array.isArray(found) && found.length > 0 ? found : noCoinLine(query));
    } catch (error) {
      setChoices(`Could not look it up: ${reporterMessage(error)}`);
    }
  };
  const pick = (choice: CoinMatch) => {
    setForm(pickCoin(form, choice, now()));
    setChoices(null);
  };

  const accounts = totalsByAccount(holdings);
  // Sorted on a copy, because `sort` works in place and the account strip at the top draws
  // `accounts` in its own order.
  const byAccount = [...accounts].sort((a, b) => b.total - a.total);
  // Rounds to one decimal: 250 of 1,200 is 0.20833, times 1000 is 208.33, rounded 208, divided by
  // 10 gives 20.8. A total of zero gives 0 instead of a division by zero. Since each share is
  // rounded alone, they may not add up to exactly 100.
  const percentOf = (value: number) => (totals.total > 0 ? Math.round((value / totals.total) * 1000) / 10 : 0);
  // Each kind has its own fixed slot, so when a kind worth nothing is filtered out, the others
  // keep theirs.
  const mix = [
    { id: 'stock', name: 'Stocks & funds', amount: totals.stock, slot: 1 },
    { id: 'crypto', name: 'Crypto', amount: totals.crypto, slot: 7 },
    { id: 'cash', name: 'Cash', amount: totals.cash, slot: 3 },
  ].filter((item) => item.amount > 0);
  const positions = positionsBySymbol(holdings);
  const spread = concentration(holdings);
  const lastChecked = localDateTime(drawn.lastCheckedAt);
  const keyNote = needsKeyNote(holdings, keySaved);
  const stockCount = holdings.filter((holding) => holding.type === 'stock').length;
  // Counts coins that came from wallets too, so the figure in the head can be higher than the
  // number of rows in the Crypto table, which leaves those out.
  const cryptoCount = holdings.filter((holding) => holding.type === 'crypto').length;

  // One builder for the three tables; the id doubles as holding type, fold key and the name under
  // which page size and sort are stored. The next sort is worked out from the newest stored one,
  // so two quick presses on a heading count as two steps.
  const table = (id: 'stock' | 'crypto' | 'cash', title: string) => (
    <HoldingsTableCard
      id={id}
      title={title}
      rows={listOf(id)}
      onEdit={edit}
      onDelete={(holding) => void remove(holding)}
      folded={isFolded(id)}
      onFold={toggle(id)}
      size={pageSizeOf(drawn.pageSizes?.[id])}
      onSize={(size) => saveChange({ pageSizes: { ...(latest().pageSizes ?? {}), [id]: size } })}
      sort={drawn.sorts?.[id]}
      onSort={(key) => saveChange({ sorts: { ...(latest().sorts ?? {}), [id]: nextSort(latest().sorts?.[id], key) } })}
    />
  );

  return (
    <div className="page investments-page" ref={pageRef}>
      {scrolled ? (
        <button
          type="button"
          className="button back-to-top"
          aria-label="Back to the top of Investments"
          onClick={() => {
            const area = pageRef.current?.closest('main');
            (area ?? window).scrollTo({ top: 0, behavior: scrollMotion() });
          }}
        >
          ↑ Top
        </button>
      ) : null}
      <header className="page-header">
        <div>
          <h1 className="page-title">Investments</h1>
          <p className="page-lead">Track what your stocks, funds, and crypto are worth today. Cost basis and gains are intentionally left out.</p>
        </div>
        <div className="actions">
          <button type="button" className="button primary" onClick={startNew}>
            + Add holding
          </button>
          <button
            type="button"
            className="button"
            disabled={refreshing || holdings.length === 0 || !pricesAvailable}
            onClick={() => {
              // Has to come before the refresh starts: that disables the button, and by then the
              // focus that should be remembered is already gone.
              rememberRefresher();
              void work.prices.refreshPrices(false);
            }}
          >
            {refreshing ? 'Refreshing…' : 'Refresh prices'}
          </button>
          <button
            type="button"
            className="button"
            title={allFolded ? 'Open every card' : 'Fold every card up to its title line'}
            onClick={() => saveChange({ folded: { ...(latest().folded ?? {}), ...Object.fromEntries(foldKeys.map((key) => [key, !allFolded])) } })}
          >
            {allFolded ? 'Open all' : 'Fold all'}
          </button>
        </div>
      </header>
      <div className="stats investments-figures">
        <div className="stat stat-main">
          <span className="stat-label">Total portfolio</span>
          <span className="stat-figure">{moneyText(totals.total)}</span>
          <small>{countText(holdings.length, 'holding')}</small>
        </div>
        <div className="stat">
          <span className="stat-label">Stocks &amp; funds</span>
          <span className="stat-figure">{moneyText(totals.stock)}</span>
          <small>{countText(stockCount, 'holding')}</small>
        </div>
        <div className="stat">
          <span className="stat-label">Crypto</span>
          <span className="stat-figure">{moneyText(totals.crypto)}</span>
          <small>{countText(cryptoCount, 'holding')}</small>
        </div>
        <div className="stat">
          <span className="stat-label">Cash</span>
          <span className="stat-figure">{moneyText(totals.cash)}</span>
          <small>Inside investment accounts</small>
        </div>
        <div className="stat">
          <span className="stat-label">Market prices</span>
          <span className="stat-figure">{pricesAvailable ? `Every ${refreshMinutesOf(drawn.refreshMinutes)} min` : 'Manual'}</span>
          <small>
            {lastChecked ? `Last checked ${lastChecked}` : pricesAvailable ? 'Ready to check' : 'Add crypto, or a free key for stocks'}
            {keyNote ? ' · stocks: add a free key below' : ''}
          </small>
        </div>
      </div>
      {holdings.length > 0 ? (
        <div className="account-strip" aria-label="Accounts">
          {accounts.map((account) => (
            <span key={account.account} className="account-chip">
              {/* A right-to-left account name would otherwise draw the amount after it into its own run ("9,990.00$"). */}
              {isolatedText(account.account)} <strong>{moneyText(account.total)}</strong>
            </span>
          ))}
        </div>
      ) : null}
      {/* Both notices can arrive while the page is open (the price check adds the buys): their live region is there first. */}
      <LiveLine as="div" className="investments-notices">
        {drawn.coinFix && drawn.coinFix.items.length > 0 ? (
          <CoinFixNotice
            fix={drawn.coinFix}
            holdings={holdings}
            onOk={() => saveChange({ coinFix: null })}
            onUndo={() => {
              // Undoes within the newest holdings, so holdings added since the notice appeared
              // stay. Holdings and cleared note go out in one patch, so the same fix cannot be
              // undone twice. Here `now` is the record, not the page's clock.
              const now = latest();
              saveInvestments({ ...now, holdings: undoCoinFix(now.holdings, now.coinFix), coinFix: null });
              setStatus(coinFixUndoneLine);
            }}
          />
        ) : null}
        {drawn.recurringNote && drawn.recurringNote.items.length > 0 ? (
          <RecurringBuysNotice
            note={drawn.recurringNote}
            onOk={() => saveChange({ recurringNote: null })}
            onUndo={() => {
              const now = latest();
              // Gives back both lists, since a recurring buy touches the holdings as well as its
              // plan. They are stored together with the cleared note, so the ledger never has one
              // undone without the other.
              const undone = undoRecurringBuys(now.holdings, now.recurring ?? [], now.recurringNote);
              saveInvestments({ ...now, holdings: undone.holdings, recurring: undone.plans, recurringNote: null });
              setStatus(recurringUndoneLine);
            }}
          />
        ) : null}
      </LiveLine>
      <LiveLine className="status-line" ref={statusLine}>{status}</LiveLine>
      {holdings.length > 0 ? (
        <>
          <RecurringInvestmentsCard
            portfolio={drawn}
            holdings={holdings}
            save={saveInvestments}
            latest={latest}
            folded={isFolded('recurring')}
            onFold={(value) => setFold('recurring', value)}
            onSaved={setStatus}
            today={today}
            now={now}
            confirm={confirm}
          />
          <div className="investments-insights">
            <ChartCard title="Allocation by account" sub="How your portfolio is divided across account locations." folded={isFolded('byAccount')} onFold={toggle('byAccount')}>
              <AllocationBar items={byAccount.map((item, rank) => ({ id: item.account, name: item.account, amount: item.total, percent: percentOf(item.total), slot: (rank % 8) + 1 }))} />
            </ChartCard>
            <ChartCard title="Asset mix" sub="Stocks and funds, crypto, and cash at current values." folded={isFolded('assetMix')} onFold={toggle('assetMix')}>
              <AllocationBar items={mix.map((item) => ({ ...item, percent: percentOf(item.amount) }))} />
            </ChartCard>
            <ChartCard
              title="Largest holdings"
              sub={
                spread.largest
                  ? `${baseSymbol(spread.largest.symbol)} is ${spread.largestPercent.toFixed(1)}% of the portfolio. Your top three positions make up ${spread.topThreePercent.toFixed(1)}%.`
                  : 'Your top five positions by current value.'
              }
              folded={isFolded('largest')}
              onFold={toggle('largest')}
            >
              <BarChart
                data={positions.slice(0, 5).map((position) => ({ key: position.symbol, label: baseSymbol(position.symbol), value: position.value, sub: position.name }))}
                labelWidth={105}
                emptyLabel="Add holdings to see your largest positions."
              />
            </ChartCard>
          </div>
        </>
      ) : null}
      <ProjectionCard
        currentValue={totals.total}
        settings={drawn.projection}
        onChange={(change) => saveChange({ projection: changedProjection(latest().projection, change) })}
        folded={isFolded('projection')}
        onFold={toggle('projection')}
      />
      {lowerDrawn ? (
        <>
          <div ref={formRef}>
            <HoldingFormCard
              form={form}
              editing={editing}
              accounts={accountChoices(holdings)}
              newAccount={newAccount}
              choices={choices}
              canSearch={Boolean(api.findCoin)}
              folded={isFolded('form')}
              onFold={toggle('form')}
              onForm={(next) => {
                // Found coins belong to the symbol that was searched for, so they go as soon as it
                // changes. A change of quantity or price leaves them up.
                if (next.symbol !== form.symbol) setChoices(null);
                setForm(next);
              }}
              onAccount={chooseAccount}
              onType={chooseType}
              onSearch={() => void search()}
              onPick={pick}
              onSave={save}
              onClear={() => {
                // Empties the form without asking, unlike Add holding or another row's Edit, since
                // throwing away what is typed is the very thing pressed for.
                startForm(defaultHolding(latest()));
                setTypeByHand(false);
                setNewAccount(false);
                setStatus('');
              }}
              onNew={startNew}
              tickerRef={tickerRef}
              quantityRef={quantityRef}
            />
          </div>
          {table('stock', 'Stocks & funds')}
          <CryptoWalletsCard
            investments={drawn}
            work={work.wallets}
            busy={walletBusy}
            save={saveChange}
            onDeleteHolding={(holding, asked) => void remove(holding, asked)}
            onRemoveCoin={(holding) => void removeWalletCoin(holding)}
            folded={isFolded('wallets')}
            onFold={toggle('wallets')}
            size={pageSizeOf(drawn.pageSizes?.walletCoins)}
            onSize={(size) => saveChange({ pageSizes: { ...(latest().pageSizes ?? {}), walletCoins: size } })}
            sort={drawn.sorts?.walletCoins}
            onSort={(key) => saveChange({ sorts: { ...(latest().sorts ?? {}), walletCoins: nextSort(latest().sorts?.walletCoins, key) } })}
            confirm={confirm}
            status={walletStatus}
            onStatus={setWalletStatus}
          />
          {table('crypto', 'Crypto')}
          {hasCash ? table('cash', 'Cash') : null}
          <MarketPriceUpdates
            key={keyKnown ? 'known' : 'asking'}
            open={!keySaved && stockCount > 0}
            keySaved={keySaved}
            keyText={keyText}
            onKeyText={setKeyText}
            onSaveKey={async () => {
              // The box is emptied only after the key was saved. After a failure the text stays
              // for another try, and the question on leaving stays with it.
              if (await work.prices.saveInvestmentKey(keyText)) setKeyText('');
            }}
            openTwelveData={api.openTwelveData ? () => api.openTwelveData!().catch((error: unknown) => setStatus(reporterMessage(error, 'The Twelve Data site didn’t open.'))) : undefined}
            minutes={refreshMinutesOf(drawn.refreshMinutes)}
            onMinutes={(minutes) => saveChange({ refreshMinutes: minutes })}
          />
        </>
      ) : null}
      {confirmBox}
    </div>
  );
}

/**
 * The typed key lives in the page, not in this card, for two reasons: the page's leave guard needs
 * it, and it survives the card being built anew when the first answer about the key arrives.
 */
type MarketPriceUpdatesProps = {
  /**
   * Only the starting state of the fold: open while there are stocks and no saved key.
   */
  open: boolean;
  keySaved: boolean;
  keyText: string;
  onKeyText: (text: string) => void;
  onSaveKey: () => void;
  /**
   * Missing when the host cannot open the site; the first step then names it in plain text instead
   * of showing a button.
   */
  openTwelveData?: () => Promise<void>;
  minutes: number;
  onMinutes: (minutes: number) => void;
};

/**
 * Needs an entry for every number in `refreshIntervals`, because an interval without one would
 * show as an empty option.
 */
const intervalLabels: Record<number, string> = { 1: 'Every minute', 5: 'Every 5 minutes (recommended)', 15: 'Every 15 minutes', 60: 'Every hour' };

/** The stock price key and the refresh interval, folded at the foot of the page. */
const marketKeyNote = marketKeyNoteFor(typeof navigator === 'object' && runsOnWindows(String(navigator.userAgent ?? '')));

/**
 * Holds no state of its own: the key text and the interval come from the page and go back through
 * the callbacks. The sign-up steps disappear once a key is saved, but the box stays so the key can
 * be replaced.
 */
function MarketPriceUpdates({ open, keySaved, keyText, onKeyText, onSaveKey, openTwelveData, minutes, onMinutes }: MarketPriceUpdatesProps) {
  return (
    <FoldSection id="market-prices" title="Market price updates" startOpen={open} className="market-prices">
      <p>
        <strong>Crypto:</strong> prices come in by themselves from CoinGecko, free, no key or sign-up. <strong>Stocks and funds:</strong> connect a free Twelve Data key once
        (it does crypto too, as a backup). Only the ticker symbols are sent, never how much you own. Prices are a few minutes delayed: for tracking, not trading. They
        refresh only while this page is open.
      </p>
      {keySaved ? null : (
        <ol>
          <li>
            Open Twelve Data and sign up for the free plan
            {openTwelveData ? (
              <>
                {' '}
                <button type="button" className="button small" onClick={() => void openTwelveData()}>
                  Open twelvedata.com
                </button>
              </>
            ) : (
              ' (twelvedata.com)'
            )}
            .
          </li>
          <li>Copy your API key from their dashboard.</li>
          <li>Paste it below and press Save key. Stock prices start right away.</li>
        </ol>
      )}
      <p className="field-hint">{marketKeyNote}</p>
      <form
        className="field-grid"
        onSubmit={(event) => {
          // Keeps the browser from sending the form and loading the page anew. Saving hangs on the
          // form's submit, so Enter in the box does the same as the button, and does nothing while
          // the disabled button marks the box as empty.
          event.preventDefault();
          onSaveKey();
        }}
      >
        <div className="field">
          <label htmlFor="twelve-data-key">Twelve Data API key</label>
          <input
            id="twelve-data-key"
            type="password"
            autoComplete="off"
            placeholder={keySaved ? 'Key saved — enter a new key to replace it' : 'Paste API key'}
            value={keyText}
            onChange={(event) => onKeyText(event.target.value)}
          />
          <div>
            <button type="submit" className="button" disabled={keyText.trim() === ''}>
              Save key
            </button>
          </div>
        </div>
        <div className="field">
          <label htmlFor="refresh-interval">Refresh interval</label>
          <select id="refresh-interval" value={minutes} onChange={(event) => onMinutes(Number(event.target.value))}>
            {refreshIntervals.map((choice) => (
              <option key={choice} value={choice}>
                {intervalLabels[choice]}
              </option>
            ))}
          </select>
          <span className="field-hint">Each symbol uses provider credits. Five minutes is a practical free-plan default.</span>
        </div>
      </form>
    </FoldSection>
  );
}

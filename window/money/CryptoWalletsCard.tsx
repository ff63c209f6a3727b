/*
 * Draws the card where wallets are added by address, picked, looked up again and removed, with
 * tables of their coins and of the coins a look-up left out. Wallets and coins come in through the
 * investments prop and are filtered, totalled, sorted and paged anew on each render; the card
 * itself keeps just the typed form, the picked ids, the page numbers and whether the left-out list
 * is open. Changes go out through the wallet work object and the callbacks, and show once new
 * props arrive. Wallet ids may repeat after a merge, so tiles are keyed separately and one wallet
 * per id owns its coins.
 */
import { useRef, useState } from 'react';
import { countText, moneyText } from '../ledger/base/format.ts';
import { firstOfEachId, rowKeys } from '../ledger/base/ids.ts';
import { displaySymbol, formatPrice, formatQuantity, holdingPrice, holdingValue, pageOf, readSort, sortHoldings } from '../ledger/money/investments.ts';
import {
  manualDuplicateLine,
  manualDuplicateQuestion,
  manualDuplicatesOfWallets,
  removeWalletQuestion,
  shortAddress,
  walletChainName,
  walletChains,
  walletDustChoices,
  walletCoinLine,
  walletCoinStatusLabels,
  walletDustOf,
} from '../ledger/money/wallets.ts';
import type { WalletForm } from '../ledger/money/wallets.ts';
import type { Holding, Investments, Wallet } from '../ledger/base/records.ts';
import type { AskToConfirm } from '../shell/ConfirmBox.tsx';
import type { createWalletWork } from './wallet-lookups.ts';
import { FoldCard, localDateTime, Pager, SortHeader } from './HoldingsTableCard.tsx';
import { LiveLine } from '../shell/LiveLine.tsx';

/**
 * The parent owns everything that outlasts the card: the records, the fold, the page size, the
 * sort and the status line. The card asks for a change and waits for the new value to come back as
 * a prop.
 */
export type CryptoWalletsCardProps = {
  investments: Investments;
  /**
   * Adds, looks up and removes wallets, and remembers the report of a look-up by wallet id, which
   * is where the left-out rows come from.
   */
  work: ReturnType<typeof createWalletWork>;
  /** The wallet being looked up, or null. */
  busy: string | null;
  /**
   * Takes just the fields that change, as the smallest-coin choice does with walletDust, so the
   * caller has to merge it into the investments.
   */
  save: (change: Partial<Investments>) => void;
  /** `asked` when the card has already asked its own question. */
  onDeleteHolding: (holding: Holding, asked?: boolean) => void;
  /** A wallet coin's Remove, which asks first. */
  onRemoveCoin: (holding: Holding) => void;
  folded: boolean;
  onFold: () => void;
  /**
   * One size serves both tables, so changing it under either pager changes the length of the other
   * as well.
   */
  size: number;
  onSize: (size: number) => void;
  /**
   * Unknown because it is a stored value of no sure shape; it goes through readSort before the
   * headers or the sorting use it.
   */
  sort: unknown;
  onSort: (key: string) => void;
  confirm: AskToConfirm;
  status: string;
  onStatus: (line: string) => void;
};

/**
 * Stands in where a wallet has no coins to show, so a total over it is 0 without a check for a
 * missing list.
 */
const noCoins: readonly Holding[] = [];
/**
 * The form as first shown. The chains must be ids found in walletChains, since a box is ticked by
 * comparing ids; one without a box could not be unticked.
 */
const emptyForm: WalletForm = { name: 'MetaMask', address: '', chains: ['ethereum', 'pulsechain'] };

/** Wallets added by their public address, and the coins their look-ups found. */
export function CryptoWalletsCard({ investments, work, busy, save, onDeleteHolding, onRemoveCoin, folded, onFold, size, onSize, sort, onSort, confirm, status, onStatus }: CryptoWalletsCardProps) {
  const [form, setForm] = useState<WalletForm>(emptyForm);
  // Picked wallet ids in the order they were clicked. Empty means all wallets are shown, not none,
  // and an id may linger here after its wallet is removed.
  const [chosen, setChosen] = useState<string[]>([]);
  const [page, setPage] = useState(1);
  const [showLeftOut, setShowLeftOut] = useState(false);
  const [leftOutPage, setLeftOutPage] = useState(1);
  const addressBox = useRef<HTMLInputElement | null>(null);
  const wallets = investments.wallets ?? [];
  const holdings = investments.holdings ?? [];
  // Ids of the wallets that still exist, checked both for coins and for picks.
  const listed = new Set(wallets.map((wallet) => wallet.id));
  // A holding without a wallet id, or with the id of a wallet no longer listed, is not counted
  // here, so the card's totals cover just the coins of the wallets it shows.
  const allCoins = holdings.filter((holding) => holding.walletId && listed.has(holding.walletId));
  // Each tile's coins from one pass, not a pass over every coin per tile.
  const coinsByWallet = new Map<string, Holding[]>();
  for (const holding of allCoins) {
    const id = holding.walletId ?? '';
    const list = coinsByWallet.get(id);
    if (list) list.push(holding);
    else coinsByWallet.set(id, [holding]);
  }
  // Drops picks whose wallet is gone. Without this, removing the one picked wallet would leave a
  // pick that matches nothing and an empty card, instead of going back to all wallets.
  const shownIds = chosen.filter((id) => listed.has(id));
  // Filtering the wallets, rather than looking up each pick, keeps their stored order whatever
  // order they were clicked in. Two wallets of one id are shown or hidden together.
  const shown = shownIds.length === 0 ? wallets : wallets.filter((wallet) => shownIds.includes(wallet.id));
  const shownSet = new Set(shown.map((wallet) => wallet.id));
  const coins = allCoins.filter((holding) => shownSet.has(holding.walletId ?? ''));
  // The sum is not rounded here; moneyText gets the raw total. An empty list gives 0.
  const totalOf = (list: readonly Holding[]) => list.reduce((sum, holding) => sum + holdingValue(holding), 0);
  const shownSort = readSort(sort);
  // Sorted before it is cut into pages, so page 2 goes on where page 1 ended in the whole order
  // rather than sorting each page by itself.
  const view = pageOf(sortHoldings(coins, shownSort), size, page);
  // Counts the wallets shown, not those with coins. With one wallet shown its name is above the
  // table already, so the Wallet column is left out.
  const several = shown.length > 1;
  // With a repeated id this names the first wallet of the id, the same one that owns the coins. An
  // unknown id gives a blank name.
  const walletName = (id: string | undefined) => wallets.find((wallet) => wallet.id === id)?.label ?? '';
  // The coins of an id, and the look-up they came from, are the first wallet's of
  // the id: a later wallet of a repeated id (a merged file) shows none of them
  // as its own until its own look-up gives it an id of its own.
  const firstOfId = firstOfEachId(wallets);
  // Compares the objects, not their ids, as two wallets of one id would both pass a comparison of
  // ids.
  const isFirstOfId = (wallet: Wallet) => firstOfId.get(wallet.id) === wallet;
  // One key per position in wallets, because React needs distinct keys among the tiles and the ids
  // alone may repeat. Read it by the index in wallets, not in the filtered list.
  const tileKeys = rowKeys(wallets);
  // Rows come from the remembered report of each shown wallet, less those whose coins were added:
  // statuses add, removed and addedAnyway leave the one removed row. Reports are kept by id, so
  // without the first-of-id filter two wallets sharing an id would list the same rows twice. A
  // wallet with no remembered report adds none.
  const leftOut = shown.filter(isFirstOfId).flatMap((wallet) =>
    (work.remembered(wallet.id)?.report ?? []).filter((row) => row.status !== 'add' && row.status !== 'addedAnyway').map((row) => ({ wallet, row })),
  );
  // Pages on its own number, so leafing through the coins left out does not move the main table.
  const leftOutView = pageOf(leftOut, size, leftOutPage);
  // Read from the wallet record, not from a report, so these coins can be brought back even when
  // no look-up is remembered. A hidden value that is not a list counts as empty, and a coin with a
  // missing or blank name shows its key. The row key starts with the tile's key because two
  // wallets may hide the same coin.
  const removed = shown.flatMap((wallet) =>
    (Array.isArray(wallet.hidden) ? wallet.hidden : []).map((key) => ({ wallet, key, rowKey: `${tileKeys[wallets.indexOf(wallet)]}:${key}`, name: wallet.hiddenNames?.[key] || key })),
  );
  // Toggles one wallet, or clears the picks when given null. From no picks, clicking A shows A,
  // clicking B shows both, clicking A again leaves B, and clicking B again empties the picks,
  // which shows all wallets.
  const pick = (id: string | null) => {
    // Both tables go back to their first page, since another choice of wallets gives other rows
    // and the old page number may lie past their end.
    setPage(1);
    setLeftOutPage(1);
    if (id === null) return setChosen([]);
    // Worked out from the current picks rather than those of the last render, so two quick clicks
    // both count.
    setChosen((current) => (current.includes(id) ? current.filter((item) => item !== id) : [...current, id]));
  };
  // Submits the typed form and waits for the work to finish. Its failures are caught here, so the
  // submit handler can start it without waiting for it.
  const add = async () => {
    try {
      // If this throws, the lines that clear the address are skipped and the typed address stays
      // in its box to be corrected.
      await work.addWallet(form);
      // The next wallet is often another address under the same name and chains.
      setForm((typed) => ({ ...typed, address: '' }));
      // Add wallet is unavailable while the look-up runs and while the address is
      // blank, which drops a keyboard's focus to the top of the window: it goes to
      // the box the next address is typed in, unless it was taken elsewhere meanwhile.
      const focused = document.activeElement;
      // Focus counts as lost when nothing has it, when the page body has it, when its element has
      // left the page, or when it is still on the form's own submit button. Someone who has moved
      // on to another box or button meanwhile keeps their place.
      if (!focused || focused === document.body || !focused.isConnected || (focused instanceof HTMLButtonElement && focused.type === 'submit' && focused.form?.classList.contains('wallet-add'))) {
        addressBox.current?.focus();
      }
    } catch (error) {
      // The status line sits inside the form, so the reason appears beside the address it is
      // about. A thrown value that is not an Error is shown as text.
      onStatus(error instanceof Error ? error.message : String(error));
    }
  };
  // With three wallets and none or all of them picked this reads "All 3 wallets"; with two picked,
  // their labels joined, such as "Main + Savings". A lone wallet goes by its own label.
  const shownName = wallets.length > 1 && shown.length === wallets.length ? `All ${wallets.length} wallets` : shown.map((wallet) => wallet.label).join(' + ');
  // The card's heading totals the coins of all wallets whatever is picked, while the figure in the
  // body follows the picks. The form is handed over as the top part, apart from the body, which
  // needs at least one wallet: otherwise the first wallet could not be added.
  return (
    <FoldCard
      id="wallets"
      title="Crypto wallets"
      count={wallets.length > 0 ? `${countText(wallets.length, 'wallet')} · ${countText(allCoins.length, 'coin')}` : undefined}
      total={wallets.length > 0 ? moneyText(totalOf(allCoins)) : undefined}
      folded={folded}
      onFold={onFold}
      top={
        <form
          className="wallet-add"
          // Enter in a box adds the wallet, as the button would; not while the button is unavailable.
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would load the page anew
            // and lose the typed state.
            event.preventDefault();
            if (busy === null && form.address.trim() !== '') void add();
          }}
        >
          <div className="field-grid">
            <div className="field">
              <label htmlFor="wallet-name">Wallet name</label>
              <input id="wallet-name" value={form.name} onChange={(event) => setForm({ ...form, name: event.target.value })} />
            </div>
            <div className="field wallet-address-field">
              <label htmlFor="wallet-address">Wallet address</label>
              <input
                id="wallet-address"
                ref={addressBox}
                value={form.address}
                autoComplete="off"
                spellCheck={false}
                placeholder="0x… (in MetaMask: click the account name to copy it)"
                onChange={(event) => setForm({ ...form, address: event.target.value })}
              />
            </div>
            <div className="field">
              <span className="field-label">Chains</span>
              <div className="check-row">
                {walletChains.map((chain) => (
                  <label key={chain.id} className="check-label">
                    <input
                      type="checkbox"
                      checked={form.chains.includes(chain.id)}
                      onChange={(event) =>
                        setForm({ ...form, chains: event.target.checked ? [...form.chains, chain.id] : form.chains.filter((item) => item !== chain.id) })
                      }
                    />{' '}
                    {chain.name}
                  </label>
                ))}
              </div>
            </div>
            <div className="field">
              <label htmlFor="wallet-dust">Leave out coins under</label>
              <select id="wallet-dust" value={walletDustOf(investments.walletDust)} onChange={(event) => save({ walletDust: Number(event.target.value) })}>
                {walletDustChoices.map((dust) => (
                  <option key={dust} value={dust}>
                    ${dust}
                  </option>
                ))}
              </select>
            </div>
          </div>
          <div className="actions">
            <button type="submit" className="button" disabled={busy !== null || form.address.trim() === ''}>
              Add wallet
            </button>
          </div>
          <p className="field-hint">
            Only the public address is sent (to the block explorers and DexScreener); nothing is connected or signed, and no one can move your coins with it.
          </p>
          <LiveLine className="status-line">{status}</LiveLine>
        </form>
      }
    >
      {wallets.length > 0 ? (
        <div className="wallets-body">
          <div className="stat wallet-figure">
            <span className="stat-label long-text" title={shownName}>
              {shownName}
            </span>
            <span className="stat-figure">{moneyText(totalOf(coins))}</span>
            <small>
              {countText(coins.length, 'coin')}
              {shown.length < wallets.length && wallets.length > 1 ? ` · ${moneyText(totalOf(allCoins))} in all ${wallets.length} wallets` : ''}
            </small>
          </div>
          <div className="wallet-tiles" role="group" aria-label="Wallets to show">
            {wallets.length > 1 ? (
              <button type="button" className="wallet-tile" aria-pressed={shownIds.length === 0 || shownIds.length === wallets.length} onClick={() => pick(null)}>
                <strong>All wallets</strong>
                <span>{moneyText(totalOf(allCoins))}</span>
                <small>
                  {countText(wallets.length, 'wallet')} · {countText(allCoins.length, 'coin')}
                </small>
              </button>
            ) : null}
            {wallets.map((wallet, index) => (
              <WalletTile
                key={tileKeys[index]}
                wallet={wallet}
                coins={isFirstOfId(wallet) ? (coinsByWallet.get(wallet.id) ?? noCoins) : null}
                pressed={shownIds.includes(wallet.id)}
                busy={busy}
                onPick={() => pick(wallet.id)}
                onUpdate={() => void work.lookUpWallet(wallet)}
                onRemove={async () => {
                  // Nothing is removed until the question is answered yes; any other answer leaves
                  // the wallet and its coins as they are.
                  const yes = await confirm({ title: removeWalletQuestion(wallet), confirmLabel: 'Remove wallet', tone: 'danger' });
                  if (yes) work.removeWallet(wallet);
                }}
              />
            ))}
          </div>
          {wallets.length > 1 ? (
            <p className="field-hint">Click a wallet to see just its coins; click more wallets to add them in, or click one again to take it out.</p>
          ) : null}
          {/* Each holding once, though two wallets of one name both find it. */}
          {[...firstOfEachId(manualDuplicatesOfWallets(holdings, shown)).values()].map((holding) => (
              <p key={`dup-${holding.id}`} className="field-hint warn">
                {manualDuplicateLine(holding)}
                <button
                  type="button"
                  className="button small"
                  onClick={async () => {
                    // The true tells the parent that the question was asked here, so it need not
                    // ask a second one for the same holding.
                    if (await confirm({ title: manualDuplicateQuestion(holding), confirmLabel: 'Remove', tone: 'danger' })) onDeleteHolding(holding, true);
                  }}
                >
                  Remove the hand-typed one
                </button>
              </p>
            ))}
          {coins.length === 0 ? (
            <p className="empty-line">No coins from {several ? 'these wallets' : 'this wallet'} yet: press Update.</p>
          ) : (
            <div className="table-scroll">
              <table className="data-table wallet-coins">
                <thead>
                  <tr>
                    <SortHeader label="Coin" sortKey="name" sort={shownSort} onSort={(key) => { setPage(1); onSort(key); }} />
                    {several ? <th>Wallet</th> : null}
                    <th>Chain</th>
                    <SortHeader label="Amount" sortKey="quantity" sort={shownSort} onSort={(key) => { setPage(1); onSort(key); }} num />
                    <SortHeader label="Price" sortKey="price" sort={shownSort} onSort={(key) => { setPage(1); onSort(key); }} num />
                    <SortHeader label="Value" sortKey="value" sort={shownSort} onSort={(key) => { setPage(1); onSort(key); }} num />
                    <th>
                      <span className="visually-hidden">Actions</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {view.rows.map((holding) => (
                    <tr key={holding.id}>
                      <td>
                        <strong className="long-text" title={displaySymbol(holding)}>
                          {displaySymbol(holding)}
                        </strong>
                        <small className="cell-sub long-text" title={walletCoinLine(holding, wallets.find((wallet) => wallet.id === holding.walletId))}>
                          {walletCoinLine(holding, wallets.find((wallet) => wallet.id === holding.walletId))}
                        </small>
                      </td>
                      {several ? <td>{walletName(holding.walletId)}</td> : null}
                      <td>{walletChainName(holding.chain)}</td>
                      <td className="col-amount">{formatQuantity(holding.quantity)}</td>
                      <td className="col-amount">{formatPrice(holdingPrice(holding))}</td>
                      <td className="col-amount">{moneyText(holdingValue(holding))}</td>
                      <td className="row-actions">
                        <button type="button" className="button small" aria-label={`Remove ${displaySymbol(holding)} on ${walletChainName(holding.chain)}${several ? ` from ${walletName(holding.walletId)}` : ''}`} onClick={() => onRemoveCoin(holding)}>
                          Remove
                        </button>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <Pager view={view} size={size} onSize={(next) => { setPage(1); onSize(next); }} onPage={setPage} what="the wallets’ coins" />
          {leftOut.length > 0 ? (
            <div className="actions">
              <button type="button" className="button small" aria-expanded={showLeftOut} onClick={() => setShowLeftOut(!showLeftOut)}>
                {showLeftOut ? 'Hide the coins left out' : `Show the ${countText(leftOut.length, 'coin')} left out`}
              </button>
            </div>
          ) : null}
          {showLeftOut && leftOut.length > 0 ? (
            <div className="table-scroll">
              <table className="data-table wallet-left-out" aria-label="Left out">
                <thead>
                  <tr>
                    <th>Left out</th>
                    {several ? <th>Wallet</th> : null}
                    <th>Chain</th>
                    <th className="col-amount">Amount</th>
                    <th className="col-amount">Value</th>
                    <th>Why</th>
                    <th>
                      <span className="visually-hidden">Actions</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {leftOutView.rows.map(({ wallet, row }) => (
                    <tr key={`${wallet.id}:${row.key}`}>
                      <td>
                        <strong className="long-text" title={row.symbol}>
                          {row.symbol}
                        </strong>
                        <small className="cell-sub long-text" title={row.name}>
                          {row.name}
                        </small>
                      </td>
                      {several ? <td>{wallet.label}</td> : null}
                      <td>{row.chainName}</td>
                      <td className="col-amount">{formatQuantity(row.amount)}</td>
                      <td className="col-amount">{row.value === null ? '—' : moneyText(row.value)}</td>
                      <td>
                        {walletCoinStatusLabels[row.status]}
                        {row.reason ? <small className="cell-sub">{row.reason}</small> : null}
                      </td>
                      <td className="row-actions">
                        {row.status === 'removed' ? (
                          <button type="button" className="button small" onClick={() => work.bringBack(wallet, row.key)}>
                            Bring back
                          </button>
                        ) : (
                          <button type="button" className="button small" onClick={() => work.addAnyway(wallet, row.key)}>
                            Add anyway
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager view={leftOutView} size={size} onSize={(next) => { setLeftOutPage(1); onSize(next); }} onPage={setLeftOutPage} what="the coins left out" />
            </div>
          ) : null}
          {removed.length > 0 ? (
            <p className="wallet-removed">
              Removed by you:{' '}
              {removed.map(({ wallet, key, rowKey, name }) => (
                <span key={rowKey} className="wallet-removed-coin">
                  {name}
                  {several ? ` (${wallet.label})` : ''}{' '}
                  <button type="button" className="button small" onClick={() => work.bringBack(wallet, key)}>
                    Bring back
                  </button>
                </span>
              ))}
            </p>
          ) : null}
        </div>
      ) : null}
    </FoldCard>
  );
}

/**
 * The tile holds no state: what it shows comes from these values, and its clicks go back to the
 * card, which knows which wallet the tile stands for.
 */
type WalletTileProps = {
  wallet: Wallet;
  /** Null for a wallet none of whose coins the page can tell apart (a later wallet of a repeated id). */
  coins: readonly Holding[] | null;
  /**
   * True for a wallet picked by a click. While nothing is picked every wallet is shown but no tile
   * is pressed; the All wallets tile is pressed instead.
   */
  pressed: boolean;
  /**
   * The id of the wallet being looked up, not a yes or no: any id turns off Update and Remove on
   * every tile, and the matching tile also changes its wording.
   */
  busy: string | null;
  onPick: () => void;
  onUpdate: () => void;
  onRemove: () => void;
};

/** One wallet: a pick button with its value, and its Update and Remove buttons. */
export function WalletTile({ wallet, coins, pressed, busy, onPick, onUpdate, onRemove }: WalletTileProps) {
  // Null coins add up to 0 here, but that 0 is not shown: the tile writes a dash when it has no
  // coin list of its own.
  const value = (coins ?? noCoins).reduce((sum, holding) => sum + holdingValue(holding), 0);
  // Each tile has the same two buttons, and the next wallet keeps the last one's name: the address tells them apart.
  const which = `${wallet.label} (${shortAddress(wallet.address)})`;
  // The comparison is by id, so two tiles sharing an id both read as looking while either one is
  // looked up.
  const updateWords = busy === wallet.id ? 'Looking…' : 'Update';
  // A dash means the value is not known, because the wallet was never looked up or its coins
  // belong to another tile. A wallet that was looked up and holds nothing shows a zero amount
  // instead. Picking stays possible during a look-up, as just the two lower buttons are turned
  // off.
  return (
    <div className="wallet-tile-box">
      <button type="button" className="wallet-tile" aria-pressed={pressed} title={pressed ? 'Click again to take it out' : 'Show this wallet (click others to add them)'} onClick={onPick}>
        {/* Stopped at three lines, the whole name is its own tooltip over the tile's. */}
        <strong className="long-text" title={wallet.label}>
          {wallet.label}
        </strong>
        <span>{wallet.checkedAt && coins ? moneyText(value) : '—'}</span>
        <small>
          {coins ? `${countText(coins.length, 'coin')} · ` : ''}
          {shortAddress(wallet.address)} · {wallet.chains.map(walletChainName).join(' + ')}
        </small>
        <small>{wallet.checkedAt ? `Checked ${localDateTime(wallet.checkedAt)}` : 'Not looked up yet'}</small>
      </button>
      {(wallet.errors ?? []).map((error) => (
        <small key={error} className="tone-bad">
          {error}
        </small>
      ))}
      <div className="actions">
        <button type="button" className="button small" disabled={busy !== null} aria-label={`${updateWords} ${which}`} onClick={onUpdate}>
          {updateWords}
        </button>
        <button type="button" className="button small" disabled={busy !== null} aria-label={`Remove wallet ${which}`} onClick={onRemove}>
          Remove wallet
        </button>
      </div>
    </div>
  );
}

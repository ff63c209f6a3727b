/*
 * Renders the form for one holding and keeps no state of its own: the draft, the coin choices and
 * the fold all come in through props. An edit builds a new copy of the form and hands it up, and
 * the next render shows what came back. Account and type changes go up through callbacks of their
 * own. For crypto an extra field shows the picked coin or lets the reader search for one, and the
 * ticker and the picked coin have to stay in step. Saving, clearing and searching are requests
 * without arguments, so the owner acts on the form it already holds.
 */
import type { Ref } from 'react';
import type { CoinMatch } from '../../host/bridge/contract.ts';
import type { HoldingForm } from '../ledger/money/investments.ts';
import { displaySymbol, findKnownCoin, formatHoldingPrice } from '../ledger/money/investments.ts';
import type { HoldingType } from '../ledger/base/records.ts';
import { FoldCard } from './HoldingsTableCard.tsx';
import { withCountTyped } from './holding-form.ts';
import { textOf } from '../ledger/base/values.ts';

/**
 * Four cases share this type, and the text cases overlap: 'loading' is itself a string, so it has
 * to be ruled out before any other string is shown as a message. An array is drawn as a list of
 * buttons, and null draws nothing.
 */
export type CoinChoices = null | 'loading' | readonly CoinMatch[] | string;

export type HoldingFormCardProps = {
  /**
   * The whole draft. It is not changed in place: each edit spreads it into a new object, so fields
   * without a box here travel along untouched.
   */
  form: HoldingForm;
  /**
   * Changes only the title and the button for leaving the edit; the fields and the save path are
   * the same for adding and editing.
   */
  editing: boolean;
  accounts: readonly string[];
  /**
   * While true, the select rests on its last option and a name box opens below it. The name being
   * typed then lives in form.account, the same field that holds a chosen account.
   */
  newAccount: boolean;
  choices: CoinChoices;
  /**
   * Shows the search button, and only for crypto. The button is still turned off while a search
   * runs or while the ticker is blank after trimming.
   */
  canSearch: boolean;
  folded: boolean;
  onFold: () => void;
  /**
   * Takes a complete replacement for the form, not a patch. Typing a ticker also empties coinId,
   * coinName and coinChain; otherwise a coin picked for the old ticker would stay attached to the
   * new one. Typing a price likewise drops latestPrice and its time and marks the source as
   * manual.
   */
  onForm: (form: HoldingForm) => void;
  /**
   * Gets null when the option for another account is chosen, and the account's name otherwise. The
   * letters of a new name do not come through here but through onForm.
   */
  onAccount: (account: string | null) => void;
  /**
   * Gets the new type alone, not a form, so whatever else must change along with the type is up to
   * the owner.
   */
  onType: (type: HoldingType) => void;
  onSearch: () => void;
  /**
   * Gets the whole match, not just its id, so the name and chain are at hand for the form.
   */
  onPick: (choice: CoinMatch) => void;
  onSave: () => void;
  onClear: () => void;
  /**
   * Reachable only while editing, since its button is not drawn otherwise.
   */
  onNew: () => void;
  tickerRef: Ref<HTMLInputElement>;
  quantityRef: Ref<HTMLInputElement>;
};

/**
 * The select's value for adding an account. The leading null character keeps it apart from an
 * account really named "new", which can stand in the same list without being taken for this
 * option.
 */
const NEW_ACCOUNT = '\u0000new';

/** The card where a holding is added or edited. */
export function HoldingFormCard(props: HoldingFormCardProps) {
  const { form, editing, accounts, newAccount, choices, canSearch, folded, onFold, onForm, onAccount, onType, onSearch, onPick, onSave, onClear, onNew } = props;
  // Decides the ticker's placeholder and whether the coin field is drawn at all.
  const crypto = form.type === 'crypto';
  // Cash has no lookup to hold off, so its price box leaves manualHold alone and the checkbox and
  // the refresh hint are not drawn.
  const cash = form.type === 'cash';
  // The nick tells the two HEX coins apart; HEX/WPLS would read as plain HEX.
  const title = editing ? `Editing ${displaySymbol({ ...form, symbol: form.symbol ?? '' })}` : 'Add a holding';
  // A select needs an option for its value. With accounts ["IRA"] and a form on "Roth", the list
  // becomes ["IRA", "Roth"]. While a new account is being typed nothing is added, or each
  // half-typed name would turn up as an option.
  const listed = accounts.includes(form.account ?? '') ? accounts : form.account && !newAccount ? [...accounts, form.account] : accounts;
  // Looked up once per render from the ticker, and compared below with the id of each search
  // result.
  const known = findKnownCoin(form.symbol);
  return (
    <FoldCard id="form" title={title} folded={folded} onFold={onFold} className="holding-form-card">
      {editing ? (
        <div className="actions">
          <button type="button" className="button small" onClick={onNew}>
            Add a new holding instead
          </button>
        </div>
      ) : null}
      <p className="card-lead">Enter the number of shares or coins you own and today’s price. The app calculates the current value.</p>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The Save
          // button and the Enter key both arrive here; the other buttons are of type "button" so
          // that they do not.
          event.preventDefault();
          onSave();
        }}
      >
        <div className="field-grid">
          <div className="field">
            <label htmlFor="holding-account">Account</label>
            <select id="holding-account" value={newAccount ? NEW_ACCOUNT : (form.account ?? '')} onChange={(event) => onAccount(event.target.value === NEW_ACCOUNT ? null : event.target.value)}>
              {listed.map((account) => (
                <option key={account} value={account}>
                  {account}
                </option>
              ))}
              <option value={NEW_ACCOUNT}>Add another account…</option>
            </select>
            {newAccount ? (
              <>
                <label htmlFor="holding-new-account" className="visually-hidden">
                  New account name
                </label>
                <input
                  id="holding-new-account"
                  aria-label="New account name"
                  autoFocus
                  placeholder="Computershare"
                  value={form.account ?? ''}
                  onChange={(event) => onForm({ ...form, account: event.target.value })}
                />
              </>
            ) : null}
          </div>
          <div className="field">
            <label htmlFor="holding-type">Type</label>
            <select id="holding-type" value={form.type} onChange={(event) => onType(event.target.value as HoldingType)}>
              <option value="stock">Stock or fund</option>
              <option value="crypto">Crypto</option>
              <option value="cash">Cash</option>
            </select>
          </div>
          <div className="field">
            <label htmlFor="holding-symbol">Ticker</label>
            <input
              id="holding-symbol"
              ref={props.tickerRef}
              placeholder={crypto ? 'BTC, eHEX, pHEX' : 'SCHD'}
              value={form.symbol ?? ''}
              onChange={(event) => onForm({ ...form, symbol: event.target.value, coinId: '', coinName: '', coinChain: '' })}
            />
          </div>
          <div className="field">
            <label htmlFor="holding-quantity">Shares / coins</label>
            <input
              id="holding-quantity"
              ref={props.quantityRef}
              // A number box would hand over "1,2345" as 12345: the browser
              // drops every comma. Typed as text, a comma that groups no
              // thousands reaches the form's rule and is refused.
              type="text"
              inputMode="decimal"
              value={form.quantity}
              onChange={(event) => onForm(withCountTyped(form, event.target.value))}
            />
          </div>
          <div className="field">
            <label htmlFor="holding-price">Current price each</label>
            <input
              id="holding-price"
              type="text"
              inputMode="decimal"
              value={form.manualPrice}
              onChange={(event) =>
                onForm({
                  ...form,
                  manualPrice: event.target.value,
                  latestPrice: null,
                  priceUpdatedAt: '',
                  priceSource: 'manual',
                  priceTyped: true,
                  ...(cash ? {} : { manualHold: true }),
                })
              }
            />
            {cash ? null : (
              <label className="check-label">
                <input type="checkbox" checked={form.keepPrice === true} onChange={(event) => onForm({ ...form, keepPrice: event.target.checked })} /> Always use my price
                (never look it up)
              </label>
            )}
            {!cash && form.manualHold && !form.keepPrice ? (
              <span className="field-hint">Your price is used until you press Refresh prices; then the market price comes back.</span>
            ) : null}
          </div>
          {crypto ? (
            <div className="field field-wide">
              <span className="field-label">Which coin</span>
              {form.coinId ? (
                <p>
                  {form.coinName || form.coinId}
                  {form.coinChain ? ` · on ${form.coinChain}` : ''} (price looked up for this exact coin){' '}
                  <button type="button" className="button small" onClick={() => onForm({ ...form, coinId: '', coinName: '', coinChain: '' })}>
                    Use the ticker instead
                  </button>
                </p>
              ) : (
                <p className="field-hint">
                  Looked up by the ticker. If two coins share it, pick the right one. For HEX you can also type eHEX (or HEX/WETH) for Ethereum and pHEX (or HEX/WPLS) for
                  PulseChain.
                </p>
              )}
              {canSearch ? (
                <div>
                  <button type="button" className="button small" disabled={choices === 'loading' || textOf(form.symbol).trim() === ''} onClick={onSearch}>
                    {choices === 'loading' ? 'Looking…' : 'Which coin?'}
                  </button>
                </div>
              ) : null}
              {typeof choices === 'string' && choices !== 'loading' ? <p className="field-hint">{choices}</p> : null}
              {Array.isArray(choices) ? (
                <div className="coin-choices">
                  {choices.map((choice: CoinMatch) => {
                    // Only the result with the same id as the known coin gets the nick in front,
                    // so coins that share a ticker can be told apart. The others, and all of them
                    // when the ticker is not a known coin, get an empty text.
                    const nick = known && known.id === choice.id ? `${known.nick} · ` : '';
                    // The price is tested for being a number and not for being truthy, so a price
                    // of 0 is still formatted and only a missing one reads "no price".
                    return (
                      <button
                        key={choice.id}
                        type="button"
                        className={`button coin-choice${choice.id === form.coinId ? ' is-on' : ''}`}
                        aria-pressed={choice.id === form.coinId}
                        onClick={() => onPick(choice)}
                      >
                        {nick}
                        <strong>{choice.name}</strong> {choice.symbol}
                        {choice.chain ? ` · on ${choice.chain}` : ''} {typeof choice.price === 'number' ? formatHoldingPrice(choice.price) : 'no price'}
                      </button>
                    );
                  })}
                </div>
              ) : null}
            </div>
          ) : null}
          <div className="field">
            <label htmlFor="holding-name">Name (optional)</label>
            <input id="holding-name" placeholder="Schwab U.S. Dividend Equity ETF" value={form.name ?? ''} onChange={(event) => onForm({ ...form, name: event.target.value })} />
          </div>
          <div className="field">
            <label htmlFor="holding-notes">Notes (optional)</label>
            <input id="holding-notes" placeholder="Traditional IRA, taxable account, etc." value={form.notes ?? ''} onChange={(event) => onForm({ ...form, notes: event.target.value })} />
          </div>
        </div>
        <div className="actions">
          <button type="submit" className="button primary">
            Save holding
          </button>
          <button type="button" className="button" onClick={onClear}>
            Clear
          </button>
        </div>
      </form>
    </FoldCard>
  );
}

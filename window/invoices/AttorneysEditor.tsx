/*
 * Draws a group of fields for each attorney of a deposition and turns every edit into a new list
 * for the owner. The component keeps no state: it sorts the attorneys it is given, draws them, and
 * on an edit passes the owner's list and the drawn entry to a list helper, whose result goes to
 * onChange. What is typed therefore stays on screen only if the owner renders again with the list
 * it was handed.
 */
import { addOtherAttorney, attorneysNoticingFirst, editAttorneyEntry, isPlaceholderNoticing, removeAttorneyEntry } from '../ledger/invoices/attorney-list.ts';
import type { Attorney, AttorneyRole } from '../ledger/base/records.ts';
import { keepFocusNear } from '../shell/focus-back.ts';
import { isRepeatClick } from '../shell/repeat-click.ts';

export type AttorneysEditorProps = {
  attorneys: Attorney[];
  onChange: (attorneys: Attorney[]) => void;
  /**
   * Starts every field id, so two editors on one page need different prefixes; with the same one,
   * a label of the second would point at a field of the first.
   */
  idPrefix?: string;
  /** Name, firm and e-mail with what the attorney is for; without it also the office address, role and side. */
  compact?: boolean;
};

/**
 * The menu shows the roles in this order. The type checks that each value is a role, not that
 * every role is listed, so a new role can't be picked until it has a row here.
 */
const roleChoices: { value: AttorneyRole; label: string }[] = [
  { value: 'noticing', label: 'Noticing (ordered the job)' },
  { value: 'witness', label: 'The witness’s attorney' },
  { value: 'defending', label: 'Defending' },
  { value: 'other', label: 'Other' },
];

/** The attorneys of a deposition; every edit goes to the owner as the new list. */
export function AttorneysEditor({ attorneys, onChange, idPrefix = 'atty', compact = false }: AttorneysEditorProps) {
  // Sorted for drawing only: a position counts places in this list and must not be used as an
  // index into attorneys.
  const entries = attorneysNoticingFirst(attorneys);
  // Starts from the attorneys of the current render. Two calls within one event would both build
  // on that same list, and the second would undo the first, so fields that change together belong
  // in one change object.
  const edit = (entry: Attorney, change: Partial<Attorney>) => onChange(editAttorneyEntry(attorneys, entry, change));

  return (
    <div className="attorneys-editor">
      {entries.map((entry, position) => {
        // The first entry's name field gets “atty-0-name” under the default prefix.
        const fieldId = (name: string) => `${idPrefix}-${position}-${name}`;
        const noticing = entry.role === 'noticing';
        // The role menu and the read-and-sign box both rest on role. Ticking the box for a
        // defending attorney replaces that role, and unticking gives “other”, not “defending”
        // again.
        const witness = entry.role === 'witness';
        // A missing copyOrdered counts as not ordered, and the checkbox still gets a real boolean,
        // which React needs to keep it controlled.
        const copy = entry.copyOrdered === true;
        // A name of spaces only falls back to “this attorney”, so a screen reader never hears a
        // question with a gap in it.
        const forWhat = `What is ${entry.name.trim() || 'this attorney'} for?`;
        return (
          // Keyed by position: the attorney typed into the stand-in takes its place, and its Name field keeps the focus.
          <fieldset key={position} className="attorney-entry">
            <legend className="attorney-title">
              <strong>{noticing ? 'Noticing attorney' : 'Attorney'}</strong>
              {noticing ? <span className="field-hint"> ordered the job: shown on the invoice as “Ordered by”</span> : null}
            </legend>
            <div className="field-grid">
              <div className="field">
                <label htmlFor={fieldId('name')}>Name</label>
                <input id={fieldId('name')} value={entry.name} onChange={(event) => edit(entry, { name: event.target.value })} />
              </div>
              <div className="field">
                <label htmlFor={fieldId('firm')}>Firm</label>
                <input id={fieldId('firm')} value={entry.firm} onChange={(event) => edit(entry, { firm: event.target.value })} />
              </div>
              <div className="field">
                <label htmlFor={fieldId('email')}>Email</label>
                <input id={fieldId('email')} type="email" value={entry.email} onChange={(event) => edit(entry, { email: event.target.value })} />
              </div>
              {compact ? null : (
                <>
                  <div className="field">
                    <label htmlFor={fieldId('role')}>Role</label>
                    <select id={fieldId('role')} value={entry.role} onChange={(event) => edit(entry, { role: event.target.value as AttorneyRole })}>
                      {/* "Defending" is only read from older records: offered to the attorney who has it, to no one else. */}
                      {roleChoices.filter((choice) => choice.value !== 'defending' || entry.role === 'defending').map((choice) => (
                        <option key={choice.value} value={choice.value}>
                          {choice.label}
                        </option>
                      ))}
                    </select>
                  </div>
                  <div className="field">
                    <label htmlFor={fieldId('side')}>Party or side</label>
                    <input id={fieldId('side')} value={entry.side ?? ''} onChange={(event) => edit(entry, { side: event.target.value })} />
                  </div>
                  <div className="field field-wide">
                    <label htmlFor={fieldId('address')}>Office address</label>
                    <textarea id={fieldId('address')} rows={2} value={entry.address ?? ''} onChange={(event) => edit(entry, { address: event.target.value })} />
                  </div>
                </>
              )}
            </div>
            {noticing ? null : (
              <div role="group" aria-label={forWhat} className="attorney-for">
                <strong>What is this attorney for?</strong>
                <label className="check-label">
                  <input id={fieldId('copyOrdered')} type="checkbox" checked={copy} onChange={(event) => edit(entry, { copyOrdered: event.target.checked })} />
                  Ordered a copy
                </label>
                <label className="check-label">
                  <input id={fieldId('witness')} type="checkbox" checked={witness} onChange={(event) => edit(entry, { role: event.target.checked ? 'witness' : 'other' })} />
                  Gets the read and sign (the witness’s attorney)
                </label>
                {!copy && !witness ? <span className="field-hint">Tick what applies, or neither if they only appeared.</span> : null}
              </div>
            )}
            {isPlaceholderNoticing(entry) ? null : (
              <div className="actions">
                <button type="button" className="button" onClick={(event) => {
                    // With keys by position, the next attorney moves into this fieldset after a
                    // removal, and its Remove button under the pointer. The second click of a
                    // double click would otherwise remove that one too.
                    if (isRepeatClick(event)) return;
                    // Has to run before onChange, while the pressed button is still in the page;
                    // the removal can take the button away together with the focus on it.
                    keepFocusNear(event.currentTarget);
                    onChange(removeAttorneyEntry(attorneys, entry));
                  }}>
                  Remove
                </button>
              </div>
            )}
          </fieldset>
        );
      })}
      <div className="actions">
        <button type="button" className="button" onClick={() => onChange(addOtherAttorney(attorneys))}>
          + Add another attorney
        </button>
      </div>
    </div>
  );
}

/*
 * Renders one form box as a table row: its name, a picker for the source that fills it, and a
 * control for the value that prints. It keeps no state; the source, the value and the edited mark
 * come from the owner, and changes go back through the callbacks. The box type decides the value
 * control: a checkbox works with booleans, the other controls with strings.
 */
import type { FormBox } from '../ledger/forms/form-matching.ts';
import { boxDisplayName } from '../ledger/forms/form-matching.ts';
import type { FormValue } from '../ledger/forms/form-sources.ts';
import { sourcesForBox } from '../ledger/forms/form-sources.ts';

export type FormBoxRowProps = {
  box: FormBox;
  /** The catalogue key that fills the box; empty when the reporter types it. */
  sourceKey: string;
  /** What prints: the typed value when there is one, else the filled one. */
  value: FormValue;
  /**
   * Controls the "typed" mark and the reset button only; the value to show comes in `value` either
   * way.
   */
  edited: boolean;
  onSource: (key: string) => void;
  onType: (value: FormValue) => void;
  onUseJobInfo: () => void;
};

/** One box of the form: what fills it, and what prints in it. */
export function FormBoxRow({ box, sourceKey, value, edited, onSource, onType, onUseJobInfo }: FormBoxRowProps) {
  const shown = boxDisplayName(box);
  const sources = sourcesForBox(box);
  const known = sourceKey === '' || sources.some((source) => source.key === sourceKey);
  // A boolean becomes an empty string here, so the text controls and lists are not handed `true`
  // or `false`.
  const text = typeof value === 'string' ? value : '';
  // Text with a line break gets a textarea even when the box is not marked multiline, because a
  // single-line input would strip the break. In a choice or radio box, a text that is not among
  // the options shows as the dash, while `value` itself stays unchanged until something is picked.
  return (
    <tr className={`form-box-row${edited ? ' is-edited' : ''}`}>
      <th scope="row" className="form-box-name" title={box.name}>
        {shown}
        {edited ? <span className="form-box-edited"> · typed</span> : null}
      </th>
      <td>
        <select
          className="form-box-source"
          aria-label={`Fill ${shown} with`}
          value={known ? sourceKey : ''}
          disabled={box.type === 'choice' || box.type === 'radio'}
          onChange={(event) => onSource(event.currentTarget.value)}
        >
          <option value="">— I'll type it —</option>
          {sources.map((source) => (
            <option key={source.key} value={source.key}>
              {source.label}
            </option>
          ))}
        </select>
      </td>
      <td>
        <div className="form-box-value">
          {box.type === 'checkbox' ? (
            <label className="check-label">
              <input type="checkbox" aria-label={`What prints in ${shown}`} checked={value === true} onChange={(event) => onType(event.currentTarget.checked)} />
              {value === true ? 'Checked' : 'Not checked'}
            </label>
          ) : box.type === 'choice' || box.type === 'radio' ? (
            <select aria-label={`What prints in ${shown}`} value={(box.options ?? []).includes(text) ? text : ''} onChange={(event) => onType(event.currentTarget.value)}>
              <option value="">—</option>
              {(box.options ?? []).map((option) => (
                <option key={option} value={option}>
                  {option}
                </option>
              ))}
            </select>
          ) : box.multiline || text.includes('\n') ? (
            <textarea rows={2} aria-label={`What prints in ${shown}`} value={text} onChange={(event) => onType(event.currentTarget.value)} />
          ) : (
            <input type="text" aria-label={`What prints in ${shown}`} value={text} onChange={(event) => onType(event.currentTarget.value)} />
          )}
          {/* The slot stays when empty, so the boxes of edited and other rows line up. */}
          {edited ? (
            <button type="button" className="button small form-box-reset" title="Use the job's info again" aria-label={`Use the job's info again in ${shown}`} onClick={onUseJobInfo}>
              ↺
            </button>
          ) : (
            <span className="form-box-reset" aria-hidden="true" />
          )}
        </div>
      </td>
    </tr>
  );
}

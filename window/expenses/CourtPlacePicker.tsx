/*
 * Offers a select of the known courthouses plus one entry for any other place, and shows an
 * address box once something is chosen. The parent owns the place: it comes in as value, and each
 * choice or address edit goes back through onChange as a whole new place. The only state kept here
 * is whether the other entry was picked.
 */
import { useState } from 'react';
import { courthouseByName, courthouses } from '../ledger/expenses/court-mileage.ts';
import type { Courthouse } from '../ledger/base/records.ts';

export type CourtPlacePickerProps = {
  id: string;
  label: string;
  value: Courthouse;
  onChange: (place: Courthouse) => void;
  /** A courthouse left out of the list (the home courthouse, for the destination). */
  excluded?: string;
};

/**
 * Shares the select's value space with courthouse names, so it must never equal one.
 */
const OTHER = '__other';

/** A built-in courthouse, or another place whose address is typed. */
export function CourtPlacePicker({ id, label, value, onChange, excluded = '' }: CourtPlacePickerProps) {
  const builtIn = courthouseByName(value.name);
  const hasPlace = !!(value.name || value.address);
  // Needed while the place is still blank: an empty name and address would otherwise read as
  // nothing chosen and hide the address box.
  const [otherChosen, setOtherChosen] = useState(false);
  const choice = builtIn ? builtIn.name : hasPlace || otherChosen ? OTHER : '';
  return (
    <div className="court-place">
      <div className="field">
        <label htmlFor={id}>{label}</label>
        <select
          id={id}
          value={choice}
          onChange={(event) => {
            const picked = event.target.value;
            if (picked === OTHER) {
              setOtherChosen(true);
              onChange({ name: '', address: '' });
              return;
            }
            setOtherChosen(false);
            const place = courthouseByName(picked);
            // A copy, so the parent never holds the shared list's own object; a name without a
            // match clears the place.
            onChange(place ? { ...place } : { name: '', address: '' });
          }}
        >
          <option value="">Choose…</option>
          {courthouses
            .filter((place) => place.name !== excluded)
            .map((place) => (
              <option key={place.name} value={place.name}>
                {place.kind ? `${place.name} (${place.kind})` : place.name}
              </option>
            ))}
          <option value={OTHER}>Another place (type the address)</option>
        </select>
      </div>
      {choice ? (
        <div className="field">
          <label htmlFor={`${id}-address`}>Address</label>
          <input
            id={`${id}-address`}
            type="text"
            placeholder="Street, city, CA ZIP"
            value={value.address}
            onChange={(event) => {
              // Keeps the box on screen when the address is emptied.
              setOtherChosen(true);
              // A built-in courthouse whose address is edited becomes another place; another place keeps its name.
              onChange(builtIn ? { name: '', address: event.target.value } : { ...value, address: event.target.value });
            }}
          />
          {builtIn ? <span className="field-hint">From the court’s list of locations. Change it if you go somewhere else.</span> : null}
        </div>
      ) : null}
    </div>
  );
}

// The attorney list as the invoice page edits it: the noticing attorney
// first (a blank entry stands in for one until it is typed), and the rule that
// only one attorney is the witness's at a time.
import { newAttorney } from './invoice-details.ts';
import type { Attorney } from '../base/records.ts';

/** The entry shown first while no attorney of the list is the noticing one; not part of the list. */
export const placeholderNoticing: Readonly<Attorney> = Object.freeze({ id: '_noticing', name: '', firm: '', email: '', role: 'noticing', side: '' });

export function isPlaceholderNoticing(entry: Attorney): boolean {
  return entry === placeholderNoticing;
}

/** The entries to show: the first noticing attorney, then every other in its order; the placeholder first when none is noticing. */
export function attorneysNoticingFirst(attorneys: readonly Attorney[]): Attorney[] {
  const noticing = attorneys.find((attorney) => attorney.role === 'noticing');
  if (!noticing) return [placeholderNoticing, ...attorneys];
  return [noticing, ...attorneys.filter((attorney) => attorney !== noticing)];
}

/**
 * The list after a change to one shown entry. Typing into the placeholder
 * makes a new noticing attorney at the head of the list; making an attorney
 * the witness's makes any other witness's attorney "other".
 */
export function editAttorneyEntry(attorneys: readonly Attorney[], entry: Attorney, change: Partial<Attorney>, make: () => Attorney = newAttorney): Attorney[] {
  if (isPlaceholderNoticing(entry)) return [{ ...make(), ...change, role: 'noticing' }, ...attorneys];
  return attorneys.map((attorney) => {
    if (attorney === entry) return { ...attorney, ...change };
    if (change.role === 'witness' && attorney.role === 'witness') return { ...attorney, role: 'other' };
    return attorney;
  });
}

export function removeAttorneyEntry(attorneys: readonly Attorney[], entry: Attorney): Attorney[] {
  return attorneys.filter((attorney) => attorney !== entry);
}

export function addOtherAttorney(attorneys: readonly Attorney[], make: () => Attorney = newAttorney): Attorney[] {
  return [...attorneys, { ...make(), role: 'other' }];
}

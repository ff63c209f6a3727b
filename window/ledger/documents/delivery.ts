// Who receives a deposition transcript: the noticing attorney the original
// and one copy, each attorney who ordered one a copy, and the read-and-sign
// copy the witness's counsel or the witness. Pure values over a job; the
// invoice document and the invoice e-mail print the lines.
import { extraCopies } from '../pricing/price-job.ts';
import type { Delivery, DeliveryRecipient, Job, ReadSign, Attorney } from '../base/records.ts';
import { isPlainObject, textOf } from '../base/values.ts';

/**
 * Worded for the middle of a sentence; deliveryLines capitalises the first letter when it starts a
 * line with it.
 */
export const oneTimePdfPhrase = 'one-time read-only PDF (opens once)';

export type DeliveryLine = { what: string; who: string; how: string };

/**
 * The fields are unknown because stored data may hold any type; readers pass them through trimmed
 * first.
 */
type Person = { name?: unknown; firm?: unknown; email?: unknown };

/**
 * Frozen because it is shared: callers spread it into a new object and never hand it out itself.
 */
export const emptyRecipient: Readonly<DeliveryRecipient> = Object.freeze({ attorneyId: '', name: '', firm: '', email: '', mail: false, address: '' });

/**
 * Null and undefined become an empty string and other values their text, so a stored number 42
 * reads "42".
 */
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : value == null ? '' : String(value).trim());

/**
 * Mail starts off and the address blank even when the attorney has an address. No attorney gives a
 * fresh blank recipient, never null.
 */
export function recipientFromAttorney(attorney: Attorney | null | undefined): DeliveryRecipient {
  if (!attorney) return { ...emptyRecipient };
  return { attorneyId: attorney.id, name: trimmed(attorney.name), firm: trimmed(attorney.firm), email: trimmed(attorney.email), mail: false, address: '' };
}

/**
 * A firm alone is enough here, unlike in attorneysWithContact, which wants a name or an email.
 */
export function hasNameFirmOrEmail(person: Person | null | undefined): boolean {
  return !!person && (trimmed(person.name) !== '' || trimmed(person.firm) !== '' || trimmed(person.email) !== '');
}

export const attorneyHasDetails = (attorney: Attorney) => hasNameFirmOrEmail(attorney);

/**
 * A missing or malformed list gives an empty one. The entries are the job's own objects, not
 * copies, and deliveryPlan relies on that when it compares attorneys by identity.
 */
function attorneysOf(job: Job): Attorney[] {
  return Array.isArray(job.attorneys) ? job.attorneys.filter(isPlainObject) : [];
}

/**
 * The job's attorneys as the screens edit them: records only, each with its
 * name, firm and e-mail as text. A restored ledger may hold an attorney
 * stored without one of them (or a stray value in the list), which the
 * editors would otherwise fail on.
 */
export function editableAttorneys(job: Job): Attorney[] {
  // Each attorney is a new object, so setting a field on one leaves the job's stored record alone.
  return attorneysOf(job).map((attorney) => ({ ...attorney, name: textOf(attorney.name), firm: textOf(attorney.firm), email: textOf(attorney.email) }));
}

/**
 * An attorney with only a firm is left out, and so is never picked as a default recipient or for
 * the read and sign.
 */
export function attorneysWithContact(job: Job): Attorney[] {
  return attorneysOf(job).filter((attorney) => trimmed(attorney.name) !== '' || trimmed(attorney.email) !== '');
}

export function recipientWho(person: Person): string {
  return [trimmed(person.name), trimmed(person.firm)].filter(Boolean).join(', ');
}

/**
 * Both ways can appear together, joined by a dot. Mail counts only when it is exactly true, and a
 * missing address is spelled out so the gap shows in print.
 */
export function recipientHow(recipient: Partial<DeliveryRecipient>): string {
  const email = trimmed(recipient.email);
  const parts = [email ? `Email: ${email}` : ''];
  if (recipient.mail === true) parts.push(`Mail: ${trimmed(recipient.address) || 'address not entered'}`);
  return parts.filter(Boolean).join(' · ');
}

/**
 * Mail switched on is enough by itself, because recipientHow then returns text even without an
 * address.
 */
export function recipientIsSet(recipient: Partial<DeliveryRecipient>): boolean {
  return recipientWho(recipient) !== '' || recipientHow(recipient) !== '';
}

/** The job's delivery plan: what is stored, with the defaults the attorneys give where nothing is. */
export function deliveryPlan(job: Job): Delivery {
  // Typed as unknown so that each stored part has to be checked before use; one malformed part
  // falls back to its default without losing the others.
  const stored: { [key in keyof Delivery]?: unknown } = isPlainObject(job.delivery) ? job.delivery : {};
  const contacts = attorneysWithContact(job);
  const noticing = contacts.find((attorney) => attorney.role === 'noticing');
  // A stored original wins as a whole: its blank fields stay blank and are not filled from the
  // noticing attorney.
  const original = isPlainObject(stored.original) ? { ...emptyRecipient, ...stored.original } : recipientFromAttorney(noticing);
  let copies: DeliveryRecipient[];
  // A stored empty list is a choice too and means no copies; the defaults apply only when there is
  // no list.
  if (Array.isArray(stored.copies)) {
    // A stray entry becomes a blank recipient instead of being dropped, so the other copies keep
    // their positions.
    copies = stored.copies.map((copy) => ({ ...emptyRecipient, ...(isPlainObject(copy) ? copy : {}) }));
  } else if (contacts.some((attorney) => attorney.copyOrdered === true)) {
    // One marked contact is enough to switch to marked contacts only. If that one is the noticing
    // attorney the list is empty, since the original already comes with a copy.
    copies = contacts.filter((attorney) => attorney.copyOrdered === true && attorney !== noticing).map(recipientFromAttorney);
  } else {
    // Nobody is marked, so the first contacts in list order fill the count: with two extra copies,
    // the first two after leaving out the noticing attorney.
    copies = contacts.filter((attorney) => attorney !== noticing).slice(0, extraCopies(job)).map(recipientFromAttorney);
  }
  // Stored values overwrite these defaults, so the read and sign is off and meant for counsel
  // until something else is stored.
  const readSign: ReadSign = { on: false, to: 'counsel', attorneyId: '', name: '', email: '', mail: false, address: '', ...(isPlainObject(stored.readSign) ? stored.readSign : {}) };
  return { original, copies, readSign };
}

/**
 * An attorney with the witness role comes before a defending one, whatever their order in the
 * list.
 */
export function fallbackReadSignAttorney(job: Job): Attorney | undefined {
  const contacts = attorneysWithContact(job);
  return contacts.find((attorney) => attorney.role === 'witness') ?? contacts.find((attorney) => attorney.role === 'defending');
}

export function readSignAttorney(job: Job, plan: Delivery = deliveryPlan(job)): Attorney | undefined {
  const id = plan.readSign?.attorneyId;
  // An id whose attorney was removed, or no longer has a name or email, falls through to the same
  // choice as no id.
  return (id ? attorneysWithContact(job).find((attorney) => attorney.id === id) : undefined) ?? fallbackReadSignAttorney(job);
}

export type ReadSignRecipient = { name: string; firm: string; email: string; mail: boolean; address: string };

export function readSignRecipient(job: Job, plan: Delivery = deliveryPlan(job)): ReadSignRecipient {
  const sign = plan.readSign;
  // Mail and email exclude each other from here on: mailing blanks the email, and not mailing
  // blanks the address.
  const mail = sign.mail === true;
  if (sign.to === 'witness') {
    // No attorney is consulted for the witness, so a missing email or address stays blank for
    // deliveryWarnings to report.
    return {
      name: trimmed(sign.name) || trimmed(job.witness),
      firm: '',
      email: mail ? '' : trimmed(sign.email),
      mail,
      address: mail ? trimmed(sign.address) : '',
    };
  }
  const attorney = readSignAttorney(job, plan);
  const typedName = trimmed(sign.name);
  // A typed name that differs from the attorney's means another person, so the attorney's firm,
  // email and address must not be filled in for them. A typed email or address still counts.
  const other = typedName !== '' && typedName !== trimmed(attorney?.name);
  return {
    name: typedName || trimmed(attorney?.name),
    firm: other ? '' : trimmed(attorney?.firm),
    email: mail ? '' : trimmed(sign.email) || (other ? '' : trimmed(attorney?.email)),
    mail,
    address: mail ? trimmed(sign.address) || (other ? '' : trimmed(attorney?.address)) : '',
  };
}

/** Whether the read-and-sign copy goes as a PDF that opens once, since its reader gets no copy of their own. */
export function readSignIsOneTimePdf(job: Job, plan: Delivery = deliveryPlan(job)): boolean {
  if (plan.readSign.to === 'witness') return true;
  const attorney = readSignAttorney(job, plan);
  if (!attorney) return true;
  if (attorney.role === 'noticing' || attorney.copyOrdered === true) return false;
  const email = trimmed(attorney.email).toLowerCase();
  // Matches by link or by email in any letter case. The check for a blank email keeps an attorney
  // without one from matching each recipient who also has none.
  const theirs = (recipient: DeliveryRecipient) => recipient.attorneyId === attorney.id || (email !== '' && trimmed(recipient.email).toLowerCase() === email);
  return ![plan.original, ...plan.copies].some(theirs);
}

/**
 * Leaving the plan out uses the job's own, while an explicit null gives no lines. Blank recipients
 * are skipped, except that a read and sign switched on is listed even with nobody named.
 */
export function deliveryLines(job: Job, plan: Delivery | null | undefined = deliveryPlan(job)): DeliveryLine[] {
  if (!plan) return [];
  const lines: DeliveryLine[] = [];
  if (plan.original && recipientIsSet(plan.original)) lines.push({ what: 'Original + 1 copy (O+1)', who: recipientWho(plan.original), how: recipientHow(plan.original) });
  for (const copy of plan.copies ?? []) if (recipientIsSet(copy)) lines.push({ what: 'Copy', who: recipientWho(copy), how: recipientHow(copy) });
  if (plan.readSign?.on === true) {
    const recipient = readSignRecipient(job, plan);
    let how: string;
    if (recipient.mail) how = `Physical copy, mailed to ${recipient.address || 'address not entered'}`;
    else {
      const email = recipient.email ? `Email: ${recipient.email}` : 'Email: not entered';
      const phrase = oneTimePdfPhrase[0].toUpperCase() + oneTimePdfPhrase.slice(1);
      how = readSignIsOneTimePdf(job, plan) ? `${phrase} · ${email}` : `With their copy · ${email}`;
    }
    const to = plan.readSign.to === 'witness' ? 'to the witness' : 'to the witness’s counsel';
    lines.push({ what: `Read and sign (${to})`, who: recipientWho(recipient), how });
  }
  return lines;
}

/**
 * Stricter than recipientIsSet: mail without an address is no way to deliver.
 */
function hasWay(recipient: Partial<DeliveryRecipient>): boolean {
  return trimmed(recipient.email) !== '' || (recipient.mail === true && trimmed(recipient.address) !== '');
}

export function deliveryWarnings(job: Job, plan: Delivery = deliveryPlan(job)): string[] {
  const warnings: string[] = [];
  // Blank rows are not counted, so adding an empty copy row does not silence the count warning.
  // With two extra copies ordered and one filled row, the warning appears.
  const setCopies = plan.copies.filter(recipientIsSet);
  const n = extraCopies(job);
  const k = setCopies.length;
  if (k !== n) {
    warnings.push(`The job has ${n} extra ${n === 1 ? 'copy' : 'copies'} ordered (0+${n + 1}); ${k} ${k === 1 ? 'is' : 'are'} listed here.`);
  }
  // A blank original gets the question alone; the missing email is reported only once somebody is
  // named or mail is on.
  if (!recipientIsSet(plan.original)) warnings.push('Who gets the O+1? Add the ordering attorney’s name and email.');
  else if (!hasWay(plan.original)) warnings.push(`No email for the O+1 (${recipientWho(plan.original) || 'ordering attorney'}).`);
  for (const copy of setCopies) if (!hasWay(copy)) warnings.push(`No email for the copy to ${recipientWho(copy) || 'an attorney'}.`);
  if (plan.readSign.on === true) {
    const recipient = readSignRecipient(job, plan);
    const toWitness = plan.readSign.to === 'witness';
    if (!recipient.name) warnings.push('Who gets the read and sign? Write in their name under Read and sign.');
    // This and the address check below cannot both fire, since one needs mail off and the other
    // mail on. Either can join the missing name.
    if (!recipient.mail && !recipient.email) {
      warnings.push(toWitness ? 'Add the witness’s email for the read and sign.' : 'No email for the witness’s counsel: type it under Read and sign.');
    }
    if (recipient.mail && !recipient.address) {
      warnings.push(
        toWitness ? 'Add the witness’s mailing address for the physical read and sign.' : 'No mailing address for the physical read and sign: type it under Read and sign.',
      );
    }
  }
  return warnings;
}

/** "Name, firm" of the first noticing attorney with a name or firm; what the invoice prints as "Ordered by". */
export function noticingAttorneyLine(job: Job): string {
  // A firm without a name is enough, but an email alone is not, because the printed line shows
  // only name and firm.
  const attorney = attorneysOf(job).find((entry) => entry.role === 'noticing' && (trimmed(entry.name) !== '' || trimmed(entry.firm) !== ''));
  return attorney ? recipientWho(attorney) : '';
}

/**
 * The optional fields are set only when the edit changes them; an absent one asks for no change.
 */
export type ReconciledDelivery = { attorneys: Attorney[]; copyOrder?: number; delivery?: Delivery };

type Linked = { attorneyId?: string; name?: string; firm?: string; email?: string };

/** A recipient linked to an attorney follows the attorney's edits where the reporter did not type over them. */
function refreshed<T extends Linked>(recipient: T, before: Attorney | undefined, after: Attorney | undefined): T {
  // Without both versions of the attorney there is no telling a typed value from a copied one, so
  // nothing is touched.
  if (!before || !after) return recipient;
  const next = { ...recipient };
  for (const key of ['name', 'firm', 'email'] as const) {
    const shown = trimmed(recipient[key]);
    const was = trimmed(before[key]);
    const now = trimmed(after[key]);
    // Blank text or the attorney's old text follows the edit; anything else was typed and stays.
    // If the firm goes from "Firm A" to "Firm B", a recipient showing "Firm A" changes and one
    // showing "Firm C" does not.
    if ((shown === '' || shown === was) && now !== shown) next[key] = now;
  }
  return next;
}

/**
 * The plan after the attorneys were edited: the copy order follows the
 * attorneys who ordered copies, linked recipients follow their attorneys,
 * and a newly named witness's attorney gets the read and sign.
 */
export function reconcileDelivery(job: Job, attorneys: Attorney[]): ReconciledDelivery {
  const result: ReconciledDelivery = { attorneys };
  const old = attorneysOf(job);
  const byId = (list: Attorney[], id: string | undefined) => (id ? list.find((attorney) => attorney.id === id) : undefined);
  // The noticing attorney is not counted, since their copy comes with the original.
  const orderedCopies = (list: Attorney[]) => list.filter((attorney) => attorney.copyOrdered === true && attorney.role !== 'noticing').length;
  const o = orderedCopies(old);
  const l = orderedCopies(attorneys);
  const c = extraCopies(job) + 1;
  // Going from one ordered copy to two lifts an order of 2 to 3 but leaves 4 alone. Going back
  // from two to one lowers 3 to 2, and only when the order matched the attorneys exactly before;
  // it never drops below 1.
  if (l > o && c < 1 + l) result.copyOrder = 1 + l;
  else if (l < o && c === 1 + o) result.copyOrder = Math.max(1, c - (o - l));

  // Built from the job before the edit, so links and defaults are compared with what was in force
  // until now.
  const plan = deliveryPlan(job);
  const before = JSON.stringify(plan);
  const withContact = (list: Attorney[]) => list.filter(hasNameFirmOrEmail);
  const oldNoticing = withContact(old).find((attorney) => attorney.role === 'noticing');
  const newNoticing = withContact(attorneys).find((attorney) => attorney.role === 'noticing');

  let original = refreshed(plan.original, byId(old, plan.original.attorneyId), byId(attorneys, plan.original.attorneyId));
  // Runs only when a different attorney becomes the noticing one. The original moves if it was
  // linked to the former one or is blank and unlinked; a recipient typed by hand or linked to
  // someone else stays.
  if (newNoticing && newNoticing.id !== oldNoticing?.id) {
    const linkedToFormer = !!oldNoticing && original.attorneyId === oldNoticing.id;
    const unlinkedEmpty = !original.attorneyId && !hasNameFirmOrEmail(original);
    if (linkedToFormer || unlinkedEmpty) original = recipientFromAttorney(newNoticing);
  }

  let copies = plan.copies;
  // Only a stored list is edited here; copies worked out by default keep the plan's values.
  const storedCopies = isPlainObject(job.delivery) && Array.isArray(job.delivery.copies);
  if (storedCopies) {
    copies = plan.copies
      .filter((copy) => {
        // Copies without a link were entered by hand and stay. A linked one goes when its attorney
        // is gone or their order was just withdrawn, but stays if that attorney had never been
        // marked as ordering.
        if (!copy.attorneyId) return true;
        const now = byId(attorneys, copy.attorneyId);
        const was = byId(old, copy.attorneyId);
        return !!now && !(was?.copyOrdered === true && now.copyOrdered !== true);
      })
      .map((copy) => refreshed(copy, byId(old, copy.attorneyId), byId(attorneys, copy.attorneyId)));
    for (const attorney of attorneys) {
      const was = byId(old, attorney.id);
      // Only an order made in this edit adds a copy, so one removed earlier by hand does not come
      // back with the next edit. The id check prevents a second copy for someone already listed.
      if (attorney.copyOrdered === true && attorney.role !== 'noticing' && was?.copyOrdered !== true && !copies.some((copy) => copy.attorneyId === attorney.id)) {
        copies = [...copies, recipientFromAttorney(attorney)];
      }
    }
  }

  let readSign = plan.readSign;
  // Finds an added attorney with the witness role as well as an existing one whose role has just
  // become witness; the first in the list wins.
  const newWitness = attorneys.find((attorney) => attorney.role === 'witness' && byId(old, attorney.id)?.role !== 'witness');
  if (newWitness) {
    // Typed details belonged to the former reader and are cleared, so readSignRecipient takes the
    // new attorney's. The mail choice is kept.
    readSign = { ...readSign, on: true, to: 'counsel', attorneyId: newWitness.id, name: '', email: '', address: '' };
  } else if (readSign.attorneyId) {
    const was = byId(old, readSign.attorneyId);
    const now = byId(attorneys, readSign.attorneyId);
    // Clearing the link leaves the read and sign on, and readSignAttorney then falls back by role.
    if (!now || (was?.role === 'witness' && now.role !== 'witness')) {
      readSign = { ...readSign, attorneyId: '', name: '', email: '', address: '' };
    } else if (was) {
      const next = { ...readSign };
      for (const key of ['name', 'email', 'address'] as const) {
        const typed = trimmed(readSign[key]);
        // A blank stays blank here, unlike in refreshed, because readSignRecipient already fills
        // blanks from the attorney. Only text equal to the old value follows the edit.
        if (typed !== '' && typed === trimmed(was[key])) next[key] = trimmed(now[key]);
      }
      readSign = next;
    }
  }

  const next: Delivery = { original, copies, readSign };
  // The comparison is by text, so key order matters: next must list its parts in the order
  // deliveryPlan returns them, or an untouched plan would count as changed and defaults would be
  // returned as a new delivery.
  if (JSON.stringify(next) !== before) result.delivery = next;
  return result;
}

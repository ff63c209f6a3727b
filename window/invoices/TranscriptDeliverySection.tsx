/*
 * Draws the card where a reporter sets who receives a transcript: the original's recipient, those
 * who ordered copies, and where the read and sign goes. Neither component keeps the plan in state.
 * Each control builds a changed copy and hands it up through onChange, and the new plan comes back
 * down as props. Names, hints, the read and sign recipient and the warnings are worked out again
 * from the job and the plan on each render. The person fields are shared by the original and the
 * copies, and the same job and plan go on to the e-mail panel at the bottom.
 */
import { useId } from 'react';
import type { ReadSignRecipient } from '../ledger/documents/delivery.ts';
import { attorneysWithContact, deliveryWarnings, emptyRecipient, oneTimePdfPhrase, readSignAttorney, readSignIsOneTimePdf, readSignRecipient, recipientFromAttorney } from '../ledger/documents/delivery.ts';
import type { Delivery, DeliveryRecipient, InvoiceSender, Job, ReadSign, Attorney } from '../ledger/base/records.ts';
import { isolatedText } from '../ledger/base/format.ts';
import { EmailTranscriptPanel } from './EmailTranscriptPanel.tsx';
import type { OpenMail } from './mail-draft.tsx';

/**
 * Shown as a placeholder, so it is never part of the recipient's value; an untouched box stays
 * empty in the plan.
 */
const lawFirmExample = 'name@lawfirm.example';
const witnessExample = 'witness@email.example';

/**
 * Name and firm joined with a comma, a blank one dropped with its comma: a blank name and the firm
 * “Doe LLP” give “Doe LLP”. The email stands in when both are blank, so such an attorney can still
 * be told apart in the list.
 */
const attorneyChoiceName = (attorney: Attorney) => [attorney.name.trim(), attorney.firm.trim()].filter(Boolean).join(', ') || attorney.email.trim();

export type DeliveryPersonFieldsProps = {
  /**
   * Prefix for the ids that tie each label to its box, as in “delivery-copy-0-name”. Two people
   * drawn at once need different prefixes, or a label would point at the other person's box.
   */
  id: string;
  /**
   * The person's attorneyId links back to the job's list and may be blank for someone typed in.
   */
  person: DeliveryRecipient;
  /** The job's attorneys with contact, offered to fill the person in. */
  attorneys?: Attorney[];
  /**
   * Receives the whole person, not just the field that changed, so the owner can replace the entry
   * as it stands.
   */
  onChange: (person: DeliveryRecipient) => void;
  /**
   * Left out or null, no Remove button is drawn. The original's recipient is drawn that way; each
   * copy passes a handler.
   */
  onRemove?: (() => void) | null;
};

/** One recipient of the transcript: taken from the job's attorneys or typed in. */
export function DeliveryPersonFields({ id, person, attorneys, onChange, onRemove }: DeliveryPersonFieldsProps) {
  // Merges over the person as last drawn. Typing in a box leaves attorneyId alone, so the list
  // goes on showing the linked attorney even after the name or email is edited by hand.
  const set = (change: Partial<DeliveryRecipient>) => onChange({ ...person, ...change });
  // A link to an attorney who isn't in the offered list reads as blank, so the select falls back
  // to “Type it in” instead of holding a value with no matching option. The stored attorneyId
  // isn't touched by this.
  const linked = attorneys?.some((attorney) => attorney.id === person.attorneyId) ? person.attorneyId : '';
  // The choice is narrower than a long name and firm: the tooltip shows the whole of it.
  const linkedAttorney = attorneys?.find((attorney) => attorney.id === linked);
  const linkedName = linkedAttorney ? attorneyChoiceName(linkedAttorney) : undefined;
  return (
    <div className="delivery-person">
      <div className="field-grid">
        {attorneys && attorneys.length > 0 ? (
          <div className="field">
            <label htmlFor={`${id}-from`}>From the job’s attorneys</label>
            <select
              id={`${id}-from`}
              title={linkedName}
              value={linked}
              onChange={(event) => {
                // The “Type it in” option has an empty value; when no attorney has that id, the
                // search gives undefined and the next line takes its second branch.
                const chosen = attorneys.find((attorney) => attorney.id === event.target.value);
                // Picking an attorney replaces the whole recipient, since the person shown isn't
                // passed to the helper. Going back to “Type it in” drops the link alone and keeps
                // the text as a starting point for typing.
                onChange(chosen ? recipientFromAttorney(chosen) : { ...person, attorneyId: '' });
              }}
            >
              <option value="">Type it in</option>
              {attorneys.map((attorney) => (
                <option key={attorney.id} value={attorney.id}>
                  {attorneyChoiceName(attorney)}
                </option>
              ))}
            </select>
          </div>
        ) : null}
        <div className="field">
          <label htmlFor={`${id}-name`}>Attorney</label>
          <input id={`${id}-name`} placeholder="Name" value={person.name} onChange={(event) => set({ name: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-firm`}>Firm</label>
          <input id={`${id}-firm`} placeholder="Optional" value={person.firm} onChange={(event) => set({ firm: event.target.value })} />
        </div>
        <div className="field">
          <label htmlFor={`${id}-email`}>Email</label>
          <input id={`${id}-email`} type="email" placeholder={lawFirmExample} value={person.email} onChange={(event) => set({ email: event.target.value })} />
        </div>
      </div>
      <label className="check-label">
        <input id={`${id}-mail`} type="checkbox" checked={person.mail} onChange={(event) => set({ mail: event.target.checked })} />
        Mail a paper copy
      </label>
      {person.mail ? (
        <div className="field">
          <label htmlFor={`${id}-address`}>Mailing address</label>
          <textarea id={`${id}-address`} rows={2} value={person.address} onChange={(event) => set({ address: event.target.value })} />
        </div>
      ) : null}
      {onRemove ? (
        <div className="actions">
          <button type="button" className="button" onClick={onRemove}>
            Remove
          </button>
        </div>
      ) : null}
    </div>
  );
}

export type TranscriptDeliverySectionProps = {
  job: Job;
  /**
   * The plan as the owner holds it now. Changes are spread over this object, so a stale one would
   * bring old values back.
   */
  delivery: Delivery;
  sender: InvoiceSender;
  /**
   * Called with a complete plan for each change, never a fragment.
   */
  onChange: (delivery: Delivery) => void;
  /** The host's way to open mail for the transcript e-mail; the root's when not given. */
  openMail?: OpenMail;
};

/**
 * Builds the line under the read and sign boxes in two parts: where the recipient comes from, then
 * what the invoice will say once a name is known.
 */
function readSignHint(toWitness: boolean, counsel: Attorney | undefined, hasContacts: boolean, mailed: boolean, recipient: ReadSignRecipient): string {
  let hint: string;
  // The witness is tested first, so a counsel found on the job is ignored while the witness is
  // chosen. After that a known counsel wins over the advice to pick one, and the write-in advice
  // is left for a job with no contacts.
  if (toWitness) hint = 'Goes straight to the witness.';
  else if (counsel) hint = `Uses their counsel’s name and ${mailed ? 'office address' : 'email'} from the job unless you type different ones.`;
  else if (hasContacts) hint = 'Pick their attorney above (or tick “Gets the read and sign” on the attorney), or write in who it goes to.';
  else hint = `No attorney for the witness on this job: write in who it goes to and their ${mailed ? 'mailing address' : 'email'}.`;
  // Without a name there is nothing to quote, even if an email or address is already filled in.
  if (!recipient.name) return hint;
  const who = [recipient.name, recipient.firm].filter(Boolean).join(', ');
  // An address typed over several lines reads as one line in the sentence. The
  // cut starts only where a run of blanks starts, so a long run is read once.
  const address = recipient.address.split(/(?<!\s)\s*\n\s*/).filter(Boolean).join(', ');
  // A mailed copy with no address adds nothing; it doesn't fall back to the email. Lines “A” and
  // “B” of an address, even with a blank line between them, read “, mailed to A, B”.
  const how = mailed ? (address ? `, mailed to ${address}` : '') : recipient.email ? `, ${recipient.email}` : '';
  return `${hint} The invoice says: ${who}${how}.`;
}

/** The card "Who gets the transcript": every control hands the owner the plan changed in one place. */
export function TranscriptDeliverySection({ job, delivery, sender, onChange, openMail }: TranscriptDeliverySectionProps) {
  // Also names the radio group, so the two choices exclude each other without joining a group
  // elsewhere on the page.
  const id = useId();
  const contacts = attorneysWithContact(job);
  const counsel = readSignAttorney(job, delivery);
  // What was typed and what the job supplies, already resolved to one recipient; the boxes below
  // show the typed values in sign instead, with the counsel's own details as placeholders.
  const recipient = readSignRecipient(job, delivery);
  const warnings = deliveryWarnings(job, delivery);
  const sign = delivery.readSign;
  // Anything other than “witness” counts as counsel, so one of the two radios is always checked.
  const toWitness = sign.to === 'witness';
  // Starts from the plan of this render, so two calls in one event would lose the first change.
  // That is why picking a counsel sends the new attorneyId and the cleared name, email and address
  // in a single call.
  const setSign = (change: Partial<ReadSign>) => onChange({ ...delivery, readSign: { ...sign, ...change } });
  // Positions count from 0, and null removes the entry. With copies A, B and C, setCopy(1, null)
  // leaves A and C, and C moves to position 1; its boxes still show the right text because their
  // values come from the plan.
  const setCopy = (position: number, copy: DeliveryRecipient | null) =>
    onChange({ ...delivery, copies: copy ? delivery.copies.map((entry, index) => (index === position ? copy : entry)) : delivery.copies.filter((_, index) => index !== position) });

  // The stored pick wins while that attorney is still among the contacts, then the counsel worked
  // out from the job. Blank means neither exists, and the select then adds “Pick their attorney”
  // so its value has an option to match.
  const chosenCounsel = contacts.some((attorney) => attorney.id === sign.attorneyId) ? sign.attorneyId : (counsel?.id ?? '');
  const chosenAttorney = contacts.find((attorney) => attorney.id === chosenCounsel);
  const counselChoiceName = chosenAttorney ? attorneyChoiceName(chosenAttorney) : undefined;
  // Blank parts are dropped before joining, so a counsel with no email shows the name without a
  // stray dot. An empty result leaves the brackets out of the radio's label.
  const counselContact = counsel ? [counsel.name.trim(), counsel.email.trim()].filter(Boolean).map(isolatedText).join(' · ') : '';

  return (
    <section className="card section-card editor-card delivery-card" aria-label="Who gets the transcript">
      <h2 className="card-title">
        Who gets the transcript<span className="card-note">prints on the invoice; saved on the job</span>
      </h2>

      <fieldset className="delivery-group">
        <legend>Original + 1 copy (O+1): the ordering / noticing attorney</legend>
        <DeliveryPersonFields id="delivery-original" person={delivery.original} attorneys={contacts} onChange={(original) => onChange({ ...delivery, original })} />
      </fieldset>

      <fieldset className="delivery-group">
        <legend>
          Copies <small className="field-hint">one for each attorney who ordered a copy</small>
        </legend>
        {delivery.copies.map((copy, position) => (
          <div key={position} role="group" aria-label={`Copy ${position + 1}`} className="delivery-copy">
            <DeliveryPersonFields id={`delivery-copy-${position}`} person={copy} attorneys={contacts} onChange={(next) => setCopy(position, next)} onRemove={() => setCopy(position, null)} />
          </div>
        ))}
        <div className="actions">
          <button type="button" className="button" onClick={() => onChange({ ...delivery, copies: [...delivery.copies, { ...emptyRecipient }] })}>
            + Add a copy
          </button>
        </div>
      </fieldset>

      <fieldset className="delivery-group">
        <legend>Read and sign</legend>
        <label className="check-label">
          <input type="checkbox" checked={sign.on === true} onChange={(event) => setSign({ on: event.target.checked })} />
          The witness will read and sign
        </label>
        {sign.on === true ? (
          <div className="delivery-read-sign">
            <div className="choice-list" role="radiogroup" aria-label="Where the read and sign goes">
              <label className="check-label">
                <input type="radio" name={`${id}-to`} checked={!toWitness} onChange={() => setSign({ to: 'counsel' })} />
                Send to their counsel’s office{counselContact ? ` (${counselContact})` : ''}
              </label>
              <label className="check-label">
                <input type="radio" name={`${id}-to`} checked={toWitness} onChange={() => setSign({ to: 'witness' })} />
                Send to the witness
              </label>
            </div>
            <div className="field-grid">
              {!toWitness && contacts.length > 0 ? (
                <div className="field">
                  <label htmlFor={`${id}-counsel`}>Which attorney</label>
                  <select id={`${id}-counsel`} title={counselChoiceName} value={chosenCounsel} onChange={(event) => setSign({ attorneyId: event.target.value, name: '', email: '', address: '' })}>
                    {chosenCounsel === '' ? <option value="">Pick their attorney</option> : null}
                    {contacts.map((attorney) => (
                      <option key={attorney.id} value={attorney.id}>
                        {attorneyChoiceName(attorney)}
                      </option>
                    ))}
                  </select>
                </div>
              ) : null}
              <div className="field">
                <label htmlFor={`${id}-sign-name`}>{toWitness ? 'Witness’s name' : 'Attorney’s name'}</label>
                <input
                  id={`${id}-sign-name`}
                  placeholder={toWitness ? job.witness?.trim() || 'Write in the witness’s name' : counsel?.name.trim() || 'Write in their name'}
                  value={sign.name}
                  onChange={(event) => setSign({ name: event.target.value })}
                />
              </div>
              {sign.mail === true ? (
                <div className="field">
                  <label htmlFor={`${id}-sign-address`}>{toWitness ? 'Witness’s mailing address' : 'Mailing address'}</label>
                  <textarea
                    id={`${id}-sign-address`}
                    rows={2}
                    placeholder={toWitness ? 'Write in the witness’s mailing address' : counsel?.address?.trim() || 'Write in their office address'}
                    value={sign.address}
                    onChange={(event) => setSign({ address: event.target.value })}
                  />
                </div>
              ) : (
                <div className="field">
                  <label htmlFor={`${id}-sign-email`}>{toWitness ? 'Witness’s email' : 'Email'}</label>
                  <input
                    id={`${id}-sign-email`}
                    type="email"
                    placeholder={toWitness ? witnessExample : counsel?.email.trim() || 'Their counsel’s email'}
                    value={sign.email}
                    onChange={(event) => setSign({ email: event.target.value })}
                  />
                </div>
              )}
            </div>
            <label className="check-label">
              <input type="checkbox" checked={sign.mail === true} onChange={(event) => setSign({ mail: event.target.checked })} />
              Physical copy (mail it)
            </label>
            <p className="field-hint">{readSignHint(toWitness, counsel, contacts.length > 0, sign.mail === true, recipient)}</p>
            <p className="field-hint">
              {sign.mail === true
                ? 'A physical copy, mailed to the address above.'
                : readSignIsOneTimePdf(job, delivery)
                  ? `Emailed as a ${oneTimePdfPhrase}: ${toWitness ? 'the witness' : 'they'} didn’t order a copy, so it’s for the review only.`
                  : 'They ordered a copy, so they review it with their copy.'}
            </p>
          </div>
        ) : null}
      </fieldset>

      {warnings.length > 0 ? (
        <ul className="delivery-warnings" aria-label="What the plan still lacks">
          {warnings.map((warning) => (
            <li key={warning}>{warning}</li>
          ))}
        </ul>
      ) : null}

      <div className="delivery-email">
        <h3 className="card-subtitle">When the transcript is done</h3>
        <EmailTranscriptPanel job={job} delivery={delivery} sender={sender} openMail={openMail} />
      </div>
    </section>
  );
}

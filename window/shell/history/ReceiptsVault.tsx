import { useId, useState } from 'react';
import { periodChoicesWith } from '../../ledger/lists/choices.ts';
import { displayDate } from '../../ledger/base/format.ts';
import type { Attachment, IsoDay } from '../../ledger/base/records.ts';
import { receiptKinds } from '../../ledger/documents/tax-records.ts';
import { documentKindName } from '../../ledger/documents/missing-documents.ts';
import type { ReactNode } from 'react';
import { textOf } from '../../ledger/base/values.ts';

export type ReceiptsVaultProps = {
  attachments: readonly Attachment[];
  today: IsoDay;
  onOpen: (attachment: Attachment) => void;
  onShow: (attachment: Attachment) => void;
  /** Stored names whose file is known to be gone from the documents folder. */
  missing?: ReadonlySet<string>;
  /** Takes the records of a document whose file is gone off the ledger. */
  onRemove?: (attachment: Attachment) => void;
  /** The tax records folder panel, drawn under the list. */
  children?: ReactNode;
};

/**
 * What the list says when files are kept but the year and kind chosen hide
 * every one: "Nothing here yet" would tell the reporter their files are gone.
 */
function hiddenByChoicesText(kept: number, byYear: boolean, byKind: boolean): string {
  const chosen = byYear && byKind ? 'year and kind' : byYear ? 'year' : 'kind';
  const ways = [byYear ? '“All years”' : '', byKind ? '“Receipts and payment proof”' : ''].filter(Boolean).join(' and ');
  const all = kept === 1 ? 'the 1 file kept' : `all ${kept.toLocaleString('en-US')} files kept`;
  return `No file matches the ${chosen} chosen. Choose ${ways} to see ${all}.`;
}

/** Every receipt, payment proof, scopist invoice and other tax record in one list. */
export function ReceiptsVault({ attachments, today, onOpen, onShow, missing = new Set(), onRemove, children }: ReceiptsVaultProps) {
  const id = useId();
  // A record without a stored file has no document to open or show: it is no file of this list.
  // One whose file is gone is listed whatever it is, so that it can be taken off: it stops every backup.
  const isMissing = (attachment: Attachment) => typeof attachment.storedName === 'string' && missing.has(attachment.storedName);
  const documents = attachments
    .filter((attachment) => typeof attachment.storedName === 'string' && attachment.storedName !== '' && (isMissing(attachment) || receiptKinds.some((kind) => kind.category === attachment.category)))
    .sort((a, b) => (textOf(b.addedAt) < textOf(a.addedAt) ? -1 : textOf(b.addedAt) > textOf(a.addedAt) ? 1 : 0));
  const years = [...new Set([today.slice(0, 4), ...documents.map((document) => textOf(document.addedAt).slice(0, 4)).filter((year) => /^\d{4}$/.test(year))])].sort().reverse();
  const [year, setYear] = useState(years[0] ?? '');
  const [kind, setKind] = useState('');
  const shown = documents.filter((document) => isMissing(document) || ((!year || textOf(document.addedAt).startsWith(year)) && (!kind || document.category === kind)));
  return (
    <section className="card section-card" aria-labelledby={`${id}-title`}>
      <h2 className="card-title" id={`${id}-title`}>
        Receipts &amp; tax records
      </h2>
      <p className="card-lead">
        Every receipt, payment proof and scopist / proofer invoice in one place, including files you dropped into the app. They’re kept in the app and in every
        full backup.
      </p>
      <div className="history-toolbar">
        <select aria-label="Receipts year" value={year} onChange={(event) => setYear(event.target.value)}>
          <option value="">All years</option>
          {periodChoicesWith(years, year).map((each) => (
            <option key={each} value={each}>
              {each}
            </option>
          ))}
        </select>
        <select aria-label="Receipts kind" value={kind} onChange={(event) => setKind(event.target.value)}>
          <option value="">Receipts and payment proof</option>
          {receiptKinds.map((each) => (
            <option key={each.category} value={each.category}>
              {each.plural}
            </option>
          ))}
        </select>
        <span className="field-hint">
          {shown.length.toLocaleString('en-US')} {shown.length === 1 ? 'file' : 'files'}
        </span>
      </div>
      {documents.length === 0 ? (
        <p className="empty-line">
          Nothing here yet. Attach a receipt to a trip or expense, or drop a payment screenshot on the request you record it with (+ New paid request or Edit
          request on My Jobs).
        </p>
      ) : shown.length === 0 ? (
        <p className="empty-line">{hiddenByChoicesText(documents.length, year !== '', kind !== '')}</p>
      ) : (
        <div className="history-table-scroll">
          <table className="history-table">
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">What</th>
                <th scope="col">Kind</th>
                <th scope="col">File</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((document) => (
                <tr key={document.id}>
                  <td>{displayDate(document.addedAt)}</td>
                  <td>
                    <span className="long-text" title={document.label}>
                      {document.label}
                    </span>
                  </td>
                  <td>{documentKindName(document)}</td>
                  <td className="history-file">
                    {/* Before the name, which a narrow column cuts short. */}
                    {isMissing(document) ? (
                      <>
                        <span className="badge badge-danger">File missing</span>{' '}
                      </>
                    ) : null}
                    {document.fileName}
                  </td>
                  <td className="history-actions">
                    <div className="history-buttons">
                      {isMissing(document) && onRemove ? (
                        <button type="button" className="button" aria-label={`Remove ${document.fileName}`} onClick={() => onRemove(document)}>
                          Remove
                        </button>
                      ) : (
                        <>
                          <button type="button" className="button" onClick={() => onOpen(document)}>
                            Open
                          </button>
                          <button type="button" className="button" onClick={() => onShow(document)}>
                            Show in folder
                          </button>
                        </>
                      )}
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {children}
    </section>
  );
}

// How both invoice pages write their PDF: into Downloads, or through a Save
// dialog, and once more for the e-mail unless the same document already lies
// in Downloads. One busy flag keeps one PDF written at a time.
import { useRef, useState } from 'react';
import type { InvoicePdfOperations } from './CourtInvoicePage.tsx';
import { reporterMessage } from '../shell/reporter-message.ts';
import { useFocusBack } from '../shell/focus-back.ts';
import { PRINTED_HTML_LIMIT } from '../ledger/base/format.ts';

/** Said after the page's own words when the invoice's document is longer than one PDF may be made from. */
export const TOO_LONG = 'this invoice is too long for one PDF. Shorten its longest texts (the case, the notes, the charges or your details) and try again.';

type LastPdf = { html: string; filePath: string; inDownloads: boolean };

export type SavedPdf = { filePath: string; inDownloads: boolean; opened?: boolean };

/**
 * The status after a PDF was saved. Only a PDF written into Downloads is
 * opened; one saved through the dialog is only said to be saved, and one
 * whose PDF program did not start is said to be saved, with where to find it.
 */
export function savedPdfStatus(saved: SavedPdf, afterward: string): string {
  if (!saved.inDownloads) return `Saved: ${saved.filePath}. ${afterward}`;
  if (saved.opened === false) return `${notOpenedStatus(saved.filePath)} ${afterward}`;
  return `Saved and opened: ${saved.filePath}. To print, press Ctrl+P in the PDF window. ${afterward}`;
}

/** A PDF saved into Downloads that no PDF program opened. */
export function notOpenedStatus(filePath: string): string {
  return `Saved to Downloads: ${filePath}. It didn’t open by itself: open it from your Downloads folder to print it.`;
}

export type InvoicePdfWriter = {
  busy: boolean;
  /**
   * Writes the PDF (into Downloads unless `saveAs`, or when the host cannot)
   * and hands it to `onSaved`; a cancelled dialog does nothing, a failure
   * goes to the status and `onSaved` is not called.
   */
  savePdf: (html: string, name: string, saveAs: boolean, onSaved: (saved: SavedPdf) => void) => Promise<void>;
  /** The PDF for the e-mail, in Downloads, reusing the last one written there from the same document. */
  pdfForEmail: (html: string, name: string, onWritten: (filePath: string) => void) => Promise<void>;
};

export function useInvoicePdfWriter(pdf: InvoicePdfOperations, setStatus: (status: string) => void): InvoicePdfWriter {
  const [busy, setBusy] = useState(false);
  const writing = useRef(false);
  const last = useRef<LastPdf | null>(null);
  // The buttons turn off while a PDF is written: the one pressed has the focus back after.
  const rememberOpener = useFocusBack(busy);

  async function run(html: string, work: () => Promise<void>, failure: string) {
    if (writing.current) return;
    // The host would refuse it only as invalid content, which says nothing of what to do.
    if (html.length > PRINTED_HTML_LIMIT) {
      setStatus(`${failure}${TOO_LONG}`);
      return;
    }
    writing.current = true;
    rememberOpener();
    setBusy(true);
    setStatus('');
    try {
      await work();
    } catch (error) {
      setStatus(`${failure}${reporterMessage(error)}`);
    } finally {
      writing.current = false;
      setBusy(false);
    }
  }

  return {
    busy,
    async savePdf(html, name, saveAs, onSaved) {
      if (writing.current) return;
      if (!pdf.exportInvoicePdf) {
        setStatus('PDF export is available in the updated desktop app.');
        return;
      }
      const exportPdf = pdf.exportInvoicePdf;
      await run(html, async () => {
        const intoDownloads = !saveAs && !!pdf.pdfToDownloads;
        const result = intoDownloads ? await pdf.pdfToDownloads!(html, name) : await exportPdf(html, name);
        if (result.canceled) return;
        last.current = { html, filePath: result.filePath, inDownloads: intoDownloads };
        onSaved({ filePath: result.filePath, inDownloads: intoDownloads, opened: result.opened });
      }, 'Could not export PDF: ');
    },
    async pdfForEmail(html, name, onWritten) {
      if (writing.current) return;
      if (!pdf.pdfToDownloads) {
        setStatus('Emailing works in the desktop app.');
        return;
      }
      const toDownloads = pdf.pdfToDownloads;
      await run(html, async () => {
        // Only a PDF in Downloads is reused: the e-mail panel shows it there to be dragged in.
        const previous = last.current;
        const filePath = previous && previous.inDownloads && previous.html === html ? previous.filePath : (await toDownloads(html, name, { open: false })).filePath;
        last.current = { html, filePath, inDownloads: true };
        onWritten(filePath);
      }, 'Could not save the PDF: ');
    },
  };
}

import type { Agency, InvoiceSender, Job, Settings, InvoiceDetails, Invoice, RateSheet } from '../ledger/base/records.ts';
import type { AddedChargeOutcome } from './added-charge-words.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import type { InvoicePdfOperations, RequestorAgency } from './CourtInvoicePage.tsx';
import { CourtInvoicePage } from './CourtInvoicePage.tsx';
import type { DirectDepositOperation } from './AgencyInvoicePage.tsx';
import { AgencyInvoicePage } from './AgencyInvoicePage.tsx';

export type { RequestorAgency } from './CourtInvoicePage.tsx';

export type InvoiceRouteProps = {
  job: Job;
  agency: Agency | RequestorAgency | undefined;
  /** Another job whose invoice carries the number, else null. */
  numberUsedBy?: (number: string) => Job | null;
  rateSheet: RateSheet | null;
  initialRecordId: string;
  autoEmail: boolean;
  taxId: string;
  settings: Settings;
  today: string;
  pdf: InvoicePdfOperations;
  directDepositPdf: DirectDepositOperation | null;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onBack: () => void;
  onOpenRecord: (recordId: string) => void;
  onEditJob: () => void;
  onSaveEmailTemplate: (template: Record<string, unknown>) => void;
  onSaveDelivery: (delivery: Job['delivery']) => void;
  onSaveAttorneys: (attorneys: Job['attorneys']) => void;
  onSaveEstimate: (text: string) => void;
  /** A court request's final page count, typed on its invoice page. */
  onSavePages?: (text: string) => void;
  onInvoiceSent: (sent: boolean, scope: string) => void;
  onSave: (sender: InvoiceSender, details: InvoiceDetails, issued: boolean) => void;
  onIssue: (invoice: Partial<Invoice>, sender: InvoiceSender) => void;
  onUpdate: (recordId: string, fields: Partial<Invoice>, sender: InvoiceSender) => void;
  onVoid: (recordId: string) => void;
  onRecordSent: (recordId: string, sent: boolean) => void;
  onAddCharge: (fields: Partial<Job>) => AddedChargeOutcome;
};

/** The invoice page of one job: a court request's own invoice, or the invoice records of any other job. */
export function InvoiceRoute(props: InvoiceRouteProps) {
  if (!isCourtRequest(props.job)) {
    // The root gives a job of another kind its own agency record, never a requestor.
    return <AgencyInvoicePage {...props} agency={props.agency as Agency | undefined} />;
  }
  return (
    <CourtInvoicePage
      job={props.job}
      agency={props.agency}
      numberUsedBy={props.numberUsedBy}
      settings={props.settings}
      taxId={props.taxId}
      today={props.today}
      pdf={props.pdf}
      onSave={props.onSave}
      onBack={props.onBack}
      onSaveTaxId={props.onSaveTaxId}
      onSaveEmailTemplate={props.onSaveEmailTemplate}
      onSavePages={props.onSavePages}
    />
  );
}

import type { InvoiceDetails } from '../ledger/invoice-details.ts';
import type { Invoice } from '../ledger/invoices.ts';
import type { RateSheet } from '../ledger/rate-sheet.ts';
import type { Agency, InvoiceSender, Job, Settings } from '../ledger/records.ts';
import { PagePlaceholder } from '../shell/page-module.tsx';

/** Who a court request is billed to: its requestor, in the shape of an agency. */
export type RequestorAgency = { id: string; name: string; email: string; contact: string; terms: string };

export type InvoiceRouteProps = {
  job: Job;
  agency: Agency | RequestorAgency | undefined;
  rateSheet: RateSheet | null;
  initialRecordId: string;
  autoEmail: boolean;
  taxId: string;
  settings: Settings;
  onSaveTaxId: ((taxId: string) => Promise<void>) | null;
  onBack: () => void;
  onOpenRecord: (recordId: string) => void;
  onEditJob: () => void;
  onSaveEmailTemplate: (template: Record<string, unknown>) => void;
  onSaveDelivery: (delivery: Job['delivery']) => void;
  onSaveAttorneys: (attorneys: Job['attorneys']) => void;
  onSaveEstimate: (text: string) => void;
  onInvoiceSent: (sent: boolean, scope: string) => void;
  onSave: (sender: InvoiceSender, details: InvoiceDetails, issued: boolean) => void;
  onIssue: (invoice: Partial<Invoice>, sender: InvoiceSender) => void;
  onUpdate: (recordId: string, fields: Partial<Invoice>, sender: InvoiceSender) => void;
  onVoid: (recordId: string) => void;
  onRecordSent: (recordId: string, sent: boolean) => void;
  onAddCharge: (fields: Partial<Job>) => void;
};

/** The invoice page of one job. */
export function InvoiceRoute(_props: InvoiceRouteProps) {
  return <PagePlaceholder page="invoice" />;
}

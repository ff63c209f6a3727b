// Test doubles shared by the invoice pages' screen tests.
import { vi } from 'vitest';
import type { InvoicePdfOperations } from './CourtInvoicePage.tsx';

/**
 * The PDF operations of an invoice page, answering as the desktop app does:
 * a PDF saved to Downloads takes the suggested name, then " (2)", " (3)" …
 * for each later one; an export goes where the reporter chose.
 */
export function aFakeInvoicePdf(overrides: Partial<InvoicePdfOperations> = {}): InvoicePdfOperations {
  let count = 0;
  return {
    pdfToDownloads: vi.fn(async (_html: string, name: string) => ({ canceled: false as const, filePath: `/home/d/Downloads/${count++ ? name.replace('.pdf', ` (${count}).pdf`) : name}` })),
    exportInvoicePdf: vi.fn(async () => ({ canceled: false as const, filePath: '/home/d/Desktop/mine.pdf' })),
    showInDownloads: vi.fn(async () => true),
    openMail: vi.fn(async () => undefined),
    ...overrides,
  };
}

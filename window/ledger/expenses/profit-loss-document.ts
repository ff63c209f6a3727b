// The Profit & Loss statement as a printable page and its file name, apart
// from the figures: the pages that only add expenses up (My Jobs' Earned card
// among them, in the first paint) need none of the document.
import { moneyText, startInUtf8Bytes } from '../base/format.ts';
import { textOf } from '../base/values.ts';
import { escapeHtml, usDate } from '../documents/html-text.ts';
import type { ProfitAndLoss, StatementItem } from './profit-loss.ts';

function amountCell(amount: number): string {
  return amount === 0 ? '—' : escapeHtml(moneyText(amount));
}

function itemRow(item: StatementItem): string {
  const note = item.note ? ` <span class="note">(${escapeHtml(item.note)})</span>` : '';
  return `<tr class="item"><td>${escapeHtml(usDate(item.date))} ${escapeHtml(item.description)}${note}</td><td class="amount">${escapeHtml(moneyText(item.amount))}</td></tr>`;
}

function row(label: string, amount: number, className = ''): string {
  return `<tr${className ? ` class="${className}"` : ''}><td>${escapeHtml(label)}</td><td class="amount">${amountCell(amount)}</td></tr>`;
}

const STYLE = [
  '@page { size: Letter; margin: 18mm; }',
  // A text of one long unbroken word (a pasted order number, a web address,
  // a business name typed without spaces) wraps where it must: a table
  // stretched past the paper would carry every amount of its section off the
  // page's right edge.
  'body { font: 11.5px/1.45 Arial, sans-serif; color: #1c2935; margin: 0; overflow-wrap: anywhere; }',
  'h1 { font-size: 22px; text-align: center; color: #254d60; margin: 0 0 4px; }',
  '.period { text-align: center; margin-bottom: 16px; }',
  'h2 { font-size: 13px; border-bottom: 2px solid #254d60; padding-bottom: 3px; margin: 18px 0 6px; break-after: avoid; }',
  'table { width: 100%; border-collapse: collapse; }',
  'tr { break-inside: avoid; }',
  'td { border-bottom: 1px solid #e3e8ec; padding: 4px 0; vertical-align: top; }',
  'td.amount { text-align: right; width: 120px; white-space: nowrap; }',
  'tr.item td { font-size: 10px; color: #5b6975; padding-left: 18px; border-bottom: none; }',
  'tr.item td.amount { padding-left: 0; }',
  '.note { font-size: 9px; color: #5b6975; }',
  'tr.total td { font-weight: bold; border-top: 2px solid #1c2935; }',
  'tr.net td { font-size: 14px; font-weight: bold; border-top: 3px double #1c2935; }',
  'p.small { font-size: 10px; color: #5b6975; }',
  'footer { margin-top: 24px; }',
].join('\n');

/** The statement as one self-contained printable page: nothing from outside, every value escaped. */
export function profitAndLossHtml(statement: ProfitAndLoss, options: { details?: boolean; business?: string; preparedOn?: string } = {}): string {
  const details = options.details === true;
  const business = options.business ?? '';
  const income = statement.income.length
    ? statement.income.map((group) => row(group.label, group.amount) + (details ? group.items.map(itemRow).join('') : '')).join('')
    : row('No payments received in this period', 0);
  const expenses = statement.lines.map((each) => row(each.label, each.amount) + (details ? each.items.map(itemRow).join('') : '')).join('');
  const net = statement.net < 0 ? 'Net loss' : 'Net profit';
  const prepared = options.preparedOn ? ` \u00a0\u00a0 Date prepared: ${escapeHtml(usDate(options.preparedOn))}` : '';
  return [
    '<!DOCTYPE html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    `<title>Profit and Loss ${escapeHtml(statement.label)}</title>`,
    `<style>${STYLE}</style></head><body>`,
    '<h1>Profit &amp; Loss Statement</h1>',
    `<div class="period">${escapeHtml(business)}<br>${escapeHtml(statement.label)}</div>`,
    '<h2>Income (payments received)</h2>',
    `<table>${income}${row('Total income', statement.totalIncome, 'total')}</table>`,
    '<h2>Business expenses</h2>',
    `<table>${expenses}${row('Total expenses', statement.totalExpenses, 'total')}</table>`,
    `<table>${row(net, Math.abs(statement.net), 'net')}</table>`,
    ...statement.notes.map((note) => `<p class="small">${escapeHtml(note)}</p>`),
    '<p class="small">Income is money received in this period, by the date it arrived. Car and truck uses the IRS standard mileage rate for each trip date. Meals are shown at full cost; the 50% limit is for your tax preparer to apply. Records for your tax preparer, not tax advice.</p>',
    `<footer>Prepared by: ${escapeHtml(business)}${prepared}</footer>`,
    '</body></html>',
  ].join('\n');
}

/** The most UTF-8 bytes of the business name in a file name: the period after it must survive the cut to one file name. */
const MAX_BUSINESS_BYTES = 150;

/** "Profit and Loss - <business before its first comma> - 2025-03.pdf", empty parts left out. */
export function profitAndLossFileName(statement: Pick<ProfitAndLoss, 'year' | 'month'>, business = ''): string {
  const name = startInUtf8Bytes(
    textOf(business)
      .split(',')[0]
      .replace(/[<>:"/\\|?*]/g, '')
      .trim(),
    MAX_BUSINESS_BYTES,
  ).trim();
  const period = statement.month ? `${statement.year}-${statement.month}` : String(statement.year);
  return `${['Profit and Loss', name, period].filter(Boolean).join(' - ')}.pdf`;
}

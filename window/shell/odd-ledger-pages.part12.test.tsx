// @vitest-environment jsdom
// Part 12 of the pages drawn over a crafted ledger: the odd values of this part.
import { describeOddLedgerPages } from './odd-ledger-pages.test-cases.tsx';

describeOddLedgerPages(12);

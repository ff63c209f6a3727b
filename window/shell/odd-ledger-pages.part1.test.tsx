// @vitest-environment jsdom
// Part 1 of the pages drawn over a crafted ledger: the odd values of this part,
// and the check that every part has its file, so no odd value goes untested.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { ODD_LEDGER_PARTS, describeOddLedgerPages } from './odd-ledger-pages.test-cases.tsx';

describeOddLedgerPages(1);

it('every part of the odd values has its own test file', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const files = fs.readdirSync(here).filter((name) => /^odd-ledger-pages\.part\d+\.test\.tsx$/.test(name));
  const expected = Array.from({ length: ODD_LEDGER_PARTS }, (_, at) => `odd-ledger-pages.part${at + 1}.test.tsx`);
  expect(files.sort()).toEqual(expected.sort());
});

// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { aLedger } from '../ledger/test-builders.ts';
import type { PageModule } from './page-module.tsx';
import { usePageRoot } from './page-module.tsx';
import { aPageRoot, renderPage } from './test-builders.tsx';

afterEach(cleanup);

function BusinessName() {
  const { ledger, change } = usePageRoot();
  return (
    <button type="button" onClick={() => change((current) => ({ settings: { ...current.settings, businessName: 'Reyes Reporting' } }))}>
      {ledger.settings.businessName || 'No name yet'}
    </button>
  );
}

const namePage: PageModule = { page: 'details', Screen: BusinessName };

it('shows a page over a root of the test’s choosing and keeps what it changed', () => {
  const { root, changes } = aPageRoot({ ledger: aLedger({ settings: { businessName: 'Dana Reyes CSR' } }) });
  renderPage(namePage, root);
  screen.getByRole('button', { name: 'Dana Reyes CSR' }).click();
  expect(changes.map((ledger) => ledger.settings.businessName)).toEqual(['Reyes Reporting']);
  expect(root.current().settings.businessName).toBe('Reyes Reporting');
});

it('says so when a page is drawn outside the root', () => {
  expect(() => render(<BusinessName />)).toThrow('usePageRoot is used outside the root: render the page inside PageRootContext.');
});

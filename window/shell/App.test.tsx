// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../host/bridge/contract.ts';
import type { Ledger, Settings } from '../ledger/records.ts';
import { emptyLedger } from '../ledger/records.ts';
import { App } from './App.tsx';
import type { PageRegistry } from './page-props.ts';
import { createStoreOperations } from './store.ts';
import type { ThemeEnvironment } from './theme.ts';

afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('data-theme');
  vi.useRealTimers();
});

function aStoredLedger(settings: Settings = {}, extra: Partial<Ledger> = {}): Ledger {
  const ledger = emptyLedger();
  return { ...ledger, ...extra, settings: { ...ledger.settings, ...settings } };
}

type Saved = Ledger[];

/** A bridge built from the contract, answering as the host would; `overrides` replace operations. */
function aFakeApi(stored: unknown, overrides: Partial<Api> = {}) {
  const saved: Saved = [];
  const backgrounds: string[] = [];
  const api: Partial<Api> = {
    load: vi.fn(() => Promise.resolve(stored)),
    save: vi.fn((ledger: Ledger) => {
      saved.push(structuredClone(ledger));
      return Promise.resolve(true as const);
    }),
    dataFilePath: () => Promise.resolve('C:\\Users\\dana\\AppData\\Roaming\\quillmark-vellum\\quillmark-data.json'),
    revealDataFile: () => Promise.resolve(),
    setBackground: (colour: string) => {
      backgrounds.push(colour);
      return Promise.resolve(true as const);
    },
    ...overrides,
  };
  return { api, saved, backgrounds };
}

function startApp(fake: ReturnType<typeof aFakeApi>, pages: PageRegistry = {}, more: { reload?: () => void; alert?: (text: string) => void; dark?: boolean } = {}) {
  const store = createStoreOperations({
    api: fake.api,
    storage: () => ({ getItem: () => null, setItem: () => undefined }),
    download: () => undefined,
    openInNewTab: () => undefined,
    now: () => 0,
  });
  const listeners = new Set<() => void>();
  const media = { matches: more.dark ?? false, addEventListener: (_: string, l: () => void) => listeners.add(l), removeEventListener: (_: string, l: () => void) => listeners.delete(l) };
  const themeEnvironment: ThemeEnvironment = {
    root: () => document.documentElement,
    media: () => media as never,
    setBackground: (colour) => store.applyWindowBackground(colour),
  };
  const flipSystem = (dark: boolean) => {
    media.matches = dark;
    for (const listener of [...listeners]) listener();
  };
  render(<App pages={pages} store={store} api={fake.api} themeEnvironment={themeEnvironment} reload={more.reload} alert={more.alert} />);
  return { flipSystem };
}

const sidebarLabels = () => [...document.querySelectorAll('.nav-item .nav-label')].map((node) => node.textContent);

/** A page that makes two changes in one click, each a function of the ledger it is given. */
function TwoChangesPage({ onChange }: { onChange: (patch: (ledger: Ledger) => Partial<Ledger>) => void }) {
  return (
    <button
      type="button"
      onClick={() => {
        onChange((ledger) => ({ settings: { ...ledger.settings, businessName: 'Reyes Reporting' } }));
        onChange((ledger) => ({ settings: { ...ledger.settings, errandOrigin: 'Oakland' } }));
      }}
    >
      Change twice
    </button>
  );
}

describe('start-up', () => {
  it('shows the loading line, then the frame with every sidebar entry on My Jobs', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const fake = aFakeApi(undefined, { load: () => new Promise((resolve) => (answer = resolve)) });
    startApp(fake);
    expect(screen.getByText('Opening your ledger…')).toBeTruthy();
    await act(async () => answer(aStoredLedger({ showInvestments: true })));
    expect(sidebarLabels()).toEqual([
      'My Jobs', 'Trips & Expenses', 'My Money', 'Investments', 'Stats & Tax', 'Scopists & Proofers',
      'History & Export', 'My Rates', 'My Details', 'Help',
    ]);
    expect(document.querySelector('.nav-item.is-active')!.textContent).toContain('My Jobs');
    expect(screen.getByRole('heading', { name: 'My Jobs' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Show file' }).getAttribute('title')).toContain('quillmark-data.json');
    expect(fake.saved).toHaveLength(0);
  });

  it('shows the host’s sentence without the bridge prefix, sends no save, and reloads on "Try again"', async () => {
    const reload = vi.fn();
    const fake = aFakeApi(undefined, {
      load: () => Promise.reject(new Error('Request load failed: Your ledger file could not be read. A copy was kept next to it. Nothing was changed.')),
    });
    startApp(fake, {}, { reload });
    const card = await screen.findByRole('alert');
    expect(card.textContent).toBe(
      'Your ledger didn’t open' +
        'Your ledger file could not be read. A copy was kept next to it. Nothing was changed.' +
        'Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.' +
        'Try again',
    );
    expect(document.querySelector('.sidebar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(fake.api.save).not.toHaveBeenCalled();
  });

  it('leaves hidden pages out of the sidebar', async () => {
    startApp(aFakeApi(aStoredLedger({ hiddenPages: ['contractors', 'errands'], showInvestments: false })));
    await screen.findByText('Saved on this computer.');
    expect(sidebarLabels()).toEqual(['My Jobs', 'My Money', 'Stats & Tax', 'History & Export', 'My Rates', 'My Details', 'Help']);
  });
});

describe('changes and saves', () => {
  it('lets two changes in one event see each other and saves twice, the second holding both', async () => {
    const fake = aFakeApi(aStoredLedger());
    startApp(fake, { reports: TwoChangesPage as never });
    fireEvent.click(await screen.findByText('Stats & Tax'));
    fireEvent.click(screen.getByRole('button', { name: 'Change twice' }));
    await waitFor(() => expect(fake.saved).toHaveLength(2));
    expect(fake.saved[0].settings.businessName).toBe('Reyes Reporting');
    expect(fake.saved[0].settings.errandOrigin).toBeUndefined();
    expect(fake.saved[1].settings).toMatchObject({ businessName: 'Reyes Reporting', errandOrigin: 'Oakland' });
    // The completed ledger reaches the file whole with the first change.
    expect(fake.saved[1].version).toBe(4);
    expect(Array.isArray(fake.saved[1].courtTrips)).toBe(true);
  });

  it('alerts a failed save with its message and writes the change with the next save', async () => {
    const alert = vi.fn();
    let calls = 0;
    const fake = aFakeApi(aStoredLedger());
    const save = fake.api.save!;
    fake.api.save = vi.fn((ledger: Ledger) => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('Request save failed: The disk is full.')) : save(ledger);
    });
    startApp(fake, {}, { alert });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Dark' }))[0]);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not save your changes. Keep the app open and try again. Request save failed: The disk is full.'));
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Light' }));
    await waitFor(() => expect(fake.saved).toHaveLength(1));
    expect(fake.saved[0].settings.theme).toBe('light');
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('adds a spelling word once, sorted with capitals first', async () => {
    const fake = aFakeApi(aStoredLedger({ spellWords: ['voir'] }));
    function Editor({ onAddSpellWord }: { onAddSpellWord: (word: string) => void }) {
      return <button type="button" onClick={() => { onAddSpellWord('Alameda'); onAddSpellWord('voir'); }}>Add words</button>;
    }
    function Jobs({ onGoToNewJob }: { onGoToNewJob: () => void }) {
      return <button type="button" onClick={onGoToNewJob}>+ New paid request</button>;
    }
    startApp(fake, { jobs: Jobs as never, newJob: Editor as never });
    fireEvent.click(await screen.findByText('+ New paid request'));
    fireEvent.click(screen.getByText('Add words'));
    await waitFor(() => expect(fake.saved).toHaveLength(2));
    expect(fake.saved[1].settings.spellWords).toEqual(['Alameda', 'voir']);
  });
});

describe('the tax ID', () => {
  it('is held in memory, handed to My Details, and never written with a sender', async () => {
    const setTaxId = vi.fn(() => Promise.resolve({ saved: true }));
    const fake = aFakeApi(aStoredLedger(), { getTaxId: () => Promise.resolve('12-3456789'), setTaxId });
    let seen: { taxId: string; onSaveTaxId: unknown } | null = null;
    function Details(props: { taxId: string; onSaveTaxId: ((value: string) => Promise<void>) | null; onSettingsChange: (keys: Partial<Settings>) => void }) {
      seen = props;
      return <button type="button" onClick={() => props.onSettingsChange({ invoiceSender: { name: 'Dana', taxId: '12-3456789' } as never })}>Save sender</button>;
    }
    startApp(fake, { details: Details as never });
    fireEvent.click(await screen.findByText('My Details'));
    await waitFor(() => expect(seen!.taxId).toBe('12-3456789'));
    fireEvent.click(screen.getByText('Save sender'));
    await waitFor(() => expect(fake.saved).toHaveLength(1));
    expect(fake.saved[0].settings.invoiceSender).toEqual({ name: 'Dana' });
    await act(async () => (seen!.onSaveTaxId as (value: string) => Promise<void>)('98-7654321'));
    expect(setTaxId).toHaveBeenCalledWith('98-7654321');
    expect(seen!.taxId).toBe('98-7654321');
  });

  it('offers no save of the tax ID when the bridge lacks it', async () => {
    let seen: unknown = 'unset';
    function Details(props: { onSaveTaxId: unknown }) {
      seen = props.onSaveTaxId;
      return null;
    }
    startApp(aFakeApi(aStoredLedger()), { details: Details as never });
    fireEvent.click(await screen.findByText('My Details'));
    expect(seen).toBeNull();
  });
});

describe('theme', () => {
  it('applies the saved theme on load and follows the system while on Auto', async () => {
    const fake = aFakeApi(aStoredLedger({ theme: 'system' }));
    const { flipSystem } = startApp(fake);
    await screen.findByText('Saved on this computer.');
    expect(fake.backgrounds).toEqual(['#F6F4EF']);
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    act(() => flipSystem(true));
    expect(fake.backgrounds.at(-1)).toBe('#0F1216');
    expect(screen.getByRole('button', { name: 'Auto' }).getAttribute('title')).toBe('Follows Windows (currently dark)');
  });

  it('keeps Dark whatever the system does, and saves the choice', async () => {
    const fake = aFakeApi(aStoredLedger({ theme: 'system' }));
    const { flipSystem } = startApp(fake);
    fireEvent.click(await screen.findByRole('button', { name: 'Dark' }));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(fake.backgrounds.at(-1)).toBe('#0F1216');
    await waitFor(() => expect(fake.saved.at(-1)?.settings.theme).toBe('dark'));
    const count = fake.backgrounds.length;
    act(() => flipSystem(false));
    expect(fake.backgrounds).toHaveLength(count);
  });

  it('takes over a restored ledger and its theme without saving it', async () => {
    const fake = aFakeApi(aStoredLedger({ theme: 'light' }));
    let restore: (ledger: Ledger) => void = () => undefined;
    function History({ onRestored }: { onRestored: (ledger: Ledger) => void }) {
      restore = onRestored;
      return null;
    }
    startApp(fake, { history: History as never });
    fireEvent.click(await screen.findByText('History & Export'));
    act(() => restore(aStoredLedger({ theme: 'dark', hiddenPages: ['errands'] })));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    expect(sidebarLabels()).not.toContain('Trips & Expenses');
    expect(fake.api.save).not.toHaveBeenCalled();
  });
});

describe('navigation', () => {
  it('starts Scopists & Proofers afresh when it is chosen again', async () => {
    function Scopists() {
      const [open, setOpen] = useState(false);
      return <button type="button" onClick={() => setOpen(true)}>{open ? 'A person’s page' : 'The list'}</button>;
    }
    startApp(aFakeApi(aStoredLedger()), { contractors: Scopists as never });
    fireEvent.click(await screen.findByText('Scopists & Proofers'));
    fireEvent.click(screen.getByText('The list'));
    expect(screen.getByText('A person’s page')).toBeTruthy();
    fireEvent.click(document.querySelector('[data-page="contractors"]')!);
    expect(screen.getByText('The list')).toBeTruthy();
  });

  it('opens a page from the keyboard and marks it active', async () => {
    startApp(aFakeApi(aStoredLedger()));
    const item = (await screen.findByText('My Rates')).closest('.nav-item')!;
    fireEvent.keyDown(item, { key: 'Enter' });
    expect(item.classList.contains('is-active')).toBe(true);
    expect(screen.getByRole('heading', { name: 'My Rates' })).toBeTruthy();
  });

  it('brings an edited row back marked "just-edited" after the editor is left', async () => {
    const stored = aStoredLedger({}, { jobs: [{ id: 'job-1', kind: 'court', caseRef: 'People v. Ortiz' } as never] });
    function Jobs({ onEdit }: { onEdit: (id: string) => void }) {
      return <div data-job-id="job-1" onClick={() => onEdit('job-1')}>People v. Ortiz</div>;
    }
    function Editor({ existingJob, onCancel }: { existingJob: { caseRef: string } | null; onCancel: () => void }) {
      return <button type="button" onClick={onCancel}>Cancel {existingJob?.caseRef}</button>;
    }
    startApp(aFakeApi(stored), { jobs: Jobs as never, newJob: Editor as never });
    fireEvent.click(await screen.findByText('People v. Ortiz'));
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Cancel People v. Ortiz'));
    act(() => vi.advanceTimersByTime(30));
    const row = document.querySelector('[data-job-id="job-1"]')!;
    expect(row.classList.contains('just-edited')).toBe(true);
    act(() => vi.advanceTimersByTime(2500));
    expect(row.classList.contains('just-edited')).toBe(false);
  });
});

describe('page callbacks', () => {
  it('saves a paid request, then shows My Jobs again', async () => {
    const fake = aFakeApi(aStoredLedger());
    function Jobs({ onGoToNewJob, jobs }: { onGoToNewJob: () => void; jobs: { caseRef?: string }[] }) {
      return <button type="button" onClick={onGoToNewJob}>{`${jobs.length} requests`}</button>;
    }
    function Editor({ onSave }: { onSave: (request: unknown, payment: unknown) => Promise<void> }) {
      return <button type="button" onClick={() => void onSave({ id: 'req-1', kind: 'court', caseRef: 'People v. Ortiz' }, { amount: 95, date: '2026-10-01' })}>Save paid request</button>;
    }
    startApp(fake, { jobs: Jobs as never, newJob: Editor as never });
    fireEvent.click(await screen.findByText('0 requests'));
    fireEvent.click(screen.getByText('Save paid request'));
    await screen.findByText('1 requests');
    expect(fake.saved).toHaveLength(1);
    expect(fake.saved[0].jobs[0].courtPayments?.map((payment) => payment.amount)).toEqual([95]);
  });

  it('hands a refusal thrown inside a change to the page, and saves nothing', async () => {
    const fake = aFakeApi(aStoredLedger({}, {
      jobs: [{ id: 'dep-1', agencyId: '', invoices: [{ id: 'inv-1', number: 'A-1', date: '2026-09-01', lines: [], total: 100 }], payments: { 'inv-1': { paidOn: '2026-09-10', amount: 100 } } } as never],
    }));
    let refusal = '';
    function Jobs({ onInvoice }: { onInvoice: (jobId: string) => void }) {
      return <button type="button" onClick={() => onInvoice('dep-1')}>Invoice</button>;
    }
    function InvoicePage({ onVoid }: { onVoid: (id: string) => void }) {
      return (
        <button type="button" onClick={() => {
          try {
            onVoid('inv-1');
          } catch (error) {
            refusal = (error as Error).message;
          }
        }}>Void</button>
      );
    }
    startApp(fake, { jobs: Jobs as never, invoice: InvoicePage as never });
    fireEvent.click(await screen.findByText('Invoice'));
    fireEvent.click(screen.getByText('Void'));
    expect(refusal).toBe('This invoice is marked paid. Untick its payment first.');
    expect(fake.api.save).not.toHaveBeenCalled();
  });
});

it('blurs a focused number field under the wheel, so the wheel scrolls instead', async () => {
  function Rates() {
    return <input type="number" aria-label="Copy rate" defaultValue="0.89" />;
  }
  startApp(aFakeApi(aStoredLedger()), { rateSheet: Rates as never });
  fireEvent.click(await screen.findByText('My Rates'));
  const field = screen.getByLabelText('Copy rate') as HTMLInputElement;
  field.focus();
  fireEvent.wheel(field, { deltaY: 100 });
  expect(document.activeElement).not.toBe(field);
  expect(field.value).toBe('0.89');
});

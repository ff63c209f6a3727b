// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { aJob } from '../ledger/base/test-builders.ts';
import { ScopistCell, ScopistSendsRow } from './ScopistSends.tsx';

afterEach(cleanup);

const send = { id: 'send-1-2026-10-01', contractorId: 'c-1', name: 'Dana Reyes', role: 'Scopist' as const, sentOn: '2026-10-01', dueBack: '2026-10-08', returnedOn: '' };

describe('scopist sends on My Jobs', () => {
  it('shows who has the job and when it is due back, and offers no control the page cannot carry out', () => {
    const job = aJob({ workflow: 'scoping', scoping: [send] });
    const { container } = render(
      <>
        <ScopistCell job={job} width={104} />
        <ScopistSendsRow job={job} />
      </>,
    );
    expect(screen.getByTitle('Scopist Dana Reyes: sent Oct 1, 2026, due back Oct 8, 2026').textContent).toBe('Dana');
    expect(screen.getByText('due 10/8')).toBeTruthy();
    expect(screen.getByText('Scopist Dana Reyes').parentElement?.textContent).toBe('Scopist Dana Reyes · sent Oct 1, 2026 · due back Oct 8, 2026');
    expect(container.querySelectorAll('button, input').length).toBe(0);
  });

  it('says a job being worked on was not sent out, and shows nothing for a finished one', () => {
    const { rerender } = render(<ScopistSendsRow job={aJob({ workflow: 'editing' })} />);
    expect(screen.getByText('Not sent out')).toBeTruthy();
    rerender(<ScopistSendsRow job={aJob({ workflow: 'delivered' })} />);
    expect(screen.queryByText('Scopist / proofer')).toBeNull();
  });
});

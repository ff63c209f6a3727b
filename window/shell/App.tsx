import { useEffect, useState } from 'react';

type LoadState = { kind: 'loading' } | { kind: 'ready'; requests: number } | { kind: 'failed'; message: string };

/** The least root: loads the ledger once and says how many requests it holds. */
export function App() {
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  useEffect(() => {
    const api = window.api;
    if (!api) {
      setState({ kind: 'ready', requests: 0 });
      return;
    }
    api.load().then(
      (stored) => {
        const jobs = (stored as { jobs?: unknown }).jobs;
        setState({ kind: 'ready', requests: Array.isArray(jobs) ? jobs.length : 0 });
      },
      (error: unknown) => setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  if (state.kind === 'loading') return <p>Opening your ledger…</p>;
  if (state.kind === 'failed') {
    return (
      <div role="alert">
        <h1>Your ledger didn’t open</h1>
        <p>{state.message}</p>
        <p>Your jobs are still in the ledger file; this screen doesn’t change it. Close the app and open it again.</p>
        <button type="button" onClick={() => window.location.reload()}>Try again</button>
      </div>
    );
  }
  return <p>{state.requests} requests</p>;
}

// Placeholder until the ledger records land: the bridge contract needs a name
// for the ledger the window holds.
export type Ledger = { version: number; jobs: unknown[]; [key: string]: unknown };

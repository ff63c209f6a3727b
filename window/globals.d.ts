import type { Api } from '../host/bridge/contract.ts';

declare global {
  interface Window {
    /** Placed by the host before the page's scripts run; absent in a preview. */
    readonly api?: Api;
  }
}

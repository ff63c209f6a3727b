// The browser's own process, which the driver library loses early in its
// shutdown: before the browser has written its profile and let go of its
// lock. A profile is left alone (reused, or removed) only once it has ended.
import type { BrowserContext } from 'playwright-core';

/** How long the host waits for a closing browser to end before it goes on anyway. */
const SHUTDOWN_LIMIT_MS = 15_000;

/** The process id of the browser itself, or null when it cannot be asked. */
export async function browserProcessId(context: BrowserContext): Promise<number | null> {
  try {
    const session = await context.browser()?.newBrowserCDPSession();
    if (!session) return null;
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    await session.detach().catch(() => undefined);
    return processInfo.find((entry) => entry.type === 'browser')?.id ?? null;
  } catch {
    return null;
  }
}

function isRunning(processId: number): boolean {
  try {
    process.kill(processId, 0);
    return true;
  } catch (error) {
    // Another user's process of that id still runs.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Settles when the process has ended, or after `limitMs` for one that never does. */
export function processEnded(processId: number | null, limitMs = SHUTDOWN_LIMIT_MS): Promise<void> {
  if (processId === null) return Promise.resolve();
  const until = Date.now() + limitMs;
  return new Promise((resolve) => {
    const look = () => {
      if (!isRunning(processId) || Date.now() >= until) resolve();
      else setTimeout(look, 25);
    };
    look();
  });
}

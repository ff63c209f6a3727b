// The runner drops an error thrown while a benchmark warms up: the
// benchmark then prints nothing and its file still passes, so a figure an
// issue is judged by could go missing from CI unnoticed (it did, twice).
// Every benchmark is declared through `bench` here instead: an error it
// throws, warming up or measured, is kept and thrown again once its file has
// run, so the file fails and says why. The call itself is left as it is
// (an async function stays one, a plain one stays plain), so what is timed
// is the same.
import { afterAll, bench as declared } from 'vitest';

type Work = Parameters<typeof declared>[1];
type Options = Parameters<typeof declared>[2];

const failures: { name: string; error: unknown }[] = [];

// A benchmark in the window that waits for a page state which never comes
// (its rows dated in a year the page no longer opens on, say) runs until CI's
// time is up and prints nothing of itself: one did, on the first day of a
// year. A call still running after this long ends the run instead, naming its
// benchmark. The longest calls, whole rounds in the real window, take about
// three minutes on a quiet machine. Only an assignment or two is added to
// each call, so what is timed stays the same.
const STALLED_AFTER_MS = 20 * 60_000;
let runningName = '';
let runningSince = 0;
const watchdog = setInterval(() => {
  if (!runningName || Date.now() - runningSince < STALLED_AFTER_MS) return;
  process.stderr.write(`\nThe benchmark “${runningName}” has run one call for ${Math.round((Date.now() - runningSince) / 60_000)} minutes without an end: it waits for something that never comes. The run stops here.\n`);
  process.kill(process.pid, 'SIGTERM');
}, 30_000);
watchdog.unref();

afterAll(() => {
  if (failures.length === 0) return;
  const names = [...new Set(failures.map((failure) => failure.name))];
  throw new Error(`${names.length === 1 ? 'A benchmark' : `${names.length} benchmarks`} failed: ${names.join('; ')}`, { cause: failures[0].error });
});

/** What an `async` function is made by: the runner times those without a first call to learn whether they answer a promise. */
const AsyncFunction = (async () => undefined).constructor;

/** Declares a benchmark as vitest's `bench` does; an error it throws fails its file once the file has run. */
export function bench(name: string, work: NonNullable<Work>, options?: Options): void {
  const keep = (error: unknown): never => {
    failures.push({ name, error });
    throw error;
  };
  type Self = ThisParameterType<NonNullable<Work>>;
  // An async function stays one, a plain one stays plain: the runner tells them apart by what they are made
  // by and calls a plain one once more to see what it answers, so a wrapper of the other kind would change
  // how often and how the work is timed.
  const guarded =
    work instanceof AsyncFunction
      ? async function (this: Self) {
          runningName = name;
          runningSince = Date.now();
          try {
            await work.call(this);
          } catch (error) {
            keep(error);
          } finally {
            runningName = '';
          }
        }
      : function (this: Self) {
          let result: void | Promise<void>;
          try {
            result = work.call(this);
          } catch (error) {
            return keep(error);
          }
          if (result instanceof Promise) return result.catch(keep);
          return result;
        };
  declared(name, guarded, options);
}

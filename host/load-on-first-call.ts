// Handlers whose module is loaded on the first call to one of them rather
// than before the window opens: a library such as the PDF writer takes a
// fifth of a second to load, and the reporter waits for every module the
// host loads at start-up before the window is painted.

type AsyncHandlers = Record<string, (...values: never[]) => Promise<unknown>>;

/**
 * Stand-ins for every handler `load` makes, each calling the real one. Its
 * names are listed up front (all of them, checked by the type) because the
 * window's bridge is built from the handler table before anything is loaded.
 * A failed load is not kept, so the next call tries again.
 */
export function loadOnFirstCall<H extends AsyncHandlers>(names: NoInfer<{ [N in keyof H]: true }>, load: () => Promise<H>): H {
  let loading: Promise<H> | null = null;
  const loaded = () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const standIns: Record<string, (...values: never[]) => Promise<unknown>> = {};
  for (const name of Object.keys(names)) {
    standIns[name] = async (...values) => (await loaded())[name](...values);
  }
  return standIns as H;
}

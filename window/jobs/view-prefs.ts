// My Jobs' view preferences in local storage, the only thing the page keeps
// between runs. Storage that is missing or refuses gives the defaults, and a
// write it refuses is skipped: a preference is never worth an error.

export const prefKeys = Object.freeze({
  calendarView: 'quillmark:calendar-view',
  listMode: 'quillmark:job-view-mode',
  columns: 'quillmark:compact-columns',
  groups: 'quillmark:job-groups-open',
  paidYear: 'quillmark:paid-year',
});

export function readPref(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writePref(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A refused write only loses the preference.
  }
}

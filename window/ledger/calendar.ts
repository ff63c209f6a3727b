// California superior court calendar: which days the courts are closed, and
// court business days counted over them.

/** The reporter's changes to the built-in holidays (the settings key `holidays`). */
export type HolidayOverrides = {
  /** Days whose built-in holidays are turned off. */
  off: string[];
  /** Days added as holidays; the name may be empty. */
  extra: Array<{ date: string; name: string }>;
};

/** Calendar day ("YYYY-MM-DD") to the holiday names on it, in the order added. */
export type HolidayTable = ReadonlyMap<string, readonly string[]>;

export type TurnaroundResult =
  | { valid: true; days: number; label: string; standard: number; percent?: number }
  | { valid: false; error: string };

/** Years whose Cesar Chavez Day the courts do not observe on March 31. */
export const cesarChavezDates: Readonly<Record<number, string>> = Object.freeze({ 2027: '2027-04-09' });

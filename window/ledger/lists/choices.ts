// The options of a year or month choice: a period stays chosen after the last
// record of it is deleted, moved or taken out again, or after a bar of a month
// without money is opened, and a choice that no longer lists it would show
// another period than the one whose figures stand beside it.

/**
 * The periods offered ("YYYY" or "YYYY-MM", newest first) with the chosen one
 * in its place when it is missing; an empty chosen value (a choice of all
 * periods, listed apart) adds nothing.
 */
export function periodChoicesWith(choices: readonly string[], chosen: string): string[] {
  if (chosen === '' || choices.includes(chosen)) return [...choices];
  const at = choices.findIndex((choice) => choice < chosen);
  return at < 0 ? [...choices, chosen] : [...choices.slice(0, at), chosen, ...choices.slice(at)];
}

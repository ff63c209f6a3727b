import type { ReactElement } from 'react';
import type { JobChoice } from '../ledger/expenses/quick-expense.ts';

// A chooser of every request holds one option per request: ten years of work
// are 20,000 of them in each of the page's two choosers. The choices are kept
// with the requests they are made from (`requestChoices`), so each one's option
// is made once and drawn again as the very same element: a key typed, a year
// chosen or an expense saved elsewhere on the page leaves the options as they
// are, where new elements would have every one of them compared again.
const optionsOf = new WeakMap<JobChoice, ReactElement>();

/** The chooser's option for a request, the same element for the same choice. */
export function requestOption(choice: JobChoice): ReactElement {
  let option = optionsOf.get(choice);
  if (!option) {
    option = (
      <option key={choice.id} value={choice.id}>
        {choice.label}
      </option>
    );
    optionsOf.set(choice, option);
  }
  return option;
}

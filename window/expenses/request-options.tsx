import type { ReactElement } from 'react';
import type { JobChoice } from '../ledger/expenses/quick-expense.ts';
import { keptResults, keptWith } from '../ledger/base/kept.ts';

// A chooser of every request holds one option per request: ten years of work
// are 20,000 of them in each of the page's two choosers. The choices are kept
// with the requests they are made from (`requestChoices`), and so is each
// one's option, made once and drawn again as the very same element: a key
// typed, a year chosen or an expense saved elsewhere on the page leaves the
// options as they are, where new elements would have every one of them
// compared again. They are kept in one table under the whole list, not one
// weak entry for each choice: thousands of those would slow every collection
// of the window's garbage.
const keptOptions = keptResults<Map<JobChoice, ReactElement>>();

/** A request's option in a chooser. */
export function requestOption(choice: JobChoice): ReactElement {
  return (
    <option key={choice.id} value={choice.id}>
      {choice.label}
    </option>
  );
}

/** The options of `shown`, choices taken from the kept list `every`: the same elements for as long as that list is kept. */
export function requestOptions(shown: readonly JobChoice[], every: readonly JobChoice[]): ReactElement[] {
  const made = keptWith(keptOptions, every, [], () => new Map<JobChoice, ReactElement>());
  return shown.map((choice) => {
    let option = made.get(choice);
    if (!option) made.set(choice, (option = requestOption(choice)));
    return option;
  });
}

// The rate sheet tests price with: the empty sheet with the prices a test
// names over it, frozen as a stored snapshot is.
import type { RateSheet } from '../base/records.ts';
import { deepFreeze } from '../base/deep-freeze.ts';
import { emptyRateSheet } from './rate-sheet.ts';

/** The empty rate sheet with `fields` over it, deeply frozen. */
export function aSheet(...fields: Partial<RateSheet>[]): RateSheet {
  return deepFreeze(Object.assign({ ...emptyRateSheet() }, ...fields) as RateSheet);
}

/**
 * Whether a click is the second (or a later) click of a double click. A
 * Remove button whose row goes at once has the next row's Remove move under
 * the pointer before the second click lands, so a double click would take
 * two rows. A press of Enter or Space counts 0 and a single click 1, so only
 * the repeats are left out.
 */
export function isRepeatClick(event: { detail: number }): boolean {
  return event.detail > 1;
}

/*
 * Checks that localDateTime follows a change of time zone between calls and gives an empty text
 * for input that is no moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDateTime } from './HoldingsTableCard.tsx';

describe('localDateTime', () => {
  const startZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = startZone;
  });

  it('shows a price check in the zone the computer is in now, after the zone changed with the window open', () => {
    // 17:12 UTC is 9:12 AM eight hours behind, 6:12 AM the next day thirteen hours ahead, and
    // 10:42 PM at five and a half hours ahead.
    const checked = '2027-01-01T17:12:00.000Z';
    process.env.TZ = 'America/Los_Angeles';
    expect(localDateTime(checked)).toBe('Jan 1, 2027, 9:12 AM');
    process.env.TZ = 'Pacific/Auckland';
    expect(localDateTime(checked)).toBe('Jan 2, 2027, 6:12 AM');
    process.env.TZ = 'Asia/Kolkata';
    expect(localDateTime(checked)).toBe('Jan 1, 2027, 10:42 PM');
  });

  it.each([
    { name: 'a text that is no moment', value: 'yesterday' },
    { name: 'nothing stored', value: undefined },
  ])('is empty for $name', ({ value }) => {
    expect(localDateTime(value)).toBe('');
  });
});

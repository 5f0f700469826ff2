/*
 * Checks reading and formatting of the date separately, then chains them to show that milliseconds
 * survive.
 */
import { describe, expect, it } from 'vitest';

import { formatChangeRequestDate, readChangeRequestDate } from './change-request-date';

describe('the date of a change request', () => {
  // A text without a zone counts as UTC; +02:00 takes two hours off, so 10:40 becomes 08:40Z.
  it.each([
    ['2021-08-10T08:40:00.000Z', '2021-08-10T08:40:00.000Z'],
    ['2021-08-10T10:40:00', '2021-08-10T10:40:00.000Z'],
    ['2021-08-10T10:40:00+02:00', '2021-08-10T08:40:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(readChangeRequestDate(text)?.toISOString()).toBe(iso);
  });

  // The last text matches the pattern and fails only because month 13 gives an invalid Date.
  it.each(['', 'yesterday', '2021-13-45T99:00:00Z'])('refuses "%s"', (text) => {
    expect(readChangeRequestDate(text)).toBeUndefined();
  });

  it('is read back as the instant it was written for', () => {
    const since = new Date(Date.UTC(2026, 2, 1, 12, 30, 5, 120));
    expect(readChangeRequestDate(formatChangeRequestDate(since, new Date()))?.getTime()).toBe(since.getTime());
  });

  it('asks for the last seven days, in local time without a zone, when there is no date', () => {
    // Built from local parts, so the expected text doesn't depend on the machine's time zone.
    const now = new Date(2026, 2, 10, 14, 5, 9, 120);
    expect(formatChangeRequestDate(undefined, now)).toBe('2026-03-03T14:05:09');
  });
});

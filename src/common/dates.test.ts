/*
 * Checks the medium date text for local, zoned and unusable input. The expected texts of the first
 * table hold in any time zone because input without a zone is read as local time and shown as
 * local time.
 */
import { describe, expect, it } from 'vitest';
import { mediumDate } from './dates';

describe('mediumDate', () => {
  // Midnight and noon both show as 12, told apart only by AM and PM, and fractions of a second are
  // dropped without rounding: 23:59:59.1234567 stays 11:59:59.
  it.each([
    ['2010-09-03T12:05:08', 'Sep 3, 2010, 12:05:08 PM'],
    ['2010-09-03T00:05:08', 'Sep 3, 2010, 12:05:08 AM'],
    ['2010-09-03T09:00:00.123', 'Sep 3, 2010, 9:00:00 AM'],
    ['2010-09-03T23:59:59.1234567', 'Sep 3, 2010, 11:59:59 PM'],
    ['2010-09-03 12:05:08', 'Sep 3, 2010, 12:05:08 PM'],
    ['2010-12-25', 'Dec 25, 2010, 12:00:00 AM'],
  ])('reads %s, a text without zone, as local time: %s', (text, shown) => {
    expect(mediumDate(text)).toBe(shown);
  });

  it('runs where the device is not on UTC, so the local reading is really tested', () => {
    // On a device at UTC, local and UTC readings would agree and a mix-up would pass unseen.
    expect(new Date('2010-09-03T12:05:08').getTimezoneOffset()).not.toBe(0);
  });

  it('uses ordinary blanks only', () => {
    // Allows printable ASCII only, since `Intl` may put a narrow no-break space before AM or PM.
    expect(mediumDate('2010-09-03T12:05:08')).not.toMatch(/[^\x20-\x7e]/);
  });

  it('shows a zoned time in the device time zone', () => {
    // Months count from 0, so 8 is September. The expected text is built from the local parts of
    // this instant, so it fits whatever zone the test runs in.
    const instant = new Date(Date.UTC(2010, 8, 3, 6, 35, 8));
    const hour = instant.getHours() % 12 || 12;
    const pad = (value: number) => String(value).padStart(2, '0');
    expect(mediumDate('2010-09-03T06:35:08Z')).toBe(
      `${instant.toLocaleString('en-US', { month: 'short' })} ${instant.getDate()}, ${instant.getFullYear()}, ` +
        `${hour}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())} ${instant.getHours() < 12 ? 'AM' : 'PM'}`,
    );
  });

  it.each([null, undefined, '', 'not a date', {}, [], NaN])('shows nothing for %j', (value) => {
    expect(mediumDate(value as never)).toBe('');
  });
});

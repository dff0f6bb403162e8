import { describe, expect, it } from 'vitest';
import { dateTimeText, readerLocale } from './dates';

const WINTER = Date.parse('2026-12-24T03:10:00Z');
const SUMMER = Date.parse('2026-07-01T15:00:05Z');

/** Narrow and other Unicode blanks, which some locales put before "PM", as plain blanks. */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('dates for the reader', () => {
  it.each([
    // app language, platform tag, zone, time, locale, text
    ['en', 'en-US', 'America/New_York', WINTER, 'en-US', 'Dec 23, 2026, 10:10:00 PM UTC-05:00'],
    ['en', 'en-US', 'America/New_York', SUMMER, 'en-US', 'Jul 1, 2026, 11:00:05 AM UTC-04:00'],
    ['en', 'en-GB', 'Europe/London', WINTER, 'en-GB', '24 Dec 2026, 03:10:00 UTC+00:00'],
    ['ja', 'ja-JP', 'Asia/Tokyo', WINTER, 'ja-JP', '2026/12/24 12:10:00 UTC+09:00'],
    // A platform language without a table: English, written with the platform's region.
    ['en', 'de_DE', 'Europe/Berlin', WINTER, 'en-DE', '24 Dec 2026, 04:10:00 UTC+01:00'],
    ['en', 'zh-Hant-TW', 'Asia/Taipei', WINTER, 'en-TW', 'Dec 24, 2026, 11:10:00 AM UTC+08:00'],
    // The device switched the app to Japanese on a phone set to American English.
    ['ja', 'en-US', 'America/Los_Angeles', WINTER, 'ja-US', '2026/12/23 19:10:00 UTC-08:00'],
    // No region to take: the language alone; half-hour offsets are written whole.
    ['en', 'fr', 'Asia/Kolkata', WINTER, 'en', 'Dec 24, 2026, 8:40:00 AM UTC+05:30'],
    ['en', '', 'UTC', WINTER, 'en', 'Dec 24, 2026, 3:10:00 AM UTC+00:00'],
    ['en', 'not a tag!', 'UTC', WINTER, 'en', 'Dec 24, 2026, 3:10:00 AM UTC+00:00'],
  ])('%s on a platform reporting "%s" in %s', (language, tag, timeZone, time, locale, text) => {
    expect(readerLocale(language, tag)).toBe(locale);
    expect(plain(dateTimeText(time, locale, { withOffset: true, timeZone }))).toBe(text);
  });

  it('writes no offset unless asked, and English for a locale that cannot be used', () => {
    expect(dateTimeText(WINTER, 'ja-JP', { timeZone: 'Asia/Tokyo' })).toBe('2026/12/24 12:10:00');
    expect(plain(dateTimeText(WINTER, '', { timeZone: 'UTC' }))).toBe('Dec 24, 2026, 3:10:00 AM');
  });
});

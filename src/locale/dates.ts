/** Dates and times written for the reader: in the app's language, with the platform's region. */

/**
 * The locale to write dates in: the app's language ("en", "ja") with the region of the language
 * tag that the platform reports ("en-US", "ja_JP", "zh-Hant-TW"). A tag without a region, or one
 * that is not a language tag, gives the language alone.
 */
export function readerLocale(language: string, platformTag: string): string {
  let region: string | undefined;
  try {
    region = new Intl.Locale(platformTag.replace(/_/g, '-')).region;
  } catch {
    region = undefined;
  }
  try {
    return new Intl.Locale(language, region ? { region } : {}).toString();
  } catch {
    return 'en';
  }
}

/** The UTC offset of a time in a zone (the system's when none is named): "UTC+09:00", "UTC-04:30". */
export function utcOffsetText(time: number, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' }).formatToParts(
    time,
  );
  // "GMT+09:00", or "GMT" alone at offset zero.
  const zone = parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  const offset = zone.replace(/^GMT/, '');
  return `UTC${offset === '' ? '+00:00' : offset}`;
}

export interface DateTimeOptions {
  /** Adds the UTC offset, so that the time reads the same wherever the text is read. */
  withOffset?: boolean;
  /** The zone to write the time in; the system's when absent. */
  timeZone?: string;
}

/**
 * A date and time with seconds in `locale`, the month written out where the locale does so
 * ("Dec 24, 2026, 12:10:00 PM", "2026/12/24 12:10:00"); a locale that cannot be used gives English.
 */
export function dateTimeText(time: number, locale: string, options: DateTimeOptions = {}): string {
  const style = { dateStyle: 'medium', timeStyle: 'medium', timeZone: options.timeZone } as const;
  let text: string;
  try {
    text = new Intl.DateTimeFormat(locale, style).format(time);
  } catch {
    text = new Intl.DateTimeFormat('en', style).format(time);
  }
  return options.withOffset ? `${text} ${utcOffsetText(time, options.timeZone)}` : text;
}

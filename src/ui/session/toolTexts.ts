import { readerLocale } from '../../locale/dates';

/** The texts of the app's own tools, read from the table in force. */
export interface ToolTexts {
  /** The text of a key in the language in force; "{KEY}" when the table has none. */
  text(key: string): string;
  /** The locale dates are written in: the language in force with the system's region ("en-US"). */
  locale(): string;
}

/**
 * The tools' texts from the string tables' table in force, read without the lookup's log line:
 * the tools relabel on every live update.
 */
export function toolTexts(strings: {
  readonly CurrentLanguage: Readonly<Record<string, string>>;
  readonly systemLanguageTag: string;
}): ToolTexts {
  return {
    text: (key) => strings.CurrentLanguage[key] ?? `{${key}}`,
    locale: () => readerLocale(strings.CurrentLanguage.LANGFILE_EXT ?? 'en', strings.systemLanguageTag),
  };
}

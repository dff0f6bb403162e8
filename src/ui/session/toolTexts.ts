/** The texts of the app's own tools, read from the table in force. */
export interface ToolTexts {
  /** The text of a key in the language in force; "{KEY}" when the table has none. */
  text(key: string): string;
  /** The language in force ("en" or "ja"), for dates. */
  language(): string;
}

/**
 * The tools' texts from the string tables' table in force, read without the lookup's log line:
 * the tools relabel on every live update.
 */
export function toolTexts(strings: {
  readonly CurrentLanguage: Readonly<Record<string, string>>;
}): ToolTexts {
  return {
    text: (key) => strings.CurrentLanguage[key] ?? `{${key}}`,
    language: () => strings.CurrentLanguage.LANGFILE_EXT ?? 'en',
  };
}

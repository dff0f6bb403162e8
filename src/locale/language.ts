/** A string table: key (upper case) to the text shown. */
export type StringTable = Readonly<Record<string, string>>;

/** The table of a language: a string table that names the extension of the device's string files. */
export type LanguageTable = StringTable & { readonly LANGFILE_EXT: string };

/** The language codes that have a table. */
export type LanguageCode = 'en' | 'ja';

/** The tag used when the system cannot say which language it prefers. */
export const FALLBACK_LANGUAGE_TAG = 'en-US';

/** True for the codes that name a table: exactly "en" and "ja". */
export function isLanguageCode(code: string): code is LanguageCode {
  return code === 'en' || code === 'ja';
}

/** The primary subtag of a language tag: the text before the first "-", or the whole tag. */
export function primarySubtag(tag: string): string {
  const dash = tag.indexOf('-');
  return dash < 0 ? tag : tag.slice(0, dash);
}

/** The table a system language tag selects: Japanese for a primary subtag of "ja" in any case, else none. */
export function languageForTag(tag: string): LanguageCode | null {
  return primarySubtag(tag).toUpperCase() === 'JA' ? 'ja' : null;
}

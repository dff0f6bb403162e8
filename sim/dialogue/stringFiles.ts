/**
 * The first-generation device's string files: which fixed texts each file carries, and their bytes.
 * A file is an index table of 12-byte entries (text offset u32 LE, text length u32 LE, 4 unused
 * bytes), entry i at byte 12·i, followed by the UTF-8 texts; no header and no count.
 */
import { TEXTS, type Lang, type TextKey } from './texts.ts';

/** Bytes of one index entry. */
const ENTRY_SIZE = 12;

/** One string file: the file index the device opens it under, its base name and its texts in order. */
export interface StringFileDef {
  index: number;
  base: string;
  keys: readonly TextKey[];
}

/** The device's string files. String index i of a file is `keys[i]`; both languages share the layout. */
export const STRING_FILES: readonly StringFileDef[] = [
  {
    index: 1,
    base: 'menu',
    keys: [
      'APP_TITLE',
      'CAT_DIAGNOSIS',
      'CAT_LIVE',
      'CAT_SERVICE',
      'CAT_SETTINGS',
      'M_ENGINE',
      'M_QUICK',
      'M_OBD',
      'M_SERVICE',
      'M_DEVICE_SETTINGS',
      'M_LANGUAGE',
      'O_READ_DTC',
      'O_CLEAR_DTC',
      'O_DATASTREAM',
      'O_FREEZE',
      'O_BATTERY',
    ],
  },
  {
    index: 2,
    base: 'msg',
    keys: ['H_CLEAR', 'MSG_CLEAR_CONFIRM', 'MSG_CLEARED', 'MSG_CANCELLED', 'K_YES', 'K_NO', 'NOTICE_TEXT'],
  },
];

/** File name of a string file in a language: its base name with the language as extension. */
export function stringFileName(def: StringFileDef, lang: Lang): string {
  return `${def.base}.${lang}`;
}

/** Where a fixed text lives in the string files, or null when no file carries it. */
export function stringLocation(key: TextKey): { file: number; index: number } | null {
  for (const def of STRING_FILES) {
    const index = def.keys.indexOf(key);
    if (index >= 0) return { file: def.index, index };
  }
  return null;
}

/** Encodes texts in the string-file format. */
export function encodeStringFile(texts: readonly string[]): Uint8Array {
  const encoder = new TextEncoder();
  const encoded = texts.map((text) => encoder.encode(text));
  const tableSize = ENTRY_SIZE * texts.length;
  const total = encoded.reduce((sum, bytes) => sum + bytes.length, tableSize);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let offset = tableSize;
  encoded.forEach((bytes, i) => {
    view.setUint32(ENTRY_SIZE * i, offset, true);
    view.setUint32(ENTRY_SIZE * i + 4, bytes.length, true);
    out.set(bytes, offset);
    offset += bytes.length;
  });
  return out;
}

/** The device's string files for one language, named like "menu.en". */
export function stringFileSet(language: Lang): { name: string; bytes: Uint8Array }[] {
  return STRING_FILES.map((def) => ({
    name: stringFileName(def, language),
    bytes: encodeStringFile(def.keys.map((key) => TEXTS[key][language])),
  }));
}

/** A small set of device string files, used until the dialogue's own set is available. */

function encodeStringFile(texts: readonly string[]): Uint8Array {
  const encoded = texts.map((t) => new TextEncoder().encode(t));
  const table = 12 * texts.length;
  const out = new Uint8Array(encoded.reduce((n, b) => n + b.length, table));
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  let offset = table;
  encoded.forEach((bytes, i) => {
    view.setUint32(12 * i, offset, true);
    view.setUint32(12 * i + 4, bytes.length, true);
    out.set(bytes, offset);
    offset += bytes.length;
  });
  return out;
}

/** The device's string files for one language, named with the language as extension. */
export function stringFileSet(language: 'en' | 'ja'): { name: string; bytes: Uint8Array }[] {
  const texts = language === 'ja' ? ['診断', 'ライブデータ'] : ['Diagnosis', 'Live data'];
  return [{ name: `menu.${language}`, bytes: encodeStringFile(texts) }];
}

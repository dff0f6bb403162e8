/** Cells that a spreadsheet would run as a formula; a negative number and "---" (no value) are left alone. */
const FORMULA_START = /^[=+@\t\r]|^-(?![\d.]|-*$)/;

/**
 * CSV text of a header row and data rows: fields with commas, quotes or line breaks quoted,
 * formula-like cells escaped, CRLF line ends, and a byte-order mark so that spreadsheets read
 * the text as UTF-8. The CSV library is loaded on the first export, not at start-up.
 */
export async function csvText(header: string[], rows: (string | number)[][]): Promise<string> {
  const { default: Papa } = await import('papaparse');
  return (
    '\uFEFF' +
    Papa.unparse({ fields: header, data: rows }, { newline: '\r\n', escapeFormulae: FORMULA_START })
  );
}

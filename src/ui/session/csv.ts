/**
 * Cells that a spreadsheet would run as a formula: every cell that begins with = + - @, a tab or a
 * carriage return, except one that is wholly a negative number ("-4.5", "-1e3") or only dashes
 * ("---", no value).
 */
const FORMULA_START = /^(?!-(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$|-+$)[=+\-@\t\r]/i;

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

/** What a spreadsheet reads as the start of a formula, the full-width forms (which some fold) included. */
const FORMULA_START = /^[=+\-@\t\r\uff1d\uff0b\uff0d\uff20]/;
/** Locales that separate cells with `;` read what follows one as a cell of its own. */
const FORMULA_AFTER_SEMICOLON = /;(\s*[=+\-@\uff1d\uff0b\uff0d\uff20])/g;

function cell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const inner = value.replace(FORMULA_AFTER_SEMICOLON, ";'$1");
  const text = FORMULA_START.test(inner) ? `'${inner}` : inner;
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * RFC 4180 text with a byte-order mark and CRLF lines, as spreadsheet programs
 * open it; texts that would run as formulas are kept as text.
 */
export function csvDocument(header: string[], rows: (string | number)[][]): string {
  return '\ufeff' + [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

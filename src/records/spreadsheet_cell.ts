// A cell of a file that organisers open in a spreadsheet, as the command
// line's exports write it: pure, so that a page in the browser can share it.

// A spreadsheet takes a cell beginning with one of these signs as a formula:
// the ASCII ones, their full-width and small forms, the minus sign and the
// pipe (DDE); a tab, CR or LF may start one too. Some spreadsheets skip
// leading controls, invisible characters (zero-width, bidi: Unicode's Cf) and
// spaces of every kind (separators, line and paragraph too) before the sign.
const FORMULA_START = /^[\p{Cc}\p{Cf}\p{Z}]*[=+\-@|＝＋－＠﹦﹢﹣﹫−\t\r\n]/u;

/** The cell as text: a leading apostrophe keeps a spreadsheet from running it. */
export function spreadsheetCell(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

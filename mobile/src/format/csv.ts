import { plainNumber } from './numbers';

// The one CSV writer of the app. Every export (expenses, fuel, deliveries, company data) writes its
// rows through it, so quoting and the spreadsheet formula guard are the same everywhere.

/** One value of a row: text, a number (written in plain form), or nothing (an empty field). */
export type CsvValue = string | number | null | undefined;

// A spreadsheet runs a cell that begins with one of these as a formula, also when the file came
// from someone else; a leading apostrophe makes it plain text.
const FORMULA_START = /^[=+\-@]/;
const NEEDS_QUOTES = /[",\r\n]/;

/** One field: numbers in plain form; text guarded against formulas, and quoted when it must be. */
export function csvField(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return plainNumber(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One row: fields joined by commas. */
export function csvRow(values: readonly CsvValue[]): string {
  return values.map(csvField).join(',');
}

/** Rows joined by single line feeds, without a final line feed (the export texts' form). */
export function csvLines(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map(csvRow).join('\n');
}

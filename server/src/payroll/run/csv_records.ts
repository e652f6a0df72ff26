import { CsvError, parse } from 'csv-parse/sync';
import { csvFileText } from './csv_text.js';

/** One record of a CSV text, with the line it starts on (1-based). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

/** A line that cannot be read as CSV; the lines after it are read on their own. */
export interface CsvLineError {
  line: number;
  message: string;
}

const UNCLOSED_QUOTE =
  'This line opens a quote (") that is never closed. Close or remove the quote, then import the line again.';
const MISPLACED_QUOTE =
  'A quote (") on this line stands where no value can hold one. Put the whole value in quotes, or remove the quote.';
const UNREADABLE_LINE = 'This line cannot be read as CSV. Save the file again as CSV and import it again.';

function lineErrorMessage(error: CsvError): string {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED') return UNCLOSED_QUOTE;
  if (/QUOTE/.test(error.code)) return MISPLACED_QUOTE;
  return UNREADABLE_LINE;
}

/**
 * The delimiter of the first non-blank line, looking outside quotes only: a comma when it has one,
 * else a semicolon (spreadsheets in locales with a decimal comma) or a tab, else a comma.
 */
function delimiterOf(text: string): string {
  const found = new Set<string>();
  let quoted = false;
  let seen = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === '\n' && seen) break;
    else if (!quoted) found.add(char);
    if (char.trim() !== '') seen = true;
  }
  return [',', ';', '\t'].find((delimiter) => found.has(delimiter)) ?? ',';
}

/** The number of line breaks a record's quoted fields hold, so its first line can be told. */
const breaksIn = (fields: string[]) => fields.reduce((sum, field) => sum + field.split('\n').length - 1, 0);

/**
 * Splits CSV text into records as spreadsheets write it: fields in double quotes may hold the
 * delimiter, quotes (doubled) and line breaks; CRLF, LF or CR ends a record; a leading byte-order
 * mark and blank lines are skipped, and UTF-16 text that arrived misread is read back. Fields are
 * trimmed. A record that breaks the quoting rules (a quote never closed above all) becomes an error
 * of the line it starts on, and reading goes on from the next line, so one stray quote never
 * swallows or merges the rows after it.
 */
export function parseCsvRecords(input: string): { records: CsvRecord[]; errors: CsvLineError[] } {
  const text = csvFileText(input).replace(/\r\n?/g, '\n');
  const lines = text.split('\n');
  // Byte offsets of each line's start: after an error the parser resumes on a view of the same
  // bytes, so a file full of bad lines costs no copy of its rest per line.
  const bytes = Buffer.from(text, 'utf8');
  const lineStarts = [0];
  for (let at = bytes.indexOf(10); at !== -1; at = bytes.indexOf(10, at + 1)) lineStarts.push(at + 1);
  const options = {
    delimiter: delimiterOf(text),
    record_delimiter: '\n',
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    trim: true,
  };
  const records: CsvRecord[] = [];
  const errors: CsvLineError[] = [];
  let from = 0; // index of the first line still to read
  while (from < lines.length) {
    const offset = from;
    let lastLine = offset; // 1-based number of the last line a record took
    const error = (() => {
      try {
        parse(bytes.subarray(lineStarts[offset]), {
          ...options,
          on_record: (fields: string[], { lines: end }: { lines: number }) => {
            lastLine = offset + end;
            records.push({ line: lastLine - breaksIn(fields), fields });
            return null;
          },
        });
        return null;
      } catch (caught) {
        if (caught instanceof CsvError) return caught;
        throw caught;
      }
    })();
    if (!error) break;
    // The failed record starts on the first line after the last record that holds a value.
    let failed = lastLine;
    while (failed < lines.length - 1 && lines[failed].replaceAll(options.delimiter, '').trim() === '')
      failed += 1;
    errors.push({ line: failed + 1, message: lineErrorMessage(error) });
    from = failed + 1;
  }
  return { records, errors };
}

import { csvFileText } from './csv_text.js';

/** One record of a CSV text, with the line it starts on (1-based). */
export interface CsvRecord {
  line: number;
  fields: string[];
}

const DELIMITERS = [',', ';', '\t'];

/** The delimiter of the first non-blank line: a comma unless that line has none but a semicolon or tab. */
function delimiterOf(text: string): string {
  const first = text.split(/\r\n|\n|\r/).find((line) => line.trim() !== '') ?? '';
  return DELIMITERS.find((delimiter) => first.includes(delimiter)) ?? ',';
}

/**
 * Splits CSV text into records as spreadsheets write it: fields in double quotes may hold the
 * delimiter, quotes (doubled) and line breaks; CRLF, LF or CR ends a record; a leading byte-order
 * mark and blank lines are skipped, and UTF-16 text that arrived misread is read back. Fields are
 * trimmed.
 */
export function parseCsvRecords(input: string): CsvRecord[] {
  const text = csvFileText(input);
  const delimiter = delimiterOf(text);
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  const endField = () => {
    fields.push(field.trim());
    field = '';
  };
  const endRecord = () => {
    endField();
    if (fields.some((value) => value !== '')) records.push({ line: recordLine, fields });
    fields = [];
  };
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') {
        quoted = false;
      } else {
        if (char === '\n' || (char === '\r' && text[i + 1] !== '\n')) line += 1;
        field += char;
      }
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === delimiter) {
      endField();
    } else if (char === '\r' || char === '\n') {
      if (char === '\r' && text[i + 1] === '\n') i += 1;
      endRecord();
      line += 1;
      recordLine = line;
    } else {
      field += char;
    }
  }
  endRecord();
  return records;
}

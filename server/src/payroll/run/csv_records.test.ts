/*
 * Runs `parseCsvRecords` over a table of small texts, one test per entry, and compares both the
 * fields and the line each record starts on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCsvRecords } from './csv_records.js';

describe('reading CSV records', () => {
  const cases: { name: string; text: string; records: [number, string[]][] }[] = [
    {
      name: 'plain rows with CRLF',
      text: 'a,b,c\r\nd,e,f\r\n',
      records: [
        [1, ['a', 'b', 'c']],
        [2, ['d', 'e', 'f']],
      ],
    },
    {
      name: 'blank lines keep the line count',
      text: '\na,b\n\n  \nc,d',
      records: [
        [2, ['a', 'b']],
        [5, ['c', 'd']],
      ],
    },
    { name: 'a byte-order mark', text: '\uFEFFE1,2025-03-01,P', records: [[1, ['E1', '2025-03-01', 'P']]] },
    {
      name: 'quotes holding delimiters, doubled quotes and a line break',
      text: '"E,1","say ""hi""","two\nlines"\nnext,row',
      records: [
        [1, ['E,1', 'say "hi"', 'two\nlines']],
        [3, ['next', 'row']],
      ],
    },
    {
      name: 'semicolons when the first line has no comma',
      text: 'E1;01-03-2025;A',
      records: [[1, ['E1', '01-03-2025', 'A']]],
    },
    { name: 'tabs', text: 'E1\t2025-03-01\tP', records: [[1, ['E1', '2025-03-01', 'P']]] },
    {
      name: 'old Mac line ends',
      text: 'a,b\rc,d',
      records: [
        [1, ['a', 'b']],
        [2, ['c', 'd']],
      ],
    },
    { name: 'nothing', text: '', records: [] },
  ];
  for (const { name, text, records } of cases) {
    it(name, () => {
      assert.deepEqual(
        parseCsvRecords(text).map((record) => [record.line, record.fields]),
        records,
      );
    });
  }
});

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

describe('reading a UTF-16 file that arrived misread', () => {
  const rows = 'Staff Code,Date,Code\r\nÉ-1,2025-03-02,A\r\nE-2,2025-03-03,P\r\n';
  const expected = [
    [1, ['Staff Code', 'Date', 'Code']],
    [2, ['É-1', '2025-03-02', 'A']],
    [3, ['E-2', '2025-03-03', 'P']],
  ];
  const bigEndian = (text: string) => Buffer.from(text, 'utf16le').swap16();
  const withMark = (bytes: Buffer, mark: number[]) => Buffer.concat([Buffer.from(mark), bytes]);
  // What reaches the server: the file's bytes read one character per byte, or as UTF-8.
  const cases: [string, string][] = [
    [
      'little-endian with its mark, read byte by byte',
      withMark(Buffer.from(rows, 'utf16le'), [0xff, 0xfe]).toString('latin1'),
    ],
    [
      'big-endian with its mark, read byte by byte',
      withMark(bigEndian(rows), [0xfe, 0xff]).toString('latin1'),
    ],
    ['little-endian without a mark', Buffer.from(rows, 'utf16le').toString('latin1')],
    ['big-endian without a mark', bigEndian(rows).toString('latin1')],
    [
      'little-endian with its mark, read as UTF-8',
      new TextDecoder().decode(withMark(Buffer.from(rows, 'utf16le'), [0xff, 0xfe])),
    ],
    ['read correctly, with the mark kept', `\uFEFF${rows}`],
  ];
  for (const [name, text] of cases) {
    it(name, () => {
      const records = parseCsvRecords(text).map((record) => [record.line, record.fields]);
      // UTF-8 reading turns a byte above 0x7F that starts no sequence into a replacement character.
      const wanted = name.endsWith('as UTF-8')
        ? expected.map(([line, fields]) => [
            line,
            (fields as string[]).map((field) => field.replace('É', '\uFFFD')),
          ])
        : expected;
      assert.deepEqual(records, wanted);
    });
  }

  it('leaves text with a stray NUL as it is, for its line to be refused', () => {
    assert.deepEqual(
      parseCsvRecords('E1,2025-03-02,A\na\u0000b,2025-03-02,A').map((record) => record.fields),
      [
        ['E1', '2025-03-02', 'A'],
        ['a\u0000b', '2025-03-02', 'A'],
      ],
    );
  });
});

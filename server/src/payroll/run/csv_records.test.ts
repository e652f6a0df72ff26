/*
 * Pins down how parseCsvRecords turns text into records and errors, each with the line it starts
 * on. Ordinary CSV and broken quotes run through a table of texts and expected results; UTF-16
 * files are built as bytes, misread on purpose and then parsed, so that the text repair in front
 * of the parser is covered too. Line numbers are compared along with the fields because they must
 * stay right across blank lines, quoted line breaks and restarts after an error.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseCsvRecords } from './csv_records.js';

describe('reading CSV records', () => {
  // Errors are given by line and the start of their message.
  const cases: { name: string; text: string; records: [number, string[]][]; errors?: [number, string][] }[] =
    [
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
      {
        name: 'semicolons though a quoted value of the first line holds a comma',
        text: '"Verma, A";Date;Code\r\nE1;01.03.2025;P',
        records: [
          [1, ['Verma, A', 'Date', 'Code']],
          [2, ['E1', '01.03.2025', 'P']],
        ],
      },
      {
        name: 'the first line with a value decides, after blank ones',
        text: '\r\n  \r\nE1;2025-03-01;P\r\nE2;2025-03-02;A',
        records: [
          [3, ['E1', '2025-03-01', 'P']],
          [4, ['E2', '2025-03-02', 'A']],
        ],
      },
      {
        name: 'lines of empty values are skipped like blank ones',
        text: 'E1,2025-03-01,P,,\n,,,\nE2,2025-03-02,A',
        records: [
          [1, ['E1', '2025-03-01', 'P', '', '']],
          [3, ['E2', '2025-03-02', 'A']],
        ],
      },
      {
        name: 'a quote never closed refuses its line only, and the next lines are read',
        text: 'E1,2025-03-01,P\nE2,"2025-03-02,A\n\nE3,2025-03-03,L\n',
        records: [
          [1, ['E1', '2025-03-01', 'P']],
          [4, ['E3', '2025-03-03', 'L']],
        ],
        errors: [[2, 'This line opens a quote (") that is never closed.']],
      },
      {
        name: 'a quote never closed on the last line, after blank lines and a value across lines',
        text: '"two\nlines",x\n\n,,\nE2,2025-03-02,"A',
        records: [[1, ['two\nlines', 'x']]],
        errors: [[5, 'This line opens a quote (") that is never closed.']],
      },
      {
        name: 'text after a closing quote refuses its line; a quote inside a value is kept',
        text: '"E1"x,2025-03-01,P\nE"2,2025-03-02,A\r\n"E3","2025-03-03"y,L\rE4,2025-03-04,P',
        records: [
          [2, ['E"2', '2025-03-02', 'A']],
          [4, ['E4', '2025-03-04', 'P']],
        ],
        errors: [
          [1, 'A quote (") on this line stands where no value can hold one.'],
          [3, 'A quote (") on this line stands where no value can hold one.'],
        ],
      },
      {
        name: 'mixed line ends',
        text: 'a,b\r\nc,d\ne,f\rg,h',
        records: [
          [1, ['a', 'b']],
          [2, ['c', 'd']],
          [3, ['e', 'f']],
          [4, ['g', 'h']],
        ],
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
  // A case without errors expects none, as the default is an empty list.
  for (const { name, text, records, errors = [] } of cases) {
    it(name, () => {
      const parsed = parseCsvRecords(text);
      assert.deepEqual(
        parsed.records.map((record) => [record.line, record.fields]),
        records,
      );
      // Cuts each message to the length of the start expected for its line. An error on a line
      // with none expected keeps its full message, so the comparison fails and shows it.
      assert.deepEqual(
        parsed.errors.map((error) => [
          error.line,
          error.message.slice(0, errors.find(([line]) => line === error.line)?.[1].length),
        ]),
        errors,
      );
    });
  }

  it('refuses every line of a file whose each line leaves a quote open', () => {
    // Each line's quote would swallow the rest of the file if reading started over from it.
    const lines = Array.from({ length: 20_000 }, (_, index) => `E${index},"2025-03-01,P`);
    const { records, errors } = parseCsvRecords(lines.join('\n'));
    assert.deepEqual([records.length, errors.length, errors.at(-1)?.line], [0, 20_000, 20_000]);
  });
});

describe('reading a UTF-16 file that arrived misread', () => {
  // Spreadsheets in locales with a decimal comma separate values with semicolons.
  const commaRows = 'Staff Code,Date,Code\r\nÉ-1,2025-03-02,A\r\nE-2,2025-03-03,P\r\n';
  // The quoted date must come out without its quotes, so both texts share one list of expected
  // records.
  const semicolonRows = 'Staff Code;Date;Code\r\nÉ-1;2025-03-02;A\r\nE-2;"2025-03-03";P\r\n';
  const expected = [
    [1, ['Staff Code', 'Date', 'Code']],
    [2, ['É-1', '2025-03-02', 'A']],
    [3, ['E-2', '2025-03-03', 'P']],
  ];
  // Buffer has no big-endian encoding, so the bytes are swapped in pairs; swap16 works in place,
  // on a buffer made just for this call.
  const bigEndian = (text: string) => Buffer.from(text, 'utf16le').swap16();
  const withMark = (bytes: Buffer, mark: number[]) => Buffer.concat([Buffer.from(mark), bytes]);
  // What reaches the server: the file's bytes read one character per byte, or as UTF-8.
  const cases = (rows: string): [string, string][] => [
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
  // The suffix goes at the end and leaves the name whole, since the test below looks in it for "as
  // UTF-8".
  const named = (suffix: string, rows: string) =>
    cases(rows).map(([name, text]): [string, string] => [`${name}${suffix}`, text]);
  for (const [name, text] of [...named('', commaRows), ...named(', with semicolons', semicolonRows)]) {
    it(name, () => {
      const records = parseCsvRecords(text).records.map((record) => [record.line, record.fields]);
      // UTF-8 reading turns a byte above 0x7F that starts no sequence into a replacement character.
      const wanted = name.includes('as UTF-8')
        ? expected.map(([line, fields]) => [
            line,
            (fields as string[]).map((field) => field.replace('É', '\uFFFD')),
          ])
        : expected;
      // In the UTF-8 case É was the bytes E9 00; E9 is lost to a replacement character while the
      // NUL stays, so the pairs still line up and only that letter differs.
      assert.deepEqual(records, wanted);
    });
  }

  it('leaves text with a stray NUL as it is, for its line to be refused', () => {
    // One NUL among 32 characters is far below the 8 that half of the 16 pairs would need, so the
    // text is not taken for UTF-16.
    assert.deepEqual(
      parseCsvRecords('E1,2025-03-02,A\na\u0000b,2025-03-02,A').records.map((record) => record.fields),
      [
        ['E1', '2025-03-02', 'A'],
        ['a\u0000b', '2025-03-02', 'A'],
      ],
    );
  });
});

/*
 * Passes single cells through spreadsheetCsv and compares the whole output, header row and line
 * ends included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { spreadsheetCsv } from './spreadsheet_csv.js';

describe('spreadsheet cells', () => {
  // "-2+3" begins like a negative amount but is no plain number, so it gets the apostrophe.
  const cases: [cell: string, written: string][] = [
    ['-2931.03', '-2931.03'],
    ['17400.00', '17400.00'],
    ['-2+3', `"'-2+3"`],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 98765', `"'+91 98765"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\uFF1D1+1', `"'\uFF1D1+1"`],
    ['Asha, R.', '"Asha, R."'],
  ];
  for (const [cell, written] of cases) {
    it(`writes ${JSON.stringify(cell)} as ${written}`, () => {
      assert.equal(spreadsheetCsv(['A'], [[cell]]), `A\r\n${written}\r\n`);
    });
  }
});

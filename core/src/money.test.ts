/*
 * Checks the conversions between rupees and whole paise and the writing of amounts, mostly from
 * tables whose rows each become a test named after its values. The first group covers text and
 * numbers coming in as integer paise, the second covers paise and quantities going out as text.
 * The tables hold literal results, so a changed rounding rule fails here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  formatDecimal,
  formatPaise,
  formatRupees,
  paiseDecimal,
  paiseTwoDecimals,
  parsePaise,
  toPaise,
} from './money.js';

describe('paise', () => {
  // The absolute value is rounded and the sign put back afterwards, so -0.005 gives -1 and not 0.
  // 0.0049 rupees is 0.49 paise; adding a half gives 0.99, whose floor is 0.
  const rounding: [rupees: number, paise: number][] = [
    [1.005, 101],
    [-1.005, -101],
    [0.125, 13],
    [2.675, 268],
    [8099.145, 809915],
    [5068.565, 506857],
    [0.005, 1],
    [-0.005, -1],
    [0.0049, 0],
    [1e9 / 3, 33333333333],
    [0, 0],
  ];
  for (const [rupees, paise] of rounding) {
    it(`rounds ${rupees} rupees half away from zero to ${paise} paise`, () => {
      assert.equal(toPaise(rupees), paise);
    });
  }

  // The step of 37 shares no factor with 100, so the walk from -20000 to 20000 rupees meets every
  // pair of final digits.
  it('reads back every stored amount as the paise it was written from', () => {
    // The server stores paise / 100 and the app reads the JSON number back: no paisa may move.
    for (let paise = -2_000_000; paise <= 2_000_000; paise += 37) {
      assert.equal(toPaise(JSON.parse(JSON.stringify(paise / 100))), paise);
    }
  });

  // The pattern decides before Number does: Number would read '' as 0 and '1e3' as 1000, yet both
  // must give null.
  const typed: [text: string, paise: number | null][] = [
    ['1200', 120000],
    ['1200.5', 120050],
    [' 1200.50 ', 120050],
    ['.75', 75],
    ['12.', 1200],
    ['1.005', 101],
    ['-2.5', -250],
    ['', null],
    ['1.2.3', null],
    ['12a', null],
    ['1e3', null],
    ['-', null],
  ];
  for (const [text, paise] of typed) {
    it(`reads ${JSON.stringify(text)} as ${paise} paise`, () => assert.equal(parsePaise(text), paise));
  }
});

describe('writing amounts', () => {
  const written: [paise: number, money: string, twoDecimals: string][] = [
    [120000, 'Rs 1200', '1200.00'],
    [120050, 'Rs 1200.50', '1200.50'],
    [5, 'Rs 0.05', '0.05'],
    [0, 'Rs 0', '0.00'],
    [-250, 'Rs -2.50', '-2.50'],
    [-293103, 'Rs -2931.03', '-2931.03'],
  ];
  for (const [paise, money, twoDecimals] of written) {
    it(`writes ${paise} paise as ${money} and ${twoDecimals}`, () => {
      assert.equal(formatPaise(paise), money);
      // Dropping the three characters of "Rs " leaves the bare decimal, with any minus sign still
      // in front of the digits.
      assert.equal(paiseDecimal(paise), money.slice(3));
      assert.equal(paiseTwoDecimals(paise), twoDecimals);
    });
  }

  it('writes rupees to the paisa, rounding a half away from zero', () => {
    assert.deepEqual([5.025, 1.005, -1.005, 8293.39].map(formatRupees), [
      'Rs 5.03',
      'Rs 1.01',
      'Rs -1.01',
      'Rs 8293.39',
    ]);
  });

  // Only integers go without decimals. 0.001 is not an integer, so it keeps two decimals even
  // though it rounds to 0 paise.
  const quantities: [value: number, text: string][] = [
    [26, '26'],
    [26.5, '26.50'],
    [-200, '-200'],
    // A quantity with three decimals is written as money rounds it, not as binary toFixed would
    // (1.255.toFixed(2) is "1.25"): the app and the payslip must agree.
    [1.255, '1.26'],
    [1.005, '1.01'],
    [0.001, '0.00'],
  ];
  for (const [value, text] of quantities) {
    it(`writes the quantity ${value} as ${text}`, () => assert.equal(formatDecimal(value), text));
  }
});

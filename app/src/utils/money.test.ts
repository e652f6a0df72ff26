/*
 * Checks the app's paise arithmetic from typed text through rounding to the written amount. The
 * server's own toPaise is imported beside the app's, so the two are compared directly and a change
 * to either that shifts a rounding breaks the test.
 */
import { toPaise as serverToPaise } from '../../../server/src/payroll/money';
import { dayPayPaise, formatPaise, formatRupees, paiseDecimal, parsePaise, toPaise } from './money';

describe('paise', () => {
  // The sign is set aside before rounding: -0.005 becomes 0.5 paise, then floor(1.0) = 1, then -1.
  // For 0.0049 the sum is 0.99, which floors to 0.
  it.each<[number, number]>([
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
  ])('rounds %p rupees half away from zero to %p paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
  });

  it('rounds every amount exactly as the server does', () => {
    // Whole paise plus a half, and the quotients a month's pay produces, across a wide range.
    for (let paise = -100_000; paise <= 100_000; paise += 7) {
      const half = (paise + 0.5) / 100;
      expect(toPaise(half)).toBe(serverToPaise(half));
    }
    for (const total of [28, 29, 30, 31]) {
      for (let base = 1000; base < 60000; base += 123.37) {
        for (const days of [0.5, 13.5, 14, 14.5, total - 0.5, total]) {
          const rupees = (base * days) / total;
          expect(toPaise(rupees)).toBe(serverToPaise(rupees));
        }
      }
    }
  });

  // The whole text must fit the amount pattern, so "1e3" is refused although Number would read it
  // as 1000.
  it.each<[string, number | null]>([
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
  ])('reads %j as %p paise', (text, paise) => {
    expect(parsePaise(text)).toBe(paise);
  });

  it.each<[number, string]>([
    [120000, 'Rs 1200'],
    [120050, 'Rs 1200.50'],
    [5, 'Rs 0.05'],
    [0, 'Rs 0'],
    [-250, 'Rs -2.50'],
    [-293103, 'Rs -2931.03'],
  ])('writes %p paise as %j', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
    // Dropping the three characters of "Rs " leaves the bare decimal, so one table covers both
    // writers.
    expect(paiseDecimal(paise)).toBe(text.slice(3));
  });

  it('writes rupees to the paisa, rounding a half away from zero', () => {
    expect([5.025, 1.005, -1.005, 8293.39].map(formatRupees)).toEqual([
      'Rs 5.03',
      'Rs 1.01',
      'Rs -1.01',
      'Rs 8293.39',
    ]);
  });

  // 16198.29 × 14.5 / 29 is 8099.145 rupees, exactly half a paisa, and rounds up to 809915. A
  // month of 0 days gives 0 before any division.
  it.each<[number, number, number, number]>([
    [16198.29, 14.5, 29, 809915],
    [10137.13, 14, 28, 506857],
    [10000, 26, 30, 866667],
    [12000, 20, 0, 0],
  ])('pays %p for %p of %p days as %p paise', (salary, days, total, paise) => {
    expect(dayPayPaise(salary, days, total)).toBe(paise);
  });
});

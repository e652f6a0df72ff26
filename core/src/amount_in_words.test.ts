/*
 * Pins the wording amountInWords gives for amounts in paise, from zero and a lone paisa to a
 * hundred crore rupees and a negative amount. One table yields one test per row; a fraction is
 * tested apart because it throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountInWords } from './amount_in_words.js';

describe('amountInWords', () => {
  // The last two digits are the paise: 1234567801 is 12345678 rupees and 1 paisa, which must read
  // "One Paisa", not "Paise".
  const cases: [number, string][] = [
    [2541050, 'Rupees Twenty-Five Thousand Four Hundred and Ten and Fifty Paise Only'],
    [0, 'Rupees Zero Only'],
    [50, 'Fifty Paise Only'],
    [1, 'One Paisa Only'],
    [2, 'Two Paise Only'],
    [101, 'Rupees One and One Paisa Only'],
    [121, 'Rupees One and Twenty-One Paise Only'],
    [100, 'Rupees One Only'],
    [1900, 'Rupees Nineteen Only'],
    [100500, 'Rupees One Thousand and Five Only'],
    [10000000, 'Rupees One Lakh Only'],
    [
      1234567801,
      'Rupees One Crore Twenty-Three Lakh Forty-Five Thousand Six Hundred and Seventy-Eight and One Paisa Only',
    ],
    [100000000000, 'Rupees One Hundred Crore Only'],
    [-2500, 'Minus Rupees Twenty-Five Only'],
    [
      99999999999,
      'Rupees Ninety-Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred and Ninety-Nine and Ninety-Nine Paise Only',
    ],
  ];
  for (const [paise, words] of cases) {
    it(`writes ${paise} paise`, () => assert.equal(amountInWords(paise), words));
  }

  it('refuses a fraction of a paisa', () => {
    assert.throws(() => amountInWords(10.5), RangeError);
  });
});

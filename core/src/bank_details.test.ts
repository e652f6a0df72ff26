/*
 * Checks the rules for account numbers and IFSCs through tables of a name, a typed value and the
 * expected problem, where null means the value may be saved. The two normalising functions are
 * tested apart, since the tables show only whether a value passes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ACCOUNT_NUMBER_PROBLEM,
  accountNumberDigits,
  accountNumberProblem,
  IFSC_PROBLEM,
  ifscProblem,
  normalIfsc,
} from './bank_details.js';

describe('bank account numbers', () => {
  // The row with a letter ends in a capital O, not a zero.
  const cases: [string, string, string | null][] = [
    ['blank: not known yet', '  ', null],
    ['9 digits', '123456789', null],
    ['18 digits', '123456789012345678', null],
    ['grouped by spaces', ' 0012 3456 7890 ', null],
    ['8 digits', '12345678', ACCOUNT_NUMBER_PROBLEM],
    ['19 digits', '1234567890123456789', ACCOUNT_NUMBER_PROBLEM],
    ['a dash', '0012-3456-7890', ACCOUNT_NUMBER_PROBLEM],
    ['a letter', '00123456789O', ACCOUNT_NUMBER_PROBLEM],
    ['digits of another script', '१२३४५६७८९०', ACCOUNT_NUMBER_PROBLEM],
  ];
  for (const [name, value, problem] of cases) {
    it(name, () => assert.equal(accountNumberProblem(value), problem));
  }

  it('keeps every digit as typed, leading zeros too, and drops only the spaces', () => {
    assert.equal(accountNumberDigits(' 0012 3456\u00a07890 '), '001234567890');
  });
});

describe('IFSC', () => {
  // The value with a blank inside is 11 characters long, so a length check alone would let it
  // through.
  const cases: [string, string, string | null][] = [
    ['blank: not known yet', '', null],
    ['a bank code, a zero and a branch code', 'SBIN0001234', null],
    ['letters in the branch code', 'HDFC0ABC12Z', null],
    ['in small letters, around blanks', ' sbin0001234 ', null],
    ['no zero in the fifth place', 'SBIN1001234', IFSC_PROBLEM],
    ['a digit in the bank code', 'SB1N0001234', IFSC_PROBLEM],
    ['10 characters', 'SBIN000123', IFSC_PROBLEM],
    ['12 characters', 'SBIN00012345', IFSC_PROBLEM],
    ['a blank inside', 'SBIN 001234', IFSC_PROBLEM],
  ];
  for (const [name, value, problem] of cases) {
    it(name, () => assert.equal(ifscProblem(value), problem));
  }

  it('is written in capitals without blanks around it', () => {
    assert.equal(normalIfsc(' sbin0001234 '), 'SBIN0001234');
  });
});

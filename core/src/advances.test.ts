/*
 * Hands small lists of advances to the two summing functions and compares the results as whole
 * paise. One group settles which advances count at all, the other that rupee amounts become paise
 * before they are added.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { amountTotalPaise, outstandingBalancePaise, type AdvanceBalance } from './advances.js';

const advance = (
  amount: number,
  adjustedAmount = 0,
  status = 'paid',
  adjustedPayrollId: string | null = null,
) => ({ amount, adjustedAmount, status, adjustedPayrollId }) satisfies AdvanceBalance;

describe('advance balances in whole paise', () => {
  it('sums what paid advances without a settling payroll still owe', () => {
    // Just the first advance counts: 300000 - 100000 = 200000 paise. The second drops out by its
    // payroll id, the third by its status.
    assert.equal(
      outstandingBalancePaise([
        advance(3000, 1000),
        advance(2000, 0, 'paid', 'p1'),
        advance(900, 0, 'approved'),
      ]),
      200000,
    );
    assert.equal(outstandingBalancePaise([]), 0);
    // An advance recorded as over-settled owes nothing rather than paying money back.
    assert.equal(outstandingBalancePaise([advance(100, 150)]), 0);
  });

  it('adds amounts that drift in floating point to the exact paisa', () => {
    assert.equal(outstandingBalancePaise([advance(0.1), advance(0.2)]), 30);
    // 123456 - 1 + 809914 + 19425 = 952794.
    assert.equal(
      outstandingBalancePaise([advance(1234.56, 0.01), advance(8099.14), advance(194.25)]),
      952794,
    );
    assert.equal(amountTotalPaise([{ amount: 500 }, { amount: 700 }]), 120000);
    // In floating point 0.1 + 0.7 gives 0.7999999999999999; converting first gives 10 + 70.
    assert.equal(amountTotalPaise([{ amount: 0.1 }, { amount: 0.7 }]), 80);
  });
});

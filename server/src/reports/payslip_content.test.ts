/*
 * Checks two payslip rules: how identifiers are masked, and which month carries the note about an
 * advance balance still outstanding.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { latestSpilloverMonthId, maskAllButLastFour } from './payslip_content.js';

describe('maskAllButLastFour', () => {
  // Blanks are removed before counting, so grouped digits mask like ungrouped ones.
  const cases: [string, string][] = [
    ['001234567890', 'XXXXXXXX7890'],
    ['0012 3456 7890', 'XXXXXXXX7890'],
    ['ABCDE1234F', 'XXXXXX234F'],
    ['1234', 'XXXX'],
    ['', 'Not given'],
  ];
  for (const [value, masked] of cases)
    it(`masks ${JSON.stringify(value)}`, () => assert.equal(maskAllButLastFour(value), masked));
});

describe('latestSpilloverMonthId', () => {
  const month = (id: number, year: number, monthNumber: number, advances: number, net: number) => ({
    id,
    year,
    month: monthNumber,
    advances,
    net_payable: net,
  });

  it('picks the latest fully consumed month, the first of equal months', () => {
    // Both March records have index 2025 * 12 + 3 = 24303, and only a greater index replaces the
    // one kept, so id 2 stays. Its negative net counts as fully consumed.
    const records = [month(1, 2025, 1, 500, 0), month(2, 2025, 3, 500, -10), month(3, 2025, 3, 500, 0)];
    assert.equal(latestSpilloverMonthId(records, 1500), 2);
  });

  it('passes over months with pay left or no advances, and needs an outstanding balance', () => {
    // A net of 0.0002 exceeds the 0.0001 tolerance and February has no advances, which leaves
    // December 2024.
    const records = [month(1, 2025, 1, 500, 0.0002), month(2, 2025, 2, 0, 0), month(3, 2024, 12, 500, 0)];
    assert.equal(latestSpilloverMonthId(records, 1500), 3);
    assert.equal(latestSpilloverMonthId(records, 0.00005), null);
  });
});

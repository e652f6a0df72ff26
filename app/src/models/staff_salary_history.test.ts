/*
 * Checks how a salary history entry is read from server JSON and written back. Partial objects
 * show the fallbacks for the end date and the amount, and a fuller record is sent through fromJson
 * and toJson to check keys and dates.
 */
import { StaffSalaryHistory } from './staff_salary_history';

describe('StaffSalaryHistory.fromJson', () => {
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['empty', { effective_to: '' }],
    ['null', { effective_to: null }],
  ])('reads an open-ended entry when effective_to is %s', (_, json) => {
    expect(StaffSalaryHistory.fromJson(json).effectiveTo).toBeNull();
  });

  // Text and numbers are both accepted, and anything unreadable gives 0 instead of an error.
  it.each<[unknown, number]>([
    ['25000.50', 25000.5],
    [30000, 30000],
    ['twenty', 0],
    [null, 0],
  ])('reads salary_amount %j as %d', (salaryAmount, expected) => {
    expect(StaffSalaryHistory.fromJson({ salary_amount: salaryAmount }).salaryAmount).toBe(expected);
  });

  it('writes the keys in order, never the id, dates as held', () => {
    const entry = StaffSalaryHistory.fromJson({
      _id: 'h1',
      staff_id: 's1',
      staff_code: 'E1',
      staff_name: 'Asha',
      salary_amount: 30000,
      effective_from: '2025-04-01T00:00:00',
      reason: 'raise',
      created_by: 'admin',
      created_at: '2025-03-20T12:00:00Z',
    });
    expect(entry.id).toBe('h1');
    const json = entry.toJson();
    expect(Object.keys(json)).toEqual([
      'staff_id',
      'staff_code',
      'staff_name',
      'salary_amount',
      'effective_from',
      'effective_to',
      'reason',
      'created_by',
      'created_at',
    ]);
    // Only created_at came in with a Z, so only it goes out with one; effective_from must not be
    // shifted to UTC.
    expect(json).toMatchObject({
      effective_from: '2025-04-01T00:00:00.000',
      effective_to: null,
      created_at: '2025-03-20T12:00:00.000Z',
    });
  });
});

import { Staff } from '../../models/staff';
import { compareCode, sortedStaff, StaffSort } from './staff_order';

const sign = (n: number) => Math.sign(n);

describe('compareCode', () => {
  it.each([
    ['EMP2', 'EMP10', -1],
    ['EMP10', 'EMP2', 1],
    ['EMP007', 'EMP7', 0],
    ['X9', 'X09', 0],
    ['7', '10', -1],
    ['A10', 'B2', -1],
    ['', 'A5', -1],
    ['A5', '', 1],
    ['', '', 0],
    ['emp1', 'EMP9', 1],
    ['EMP', 'EMP1', -1],
    ['EMP-1', 'EMP1', -1],
    ['E1X', 'E2', -1],
    ['EMP7', 'EMP7', 0],
    // Digit runs far beyond any machine integer still compare by magnitude.
    ['EMP' + '9'.repeat(40), 'EMP1' + '0'.repeat(40), -1],
    ['EMP' + '1'.repeat(30) + '2', 'EMP' + '1'.repeat(30) + '3', -1],
    ['EMP' + '0'.repeat(50) + '5', 'EMP5', 0],
    ['9'.repeat(400), '9'.repeat(399), 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(sign(compareCode(a, b))).toBe(expected);
    expect(sign(compareCode(b, a))).toBe(-expected || 0);
  });
});

describe('sortedStaff', () => {
  const staff = (code: string, name = '') => new Staff({ code, name, username: `u-${code}` });

  it('orders By ID as the empty code, A5, EMP2, EMP10 and leaves the input alone', () => {
    const input = [staff('EMP10'), staff('EMP2'), staff('A5'), staff('')];
    const sorted = sortedStaff(input, StaffSort.code);
    expect(sorted.map((s) => s.code)).toEqual(['', 'A5', 'EMP2', 'EMP10']);
    expect(input.map((s) => s.code)).toEqual(['EMP10', 'EMP2', 'A5', '']);
    expect(sorted).not.toBe(input);
  });

  it('orders By Name lower-cased by the stored name, blank names first even when a user name shows', () => {
    const input = [staff('1', 'bala'), staff('2', 'Asha'), staff('3', ''), staff('4', 'Chitra')];
    expect(sortedStaff(input, StaffSort.name).map((s) => s.name)).toEqual(['', 'Asha', 'bala', 'Chitra']);
  });

  it('keeps every staff member whatever their codes hold', () => {
    const odd = ['', ' ', '٣', 'EMP' + '7'.repeat(500), '0', '00', 'x\u0000', '🙂1'];
    const sorted = sortedStaff(
      odd.map((code) => staff(code)),
      StaffSort.code,
    );
    expect(sorted).toHaveLength(odd.length);
    expect(new Set(sorted.map((s) => s.code))).toEqual(new Set(odd));
  });
});

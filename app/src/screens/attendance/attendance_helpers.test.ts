/*
 * Checks the pure helpers behind the attendance views with tables of inputs and results: the
 * month's layout in weeks, the day key, the years on offer and the colour of a code. Most cases
 * pass their date in; the one that relies on the device clock fakes it first.
 */
import { AppTheme } from '../../ui/app_theme';
import { DateTime } from '../../utils/date_time';
import { attendanceColor, materialPalette } from './attendance_color';
import { attendanceDateKey } from './attendance_date_key';
import { attendanceMonthGrid } from './attendance_month_grid';
import { attendanceYearOptions } from './attendance_year_options';

describe('attendanceMonthGrid', () => {
  // The rows cover both ends of the layout: December 2025 starts on a Monday, so 1 + 31 = 32 cells
  // round up to five rows, 35 cells, the last three null.
  it.each([
    // February 2026 starts on a Sunday: four full weeks, no empty cell.
    { name: 'February 2026', year: 2026, month: 2, daysInMonth: 28, leading: 0, rows: 4 },
    // A 31-day month starting on Saturday: 6 + 31 = 37 cells, six rows.
    { name: 'August 2026', year: 2026, month: 8, daysInMonth: 31, leading: 6, rows: 6 },
    { name: 'February 2024 (leap)', year: 2024, month: 2, daysInMonth: 29, leading: 4, rows: 5 },
    { name: 'February 2100 (not leap)', year: 2100, month: 2, daysInMonth: 28, leading: 1, rows: 5 },
    { name: 'December 2025', year: 2025, month: 12, daysInMonth: 31, leading: 1, rows: 5 },
  ])('$name', ({ year, month, daysInMonth, leading, rows }) => {
    const grid = attendanceMonthGrid(DateTime.local(year, month, 1));
    expect(grid).toMatchObject({ daysInMonth, leading, rows });
    expect(grid.cells).toHaveLength(rows * 7);
    const days = grid.cells.filter((day) => day !== null);
    // Dropping the nulls must leave 1 to daysInMonth in order, so a skipped, repeated or misplaced
    // day fails here.
    expect(days).toEqual(Array.from({ length: daysInMonth }, (_, i) => i + 1));
    expect(grid.cells.indexOf(1)).toBe(leading);
  });

  it('leaves no empty cell in February 2026', () => {
    expect(attendanceMonthGrid(DateTime.local(2026, 2, 1)).cells).not.toContain(null);
  });
});

describe('attendanceDateKey', () => {
  // Month and day are padded to two digits but the year is not: 999 stays three digits long.
  it.each([
    [2025, 3, 5, '2025-03-05'],
    [2025, 12, 31, '2025-12-31'],
    [2026, 1, 10, '2026-01-10'],
    [999, 7, 1, '999-07-01'],
  ])('%i-%i-%i gives %s', (year, month, day, key) => {
    expect(attendanceDateKey(year, month, day)).toBe(key);
  });
});

describe('attendanceYearOptions', () => {
  it.each([
    [DateTime.local(2026, 1, 1), [2025, 2026]],
    [DateTime.local(2025, 12, 31, 23, 59), [2024, 2025]],
  ])('on %s offers last year and this year', (today, years) => {
    expect(attendanceYearOptions(today)).toEqual(years);
  });

  it('adds the years that hold records, oldest first, without repeating one', () => {
    // 2026 and 2027 come from the date, 2019 and 2024 from the records; 2027 is in both and
    // appears once.
    expect(attendanceYearOptions(DateTime.local(2027, 1, 4), [2027, 2019, 2024])).toEqual([
      2019, 2024, 2026, 2027,
    ]);
  });

  it('reads the device clock when called', () => {
    jest.useFakeTimers({ now: new Date(2030, 5, 15) });
    // The finally block restores the real clock even when the expectation fails, so later tests
    // don't run in 2030.
    try {
      expect(attendanceYearOptions()).toEqual([2029, 2030]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('attendanceColor', () => {
  const scheme = AppTheme.lightTheme.colors;
  // Codes match despite case and surrounding spaces, and some long forms count too, but "holiday"
  // is not read as H: it falls to the primary colour like an unknown or empty code.
  it.each([
    ['P', materialPalette.green600],
    [' present ', materialPalette.green600],
    ['H', materialPalette.orange700],
    ['hd', materialPalette.orange700],
    ['A', scheme.error],
    ['D', materialPalette.blue700],
    ['double_shift', materialPalette.blue700],
    ['L', scheme.primary],
    ['WO', scheme.primary],
    ['holiday', scheme.primary],
    ['X', scheme.primary],
    ['', scheme.primary],
  ])('%j is %s', (code, colour) => {
    expect(attendanceColor(code, scheme)).toBe(colour);
  });
});

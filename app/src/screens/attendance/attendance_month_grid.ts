import { DateTime } from '../../utils/date_time';

export interface AttendanceMonthGrid {
  daysInMonth: number;
  /** Empty cells before the 1st: Sunday 0, Monday 1 … Saturday 6. */
  leading: number;
  rows: number;
  /** Row by row, seven per row: the day of the month, or null for a cell outside the month. */
  cells: (number | null)[];
}

/** Lays a month out in weeks that start on Sunday. */
export function attendanceMonthGrid(monthStart: DateTime): AttendanceMonthGrid {
  const build = monthStart.isUtc ? DateTime.utc : DateTime.local;
  // Day 0 of the next month normalises to the last day of this one.
  const daysInMonth = build(monthStart.year, monthStart.month + 1, 0).day;
  const leading = monthStart.weekday % 7;
  const rows = Math.ceil((leading + daysInMonth) / 7);
  const cells = Array.from({ length: rows * 7 }, (_, i) => {
    const day = i + 1 - leading;
    return day >= 1 && day <= daysInMonth ? day : null;
  });
  return { daysInMonth, leading, rows, cells };
}

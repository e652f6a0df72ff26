/*
 * Checks the plain attendance logic without rendering: how a month and its changes are built, and
 * how audit entries are turned into the words on screen. Most input comes from the two helpers
 * below, which fill in defaults, so a test states just the fields it is about. The first suite
 * covers what is written, the second what is read back from the trail.
 */
import { AttendanceAuditTrail, AttendanceDaily } from '../../../models/attendance_daily';
import { Staff } from '../../../models/staff';
import {
  auditDetail,
  auditTitle,
  lockBannerText,
  newestLockEntry,
  recentAuditEntries,
} from './attendance_audit';
import { dayChangeEntry, everyDay, markAllBody, newAttendanceMonth } from './attendance_changes';

/**
 * The overrides are spread last, so a test can replace the default action and time.
 */
const entry = (json: Record<string, unknown>) =>
  AttendanceAuditTrail.fromJson({ action: 'update_day', datetime: '2025-03-05T14:07:00', ...json });

/**
 * A month with a code on the 1st and none on the other thirty days, which the mark-all and
 * day-change tests rely on.
 */
const month = (json: Record<string, unknown> = {}) =>
  AttendanceDaily.fromJson({
    _id: 'm1',
    staff_id: 's1',
    staff_code: 'E01',
    staff_name: 'Asha',
    year: 2025,
    month: 3,
    attendance: { '2025-03-01': 'P' },
    ...json,
  });

describe('building changes', () => {
  // A leap February, an ordinary one, and December, whose end must not run over into the next
  // year.
  it.each([
    [2024, 2, 29, '2024-02-29'],
    [2025, 2, 28, '2025-02-28'],
    [2025, 12, 31, '2025-12-31'],
  ])('%i-%i has %i days, the last %s', (year, m, days, last) => {
    const keys = Object.keys(everyDay(year, m, 'A'));
    // Object.keys returns these keys in insertion order, so checking the first and last also shows
    // that the days are added in ascending order.
    expect(keys).toHaveLength(days);
    expect(keys[0]).toBe(`${year}-${String(m).padStart(2, '0')}-01`);
    expect(keys[keys.length - 1]).toBe(last);
  });

  it('creates a month with every day absent, the staff code and name as stored, and one create entry', () => {
    // The empty code beside a filled username shows that the username is not put in its place.
    const created = newAttendanceMonth(
      's1',
      new Staff({ code: '', name: 'Asha', username: 'asha' }),
      2024,
      2,
    );
    const json = created.toJson();
    expect(json).toMatchObject({ staff_id: 's1', staff_code: '', staff_name: 'Asha', year: 2024, month: 2 });
    expect(Object.values(created.attendance)).toEqual(Array(29).fill('A'));
    // The key itself has to be absent: toHaveProperty also finds a key whose value is undefined.
    expect(json).not.toHaveProperty('_id');
    expect(json.audit_trail).toEqual([
      expect.objectContaining({ action: 'create_month', new_value: 'A', staff_name: 'Asha' }),
    ]);
  });

  it('marks every day, also days without a code, and keeps the old entries in the trail', () => {
    const old = entry({ action: 'create_month', new_value: 'A' });
    const body = markAllBody(month({ audit_trail: [old.toJson()] }), 'H');
    // The stored month has one code, yet 31 come back, so the days follow the calendar and not the
    // stored map.
    expect(Object.keys(body.attendance as object)).toHaveLength(31);
    expect(new Set(Object.values(body.attendance as object))).toEqual(new Set(['H']));
    // The new entry travels apart in audit_entry; the trail holds just the earlier ones.
    expect(body.audit_trail).toEqual([old.toJson()]);
    expect(body.audit_entry).toMatchObject({ action: 'mark_all_h', new_value: 'H', staff_code: 'E01' });
  });

  it('records a day change with the old code, empty for a day without one', () => {
    expect(dayChangeEntry(month(), '2025-03-02', '', 'P').toJson()).toMatchObject({
      action: 'update_day',
      date: '2025-03-02',
      old_value: '',
      new_value: 'P',
    });
  });
});

describe('the audit trail', () => {
  // The last row is an action without a title of its own, which falls back to its name with spaces
  // for underscores.
  it.each([
    ['create_month', 'Created'],
    ['lock_for_payroll_finalization', 'Locked by payroll'],
    ['unlock_for_payroll_reopen', 'Unlocked by payroll reopen'],
    ['mark_all_p', 'Marked all'],
    ['update_day', 'Updated day'],
    ['imported_from_sheet', 'imported from sheet'],
  ])('%s is titled %s', (action, title) => {
    expect(auditTitle(action)).toBe(title);
  });

  // Absent parts are skipped with their separator. A new value alone still prints the arrow with
  // nothing on its left, and a blank changed_by counts as absent once trimmed.
  it.each([
    [
      { changed_by: ' admin ', date: '2025-03-05', old_value: 'A', new_value: 'P' },
      '05-03-2025 14:07 - By admin - 2025-03-05 - A -> P',
    ],
    [{ new_value: 'A' }, '05-03-2025 14:07 -  -> A'],
    [
      { payroll_id: ' 42 ', reason: ' Finalized ', changed_by: ' ' },
      '05-03-2025 14:07 - Payroll 42 - Finalized',
    ],
  ])('%j reads %j', (json, detail) => {
    expect(auditDetail(entry(json))).toBe(detail);
  });

  it('shows the last five entries newest first', () => {
    const trail = Array.from({ length: 7 }, (_, i) => entry({ date: `d${i}` }));
    expect(recentAuditEntries(trail).map((item) => item.date)).toEqual(['d6', 'd5', 'd4', 'd3', 'd2']);
  });

  it('names the later of two locks, and says the month is locked without one', () => {
    // An update follows the second lock, so taking the last entry of the trail would not do; the
    // padded payroll id comes back trimmed.
    const trail = [
      entry({ action: 'lock_for_payroll_finalization', datetime: '2025-03-31T10:00:00', payroll_id: 'p1' }),
      entry({ action: 'unlock_for_payroll_reopen' }),
      entry({ action: 'lock_for_payroll_finalization', datetime: '2025-04-02T09:15:00', payroll_id: ' p2 ' }),
      entry({ action: 'update_day' }),
    ];
    expect(lockBannerText(newestLockEntry(trail))).toEqual({
      title: 'Attendance locked on 02-04-2025 09:15',
      payrollId: 'p2',
    });
    expect(lockBannerText(newestLockEntry([entry({})]))).toEqual({
      title: 'Attendance is locked for this month',
      payrollId: null,
    });
  });
});

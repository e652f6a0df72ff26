/*
 * Pins how full staff records and the shorter list rows are read from JSON, and how a full record
 * is written back. Input is deliberately loose: numbers arrive as text, flags as words or digits,
 * and some fields under older or alternative keys. Each test builds its own object, so none
 * depends on another. The fallback rules differ from field to field, which is why name, active
 * flag and roles have tables of their own.
 */
import { DateTime } from '../utils/date_time';
import { BankDetails, Staff, StaffDocument, StaffListEntry } from './staff';

describe('Staff.fromJson', () => {
  it('reads a complete record and writes it back in order, without the id', () => {
    const json = {
      _id: 'a1',
      code: 'E-7',
      name: 'Asha',
      image: 'images/a.jpg',
      username: 'asha',
      password: '',
      branch: 'North',
      mobile: 9876543210,
      pan: 'ABCDE1234F',
      aadhar: '1234',
      joining_date: '2024-04-01T00:00:00.000Z',
      current_salary: '25000.50',
      overtime: 'yes',
      is_active: 1,
      bank_details: { account_name: 'Asha', account_number: 1234567, bank_ifsc: 'IFSC0001' },
      documents: [{ type: 'pan', path: 'docs/pan.pdf' }],
      assigned_tag: 'T1',
      roles: ['staff'],
      app_access: 'attendance',
      registration_completed: 'true',
    };
    const staff = Staff.fromJson(json);
    // Checks the coerced fields: the numeric mobile becomes text, the salary text becomes 25000.5,
    // "yes" and 1 become true, and the single app_access text becomes a one-element list.
    expect(staff).toMatchObject({
      id: 'a1',
      mobile: '9876543210',
      currentSalary: 25000.5,
      overtime: true,
      isActive: true,
      appAccess: ['attendance'],
      registrationCompleted: true,
    });
    expect(staff.bankDetails).toEqual(new BankDetails('Asha', '1234567', 'IFSC0001'));
    const written = staff.toJson();
    // Comparing the key arrays fixes the order as well as the set of keys. The id is left out, and
    // last_working_day is written even though the input never had it.
    expect(Object.keys(written)).toEqual([
      'code',
      'name',
      'image',
      'username',
      'password',
      'branch',
      'mobile',
      'pan',
      'aadhar',
      'joining_date',
      'last_working_day',
      'current_salary',
      'overtime',
      'is_active',
      'bank_details',
      'documents',
      'assigned_tag',
      'roles',
      'app_access',
      'registration_completed',
    ]);
    expect(written).toMatchObject({
      joining_date: '2024-04-01T00:00:00.000Z',
      current_salary: 25000.5,
      bank_details: { account_name: 'Asha', account_number: '1234567', bank_ifsc: 'IFSC0001' },
      documents: [{ type: 'pan', path: 'docs/pan.pdf' }],
    });
    // The id has to be put back by hand because the written record omits it; with it, reading the
    // output again must give an equal record.
    expect(Staff.fromJson({ ...written, _id: 'a1' })).toEqual(staff);
  });

  it('fills every missing field with its default', () => {
    // Taken before parsing, because a missing joining date defaults to the current UTC time; the
    // test can only require that it is not earlier than this moment.
    const before = DateTime.nowUtc();
    const staff = Staff.fromJson({});
    expect(staff).toMatchObject({
      id: null,
      code: '',
      name: '',
      currentSalary: 0,
      overtime: false,
      isActive: false,
      bankDetails: null,
      documents: [],
      roles: [],
      appAccess: [],
      registrationCompleted: false,
    });
    expect(staff.joiningDate.isUtc).toBe(true);
    expect(staff.joiningDate.isBefore(before)).toBe(false);
    // The key is written with an explicit null: an omitted key would be undefined and fail this
    // check.
    expect(staff.toJson().bank_details).toBeNull();
  });

  // The keys are tried in the order name, full_name, staff_name, and a null value passes the turn
  // to the next key.
  it.each([
    [{ name: 'A', full_name: 'B', staff_name: 'C' }, 'A'],
    [{ name: null, full_name: 'B', staff_name: 'C' }, 'B'],
    [{ staff_name: 'C' }, 'C'],
    [{ name: '', full_name: 'B' }, ''],
  ])('name of %j is %j', (json, name) => {
    expect(Staff.fromJson(json).name).toBe(name);
  });

  // Unlike name, a null is_active does not fall through to active: the key's presence decides, so
  // the first case is false despite active being true.
  it.each([
    [{ is_active: null, active: true }, false],
    [{ active: true }, true],
    [{ active: 'no', is_active: 'yes' }, true],
  ])('isActive of %j is %j', (json, isActive) => {
    expect(Staff.fromJson(json).isActive).toBe(isActive);
  });

  // Here null does fall through to the single role, but an empty roles list counts as an answer
  // and hides role. Bare text is wrapped in a list, while blank text and the number 7 give no
  // roles.
  it.each([
    [{ roles: null, role: 'manager' }, ['manager']],
    [{ role: 'manager' }, ['manager']],
    [{ roles: [], role: 'manager' }, []],
    [{ roles: 'admin' }, ['admin']],
    [{ role: '  ' }, []],
    [{ role: 7 }, []],
  ])('roles of %j are %j', (json, roles) => {
    expect(Staff.fromJson(json).roles).toEqual(roles);
  });

  // The sentence is trimmed, and blank or non-text values read as null. Testing with "in" also
  // catches a key written with an undefined value.
  it.each([
    [
      { delete_refusal: ' Asha has paid or settled advances, which must be kept. ' },
      'Asha has paid or settled advances, which must be kept.',
    ],
    [{ delete_refusal: null }, null],
    [{ delete_refusal: '  ' }, null],
    [{ delete_refusal: { text: 'x' } }, null],
    [{}, null],
  ])('deleteRefusal of %j is %j, and it is never written back', (json, refusal) => {
    const staff = Staff.fromJson(json);
    expect(staff.deleteRefusal).toBe(refusal);
    expect('delete_refusal' in staff.toJson()).toBe(false);
  });

  // A document without a path is kept, but the bare 3 is dropped. A single document object outside
  // an array gives an empty list rather than one entry.
  it('keeps only the documents that are objects and ignores odd bank details', () => {
    const staff = Staff.fromJson({
      documents: [{ type: 'pan', path: 'p' }, 3, { type: 'photo' }],
      bank_details: 'none',
    });
    expect(staff.documents).toEqual([new StaffDocument('pan', 'p'), new StaffDocument('photo', '')]);
    expect(staff.bankDetails).toBeNull();
    expect(Staff.fromJson({ documents: { type: 'pan' } }).documents).toEqual([]);
  });

  // The copy keeps the id and roles it was not given, and the last check proves the source record
  // was not changed.
  it('copyWith changes only the given fields', () => {
    const staff = Staff.fromJson({ _id: 'x', name: 'A', roles: ['admin'] });
    const renamed = staff.copyWith({ name: 'B', bankDetails: new BankDetails('B') });
    expect([renamed.id, renamed.name, renamed.roles, renamed.bankDetails?.accountName]).toEqual([
      'x',
      'B',
      ['admin'],
      'B',
    ]);
    expect(staff.name).toBe('A');
  });
});

// The two rows differ only in the extra keys; a row without roles and salary must still load, with
// an empty list and 0.
describe('StaffListEntry.fromJson', () => {
  it.each([
    [
      'an administrator’s row',
      { roles: ['staff', 'manager'], current_salary: '31000' },
      { roles: ['staff', 'manager'], currentSalary: 31000 },
    ],
    ['a manager’s row, without roles or salary', {}, { roles: [], currentSalary: 0 }],
  ])('reads %s as the list shows and filters it', (_name, extra, expected) => {
    const entry = StaffListEntry.fromJson({
      _id: 'a1',
      code: 'E-7',
      name: 'Asha',
      username: 'asha',
      is_active: true,
      registration_completed: 'true',
      ...extra,
    });
    expect(entry).toEqual(
      new StaffListEntry({
        id: 'a1',
        code: 'E-7',
        name: 'Asha',
        username: 'asha',
        isActive: true,
        registrationCompleted: true,
        ...expected,
      }),
    );
  });

  // The expected entry is built from roles alone, so the reader's fallbacks must match the
  // constructor's defaults. "maybe" is no recognised yes and leaves the row inactive.
  it('fills a row with nothing readable with the defaults', () => {
    expect(StaffListEntry.fromJson({ _id: null, roles: 'x', is_active: 'maybe' })).toEqual(
      new StaffListEntry({ roles: ['x'] }),
    );
  });
});

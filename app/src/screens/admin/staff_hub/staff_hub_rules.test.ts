/*
 * Checks the pure rules behind the staff hub: parsing and comparing values, deciding what an edit
 * does, choosing branch options and helper text, and guarding deletion and new passwords. Nothing
 * is rendered and no data is written; each table row goes straight into a rule function and its
 * result is compared. Several rows break two rules at once, so they fix the order of the checks as
 * well as the messages. Reordering the conditions in a rule can therefore fail a row even when
 * each message is unchanged.
 */
import { Staff } from '../../../models/staff';
import { applyFormatters } from '../../../utils/input_formatters';
import {
  normalizePassword,
  passwordInputFormatters,
  validateNewPassword,
} from './admin_password_change_dialog';
import { deletionCodeMatches, deletionRefusal } from './staff_deletion';
import {
  branchHelperText,
  branchOptions,
  isSameUsername,
  mobileInputFormatters,
  parseStringListInput,
  sameStringList,
  staffTextFields,
  textEditOutcome,
  usernameInputFormatters,
} from './staff_hub_rules';

// Duplicates are matched after trimming but with letter case kept, so "Admin,admin,ADMIN" stays
// three entries. The last row shows that order follows first occurrence: "manager,admin,manager"
// gives manager before admin.
describe('parseStringListInput', () => {
  it.each([
    ['admin, ,manager,admin', ['admin', 'manager']],
    ['', []],
    [' , ,, ', []],
    ['  staff  ', ['staff']],
    ['Admin,admin,ADMIN', ['Admin', 'admin', 'ADMIN']],
    ['manager,admin,manager', ['manager', 'admin']],
  ])('%j gives %j', (text, expected) => {
    expect(parseStringListInput(text)).toEqual(expected);
  });
});

// A missing first name matches nothing, not even an empty second one, whereas two blank strings do
// match because both trim to the same text.
describe('isSameUsername', () => {
  it.each([
    ['John', 'john', true],
    ['  john ', 'JOHN', true],
    ['john', 'john2', false],
    [null, 'john', false],
    [undefined, '', false],
    ['', '  ', true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(isSameUsername(a, b)).toBe(expected);
  });
});

// Order counts here, so reordering a list in its dialog is a change that gets saved.
describe('sameStringList', () => {
  it.each([
    [['a', 'b'], ['a', 'b'], true],
    [['a', 'b'], ['b', 'a'], false],
    [['a'], ['a', 'a'], false],
    [[], [], true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameStringList(a, b)).toBe(expected);
  });
});

// The unchanged check runs before the empty check: a blank typed over a blank code gives
// unchanged, while a blank over "E1" is refused. For the user name, "john" over "John" sends
// nothing.
describe('the single text fields', () => {
  it.each([
    ['name', ' Asha ', 'Asha', { kind: 'unchanged' }],
    ['name', '   ', 'Asha', { kind: 'empty', message: 'Name cannot be empty' }],
    ['name', ' Asha K ', 'Asha', { kind: 'send', value: 'Asha K' }],
    ['username', 'john', 'John', { kind: 'unchanged' }],
    ['username', 'john2', 'John', { kind: 'send', value: 'john2' }],
    ['username', '', 'John', { kind: 'empty', message: 'Username cannot be empty' }],
    ['mobile', '', '98', { kind: 'empty', message: 'Mobile number cannot be empty' }],
    ['code', '', 'E1', { kind: 'empty', message: 'Employee code cannot be empty' }],
    // A blank value left blank is unchanged, not refused.
    ['code', ' ', '', { kind: 'unchanged' }],
  ] as const)('%s: %j over %j', (field, typed, current, expected) => {
    expect(textEditOutcome(staffTextFields[field], typed, current)).toEqual(expected);
  });

  // The password row keeps its trailing space: only the line break characters are dropped.
  it.each([
    ['user name', usernameInputFormatters, 'jo hn\t2', 'john2'],
    ['mobile', mobileInputFormatters, '+91 98x76', '+919876'],
    ['password', passwordInputFormatters, 'se\r\ncret ', 'secret '],
  ])('the %s filter drops refused characters', (_label, formatters, typed, kept) => {
    expect(applyFormatters(formatters, typed)).toBe(kept);
  });
});

// The current branch is trimmed before it is looked up, so " C " is appended as "C", and a blank
// one adds no option.
describe('the branch field', () => {
  it.each([
    [['A', 'B'], ' C ', ['A', 'B', 'C']],
    [['A', 'B'], 'B', ['A', 'B']],
    [[], '', []],
  ])('options of %j with current %j', (branches, current, expected) => {
    expect(branchOptions(branches, current)).toEqual(expected);
  });

  // The first row is both locked and failed, and the lock message wins.
  it.each([
    [false, { branches: ['A'], loading: false, failed: true }, 'Registration completed'],
    [true, { branches: undefined, loading: false, failed: true }, 'Failed to load branches'],
    [true, { branches: undefined, loading: true, failed: false }, 'Loading branches'],
    [true, { branches: [], loading: false, failed: false }, 'No branches configured'],
    [true, { branches: ['A'], loading: false, failed: false }, 'Select branch'],
  ])('editable %s, list %j: %j', (editable, list, expected) => {
    expect(branchHelperText(editable, list)).toBe(expected);
  });
});

describe('deletion guards', () => {
  // The base record passes every deletion guard, so each row changes only what should cause its
  // refusal.
  const staff = (changes: Partial<ConstructorParameters<typeof Staff>[0]>) =>
    new Staff({ username: 'asha', code: 'EMP7', isActive: false, ...changes });

  // The first row is active and also lacks a code; the active status is reported first.
  it.each([
    [
      'an active staff member without a code',
      staff({ isActive: true, code: '' }),
      'boss',
      'Set staff inactive before deleting',
    ],
    ['a blank code', staff({ code: '  ' }), 'boss', 'Employee code is required before deleting staff'],
    ['oneself, in another letter case', staff({}), ' ASHA ', 'Users cannot delete themselves'],
    ['an inactive colleague with a code', staff({}), 'boss', null],
    ['no session user name', staff({}), null, null],
  ])('%s', (_label, record, session, expected) => {
    expect(deletionRefusal(record, session)).toBe(expected);
  });

  // Surrounding spaces are forgiven, but letter case and the full length must match.
  it.each([
    ['EMP7', true],
    ['  EMP7 ', true],
    ['emp7', false],
    ['EMP', false],
    ['', false],
  ])('typing %j confirms the code EMP7: %s', (typed, expected) => {
    expect(deletionCodeMatches(typed, 'EMP7')).toBe(expected);
  });
});

// Six characters is the shortest accepted length, and spaces inside or around the password are
// valid.
describe('a new password', () => {
  it.each([
    ['', '', 'New password is required'],
    ['12345', '12345', 'Password must be at least 6 characters'],
    ['123456', '123456', null],
    ['123456', '123457', 'Passwords do not match'],
    [' pass word ', ' pass word ', null],
  ])('%j confirmed by %j', (password, confirmation, expected) => {
    expect(validateNewPassword(password, confirmation)).toBe(expected);
  });

  it('loses line breaks and nothing else', () => {
    expect(normalizePassword(' abc\r\ndef\n ')).toBe(' abcdef ');
  });
});

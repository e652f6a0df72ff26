/*
 * Checks which home cards a record yields for combinations of registration and roles. toEqual
 * compares position by position, so display order is tested as well.
 */
import { visibleHomeActionTitles } from './home_screen';

const base = ['Registration', 'Documents'];
/**
 * Built on base because registration adds cards after the first two; the role cases append their
 * panels to this list in turn.
 */
const staffCards = [...base, 'My ID', 'Attendance', 'Salary', 'Advance Payments'];

describe('visibleHomeActionTitles', () => {
  it.each([
    ['plain staff, registered', { registrationCompleted: true, roles: [] }, staffCards],
    ['manager, not registered', { registrationCompleted: false, roles: ['manager'] }, base],
    [
      'manager, registered',
      { registrationCompleted: true, roles: ['manager'] },
      [...staffCards, 'Manager Panel'],
    ],
    [
      'admin in capitals, registered',
      { registrationCompleted: true, roles: ['ADMIN'] },
      [...staffCards, 'Manager Panel', 'Admin Panel'],
    ],
    [
      'admin with a leading blank is no admin',
      { registrationCompleted: true, roles: [' admin'] },
      staffCards,
    ],
  ])('%s', (_label, staff, expected) => {
    expect(visibleHomeActionTitles(staff)).toEqual(expected);
  });
});

import { Staff } from '../../models/staff';
import { emptyStaffLine, searchedStaff } from './staff_search';

describe('searchedStaff', () => {
  const list = [
    new Staff({ id: '1', name: 'Asha Rao', code: 'EMP7', username: 'asha' }),
    new Staff({ id: '2', name: 'Bala', code: 'MGR2', username: 'bkumar' }),
    new Staff({ id: '3', name: '', code: '', username: 'newjoiner' }),
  ];
  const ids = (search: string) => searchedStaff(list, search).map((staff) => staff.id);

  it.each([
    ['', ['1', '2', '3']],
    ['   ', ['1', '2', '3']],
    ['RAO', ['1']],
    ['emp', ['1']],
    ['Kumar', ['2']],
    ['  join ', ['3']],
    ['a', ['1', '2']],
    ['zz', []],
  ])('"%s" keeps %j', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });
});

describe('emptyStaffLine', () => {
  it.each([
    [null, '', 'No staff found'],
    ['Inactive', '', 'No inactive staff found'],
    ['Registration incomplete', '', 'No registration incomplete staff found'],
    [null, ' ravi ', 'No staff match “ravi”'],
    ['Active', 'ravi', 'No active staff match “ravi”'],
  ])('filter %s with search "%s" reads %s', (label, search, line) => {
    expect(emptyStaffLine(label, search)).toBe(line);
  });
});

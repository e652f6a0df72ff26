import { Staff } from '../../models/staff';
import { emptyStaffLine, StaffSearchIndex } from './staff_search';

describe('StaffSearchIndex', () => {
  const list = [
    new Staff({ id: '1', name: 'Asha Rao', code: 'EMP7', username: 'asha' }),
    new Staff({ id: '2', name: 'Bala', code: 'MGR2', username: 'bkumar' }),
    new Staff({ id: '3', name: '', code: '', username: 'newjoiner' }),
  ];
  const index = new StaffSearchIndex(list);
  const ids = (search: string, part: readonly Staff[] = list) =>
    index.search(part, search).map((staff) => staff.id);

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

  it("searches a sorted and filtered part of its list in that part's order", () => {
    const [asha, bala, joiner] = list;
    expect(ids('a', [joiner, bala, asha])).toEqual(['2', '1']);
    expect(ids('a', [bala])).toEqual(['2']);
  });

  it('reads a record it was not built from, and an empty search keeps the part itself', () => {
    const newcomer = new Staff({ id: '4', name: 'Ravi Kumar', code: 'EMP9', username: 'ravi' });
    expect(ids('KUMAR', [newcomer, ...list])).toEqual(['4', '2']);
    const part = [list[2]];
    expect(index.search(part, ' ')).toBe(part);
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

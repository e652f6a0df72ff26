import type { Staff } from '../../models/staff';

/** The orders of the staff lists, each with the label its menu shows. */
export const StaffSort = { code: 'code', name: 'name' } as const;
export type StaffSort = (typeof StaffSort)[keyof typeof StaffSort];

export const staffSortLabel: Readonly<Record<StaffSort, string>> = { code: 'By ID', name: 'By Name' };
export const staffSorts: readonly StaffSort[] = [StaffSort.code, StaffSort.name];

const PREFIXED_NUMBER = /^(\D*)(\d+)$/;

/** A code split once into what the "By ID" order compares, so a sort parses each code only once. */
interface CodeKey {
  code: string;
  prefix: string | null;
  /** The digit run without leading zeros: EMP007 and EMP7 are the same number. */
  digits: string;
}

function codeKey(code: string): CodeKey {
  const match = PREFIXED_NUMBER.exec(code);
  if (!match) return { code, prefix: null, digits: '' };
  return { code, prefix: match[1], digits: match[2].replace(/^0+/, '') };
}

const byCharacterCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/*
 * Digit runs compare by magnitude as text: the longer run (without leading zeros) is the larger
 * number, runs of equal length compare digit by digit. No run is ever too long to compare.
 */
function compareCodeKeys(a: CodeKey, b: CodeKey): number {
  if (a.prefix !== null && a.prefix === b.prefix) {
    if (a.digits.length !== b.digits.length) return a.digits.length - b.digits.length;
    return byCharacterCode(a.digits, b.digits);
  }
  return byCharacterCode(a.code, b.code);
}

/**
 * The "By ID" order of two employee codes: a shared prefix followed by numbers compares the
 * numbers (EMP2 before EMP10), anything else compares the whole codes by character code.
 */
export function compareCode(a: string, b: string): number {
  return compareCodeKeys(codeKey(a), codeKey(b));
}

/** A sorted copy of the list; the input is left as it is. Equal keys keep the received order. */
export function sortedStaff<S extends Pick<Staff, 'code' | 'name'>>(
  list: readonly S[],
  sort: StaffSort,
): S[] {
  if (sort === StaffSort.name) {
    const keyed = list.map((staff) => ({ staff, key: staff.name.toLowerCase() }));
    keyed.sort((a, b) => byCharacterCode(a.key, b.key));
    return keyed.map((entry) => entry.staff);
  }
  const keyed = list.map((staff) => ({ staff, key: codeKey(staff.code) }));
  keyed.sort((a, b) => compareCodeKeys(a.key, b.key));
  return keyed.map((entry) => entry.staff);
}

import type { Staff } from '../../../models/staff';
import { allowCharacters, denyCharacters, type InputFormatter } from '../../../utils/input_formatters';

/** Two user names name the same account when they agree after trimming, in any letter case. */
export function isSameUsername(a: string | null | undefined, b: string): boolean {
  if (a === null || a === undefined) return false;
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Same entries in the same order. */
export function sameStringList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** "admin, ,manager,admin" → [admin, manager]: trimmed, blanks dropped, first occurrence kept. */
export function parseStringListInput(text: string): string[] {
  const seen = new Set<string>();
  for (const piece of text.split(',')) {
    const value = piece.trim();
    if (value !== '') seen.add(value);
  }
  return [...seen];
}

export const usernameInputFormatters: readonly InputFormatter[] = [denyCharacters(/\s/)];
export const mobileInputFormatters: readonly InputFormatter[] = [allowCharacters(/[0-9+]/)];

/** How administration screens name a staff member: the trimmed name, else the user name. */
export function staffDisplayName(staff: Pick<Staff, 'name' | 'username'>): string {
  return staff.name.trim() || staff.username;
}

/** The line under a staff member's heading: the code, else the user name. */
export function staffCodeLine(staff: Pick<Staff, 'code' | 'username'>): string {
  return staff.code.trim() === '' ? staff.username : staff.code;
}

export type StaffTextField = 'name' | 'username' | 'mobile' | 'code';

export interface StaffTextFieldSpec {
  field: StaffTextField;
  /** The tile's label, the dialog's field label and the word after "Edit " in its title. */
  label: string;
  icon: string;
  formatters: readonly InputFormatter[];
  keyboard: 'default' | 'phone-pad';
  emptyMessage: string;
  successMessage: string;
  /** Whether the value is unchanged; the user name ignores letter case. */
  unchanged: (typed: string, current: string) => boolean;
}

const sameTrimmed = (typed: string, current: string) => typed.trim() === current.trim();

/** The four single text fields of the hub and how each one is edited and saved. */
export const staffTextFields: Readonly<Record<StaffTextField, StaffTextFieldSpec>> = {
  name: {
    field: 'name',
    label: 'Name',
    icon: 'account',
    formatters: [],
    keyboard: 'default',
    emptyMessage: 'Name cannot be empty',
    successMessage: 'Name updated',
    unchanged: sameTrimmed,
  },
  username: {
    field: 'username',
    label: 'Username',
    icon: 'at',
    formatters: usernameInputFormatters,
    keyboard: 'default',
    emptyMessage: 'Username cannot be empty',
    successMessage: 'Username updated',
    unchanged: (typed, current) => isSameUsername(typed, current),
  },
  code: {
    field: 'code',
    label: 'Employee Code',
    icon: 'badge-account-horizontal-outline',
    formatters: [],
    keyboard: 'default',
    emptyMessage: 'Employee code cannot be empty',
    successMessage: 'Employee code updated',
    unchanged: sameTrimmed,
  },
  mobile: {
    field: 'mobile',
    label: 'Mobile',
    icon: 'phone',
    formatters: mobileInputFormatters,
    keyboard: 'phone-pad',
    emptyMessage: 'Mobile number cannot be empty',
    successMessage: 'Mobile number updated',
    unchanged: sameTrimmed,
  },
};

/**
 * What saving a typed value does: nothing when it is unchanged, a refusal when it is empty,
 * otherwise the trimmed value to send.
 */
export type TextEditOutcome =
  { kind: 'unchanged' } | { kind: 'empty'; message: string } | { kind: 'send'; value: string };

export function textEditOutcome(spec: StaffTextFieldSpec, typed: string, current: string): TextEditOutcome {
  const value = typed.trim();
  if (spec.unchanged(value, current)) return { kind: 'unchanged' };
  if (value === '') return { kind: 'empty', message: spec.emptyMessage };
  return { kind: 'send', value };
}

export type StaffListField = 'roles' | 'app_access';

export const staffListFields: Readonly<Record<StaffListField, { label: string; icon: string }>> = {
  roles: { label: 'Roles', icon: 'shield-account' },
  app_access: { label: 'App Access', icon: 'apps' },
};

/** The branch choices: the configured ones in order, then the staff member's own if it is not among them. */
export function branchOptions(branches: readonly string[], current: string): string[] {
  const own = current.trim();
  return own !== '' && !branches.includes(own) ? [...branches, own] : [...branches];
}

export interface BranchListState {
  branches: readonly string[] | undefined;
  loading: boolean;
  failed: boolean;
}

/** The line under the branch field, first rule that applies. */
export function branchHelperText(editable: boolean, list: BranchListState): string {
  if (!editable) return 'Registration completed';
  if (list.failed) return 'Failed to load branches';
  if (list.loading) return 'Loading branches';
  if ((list.branches ?? []).length === 0) return 'No branches configured';
  return 'Select branch';
}

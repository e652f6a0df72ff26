import { PT_STATE_NAMES, PT_STATES, type PtState, type StatutorySettings } from '@payroll/core';

import type { StatutorySettingsChange } from '../../../data/statutory';
import type { DropdownOption } from '../../../ui/dropdown_field';
import type { FieldSpec } from '../../../ui/field_spec';
import { allowCharacters } from '../../../utils/input_formatters';

/*
 * The statutory settings as the administrator edits them: which schemes are on with the
 * organisation's registration codes, and each branch's professional tax state. The codes are
 * checked as the server checks them before anything is sent.
 */

export interface SchemesForm {
  epf: boolean;
  esi: boolean;
  pt: boolean;
  tds: boolean;
  establishmentCode: string;
  employerCode: string;
}

export const schemesFormOf = (settings: StatutorySettings): SchemesForm => ({
  epf: settings.epf.enabled,
  esi: settings.esi.enabled,
  pt: settings.pt.enabled,
  tds: settings.tds.enabled,
  establishmentCode: settings.epf.establishment_code,
  employerCode: settings.esi.employer_code,
});

const ESTABLISHMENT_CODE = /^[A-Z0-9/-]*$/;

export const schemeFields = {
  establishmentCode: {
    label: 'EPF establishment code',
    icon: 'identifier',
    maxLength: 30,
    capitalize: 'characters',
    autoCorrect: false,
    filters: [(text: string) => text.toUpperCase()],
    rules: [
      (value: string) =>
        ESTABLISHMENT_CODE.test(value.trim().toUpperCase())
          ? null
          : 'The EPF establishment code may hold only letters, digits, "/" and "-".',
    ],
    helper: 'Such as KNBNG0012345000; letters, digits, "/" and "-"',
  },
  employerCode: {
    label: 'ESI employer code',
    icon: 'identifier',
    maxLength: 21,
    keyboard: 'number-pad',
    filters: [allowCharacters(/[0-9 ]/)],
    rules: [
      (value: string) => {
        const code = value.replace(/\s+/g, '');
        return code === '' || /^\d{17}$/.test(code) ? null : 'The ESI employer code must be 17 digits.';
      },
    ],
    helper: '17 digits',
  },
} satisfies Record<string, FieldSpec>;

/** What Save sends: every scheme's switch and the codes as the server keeps them. */
export function schemesChange(form: SchemesForm): StatutorySettingsChange {
  return {
    epf: { enabled: form.epf, establishment_code: form.establishmentCode.trim().toUpperCase() },
    esi: { enabled: form.esi, employer_code: form.employerCode.replace(/\s+/g, '') },
    pt: { enabled: form.pt },
    tds: { enabled: form.tds },
  };
}

export const schemesUnchanged = (form: SchemesForm, settings: StatutorySettings) =>
  JSON.stringify(schemesChange(form)) === JSON.stringify(schemesChange(schemesFormOf(settings)));

// ---- Each branch's state --------------------------------------------------------------------

/** The drop-down's value for a branch without a state (PT is then not deducted there). */
export const NO_STATE = '';

export const stateOptions: readonly DropdownOption<string>[] = [
  { value: NO_STATE, label: 'No professional tax' },
  ...PT_STATES.map((state) => ({ value: state, label: PT_STATE_NAMES[state] })),
];

export interface BranchStateRow {
  branch: string;
  state: PtState | null;
  /** Mapped once but no longer in the branch list: kept, as staff records may still name it. */
  retired: boolean;
}

/** Every branch of the list, then the mapped branches the list no longer has. */
export function branchStateRows(
  branches: readonly string[],
  states: Readonly<Record<string, PtState | null>>,
): BranchStateRow[] {
  const listed = branches.map((branch) => ({ branch, state: states[branch] ?? null, retired: false }));
  const retired = Object.keys(states)
    .filter((branch) => !branches.includes(branch))
    .map((branch) => ({ branch, state: states[branch] ?? null, retired: true }));
  return [...listed, ...retired];
}

/** The map Save sends: it replaces the stored one, so every row is in it. */
export const branchStatesChange = (rows: readonly BranchStateRow[]): StatutorySettingsChange => ({
  pt: { branch_states: Object.fromEntries(rows.map((row) => [row.branch, row.state])) },
});

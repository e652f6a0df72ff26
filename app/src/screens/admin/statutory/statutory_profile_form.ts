/*
 * Turns a stored statutory profile into editable text and back, and holds the checks and drop-down
 * choices used in between. profileFormOf fills the form, profileProblems runs the rules of
 * profileFields over it, and profileChange builds the profile to send. The two conversions mirror
 * each other: a null or a zero becomes blank text on the way in, and blank text becomes null or
 * zero on the way out. profileChange does no checking of its own, so the problems have to be
 * looked at first.
 */
import { PT_STATE_NAMES, PT_STATES, type PtState, type StatutoryProfile } from '@payroll/core';

import type { DropdownOption } from '../../../ui/dropdown_field';
import { problemsByKey, type FieldRule, type FieldSpec } from '../../../ui/field_spec';
import { allowCharacters } from '../../../utils/input_formatters';
import { amountInputFilter, parseAmount } from '../../advances/advance_amount';
import { formatDecimal } from '../../../utils/formatting';

/*
 * A staff member's statutory profile as the administrator edits it: the typed fields as text, the
 * choices and switches as they are. Every field is checked as the server checks it before the
 * whole profile is sent.
 */

export interface ProfileForm {
  pf: StatutoryProfile['pf'];
  uan: string;
  dateOfBirth: string;
  epsMember: boolean;
  pfOnActual: boolean;
  /**
   * Blank stands for 0, here and in tdsMonthly.
   */
  vpfPercent: string;
  esi: StatutoryProfile['esi'];
  esiIp: string;
  esiDisability: boolean;
  /**
   * Null means the person follows the branch's state.
   */
  ptState: PtState | null;
  ptExempt: boolean;
  /**
   * Stays in the form when ptExempt is switched off, so switching it back on shows the text again;
   * profileChange leaves it out meanwhile.
   */
  ptExemptReason: string;
  ptCategory: StatutoryProfile['pt_category'];
  tdsMonthly: string;
}

/**
 * Nulls become '' because text inputs need a string, and a percent or TDS of 0 is shown as an
 * empty field instead of a typed "0". profileChange undoes both.
 */
export const profileFormOf = (profile: StatutoryProfile): ProfileForm => ({
  pf: profile.pf,
  uan: profile.uan ?? '',
  dateOfBirth: profile.date_of_birth ?? '',
  epsMember: profile.eps_member,
  pfOnActual: profile.pf_on_actual,
  vpfPercent: profile.vpf_percent === 0 ? '' : formatDecimal(profile.vpf_percent),
  esi: profile.esi,
  esiIp: profile.esi_ip ?? '',
  esiDisability: profile.esi_disability,
  ptState: profile.pt_state,
  ptExempt: profile.pt_exempt,
  ptExemptReason: profile.pt_exempt_reason ?? '',
  ptCategory: profile.pt_category,
  tdsMonthly: profile.tds_monthly === 0 ? '' : formatDecimal(profile.tds_monthly),
});

const withoutSpaces = (value: string) => value.replace(/\s+/g, '');

/**
 * Builds a rule for an optional code of exactly `digits` digits. Spaces are ignored, so "1234 5678
 * 9012" passes as 12 digits, and blank passes because the code may be unknown. The anchors matter:
 * without them a longer number would match on a part of itself.
 */
const digitsRule =
  (digits: number, message: string): FieldRule =>
  (value) => {
    const code = withoutSpaces(value);
    return code === '' || new RegExp(`^\\d{${digits}}$`).test(code) ? null : message;
  };

/** A past date written YYYY-MM-DD, after 1900; `today` is "YYYY-MM-DD". */
export function dateOfBirthProblem(value: string, today: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = match ? new Date(`${text}T00:00:00Z`) : null;
  // The pattern checks only the shape, so the date is written back and compared with the text.
  // 2023-02-30 is refused whether the engine calls it invalid or rolls it into March. The NaN test
  // must come before toISOString, which throws on an invalid date.
  if (!date || Number.isNaN(date.getTime()) || date.toISOString().slice(0, 10) !== text) {
    return 'The date of birth must be a date such as 1990-04-15.';
  }
  // `match` cannot be null here, since no match leaves `date` null and has already returned.
  // Comparing the two as text is sound because fixed-width year-month-day strings sort in date
  // order.
  if (Number(match![1]) < 1900 || text > today) return 'The date of birth must be a past date after 1900.';
  return null;
}

/**
 * The UTC date. The rule below calls this on each check, so a form left open past midnight does
 * not keep an old day.
 */
const todayText = () => new Date().toISOString().slice(0, 10);

/**
 * In rupees, and itself allowed. Written with two decimals, 100000000.00 takes exactly the 12
 * characters the field accepts.
 */
const MAX_TDS = 100_000_000;

/**
 * The keys must be names of text fields in ProfileForm, as the form itself is handed over for the
 * check. `satisfies` checks each spec yet keeps the exact keys, which ProfileTextKey is made from.
 * The number fields allow two characters more than their digits, leaving room for spaces between
 * groups.
 */
export const profileFields = {
  uan: {
    label: 'UAN',
    icon: 'card-account-details-outline',
    maxLength: 14,
    keyboard: 'number-pad',
    filters: [allowCharacters(/[0-9 ]/)],
    rules: [digitsRule(12, 'The UAN must be 12 digits.')],
    helper: 'The member’s 12-digit universal account number',
  },
  dateOfBirth: {
    label: 'Date of birth (YYYY-MM-DD)',
    icon: 'cake-variant-outline',
    maxLength: 10,
    keyboard: 'numbers-and-punctuation',
    filters: [allowCharacters(/[0-9-]/)],
    placeholder: '1990-04-15',
    rules: [(value: string) => dateOfBirthProblem(value, todayText())],
    helper: 'The pension scheme stops at its age limit',
  },
  vpfPercent: {
    label: 'Voluntary PF (% of wages)',
    icon: 'percent-outline',
    maxLength: 8,
    keyboard: 'decimal-pad',
    filters: [amountInputFilter],
    rules: [
      (value: string) => {
        // Blank is settled first, as it means none; after this a null from parseAmount can only
        // mean text that is no number.
        if (value.trim() === '') return null;
        const percent = parseAmount(value);
        return percent === null || percent > 100
          ? 'The voluntary PF percent must be a number from 0 to 100.'
          : null;
      },
    ],
    helper: 'On top of the employee’s share; the employer does not match it. Empty for none',
  },
  esiIp: {
    label: 'ESI insurance (IP) number',
    icon: 'card-account-details-outline',
    maxLength: 12,
    keyboard: 'number-pad',
    filters: [allowCharacters(/[0-9 ]/)],
    rules: [digitsRule(10, 'The ESI insurance (IP) number must be 10 digits.')],
    helper: '10 digits',
  },
  ptExemptReason: {
    label: 'Why exempt',
    icon: 'text',
    maxLength: 500,
    helper: 'Such as a person with disability, or a state’s own exemption',
  },
  tdsMonthly: {
    label: 'Monthly TDS (Rs)',
    icon: 'currency-inr',
    maxLength: 12,
    keyboard: 'decimal-pad',
    filters: [amountInputFilter],
    rules: [
      (value: string) => {
        if (value.trim() === '') return null;
        const amount = parseAmount(value);
        if (amount === null) return 'The monthly TDS must be an amount in rupees.';
        if (amount > MAX_TDS) return `The monthly TDS must be at most Rs ${MAX_TDS}.`;
        // Compares with a tolerance because decimals are inexact in binary: 1.15 * 100 gives
        // 114.99999999999999, which is close enough to 115 to pass, while 10.005 * 100 is about
        // half away from a whole number and is refused.
        return Math.abs(amount * 100 - Math.round(amount * 100)) >= 1e-6
          ? 'The monthly TDS can have at most two decimals.'
          : null;
      },
    ],
    helper: 'Deducted every month; each draft can change its own. Empty for none',
  },
} satisfies Record<string, FieldSpec>;

export type ProfileTextKey = keyof typeof profileFields;

export const profileProblems = (form: ProfileForm) => problemsByKey(profileFields, form, form);

/** The whole profile as the server keeps it; identifiers without their spaces. */
export function profileChange(form: ProfileForm): StatutoryProfile {
  const blankToNull = (value: string) => (value.trim() === '' ? null : value.trim());
  // Text that parseAmount cannot read would become 0 here and be saved as no deduction, which is
  // why the rules must pass first. The exemption reason is sent only while the exemption is on,
  // whatever the form still holds.
  return {
    pf: form.pf,
    uan: blankToNull(withoutSpaces(form.uan)),
    date_of_birth: blankToNull(form.dateOfBirth),
    eps_member: form.epsMember,
    pf_on_actual: form.pfOnActual,
    vpf_percent: parseAmount(form.vpfPercent) ?? 0,
    esi: form.esi,
    esi_ip: blankToNull(withoutSpaces(form.esiIp)),
    esi_disability: form.esiDisability,
    pt_state: form.ptState,
    pt_exempt: form.ptExempt,
    pt_exempt_reason: form.ptExempt ? blankToNull(form.ptExemptReason) : null,
    pt_category: form.ptCategory,
    tds_monthly: parseAmount(form.tdsMonthly) ?? 0,
  };
}

export const pfOptions: readonly DropdownOption<StatutoryProfile['pf']>[] = [
  { value: 'auto', label: 'By the wage ceiling' },
  { value: 'yes', label: 'Member' },
  { value: 'no', label: 'Not a member' },
];

/**
 * Unlike PF, there is no choice that makes someone a member regardless of the wage.
 */
export const esiOptions: readonly DropdownOption<StatutoryProfile['esi']>[] = [
  { value: 'auto', label: 'By the wage ceiling' },
  { value: 'no', label: 'Not covered' },
];

export const ptCategoryOptions: readonly DropdownOption<StatutoryProfile['pt_category']>[] = [
  { value: 'standard', label: 'Standard slabs' },
  { value: 'woman', label: 'Women’s slabs (where a state has them)' },
];

/**
 * The drop-down's values are strings while the profile uses null, so the branch choice needs a
 * string of its own. ptStateValue and ptStateOf translate between the two and must share this
 * constant.
 */
const BRANCH_STATE = '';

/** The person's own state, or the branch's (`branchState` names it when known). */
export function ptStateOptions(branchState: PtState | null): DropdownOption<string>[] {
  const branch = branchState ? `The branch’s state (${PT_STATE_NAMES[branchState]})` : 'The branch’s state';
  return [
    { value: BRANCH_STATE, label: branch },
    ...PT_STATES.map((state) => ({ value: state, label: PT_STATE_NAMES[state] })),
  ];
}

export const ptStateValue = (state: PtState | null) => state ?? BRANCH_STATE;
/**
 * The cast checks nothing at run time, so pass only values that came from ptStateOptions.
 */
export const ptStateOf = (value: string): PtState | null =>
  value === BRANCH_STATE ? null : (value as PtState);

/*
 * Converts statutory rate rows to form texts and back, and describes the fields in between.
 * `rateFormTexts` fills a form from a row; on saving, `rateFormRow` runs the rules of the fields
 * on show, builds typed params from the texts and passes the result to `validateRateRow`. The
 * field tables drive most of this, since their keys are the param names and their order is the
 * order on screen. The rules must run before the params are built, because there a text that
 * cannot be parsed turns into null or undefined instead of an error.
 */
import {
  monthName,
  validateRateRow,
  type EpfParams,
  type EsiParams,
  type PtParams,
  type PtSlab,
  type PtState,
  type RateRow,
  type StatutoryScheme,
} from '@payroll/core';

import { problemsByKey, required, type FieldRule, type FieldSpec } from '../../../ui/field_spec';
import { denyCharacters } from '../../../utils/input_formatters';
import { amountInputFilter, parseAmount } from '../../advances/advance_amount';

/*
 * The "Add rate" form: a scheme's parameters as text fields, started from the row in force so that
 * only what changed is typed, checked field by field and then by the very check the server makes
 * of a new row, so that what Save sends is a row the server takes.
 */

export type RateFormTexts = Readonly<Record<string, string>>;

const MAX_SOURCE_LENGTH = 500;

const isBlank = (value: string) => value.trim() === '';

/**
 * Blank is tested first, so an empty field asks for a value instead of complaining that it is not
 * a number.
 */
const numberRule =
  (name: string): FieldRule =>
  (value) =>
    isBlank(value)
      ? `Enter the ${name}`
      : parseAmount(value) === null
        ? `The ${name} must be a number`
        : null;

/**
 * Stays silent on text that is no number, since `numberRule` runs before it and reports that. 100
 * passes and 100.5 is refused.
 */
const percentRule =
  (name: string): FieldRule =>
  (value) => {
    const percent = parseAmount(value);
    return percent !== null && percent > 100 ? `The ${name} must be a percent from 0 to 100` : null;
  };

/**
 * Blank passes here, and `schemeParams` later turns it into null.
 */
const optionalNumberRule =
  (name: string): FieldRule =>
  (value) =>
    isBlank(value) || parseAmount(value) !== null ? null : `The ${name} must be a number`;

const numeric = { keyboard: 'decimal-pad', filters: [amountInputFilter] } as const;

const percentField = (label: string, name: string, icon = 'percent-outline'): FieldSpec => ({
  label,
  icon,
  maxLength: 8,
  ...numeric,
  rules: [numberRule(name), percentRule(name)],
});

const rupeeField = (label: string, name: string, helper?: string): FieldSpec => ({
  label,
  icon: 'currency-inr',
  maxLength: 12,
  ...numeric,
  rules: [numberRule(name)],
  helper,
});

/**
 * The filter drops all but digits as text comes in, so “58 yrs” becomes “58”.
 */
const wholeField = (label: string, name: string, icon: string): FieldSpec => ({
  label,
  icon,
  maxLength: 3,
  keyboard: 'number-pad',
  filters: [(text) => text.replace(/[^0-9]/g, '')],
  rules: [numberRule(name)],
});

/**
 * Typed by the keys of `EpfParams`, so a param added to that type does not compile until it has a
 * field here.
 */
export const EPF_FIELDS: Readonly<Record<keyof EpfParams, FieldSpec>> = {
  employee_percent: percentField('Employee share (%)', 'employee share'),
  employer_percent: percentField('Employer share (%)', 'employer share'),
  eps_percent: percentField('Of it, to the pension scheme (%)', 'pension scheme share'),
  edli_percent: percentField('Deposit-linked insurance (%)', 'insurance charge'),
  wage_ceiling: rupeeField('Wage ceiling (Rs a month)', 'wage ceiling'),
  eps_age_limit: wholeField('Pension scheme stops at age', 'age limit', 'account-clock-outline'),
};

/**
 * The disability ceiling spreads a rupee field and then replaces its rules, which must come after
 * the spread; with the usual rule an empty ceiling would be refused.
 */
export const ESI_FIELDS: Readonly<Record<keyof EsiParams, FieldSpec>> = {
  employee_percent: percentField('Employee share (%)', 'employee share'),
  employer_percent: percentField('Employer share (%)', 'employer share'),
  wage_ceiling: rupeeField('Wage ceiling (Rs a month)', 'wage ceiling'),
  disability_wage_ceiling: {
    ...rupeeField(
      'Ceiling for persons with disability (Rs)',
      'ceiling for persons with disability',
      'Leave empty for no ceiling',
    ),
    rules: [optionalNumberRule('ceiling for persons with disability')],
  },
  low_wage_daily_limit: rupeeField(
    'No employee share at or below (Rs a day)',
    'daily wage limit',
    'The daily wage is the full month’s salary rate divided by the days below',
  ),
  low_wage_divisor: wholeField('Days the month’s rate is divided by', 'number of days', 'calendar-range'),
};

// ---- Professional tax slabs, one a line ------------------------------------------------------

const SLAB_LINE =
  /^(?:up\s*to\s*([\d,]+(?:\.\d+)?)|above|over)\s*[:=]\s*([\d,]+)(?:\s*[,;(]?\s*feb(?:ruary)?\.?\s*[:=]?\s*([\d,]+)\s*\)?)?$/i;

const SLAB_EXAMPLE = 'write each slab as “up to 24999: 0” or “above: 200, February 300”';

/**
 * Removes thousands separators, and also the comma the slab pattern can leave on an amount: in
 * “above: 200, February 300” the captured amount is “200,”, which `Number` alone would turn into
 * NaN.
 */
const digits = (text: string) => Number(text.replace(/,/g, ''));

/** The slabs typed one a line, or the first line's problem. */
export function parseSlabs(text: string): { slabs: PtSlab[] } | { problem: string } {
  // Blank lines are dropped before counting, so the line number in a problem counts filled lines
  // only.
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return { problem: `Enter the slabs: ${SLAB_EXAMPLE}` };
  const slabs: PtSlab[] = [];
  for (const [index, line] of lines.entries()) {
    // The groups are the limit, the amount and the February amount. “up to 24,999: 0” gives a
    // limit of 24999 and an amount of 0; “above” or “over” leaves the first group undefined, which
    // becomes a null limit. Decimals are accepted in the limit but not in the amounts.
    const match = SLAB_LINE.exec(line);
    if (!match) return { problem: `Line ${index + 1}: ${SLAB_EXAMPLE}` };
    const slab: PtSlab = {
      up_to: match[1] === undefined ? null : digits(match[1]),
      amount: digits(match[2]),
    };
    // Left off the slab when not typed, because `slabsText` takes an undefined value to mean no
    // February part.
    if (match[3] !== undefined) slab.february_amount = digits(match[3]);
    slabs.push(slab);
  }
  // Only the form of the lines has been checked by now, not whether the limits rise.
  return { slabs };
}

/** The slabs as the form writes them: "up to 24999.99: 0", "above: 200, February 300". */
export function slabsText(slabs: readonly PtSlab[]): string {
  // What is written here is read again by `parseSlabs` when the form is saved, so a change of
  // wording must also fit `SLAB_LINE`.
  return slabs
    .map((slab) => {
      const head = slab.up_to === null ? 'above' : `up to ${slab.up_to}`;
      const february = slab.february_amount === undefined ? '' : `, February ${slab.february_amount}`;
      return `${head}: ${slab.amount}${february}`;
    })
    .join('\n');
}

/**
 * Index 0 is January. Lower case matches the parts as `parseMonths` prepares them.
 */
const MONTH_NAMES = Array.from({ length: 12 }, (_, i) => (monthName(i + 1) ?? '').toLowerCase());

/** "August, January" or "8, 1" to month numbers; null when a part is no month. */
export function parseMonths(text: string): number[] | null {
  const parts = text
    .split(/[\s,;]+/)
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  const months = parts.map((part) => {
    // Any one or two digits pass at this point; 0 or 13 is refused by the range test below.
    if (/^\d{1,2}$/.test(part)) return Number(part);
    // Three letters are enough to tell the months apart: “aug” finds index 7 and gives 8. No match
    // gives -1, which becomes 0 and fails the range test.
    const index = MONTH_NAMES.findIndex((name) => part.length >= 3 && name.startsWith(part));
    return index + 1;
  });
  // Order and duplicates stay as typed. A text without parts gives an empty list, not null, so
  // blank input has to be caught by the caller, as `deductMonthsProblem` does.
  return months.every((month) => month >= 1 && month <= 12) ? months : null;
}

const slabsRule =
  (optional: boolean): FieldRule =>
  (value) => {
    // Lets women's slabs stay empty; once anything is typed there, it must parse like the main
    // slabs.
    if (optional && isBlank(value)) return null;
    const parsed = parseSlabs(value);
    return 'problem' in parsed ? parsed.problem : null;
  };

/**
 * The months rule depends on another field, the period, so it reads the whole form from the rule's
 * second argument.
 */
export const PT_FIELDS = {
  slabs: {
    label: 'Slabs of the monthly pay',
    icon: 'stairs',
    rules: [slabsRule(false)],
    helper: 'One slab a line, rising: “up to 24999: 0”, then “above: 200, February 300”',
  },
  woman_slabs: {
    label: 'Slabs for women (where the state has its own)',
    icon: 'stairs',
    rules: [slabsRule(true)],
    helper: 'Leave empty where everyone pays the slabs above',
  },
  deduct_months: {
    label: 'Months it is deducted in (half-yearly)',
    icon: 'calendar-month',
    rules: [(value, form: unknown) => deductMonthsProblem(value, form as RateFormTexts)],
    helper: 'One month of each half-year, such as “August, January”',
  },
  yearly_cap: { ...rupeeField('Yearly cap (Rs)', 'yearly cap'), maxLength: 6 },
} satisfies Record<string, FieldSpec>;

function deductMonthsProblem(value: string, texts: RateFormTexts): string | null {
  // Under a monthly period the text is ignored, even if months remain from an earlier half-yearly
  // choice.
  if (texts.period !== 'half_yearly') return null;
  if (isBlank(value)) return 'Enter the months a half-yearly tax is deducted in';
  return parseMonths(value) === null ? 'Name the months, such as “August, January”' : null;
}

export const SOURCE_FIELD: FieldSpec = {
  label: 'Source',
  icon: 'book-open-variant',
  maxLength: MAX_SOURCE_LENGTH,
  // The server keeps the source as one line of text: line breaks and other control characters are refused.
  filters: [denyCharacters(/\p{Cc}/u)],
  rules: [required('Say where the rate comes from: an act, a notification or a circular')],
  helper: 'The act, notification or circular; printed on payslips',
};

/**
 * These keys decide which fields are shown, how EPF and ESI rows are read and built, and which
 * names are replaced in server messages. A new professional tax key also needs handling in
 * `rateFormTexts` and `schemeParams`, which list theirs by hand.
 */
export const RATE_FIELDS: Readonly<Record<StatutoryScheme, Readonly<Record<string, FieldSpec>>>> = {
  epf: EPF_FIELDS,
  esi: ESI_FIELDS,
  pt: PT_FIELDS,
};

/** The text fields the scheme's form shows, in order. */
export const rateFieldKeys = (scheme: StatutoryScheme, texts: RateFormTexts): string[] =>
  Object.keys(RATE_FIELDS[scheme]).filter(
    (key) => !(scheme === 'pt' && key === 'deduct_months' && texts.period !== 'half_yearly'),
  );

/**
 * Zero stays “0”; only null and undefined become empty, which `schemeParams` reads back as null.
 */
const numberText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

/** The form started from a row (the one in force), or empty for a scheme or state without one. */
export function rateFormTexts(scheme: StatutoryScheme, row: RateRow | null): RateFormTexts {
  // Without a row the params are an empty object, so the number fields start blank.
  const params = (row?.params ?? {}) as unknown as Record<string, unknown>;
  if (scheme === 'pt') {
    const pt = row ? (row.params as PtParams) : null;
    // A state without a row still gets a period and a base, so both dropdowns start on a real
    // option. Months are written as names, so [8, 1] becomes “August, January”, which
    // `parseMonths` reads back.
    return {
      period: pt?.period ?? 'monthly',
      base: pt?.base ?? 'gross',
      slabs: pt ? slabsText(pt.slabs) : '',
      woman_slabs: pt?.woman_slabs ? slabsText(pt.woman_slabs) : '',
      deduct_months: (pt?.deduct_months ?? []).map((month) => monthName(month) ?? String(month)).join(', '),
      yearly_cap: numberText(pt?.yearly_cap),
    };
  }
  return Object.fromEntries(
    Object.keys(RATE_FIELDS[scheme]).map((key) => [key, numberText(params[key] as number | null)]),
  );
}

/**
 * Expects texts that have passed the field rules, as it reports no problems of its own.
 */
function schemeParams(scheme: StatutoryScheme, texts: RateFormTexts): Record<string, unknown> {
  // A blank text gives null, which is how an empty disability ceiling says there is none.
  const number = (key: string) => (isBlank(texts[key] ?? '') ? null : parseAmount(texts[key]));
  if (scheme !== 'pt') {
    return Object.fromEntries(Object.keys(RATE_FIELDS[scheme]).map((key) => [key, number(key)]));
  }
  const slabs = (key: string) => {
    const parsed = parseSlabs(texts[key] ?? '');
    return 'slabs' in parsed ? parsed.slabs : undefined;
  };
  const params: Record<string, unknown> = {
    period: texts.period,
    base: texts.base,
    slabs: slabs('slabs'),
    yearly_cap: number('yearly_cap'),
  };
  // Women's slabs and deduction months are added only when they apply. Otherwise the key is
  // absent, so months left from a half-yearly choice are not sent with a monthly tax.
  if (!isBlank(texts.woman_slabs ?? '')) params.woman_slabs = slabs('woman_slabs');
  if (texts.period === 'half_yearly') params.deduct_months = parseMonths(texts.deduct_months ?? '');
  return params;
}

/** The server's check names parameters by their keys; the form names them by their labels. */
function withLabels(message: string, scheme: StatutoryScheme): string {
  const fields = RATE_FIELDS[scheme];
  // Longer keys go first because some contain others: replacing `wage_ceiling` first would break
  // up `disability_wage_ceiling`, and `slabs` would do the same to `woman_slabs`.
  return Object.keys(fields)
    .sort((a, b) => b.length - a.length)
    .reduce((text, key) => text.split(key).join(`“${fields[key].label}”`), message);
}

export interface RateFormInput {
  scheme: StatutoryScheme;
  region: PtState | null;
  effectiveFrom: { year: number; month: number };
  source: string;
  texts: RateFormTexts;
}

/**
 * Callers tell the two apart by the presence of `row`. Field problems come with a null message,
 * and a message about the whole row comes with empty problems.
 */
export type RateFormOutcome =
  { row: RateRow } | { problems: Readonly<Record<string, string>>; message: string | null };

/** The row to send, or each field's problem (and the row's, from the server's own check). */
export function rateFormRow(input: RateFormInput): RateFormOutcome {
  const { scheme, texts } = input;
  // Only fields on show are checked, so a hidden months field cannot block saving with a problem
  // nobody can see.
  const shown = rateFieldKeys(scheme, texts);
  const fields = Object.fromEntries(shown.map((key) => [key, RATE_FIELDS[scheme][key]]));
  // The texts are passed again as the third argument so that rules can look at other fields, as
  // the months rule does.
  const problems: Record<string, string> = problemsByKey(
    { ...fields, source: SOURCE_FIELD },
    { ...texts, source: input.source },
    texts,
  );
  if (Object.keys(problems).length > 0) return { problems, message: null };
  // The month is padded to two digits, so August 2025 is sent as “2025-08”. The region is dropped
  // for schemes other than professional tax.
  const checked = validateRateRow({
    scheme,
    region: scheme === 'pt' ? input.region : null,
    effective_from: `${input.effectiveFrom.year}-${String(input.effectiveFrom.month).padStart(2, '0')}`,
    params: schemeParams(scheme, texts),
    source: input.source.trim(),
  });
  if ('message' in checked) return { problems: {}, message: withLabels(checked.message, scheme) };
  // Hands on the row that `validateRateRow` returned, not the object built above.
  return { row: checked.row };
}

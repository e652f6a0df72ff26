/*
 * Turns an unknown value into a typed rate row or a single sentence saying why it is refused. The
 * entry point checks the scheme first, then region, month, parameters and source, handing the
 * parameters to the reader for that scheme. The readers share one helper that rejects unknown keys
 * and checks type, range and decimals, and they add the rules that compare one value with another.
 * Any check may throw a refusal from any depth, and the entry point alone turns it into a message.
 * The month calculations rely on what is enforced here, such as rising slabs with an open top.
 */
import {
  PT_STATES,
  type EpfParams,
  type EsiParams,
  type PtParams,
  type PtSlab,
  type PtState,
  type RateParams,
  type RateRow,
  type StatutoryScheme,
} from './types.js';

// A rate row as an administrator enters it, checked field by field; the first fault refuses the
// row with a sentence naming the field. What passes comes back holding only the known fields.

class Refusal extends Error {}

/**
 * The never type lets callers write "return refuse(...)" where a value is due. That return also
 * narrows types after the check, which a bare call to this function does not do.
 */
const refuse = (message: string): never => {
  throw new Refusal(message);
};

type Fields = Record<string, unknown>;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Counts the digits after the point in the number's shortest printed form: 21000.005 gives 3 and
 * 12 gives 0.
 */
const decimalsOf = (value: number): number => {
  const text = String(value);
  // Very small numbers print with an exponent, such as 1e-7, and have no point to split at.
  // Without this line they would count as having no decimals and pass as a percent.
  if (/e/i.test(text)) return Number.POSITIVE_INFINITY;
  return text.split('.')[1]?.length ?? 0;
};

const A_RATE_OF: Record<StatutoryScheme, string> = {
  epf: 'a provident fund rate',
  esi: 'an ESI rate',
  pt: 'a professional tax rate',
};

const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Reads the parameters of one thing (`noun`: "a provident fund rate"), refusing unknown and missing
 * ones by name; `where` leads each sentence when the thing sits inside a list ("In slabs 2, ").
 */
function paramReader(fields: Fields, allowed: readonly string[], noun: string, where = '') {
  const fail = (text: string): never => refuse(`${where}${text}`);
  // Unknown keys are refused before any value is read, so a misspelt name is reported as such
  // rather than as the missing parameter it was meant to be.
  for (const key of Object.keys(fields)) {
    if (!allowed.includes(key)) fail(`${key} is not a parameter of ${noun}.`);
  }
  const number = (key: string, { min, max, decimals }: { min: number; max: number; decimals: number }) => {
    const value = fields[key];
    if (value === undefined || value === null) {
      // Inside a list the noun follows the lead-in and stays in lower case: "In slabs 1, a slab
      // needs amount." Elsewhere it opens the sentence.
      return fail(`${where ? noun : capitalized(noun)} needs ${key}.`);
    }
    if (typeof value !== 'number' || !Number.isFinite(value)) return fail(`${key} must be a number.`);
    // Range comes before decimals, so -0.5 for a percent is answered with the range. Both limits
    // are themselves allowed.
    if (value < min || value > max) return fail(rangeSentence(key, min, max, decimals));
    if (decimalsOf(value) > decimals) return fail(decimalsSentence(key, decimals));
    return value;
  };
  return {
    percent: (key: string) => number(key, { min: 0, max: 100, decimals: 4 }),
    rupees: (key: string, min = 0) => number(key, { min, max: 100_000_000, decimals: 2 }),
    whole: (key: string, min: number, max: number) => number(key, { min, max, decimals: 0 }),
    choice: <T extends string>(key: string, choices: readonly T[]): T => {
      const value = fields[key];
      if (typeof value !== 'string' || !choices.includes(value as T)) {
        return fail(`${key} must be ${choices.join(' or ')}.`);
      }
      return value as T;
    },
  };
}

function rangeSentence(key: string, min: number, max: number, decimals: number): string {
  // The kind of value is inferred from its limits: 100 with four decimals can only come from
  // percent. An age limit also ends at 100 but has no decimals, so it gets the whole-number
  // sentence.
  if (max === 100 && decimals === 4) return `${key} must be a percent from 0 to 100.`;
  if (decimals === 2) return `${key} must be an amount from Rs ${min} to Rs ${max}.`;
  return `${key} must be a whole number from ${min} to ${max}.`;
}

const decimalsSentence = (key: string, decimals: number): string =>
  decimals === 0
    ? `${key} must be a whole number.`
    : `${key} may have at most ${decimals === 4 ? 'four' : 'two'} decimals.`;

function epfParams(fields: Fields): EpfParams {
  const read = paramReader(
    fields,
    ['employee_percent', 'employer_percent', 'eps_percent', 'edli_percent', 'wage_ceiling', 'eps_age_limit'],
    A_RATE_OF.epf,
  );
  const params: EpfParams = {
    employee_percent: read.percent('employee_percent'),
    employer_percent: read.percent('employer_percent'),
    eps_percent: read.percent('eps_percent'),
    edli_percent: read.percent('edli_percent'),
    wage_ceiling: read.rupees('wage_ceiling', 1),
    eps_age_limit: read.whole('eps_age_limit', 18, 100),
  };
  // Each percent is already valid alone by now; this compares the two. Equal shares pass, leaving
  // nothing for the employer's fund.
  if (params.eps_percent > params.employer_percent) {
    refuse(
      `eps_percent (${params.eps_percent}) cannot be more than employer_percent (${params.employer_percent}): the pension share is part of the employer's.`,
    );
  }
  return params;
}

function esiParams(fields: Fields): EsiParams {
  const read = paramReader(
    fields,
    [
      'employee_percent',
      'employer_percent',
      'wage_ceiling',
      'disability_wage_ceiling',
      'low_wage_daily_limit',
      'low_wage_divisor',
    ],
    A_RATE_OF.esi,
  );
  const params: EsiParams = {
    employee_percent: read.percent('employee_percent'),
    employer_percent: read.percent('employer_percent'),
    wage_ceiling: read.rupees('wage_ceiling', 1),
    // Missing or null: persons with disability are covered whatever their wages.
    disability_wage_ceiling:
      fields.disability_wage_ceiling == null ? null : read.rupees('disability_wage_ceiling', 1),
    low_wage_daily_limit: read.rupees('low_wage_daily_limit'),
    low_wage_divisor: read.whole('low_wage_divisor', 1, 31),
  };
  // Null means no ceiling and has nothing to compare. Equal ceilings pass; 20000 against an
  // ordinary 21000 is refused.
  if (params.disability_wage_ceiling !== null && params.disability_wage_ceiling < params.wage_ceiling) {
    refuse(
      `disability_wage_ceiling (${params.disability_wage_ceiling}) cannot be below wage_ceiling (${params.wage_ceiling}): it is the higher ceiling for persons with disability; leave it empty for no ceiling.`,
    );
  }
  return params;
}

function ptSlabs(value: unknown, key: string): PtSlab[] {
  if (!Array.isArray(value) || value.length === 0) {
    return refuse(`${key} must be a list of at least one slab.`);
  }
  return value.map((slab: unknown, index) => {
    const where = `In ${key} ${index + 1}, `;
    if (!isFields(slab)) return refuse(`${where}the slab must be an object with up_to and amount.`);
    const read = paramReader(slab, ['up_to', 'amount', 'february_amount'], 'a slab', where);
    const last = index === value.length - 1;
    // Only an explicit null means no upper limit. A missing up_to goes to the reader, which
    // refuses it by name.
    const upTo = slab.up_to === null ? null : read.rupees('up_to');
    if (upTo === null && !last) refuse(`Only the last of ${key} may have no upper limit (up_to null).`);
    // Together with the check above, this leaves exactly one open slab, at the end. The slab
    // lookup takes the first slab whose limit is not below the base, so an open slab earlier would
    // hide those after it.
    if (upTo !== null && last) {
      refuse(
        `The last of ${key} must have up_to null (no upper limit), so that every salary falls in a slab.`,
      );
    }
    const parsed: PtSlab = { up_to: upTo, amount: read.whole('amount', 0, 100_000) };
    if (slab.february_amount !== undefined) {
      parsed.february_amount = read.whole('february_amount', 0, 100_000);
    }
    // Reads the raw previous slab, which has been checked already because map goes in order and a
    // refusal stops it.
    const previous = index > 0 ? (value[index - 1] as Fields).up_to : undefined;
    // Equal limits are refused too, since the second slab could never be reached: after a slab up
    // to 10000, one up to 7500 or 10000 matches no pay.
    if (typeof previous === 'number' && parsed.up_to !== null && parsed.up_to <= previous) {
      refuse(
        `${key} must rise: slab ${index + 1} (up to ${parsed.up_to}) is not above slab ${index} (up to ${previous}).`,
      );
    }
    return parsed;
  });
}

const HALF_YEARS = [
  { name: 'April to September', months: [4, 5, 6, 7, 8, 9] },
  { name: 'October to March', months: [10, 11, 12, 1, 2, 3] },
];

function deductMonths(value: unknown, period: PtParams['period']): number[] | undefined {
  if (period === 'monthly') {
    // A monthly tax may send an empty list; it is treated as no list at all.
    if (value === undefined || (Array.isArray(value) && value.length === 0)) return undefined;
    return refuse('deduct_months applies only to a half-yearly tax.');
  }
  if (!Array.isArray(value) || !value.every((m) => Number.isInteger(m) && m >= 1 && m <= 12)) {
    return refuse('deduct_months must list the months (1 to 12) in which the half-yearly tax is deducted.');
  }
  // In a listed month the tax is worked out on the whole half-year's pay, so two months in one
  // half would charge it twice and none would skip it. Months 8 and 1 pass, one in each half.
  for (const half of HALF_YEARS) {
    if (value.filter((m) => half.months.includes(m)).length !== 1) {
      refuse(`deduct_months must name exactly one month from ${half.name}.`);
    }
  }
  return [...value];
}

function ptParams(fields: Fields): PtParams {
  const read = paramReader(
    fields,
    ['period', 'base', 'slabs', 'woman_slabs', 'deduct_months', 'yearly_cap'],
    A_RATE_OF.pt,
  );
  const period = read.choice('period', ['monthly', 'half_yearly'] as const);
  const params: PtParams = {
    period,
    base: read.choice('base', ['gross', 'gross_without_bonus'] as const),
    slabs: ptSlabs(fields.slabs, 'slabs'),
    yearly_cap: read.whole('yearly_cap', 0, 100_000),
  };
  // Null counts as absent here, and the ordinary slabs then apply to women too.
  if (fields.woman_slabs !== undefined && fields.woman_slabs !== null) {
    params.woman_slabs = ptSlabs(fields.woman_slabs, 'woman_slabs');
  }
  const months = deductMonths(fields.deduct_months, period);
  // The key is left off when there are no months, not set to undefined, which a strict comparison
  // would treat as a different row.
  if (months) params.deduct_months = months;
  return params;
}

function region(value: unknown, scheme: StatutoryScheme): PtState | null {
  if (scheme !== 'pt') {
    // An empty string, as a blank form field would send, counts as no region.
    if (value === undefined || value === null || value === '') return null;
    return refuse(`${capitalized(A_RATE_OF[scheme])} applies in every state: leave the region empty.`);
  }
  if (value === undefined || value === null || value === '') {
    return refuse(`A professional tax rate needs the state it applies in: one of ${PT_STATES.join(', ')}.`);
  }
  if (typeof value !== 'string' || !(PT_STATES as readonly string[]).includes(value)) {
    return refuse(
      `${String(value)} is not a state code this payroll knows: use one of ${PT_STATES.join(', ')}.`,
    );
  }
  return value as PtState;
}

function effectiveMonth(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(value) : null;
  // The pattern admits only months 01 to 12 with two digits; the year must also lie from 1950 to
  // 2200.
  if (!match || Number(match[1]) < 1950 || Number(match[1]) > 2200) {
    return refuse('effective_from must be a month written YYYY-MM, such as 2025-04.');
  }
  return value as string;
}

const SOURCE_LIMIT = 500;

function source(value: unknown): string {
  // Trimming comes first, so blanks alone count as empty and outer spaces do not count towards the
  // limit. Anything but text is treated as empty.
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') {
    return refuse('The source must say where the rate comes from: an act, a notification or a circular.');
  }
  if (text.length > SOURCE_LIMIT) return refuse(`The source may be at most ${SOURCE_LIMIT} characters.`);
  return text;
}

const PARAMS_OF: Record<StatutoryScheme, (fields: Fields) => RateParams> = {
  epf: epfParams,
  esi: esiParams,
  pt: ptParams,
};

/** The row checked, or the sentence that refuses it (for a 400 answer). */
export function validateRateRow(row: unknown): { row: RateRow } | { message: string } {
  try {
    if (!isFields(row)) {
      refuse('A rate row must be an object with scheme, region, effective_from, params and source.');
    }
    const fields = row as Fields;
    const scheme = fields.scheme;
    // Returning here, rather than calling refuse, narrows scheme to the three known names, which
    // the lookup of its parameter reader needs.
    if (scheme !== 'epf' && scheme !== 'esi' && scheme !== 'pt') {
      return { message: 'scheme must be epf, esi or pt.' };
    }
    // The fields are evaluated in the order written, which decides the fault reported when there
    // are several. Unknown fields of the row are dropped silently, unlike unknown parameters.
    const checked: RateRow = {
      scheme,
      region: region(fields.region, scheme),
      effective_from: effectiveMonth(fields.effective_from),
      params: isFields(fields.params)
        ? PARAMS_OF[scheme](fields.params)
        : refuse('params must be an object.'),
      source: source(fields.source),
    };
    return { row: checked };
  } catch (error) {
    // Only refusals become messages; any other error is a fault in the program and goes on to the
    // caller.
    if (error instanceof Refusal) return { message: error.message };
    throw error;
  }
}

/*
 * Builds, once at load, the zod schemas that the routes name as their success answers. Small
 * pieces (the id, times, staff identity, private fields) are spread or nested into record schemas,
 * and those into larger ones: a statutory line into a payroll, a job into an import's start and
 * into the payroll run. The constants are evaluated from top to bottom, so a piece must stand
 * above the schemas that use it. The schemas change no answer: they are turned into JSON Schema
 * for the OpenAPI document, and a checking server parses an answer with them but still sends what
 * the handler built. Keys are required unless marked optional, and null passes only where a field
 * is nullable.
 */
import { z } from 'zod';

// The shapes of the JSON answers, as the routes' schemas document them (the test suite's servers
// hold every answer against its shape). Objects are open: a reader must ignore keys it does not
// know, so that answers can grow.

const id = z.string().describe('Record id (digits, as text).');
/**
 * The format is only described, not checked: any string passes, even one that is no date, while
 * null or a Date object fails. A handler must therefore turn its times into text before it
 * answers.
 */
const isoTime = z.string().describe('ISO-8601 date and time.');
/**
 * Null stands for a moment that has not come, and the key must still be sent: leaving it out fails
 * the check.
 */
const nullableTime = isoTime.nullable();

/** A record that belongs to a staff member, with the staff record's current code and name. */
const ofStaff = { _id: id, staff_id: id, staff_code: z.string(), staff_name: z.string() };

/** Only for administrators and the staff member: a manager reading someone else's record gets none of these. */
const privateField = <T extends z.ZodType>(field: T) =>
  field.optional().describe('Not in a manager’s answer for someone else’s record.');

/**
 * Absent and null mean different things here. A private field is left out when the caller may not
 * see it, while null in last_working_day or bank_details is a real value shown to someone who may.
 * The schema does not know who is asking, so the handler alone decides what is withheld. A new
 * field that managers may not read needs privateField, or their answers would fail for want of it.
 */
export const staffDoc = z.looseObject({
  _id: id,
  code: z.string(),
  name: z.string(),
  username: z.string(),
  mobile: z.string(),
  is_active: z.boolean(),
  registration_completed: z.boolean(),
  image: privateField(z.string()),
  branch: privateField(z.string()),
  pan: privateField(z.string()),
  aadhar: privateField(z.string()),
  joining_date: privateField(z.string()),
  last_working_day: privateField(
    z
      .string()
      .nullable()
      .describe('The last day worked (year-MM-DD) of someone made inactive; null while employed.'),
  ),
  current_salary: privateField(z.number()),
  overtime: privateField(z.boolean()),
  bank_details: privateField(
    z.looseObject({ account_name: z.string(), account_number: z.string(), bank_ifsc: z.string() }).nullable(),
  ),
  documents: privateField(z.array(z.looseObject({ type: z.string(), path: z.string() }))),
  assigned_tag: privateField(z.string()),
  roles: privateField(z.array(z.string())),
  app_access: privateField(z.array(z.string())),
  delete_refusal: z
    .string()
    .nullable()
    .optional()
    .describe(
      'Why the record can never be deleted (it holds finalized or paid months or paid advances), or null; ' +
        'only in an administrator’s answer for one record.',
    ),
});

/**
 * A row of the staff list: the fields the list screens show and filter by, and no more (a closed
 * shape, so that the list never grows back to whole records); GET /staff/:id gives the record.
 */
export const staffListItemDoc = z.strictObject({
  _id: id,
  code: z.string(),
  name: z.string(),
  username: z.string(),
  is_active: z.boolean(),
  registration_completed: z.boolean(),
  roles: z.array(z.string()).optional().describe('Only in an administrator’s list.'),
  current_salary: z.number().optional().describe('Only in an administrator’s list.'),
});

/**
 * Only the types are held: a day key or code of any text passes, as does an empty attendance map,
 * and month has no range. The entries of audit_trail may be any objects, so their keys are not
 * documented.
 */
export const attendanceDoc = z.looseObject({
  ...ofStaff,
  year: z.number().int(),
  month: z.number().int(),
  attendance: z.record(z.string(), z.string()).describe('Day key (year-MM-DD) to day code.'),
  editable: z.boolean(),
  audit_trail: z.array(z.looseObject({})),
  created_at: isoTime,
  updated_at: isoTime,
});

/**
 * The two names become the keys of the object: byAndAt('paid_by', 'paid_at') accepts { paid_by:
 * null, paid_at: null } for a step not taken, but not {}. Because the keys are computed from plain
 * strings, TypeScript knows them only as an index signature, and a misspelt name shows up only
 * when an answer is checked.
 */
const byAndAt = (by: string, at: string) =>
  z.looseObject({ [by]: z.string().nullable(), [at]: nullableTime });

/**
 * A plain set of fields rather than a schema, so that it can be spread into both the open record
 * and the closed list row. A field added here becomes required in both answers. The adjusted
 * payroll, year and month may be null, but adjusted_amount must be a number even when nothing has
 * been deducted.
 */
const advanceFields = {
  ...ofStaff,
  amount: z.number(),
  advance_datetime: z.string(),
  reason: z.string(),
  status: z.enum(['open', 'approved', 'rejected', 'paid', 'adjusted', 'cancelled']),
  adjusted_payroll_id: z.string().nullable(),
  adjusted_year: z.number().int().nullable(),
  adjusted_month: z.number().int().nullable(),
  adjusted_amount: z.number(),
};
/**
 * The steps that the record and the list row share. Closing an object reaches one level only: the
 * list row refuses a further step beside these four, yet an extra key inside approval still
 * passes, since byAndAt makes open objects. The adjustment must be present, though {} is enough.
 */
const advanceTrail = {
  creation: byAndAt('created_by', 'created_at'),
  approval: byAndAt('approved_by', 'approved_at'),
  paid: byAndAt('paid_by', 'paid_at'),
  adjustment: z.looseObject({}),
};

/**
 * Rejection is added to a fresh copy of the trail, so advanceTrail itself stays without it. An
 * audit trail holding a rejection passes here and fails in advanceListItemDoc, whose trail is
 * closed.
 */
export const advanceDoc = z.looseObject({
  ...advanceFields,
  advance_date: z.string().describe('The same as advance_datetime.'),
  audit_trail: z.looseObject({ ...advanceTrail, rejection: byAndAt('rejected_by', 'rejected_at') }),
  created_at: isoTime,
  updated_at: isoTime,
});

/**
 * A row of the advance lists: what the advance cards show (amount, date, status, reason, who made,
 * approved, paid and deducted it, and how much is deducted), in a closed shape. The rejection and
 * the record's own times are GET /salary-advances/:id's.
 */
export const advanceListItemDoc = z.strictObject({
  ...advanceFields,
  audit_trail: z.strictObject(advanceTrail),
});

/**
 * Fractions and negative amounts pass; NaN and infinity do not. Calling describe on it again gives
 * a new schema with its own text, so the special wording of one field does not leak into the
 * others.
 */
const rupees = z.number().describe('Rupees.');

/**
 * The code and payer lists are closed, so a new kind of line must be added here before a payroll
 * may carry it. Nothing ties payer to code, or amount to base and rate. A rate of null says that
 * no percentage applies, which is not the same as a rate of 0.
 */
export const statutoryLineDoc = z.looseObject({
  code: z.enum(['epf_ee', 'vpf_ee', 'eps_er', 'epf_er', 'edli_er', 'esi_ee', 'esi_er', 'pt', 'tds']),
  label: z.string(),
  payer: z.enum(['employee', 'employer']),
  base: rupees.describe('Rupees the rate was applied to (for PT the slab’s base; for TDS 0).'),
  rate: z.number().nullable().describe('Percent for EPF and ESI; null for PT and TDS.'),
  amount: rupees,
  rounding: z.string().nullable(),
  source: z.string().nullable(),
});

/**
 * The calendar's total_days is whole, while payable and overtime days may be fractions. For
 * someone who joins on the 10th and stays, employed_from is that day and employed_to is null. In
 * tds_own, 0 is an entered amount that deducts nothing, whereas null falls back to the monthly
 * default. The figures are not checked against one another: a net_payable that does not follow
 * from the other amounts still passes.
 */
export const payrollDoc = z.looseObject({
  ...ofStaff,
  year: z.number().int(),
  month: z.number().int(),
  base_salary: z.number(),
  total_days: z.number().int(),
  payable_days: z.number(),
  attendance_summary: z.record(z.string(), z.number()),
  overtime_days: z.number(),
  deductions: z.number(),
  advances: z.number(),
  bonus: z.number(),
  net_payable: z.number(),
  employed_from: z
    .string()
    .nullable()
    .describe('The first employed day of the month (year-MM-DD) when employment began after its 1st.'),
  employed_to: z
    .string()
    .nullable()
    .describe('The last employed day of the month when employment ended before its last day.'),
  status: z.enum(['draft', 'finalized', 'paid']),
  payment_method: z.enum(['bank', 'cash', 'cheque']).nullable().describe('How a paid month was paid.'),
  notes: z.string(),
  statutory_lines: z.array(statutoryLineDoc).describe('Empty for a month without statutory deductions.'),
  statutory_employee_total: rupees.describe('Deducted from the pay before advances.'),
  statutory_employer_total: rupees.describe('Paid by the employer; never touches the net payable.'),
  statutory_warnings: z.array(z.string()).describe('Sentences that do not stop finalizing.'),
  tds: rupees.describe('The TDS the month deducts.'),
  tds_own: rupees
    .nullable()
    .describe('The TDS entered on this draft; null when the person’s monthly default applies.'),
  finalized_at: nullableTime,
  paid_at: nullableTime,
  created_at: isoTime,
  updated_at: isoTime,
});

/**
 * out_of_date holds a single cause, so when several apply only one can be named. The flags and
 * their details are separate keys that the schema does not compare: has_earlier_unpaid and
 * earliest_unpaid have to be kept in step by whoever builds the answer.
 */
export const finalizationPreviewDoc = z.looseObject({
  advances: z.number(),
  net_payable: z.number(),
  spillover: z.number(),
  has_earlier_unpaid: z.boolean(),
  net_negative: z.boolean(),
  is_stale: z.boolean(),
  out_of_date: z.enum(['attendance', 'salary', 'employment', 'payable_days']).nullable(),
  employment_note: z.string().nullable(),
  paid_days_outside_employment: z.number().int(),
  earliest_unpaid: z
    .looseObject({ year: z.number().int(), month: z.number().int() })
    .nullable()
    .describe('The earliest earlier month not yet paid, to finalize and pay first; null when none.'),
});

/**
 * Only the end of the period may be null; an entry must have a start. Unlike the names in an
 * advance's trail, created_by may not be null either.
 */
export const salaryEntryDoc = z.looseObject({
  ...ofStaff,
  salary_amount: z.number(),
  effective_from: z.string(),
  effective_to: z.string().nullable(),
  reason: z.string(),
  created_by: z.string(),
  created_at: isoTime,
  updated_at: isoTime,
});

/**
 * total_amount is text because a JSON number drops trailing zeros: 1500.00 would arrive as 1500.
 * The net_payable of each listed person remains a number. When nobody lacks details the list is
 * empty, not null, and one person may have several problems.
 */
export const bankTransferSummaryDoc = z.looseObject({
  year: z.number().int(),
  month: z.number().int(),
  narration: z.string(),
  file_name: z.string(),
  already_paid: z
    .boolean()
    .describe('True when every owed month is paid and the summary is of the paid file.'),
  row_count: z.number().int(),
  total_amount: z.string().describe('Two decimals.'),
  missing_bank_details: z.array(
    z.looseObject({
      payroll_id: id,
      staff_id: id,
      staff_code: z.string(),
      staff_name: z.string(),
      net_payable: z.number(),
      problems: z.array(z.string()),
    }),
  ),
});

/** The list envelope every list answer uses; a page of a list also says where the next page starts. */
export const listOf = (item: z.ZodType) =>
  z.looseObject({
    items: z.array(item),
    total: z.number().int(),
    next_cursor: z
      .string()
      .nullable()
      .optional()
      .describe('Pass as "cursor" for the next page; null on the last page.'),
  });

/**
 * There is no false form: { deleted: false } fails the check, and a refused deletion is answered
 * with an error status and a message instead.
 */
export const deletedDoc = z.looseObject({ deleted: z.literal(true) });

/**
 * Zero is a valid count and has to be sent, since the keys inside lines are required once lines is
 * present. The schema does not check that the counts add up to the total.
 */
const lineCount = (what: string) => z.number().int().describe(what);

/** What an attendance import did with its file's lines: present on import jobs only. */
const importLinesDoc = {
  lines: z
    .looseObject({
      total: lineCount('Rows of the file after its header.'),
      applied: lineCount('Lines that changed a day, each with an audit entry.'),
      unchanged: lineCount(
        'Lines whose day held that code already (applied before, or by hand): nothing written.',
      ),
      refused: lineCount('Lines refused, each with its sentence.'),
      not_reached: lineCount(
        'Lines whose staff member the job has not reached: still to do while it runs, left undone when it failed ' +
          '(import the same file again to apply them).',
      ),
    })
    .optional(),
  line_results: z
    .array(
      z.looseObject({
        line: z.number().int().describe('The line’s number in the file, from 1.'),
        outcome: z.enum(['applied', 'unchanged', 'refused']),
        staff_code: z.string().describe('The staff code as the line gave it; empty when it has none.'),
        message: z.string().describe('What happened to the line, or why it was refused, as a sentence.'),
      }),
    )
    .optional()
    .describe(
      'The lines done so far, the refused ones first and each by line number; the first 1000 of them.',
    ),
};

/**
 * results holds refusals only, hence the literal false in ok; a job that refused nobody sends an
 * empty list. Because that list is cut at 1000, the true number is in refusals_total: with 1200
 * refused, results has 1000 entries and refusals_total says 1200.
 */
export const jobDoc = z.looseObject({
  id,
  kind: z.enum(['attendance', 'drafts', 'finalize', 'paid', 'import']),
  year: z.number().int(),
  month: z.number().int(),
  status: z.enum(['running', 'done', 'failed']),
  done: z.number().int(),
  total: z.number().int(),
  message: z.string().nullable().describe('Why the job failed, or null.'),
  results: z
    .array(
      z.looseObject({
        staff_id: id,
        code: z.string(),
        name: z.string(),
        ok: z.literal(false),
        message: z.string().describe('The sentence the staff member was refused with.'),
      }),
    )
    .describe(
      'The staff members refused as a whole, the first 1000 of them: for an import, those whose month could ' +
        'not be read or written (busy, or created meanwhile); their lines count as not reached.',
    ),
  refusals_total: z.number().int(),
  ...importLinesDoc,
});

/**
 * The job's id is called job_id here but id in jobDoc, so a client has to carry it from one name
 * to the other.
 */
export const jobStartedDoc = z.looseObject({ job_id: id });

/** An attendance import's job: progress in staff members, and what it did with each line of the file. */
export const importJobDoc = jobDoc.extend({
  kind: z.literal('import'),
  lines: importLinesDoc.lines.unwrap(),
  line_results: importLinesDoc.line_results.unwrap(),
});

/**
 * The job comes along with its id, so a client has something to show before it first asks for
 * progress. importJobDoc makes the line parts required, so even a job that has done nothing yet
 * must send its counts and an empty line_results.
 */
export const importStartedDoc = z.looseObject({ job_id: id, job: importJobDoc });

/**
 * Summing in paise keeps fractions exact: 0.1 + 0.2 in rupees gives 0.30000000000000004, while 10
 * + 20 paise gives 30, which is 0.3 rupees. The three sums may thus have decimals, and the other
 * keys are whole counts.
 */
const runTotalsDoc = z.looseObject({
  staff: z.number().int(),
  without_draft: z.number().int(),
  draft: z.number().int(),
  ready: z.number().int(),
  blocked: z.number().int(),
  finalized: z.number().int(),
  finalized_without_bank: z
    .number()
    .int()
    .describe('Finalized months whose staff lack complete bank details.'),
  paid: z.number().int(),
  net_payable: z.number().describe('Rupees, summed in paise.'),
  statutory_employee: z.number().describe('Rupees of statutory deductions from pay, summed in paise.'),
  statutory_employer: z
    .number()
    .describe('Rupees of the employer’s statutory contributions, summed in paise.'),
  without_attendance: z.number().int(),
  stale: z.number().int(),
});

/**
 * The list envelope gives items, total and next_cursor, and extend adds the month's own keys;
 * total is the envelope's count, totals the object of sums. A staff member without a payroll still
 * has a row, with status none and a null payroll_id. blocked_key is plain text, so a new checklist
 * condition needs no change here, but a new left_out reason does. Since listOf takes a general
 * schema, the inferred type of a row is unknown.
 */
export const payrollRunDoc = listOf(
  z.looseObject({
    staff_id: id,
    code: z.string(),
    name: z.string(),
    branch: z.string(),
    payroll_id: id.nullable(),
    status: z.enum(['none', 'draft', 'finalized', 'paid']),
    ready: z.boolean(),
    blocked_reason: z.string().nullable(),
    blocked_key: z
      .string()
      .nullable()
      .describe('The checklist condition that refuses finalizing (attendance_exists, salary_in_force, …).'),
    blocked_period: z
      .looseObject({ year: z.number().int(), month: z.number().int() })
      .nullable()
      .describe('With earlier_months_paid: the earliest month to finalize and pay first.'),
    net_payable: z.number().nullable(),
    has_attendance: z.boolean(),
    warning: z.string().nullable().describe('Something to check that blocks nothing.'),
    bank_details_complete: z.boolean(),
    payment_method: z.enum(['bank', 'cash', 'cheque']).nullable(),
  }),
).extend({
  year: z.number().int(),
  month: z.number().int(),
  totals: runTotalsDoc,
  left_out: z
    .array(
      z.looseObject({
        reason: z.enum(['registration_incomplete', 'no_salary', 'not_employed']),
        count: z.number().int(),
        message: z.string(),
      }),
    )
    .describe('The staff the month leaves out, by reason.'),
  job: jobDoc.nullable(),
});

/**
 * staff is a number of people, not a list. Each error points to its line, and a file without
 * errors gives an empty list.
 */
export const attendanceImportDoc = z.looseObject({
  dry_run: z.boolean(),
  rows: z.number().int(),
  valid: z.number().int(),
  changed_days: z.number().int(),
  staff: z.number().int(),
  errors: z.array(z.looseObject({ line: z.number().int(), message: z.string() })),
});

/**
 * The codes are required even while a scheme is switched off. In branch_states, { Main: 'KA',
 * Depot: null } passes, but a state outside the seven listed fails, so supporting another one
 * means adding it here.
 */
export const statutorySettingsDoc = z.looseObject({
  epf: z.looseObject({ enabled: z.boolean(), establishment_code: z.string() }),
  esi: z.looseObject({ enabled: z.boolean(), employer_code: z.string() }),
  pt: z.looseObject({
    enabled: z.boolean(),
    branch_states: z
      .record(z.string(), z.enum(['KA', 'MH', 'TN', 'WB', 'TS', 'AP', 'GJ']).nullable())
      .describe('Branch name to its professional tax state; null for none.'),
  }),
  tds: z.looseObject({ enabled: z.boolean() }),
});

/**
 * The parameters differ by scheme, so any object passes, even an empty one. TDS is missing from
 * the schemes although the settings have a switch for it: no rate row can be given for it. That
 * region is null for EPF and ESI is described but not enforced.
 */
export const rateRowDoc = z.looseObject({
  id,
  scheme: z.enum(['epf', 'esi', 'pt']),
  region: z.string().nullable().describe('The professional tax state; null for EPF and ESI.'),
  effective_from: z.string().describe('The first month the row is in force, YYYY-MM.'),
  params: z.looseObject({}).describe('The scheme’s parameters.'),
  source: z.string(),
  created_by: z.string(),
  created_at: isoTime,
});

/**
 * pf can be forced either way or left to auto, whereas esi can only be auto or no; yes fails for
 * it. tds_monthly must be a number, so a person without TDS has 0 here, unlike the nullable
 * tds_own of a payroll.
 */
export const statutoryProfileDoc = z.looseObject({
  staff_id: id,
  pf: z.enum(['auto', 'yes', 'no']),
  uan: z.string().nullable(),
  date_of_birth: z.string().nullable().describe('YYYY-MM-DD.'),
  eps_member: z.boolean(),
  pf_on_actual: z.boolean(),
  vpf_percent: z.number(),
  esi: z.enum(['auto', 'no']),
  esi_ip: z.string().nullable(),
  esi_disability: z.boolean(),
  pt_state: z.string().nullable(),
  pt_exempt: z.boolean(),
  pt_exempt_reason: z.string().nullable(),
  pt_category: z.enum(['standard', 'woman']),
  tds_monthly: rupees,
});

/**
 * Names one person in the lists of a month's returns. Adding status for the drafts makes a new
 * schema, so the lists of missing numbers do not require it.
 */
const returnMember = z.looseObject({
  payroll_id: id,
  staff_id: id,
  staff_code: z.string(),
  staff_name: z.string(),
});

/** What every scheme's part of a month's returns holds. */
const schemeTotals = {
  members: z.number().int(),
  wages: rupees,
  employee: rupees,
  employer: rupees,
};

/**
 * Each scheme spreads the same four totals, so PT and TDS must send wages and an employer amount
 * too, even if it is 0. The lists of people lacking a number are empty when nobody lacks one.
 * Within PT, members and amounts appear per state and again per slab, and the schema does not
 * check that they agree.
 */
export const statutoryMonthDoc = z.looseObject({
  year: z.number().int(),
  month: z.number().int(),
  included: z.number().int().describe('Finalized and paid payrolls the returns are made of.'),
  not_included: z
    .array(returnMember.extend({ status: z.string() }))
    .describe('Drafts of the month, which the returns leave out until they are finalized.'),
  epf: z.looseObject({
    ...schemeTotals,
    eps: rupees,
    epf_difference: rupees,
    edli: rupees,
    missing_uan: z.array(returnMember).describe('Members left out of the ECR file for want of a UAN.'),
  }),
  esi: z.looseObject({
    ...schemeTotals,
    missing_ip: z
      .array(returnMember)
      .describe('Insured persons left out of the file for want of an IP number.'),
  }),
  pt: z.looseObject({
    ...schemeTotals,
    states: z.array(
      z.looseObject({
        state: z.string(),
        members: z.number().int(),
        amount: rupees,
        slabs: z.array(z.looseObject({ amount: rupees, members: z.number().int(), total: rupees })),
      }),
    ),
  }),
  tds: z.looseObject({
    ...schemeTotals,
    without_pan: z.array(returnMember).describe('Staff with TDS deducted and no PAN on record.'),
  }),
});

/** The organisation's logo as anyone may see it: what to fetch and how large it is. */
export const organisationLogoDoc = z
  .looseObject({
    version: z
      .string()
      .describe(
        'Changes with every upload; send it as `v` to GET /api/organisation/logo and keep the image.',
      ),
    content_type: z.enum(['image/png', 'image/jpeg']),
    width: z.number().int().describe('In pixels.'),
    height: z.number().int().describe('In pixels.'),
  })
  .nullable()
  .describe('Null while no logo is uploaded: the built-in artwork is shown.');

/**
 * organisationLogoDoc already allows null, so it needs no wrapping here: { logo: null } is the
 * answer before any upload, while leaving the key out fails.
 */
export const organisationBrandingDoc = z.looseObject({
  organisation_name: z.string().describe('The name printed on payslips.'),
  logo: organisationLogoDoc,
});

import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely';

// JSON values live in text columns and flags in integer columns (0 or 1), so that the
// same tables work on SQLite and PostgreSQL. Times are ISO-8601 text.

export interface StaffTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name: the unique, case-insensitive sign-in key. */
  username_key: string;
  /** The user's own folder below "staff/" in the file store; unique so that no two accounts share one. */
  folder_key: string;
  password_hash: string;
  code: string;
  name: string;
  image: string;
  branch: string;
  mobile: string;
  pan: string;
  aadhar: string;
  joining_date: string;
  /** The last day worked (year-MM-DD), set when the record is made inactive; null while employed. */
  last_working_day: string | null;
  current_salary: number;
  overtime: number;
  is_active: number;
  /** JSON object or null. */
  bank_details: string | null;
  /** JSON array of {type, path}. */
  documents: string;
  assigned_tag: string;
  /** JSON array of text. */
  roles: string;
  /** JSON array of text. */
  app_access: string;
  registration_completed: number;
  created_at: string;
  updated_at: string;
}

export interface SessionTable {
  /** Random id; the refresh token's "jti" and the access token's "sid". */
  id: string;
  staff_id: number;
  created_at: string;
  expires_at: string;
}

export interface SettingTable {
  key: string;
  /** JSON value. */
  value: string;
}

export interface AttendanceMonthTable {
  id: Generated<number>;
  staff_id: number;
  year: number;
  month: number;
  staff_code: string;
  staff_name: string;
  /** JSON object: day key → code. */
  attendance: string;
  editable: number;
  /** JSON array of audit entries, oldest first. */
  audit_trail: string;
  created_at: string;
  updated_at: string;
}

export interface SalaryAdvanceTable {
  id: Generated<number>;
  staff_id: number;
  amount: number;
  /** As the client sent it (a local time has no zone). */
  advance_date: string;
  reason: string;
  status: string;
  created_by: string;
  created_at: string;
  approved_by: string | null;
  approved_at: string | null;
  rejected_by: string | null;
  rejected_at: string | null;
  paid_by: string | null;
  /** As the client sent it. */
  paid_at: string | null;
  adjusted_by: string | null;
  adjusted_at: string | null;
  adjusted_payroll_id: string | null;
  adjusted_year: number | null;
  adjusted_month: number | null;
  adjusted_amount: number;
  /** The payroll that last deducted from the advance, for its adjustment audit (also while partly settled). */
  adjustment_payroll_id: string | null;
  adjustment_year: number | null;
  adjustment_month: number | null;
  updated_at: string;
}

export interface SalaryHistoryTable {
  id: Generated<number>;
  staff_id: number;
  salary_amount: number;
  /** As the client sent it, normalized to full ISO-8601 text (a local time has no zone). */
  effective_from: string;
  /** Kept by the server: the last microsecond before the next entry starts; null for the newest. */
  effective_to: string | null;
  reason: string;
  created_by: string;
  created_at: string;
  updated_at: string;
}

export interface PayrollRecordTable {
  id: Generated<number>;
  staff_id: number;
  year: number;
  month: number;
  base_salary: number;
  total_days: number;
  payable_days: number;
  /** JSON object: day code → count. */
  attendance_summary: string;
  overtime_days: number;
  deductions: number;
  bonus: number;
  /** The outstanding advance balance the client asked the draft to absorb. */
  advances_requested: number;
  /** What the draft absorbs of it: never more than the month's pay. */
  advances: number;
  net_payable: number;
  /** The month's first employed day (year-MM-DD) when employment began after its 1st, else null. */
  employed_from: string | null;
  /** The month's last employed day when employment ended before its last day, else null. */
  employed_to: string | null;
  status: string;
  /** How a paid month was paid: "bank", "cash" or "cheque"; null before it is paid or when not told. */
  payment_method: string | null;
  notes: string;
  created_by: string;
  finalized_at: string | null;
  finalized_by: string | null;
  paid_at: string | null;
  paid_by: string | null;
  reopened_at: string | null;
  reopened_by: string | null;
  reopen_reason: string | null;
  /** JSON: the month's statutory lines with their totals (StoredStatutory), or null when none were computed. */
  statutory: string | null;
  /** The draft's own TDS in rupees; null when the person's monthly default applies. */
  tds: number | null;
  created_at: string;
  updated_at: string;
}

/** How much one finalized payroll took from one advance, with the advance's adjustment before it. */
export interface PayrollAdvanceSettlementTable {
  id: Generated<number>;
  payroll_id: number;
  advance_id: number;
  amount: number;
  /** JSON object: the advance's adjustment columns as they were before this settlement. */
  previous_adjustment: string;
  created_at: string;
}

/** A shared abuse-limit counter: hits within a window that ends at expires_at. */
export interface ThrottleCounterTable {
  key: string;
  hits: number;
  expires_at: string;
}

/** Every stored file and the staff record it belongs to; the file goes with the record. */
export interface StoredFileTable {
  path: string;
  staff_id: number;
  /** Null until the server has measured a file that was stored before sizes were kept. */
  size_bytes: number | null;
  created_at: string;
  updated_at: string;
}

/** A background job: one step of a month's payroll run. */
export interface JobTable {
  id: Generated<number>;
  kind: string;
  year: number;
  month: number;
  /** running, done or failed; at most one running job per month. */
  status: string;
  done: number;
  total: number;
  /** Why it failed, or null. */
  message: string | null;
  created_by: string;
  /** The server process running it: "host pid random". */
  owner: string;
  created_at: string;
  /** Written with every group of progress: a running job whose updates stopped was abandoned. */
  updated_at: string;
  finished_at: string | null;
  /** An attendance import's lines in its file; 0 for the other jobs. */
  lines_total: Generated<number>;
}

/** A staff member a job refused, with the sentence why. */
export interface JobResultTable {
  id: Generated<number>;
  job_id: number;
  staff_id: number;
  code: string;
  name: string;
  message: string;
}

/** A line of an imported attendance file and what the import did with it. */
export interface JobLineTable {
  id: Generated<number>;
  job_id: number;
  /** The line's number in the file, from 1. */
  line: number;
  /** applied, unchanged or refused. */
  outcome: string;
  /** The staff code as the file wrote it ('' when the line has none). */
  staff_code: string;
  message: string;
}

/** A dated rate row of a statutory scheme; rows are only ever added. */
export interface StatutoryRateTable {
  id: Generated<number>;
  scheme: string;
  /** The professional tax's state; null for EPF and ESI. */
  region: string | null;
  /** "YYYY-MM". */
  effective_from: string;
  /** JSON: the scheme's parameters. */
  params: string;
  source: string;
  created_by: string;
  created_at: string;
}

/** A staff member's statutory details; a person without a row has the defaults. */
export interface StatutoryProfileTable {
  staff_id: number;
  pf: string;
  uan: string | null;
  date_of_birth: string | null;
  eps_member: number;
  pf_on_actual: number;
  vpf_percent: number;
  esi: string;
  esi_ip: string | null;
  esi_disability: number;
  pt_state: string | null;
  pt_exempt: number;
  pt_exempt_reason: string | null;
  pt_category: string;
  tds_monthly: number;
  updated_by: string;
  updated_at: string;
}

/**
 * A write that can change rows of a month's payroll run, logged by the database's triggers: whose
 * (null: everyone's) and, for an attendance month, which month (null: any).
 */
export interface RunChangeTable {
  id: Generated<number>;
  staff_id: number | null;
  year: number | null;
  month: number | null;
  changed_at: Generated<string>;
}

export interface Database {
  staff: StaffTable;
  sessions: SessionTable;
  settings: SettingTable;
  attendance_months: AttendanceMonthTable;
  salary_advances: SalaryAdvanceTable;
  salary_history: SalaryHistoryTable;
  payroll_records: PayrollRecordTable;
  payroll_advance_settlements: PayrollAdvanceSettlementTable;
  throttle_counters: ThrottleCounterTable;
  stored_files: StoredFileTable;
  jobs: JobTable;
  job_results: JobResultTable;
  job_lines: JobLineTable;
  statutory_rates: StatutoryRateTable;
  statutory_profiles: StatutoryProfileTable;
  run_changes: RunChangeTable;
}

/** A connection or an open transaction: repository functions accept either. */
export type Db = Kysely<Database> | Transaction<Database>;

export type StaffRow = Selectable<StaffTable>;
export type NewStaffRow = Insertable<StaffTable>;
export type StaffUpdate = Updateable<StaffTable>;
export type AttendanceMonthRow = Selectable<AttendanceMonthTable>;
export type SalaryAdvanceRow = Selectable<SalaryAdvanceTable>;
export type SalaryHistoryRow = Selectable<SalaryHistoryTable>;
export type PayrollRecordRow = Selectable<PayrollRecordTable>;
export type JobRow = Selectable<JobTable>;
export type JobResultRow = Selectable<JobResultTable>;
export type JobLineRow = Selectable<JobLineTable>;
export type StatutoryRateRow = Selectable<StatutoryRateTable>;
export type StatutoryProfileRow = Selectable<StatutoryProfileTable>;
export type PayrollAdvanceSettlementRow = Selectable<PayrollAdvanceSettlementTable>;

import { isPostgres } from '../db/database.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Db, NewStaffRow, StaffRow, StaffUpdate } from '../db/schema.js';
import { countRows, keysetPage, type PageRequest, type SortKey } from './keyset.js';
import { staffFolderKey } from '../storage/stored_path.js';
import { readJson, writeJson } from './json_columns.js';
import { nowIso } from './time.js';

export interface BankDetails {
  account_name: string;
  account_number: string;
  bank_ifsc: string;
}

export interface StaffDocument {
  type: string;
  path: string;
}

/** A staff record's values as the code handles them (the columns hold flags and JSON as text). */
export interface StaffFields {
  username: string;
  password_hash: string;
  code: string;
  name: string;
  image: string;
  branch: string;
  mobile: string;
  pan: string;
  aadhar: string;
  joining_date: string;
  /** year-MM-DD, or null while employed. */
  last_working_day: string | null;
  current_salary: number;
  overtime: boolean;
  is_active: boolean;
  bank_details: BankDetails | null;
  documents: StaffDocument[];
  assigned_tag: string;
  roles: string[];
  app_access: string[];
  registration_completed: boolean;
}

/**
 * Only the user name and password hash are required; insertStaff fills in the rest from
 * newStaffDefaults and the current time.
 */
export type NewStaff = Pick<StaffFields, 'username' | 'password_hash'> & Partial<StaffFields>;

/** What the client reads of a staff record: no password hash, no internal keys. */
export const STAFF_JSON_COLUMNS = [
  'id',
  'code',
  'name',
  'image',
  'username',
  'branch',
  'mobile',
  'pan',
  'aadhar',
  'joining_date',
  'last_working_day',
  'current_salary',
  'overtime',
  'is_active',
  'bank_details',
  'documents',
  'assigned_tag',
  'roles',
  'app_access',
  'registration_completed',
] as const satisfies readonly (keyof StaffRow)[];

/**
 * Tied to STAFF_JSON_COLUMNS, so staffToJson can read no column that a page query leaves out; a
 * new client field has to be added to that list first.
 */
export type StaffJsonRow = Pick<StaffRow, (typeof STAFF_JSON_COLUMNS)[number]>;

/** The staff record as the client reads it; never the password hash. */
export function staffToJson(row: StaffJsonRow) {
  return {
    _id: String(row.id),
    code: row.code,
    name: row.name,
    image: row.image,
    username: row.username,
    branch: row.branch,
    mobile: row.mobile,
    pan: row.pan,
    aadhar: row.aadhar,
    joining_date: row.joining_date,
    last_working_day: row.last_working_day,
    current_salary: row.current_salary,
    overtime: row.overtime === 1,
    is_active: row.is_active === 1,
    bank_details: readJson<BankDetails | null>(row.bank_details, null),
    documents: staffDocuments(row),
    assigned_tag: row.assigned_tag,
    roles: staffRoles(row),
    app_access: readJson<string[]>(row.app_access, []),
    registration_completed: row.registration_completed === 1,
  };
}

/** What a staff list reads of each record: the fields its rows show and filter by. */
export const STAFF_LIST_COLUMNS = [
  'id',
  'code',
  'name',
  'username',
  'is_active',
  'registration_completed',
  'roles',
  'current_salary',
] as const satisfies readonly (keyof StaffRow)[];

export type StaffListRow = Pick<StaffRow, (typeof STAFF_LIST_COLUMNS)[number]>;

/**
 * A row of the staff list: who it is and whether the account is active and registered; with
 * `withPayrollFields` (the administrators' list, which filters by them) the roles and salary too.
 * Everything else is the record's own answer.
 */
export function staffListItemToJson(row: StaffListRow, withPayrollFields: boolean) {
  const item = {
    _id: String(row.id),
    code: row.code,
    name: row.name,
    username: row.username,
    is_active: row.is_active === 1,
    registration_completed: row.registration_completed === 1,
  };
  return withPayrollFields ? { ...item, roles: staffRoles(row), current_salary: row.current_salary } : item;
}

export const staffRoles = (row: Pick<StaffRow, 'roles'>): string[] => readJson<string[]>(row.roles, []);
export const staffDocuments = (row: Pick<StaffRow, 'documents'>): StaffDocument[] =>
  readJson<StaffDocument[]>(row.documents, []);

/**
 * Gives the form in which user names are compared: " Boss " and "boss" both become "boss".
 * Changing this rule would leave stored username_key values out of step with new lookups.
 */
export const usernameKey = (username: string) => username.trim().toLowerCase();

/**
 * Converts just the fields that are given, so the same function serves full inserts and partial
 * updates.
 */
function toColumns(fields: Partial<StaffFields>): StaffUpdate {
  const columns: StaffUpdate = {};
  for (const [key, value] of Object.entries(fields) as [keyof StaffFields, unknown][]) {
    // An undefined field means "not given" and leaves its column untouched; null, false and empty
    // text are real values and get written.
    if (value === undefined) continue;
    switch (key) {
      case 'username':
        // The three columns change together: a rename that left the old username_key would keep
        // the account findable under its former name, and folder_key would still follow the old
        // name.
        columns.username = value as string;
        columns.username_key = usernameKey(value as string);
        columns.folder_key = staffFolderKey(value as string);
        break;
      case 'overtime':
      case 'is_active':
      case 'registration_completed':
        columns[key] = value ? 1 : 0;
        break;
      case 'bank_details':
        // Missing bank details are kept as SQL null and bypass writeJson.
        columns.bank_details = value === null ? null : writeJson(value);
        break;
      case 'documents':
      case 'roles':
      case 'app_access':
        columns[key] = writeJson(value);
        break;
      default:
        // The remaining fields have the same name and value in the table. A new boolean or JSON
        // field needs its own case above, or it would reach the database unconverted.
        (columns as Record<string, unknown>)[key] = value;
    }
  }
  return columns;
}

const staffById = preparedQuery((db: Db, id: number) =>
  db.selectFrom('staff').selectAll().where('id', '=', id),
);

export async function findStaffById(db: Db, id: number): Promise<StaffRow | undefined> {
  const [row] = await staffById(db, id);
  return row;
}

/**
 * Matches on the normalised key, so letter case and surrounding spaces in the given name make no
 * difference.
 */
export function findStaffByUsername(db: Db, username: string): Promise<StaffRow | undefined> {
  return db
    .selectFrom('staff')
    .selectAll()
    .where('username_key', '=', usernameKey(username))
    .executeTakeFirst();
}

/** The branch, PAN and activity of these staff members, which their statutory lines and returns read. */
export async function listStaffStatutoryDetails(
  db: Db,
  staffIds: number[],
): Promise<Map<number, { branch: string; pan: string; active: boolean }>> {
  if (staffIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'branch', 'pan', 'is_active'])
    .where('id', 'in', staffIds)
    .execute();
  return new Map(
    rows.map((row) => [row.id, { branch: row.branch, pan: row.pan, active: row.is_active === 1 }]),
  );
}

/**
 * The id alone is enough for paging, since no two rows share it and the order has no ties.
 */
export const STAFF_ORDER: readonly SortKey[] = [{ column: 'id', type: 'number' }];

/** One page of the staff list in id order, with the count of everyone. */
export async function listStaffPage(db: Db, page: PageRequest) {
  const rows = await keysetPage(
    db.selectFrom('staff').select(STAFF_LIST_COLUMNS),
    STAFF_ORDER,
    page,
  ).execute();
  return { rows, total: await countRows(db.selectFrom('staff')) };
}

/** The columns that bound these staff members' employment, those that exist. */
export function listStaffEmployment(
  db: Db,
  staffIds: number[],
): Promise<Pick<StaffRow, 'id' | 'joining_date' | 'last_working_day' | 'is_active'>[]> {
  if (staffIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('staff')
    .select(['id', 'joining_date', 'last_working_day', 'is_active'])
    .where('id', 'in', staffIds)
    .execute();
}

/** The account whose own folder is staff/<folderKey>/, if any. */
export function findStaffByFolderKey(db: Db, folderKey: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('folder_key', '=', folderKey).executeTakeFirst();
}

const newStaffDefaults: Omit<StaffFields, 'username' | 'password_hash' | 'joining_date'> = {
  code: '',
  name: '',
  image: '',
  branch: '',
  mobile: '',
  pan: '',
  aadhar: '',
  last_working_day: null,
  current_salary: 0,
  overtime: false,
  is_active: false,
  bank_details: null,
  documents: [],
  assigned_tag: '',
  roles: [],
  app_access: [],
  registration_completed: false,
};

/** Throws the database's unique violation when the user name (or its folder) is taken. */
export async function insertStaff(db: Db, staff: NewStaff): Promise<StaffRow> {
  const now = nowIso();
  // Explicit undefined values are dropped before the spread, where they would override the
  // defaults. For example { branch: undefined } would replace the default branch, and toColumns
  // would then leave the column out of the insert.
  const defined = Object.fromEntries(Object.entries(staff).filter(([, value]) => value !== undefined));
  // The defaults come first so that given fields win. Without a joining_date the account gets the
  // same timestamp as its created_at.
  const fields: StaffFields = { ...newStaffDefaults, joining_date: now, ...defined } as StaffFields;
  const row = { ...toColumns(fields), created_at: now, updated_at: now } as NewStaffRow;
  return db.insertInto('staff').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function updateStaff(
  db: Db,
  id: number,
  fields: Partial<StaffFields>,
): Promise<StaffRow | undefined> {
  const columns = toColumns(fields);
  // Resolves to the row after the update, or undefined when no account has this id. With no fields
  // given it still renews updated_at.
  return db
    .updateTable('staff')
    .set({ ...columns, updated_at: nowIso() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/**
 * Sets a new password hash only while the account still has the one the old password was
 * checked against: of two changes at once, the second finds the hash changed and writes nothing.
 */
export async function replacePasswordHash(
  db: Db,
  id: number,
  checkedHash: string,
  newHash: string,
): Promise<StaffRow | undefined> {
  // The hash comparison is part of the UPDATE itself, so no other change can slip in between check
  // and write. Undefined means that the id is unknown or the hash has changed since.
  return db
    .updateTable('staff')
    .set({ password_hash: newHash, updated_at: nowIso() })
    .where('id', '=', id)
    .where('password_hash', '=', checkedHash)
    .returningAll()
    .executeTakeFirst();
}

/** Payroll months and advances in these states are records of money paid: they outlive any change. */
const KEPT_PAYROLL_STATUSES = new Set(['finalized', 'paid']);
const KEPT_ADVANCE_STATUSES = new Set(['paid', 'adjusted']);

export interface KeptMoneyRecords {
  payrolls: number;
  advances: number;
}

/**
 * How many finalized or paid payroll months and paid or settled advances a staff member has. With
 * `lock` (inside a transaction, on PostgreSQL) every payroll and advance row of theirs is held until
 * commit, so that none of them can turn into a record of money while the answer is acted on.
 */
export async function keptMoneyRecords(
  db: Db,
  staffId: number,
  options: { lock?: boolean } = {},
): Promise<KeptMoneyRecords> {
  const lock = options.lock === true && isPostgres(db);
  // Row locks cannot go with an aggregate, and one person's rows are few: counted here.
  const statuses = async (table: 'payroll_records' | 'salary_advances') =>
    (
      await db
        .selectFrom(table)
        .select('status')
        .where('staff_id', '=', staffId)
        .$if(lock, (query) => query.forUpdate())
        .execute()
    ).map((row) => row.status);
  const payrolls = await statuses('payroll_records');
  const advances = await statuses('salary_advances');
  return {
    payrolls: payrolls.filter((status) => KEPT_PAYROLL_STATUSES.has(status)).length,
    advances: advances.filter((status) => KEPT_ADVANCE_STATUSES.has(status)).length,
  };
}

export async function deleteStaff(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('staff').where('id', '=', id).executeTakeFirst();
  // The driver's count is a bigint, hence the conversion; false means that there was no such
  // account.
  return Number(result.numDeletedRows) > 0;
}

export async function anyAdministrator(db: Db): Promise<boolean> {
  // Roles are JSON text in the column, so the rows are loaded and parsed here. "Admin" counts as
  // well as "admin", and whether the account is active plays no part.
  const rows = await db.selectFrom('staff').select('roles').execute();
  return rows.some((row) => staffRoles(row).some((role) => role.toLowerCase() === 'admin'));
}

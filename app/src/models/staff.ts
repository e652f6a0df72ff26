import { isDayKey } from '@payroll/core';

import { DateTime } from '../utils/date_time';
import {
  isJsonObject,
  parseBool,
  parseDateTime,
  parseDouble,
  parseMapFrom,
  parseStringList,
  textOf,
} from '../utils/parse_utils';

type Json = Record<string, unknown>;

/**
 * All three parts are held as text, so an account number that arrives as 1234567 becomes '1234567'
 * and is written back as text.
 */
export class BankDetails {
  constructor(
    readonly accountName: string = '',
    readonly accountNumber: string = '',
    readonly bankIfsc: string = '',
  ) {}

  static fromJson(json: Json): BankDetails {
    return new BankDetails(textOf(json.account_name), textOf(json.account_number), textOf(json.bank_ifsc));
  }

  toJson(): Json {
    return { account_name: this.accountName, account_number: this.accountNumber, bank_ifsc: this.bankIfsc };
  }
}

/** One uploaded document: its slot type and the stored file path on the server. */
export class StaffDocument {
  constructor(
    readonly type: string = '',
    readonly path: string = '',
  ) {}

  /**
   * An entry without a path still becomes a document, with an empty path; nothing is rejected
   * here.
   */
  static fromJson(json: Json): StaffDocument {
    return new StaffDocument(textOf(json.type), textOf(json.path));
  }

  toJson(): Json {
    return { type: this.type, path: this.path };
  }
}

export interface StaffFields {
  id: string | null;
  code: string;
  name: string;
  image: string;
  username: string;
  password: string;
  branch: string;
  mobile: string;
  pan: string;
  aadhar: string;
  joiningDate: DateTime;
  /** The last day worked (year-MM-DD) of someone made inactive; null while employed. */
  lastWorkingDay: string | null;
  currentSalary: number;
  overtime: boolean;
  isActive: boolean;
  bankDetails: BankDetails | null;
  documents: readonly StaffDocument[];
  assignedTag: string;
  roles: readonly string[];
  appAccess: readonly string[];
  registrationCompleted: boolean;
  /**
   * Why the record can never be deleted (it holds months or advances of money paid), as the server
   * words it for an administrator; null when nothing keeps it. Read only, never sent back.
   */
  deleteRefusal: string | null;
}

/** The first of `keys` whose value is neither null nor missing. */
function firstPresent(json: Json, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    // Empty text, 0 and false count as present: `{ name: '', full_name: 'B' }` yields '', not 'B'.
    if (value !== null && value !== undefined) return value;
  }
  return null;
}

/**
 * A `roles` value that is neither null nor missing wins, even an empty list. Only without it does
 * the single `role` count, and then only as non-blank text: `{ roles: null, role: 'manager' }`
 * gives ['manager'], `{ role: 7 }` gives [].
 */
function rolesFrom(json: Json): string[] {
  const roles = json.roles;
  if (roles !== null && roles !== undefined) return parseStringList(roles);
  const role = json.role;
  return typeof role === 'string' && role.trim() !== '' ? [role] : [];
}

/** One staff member's account and personal record. */
export class Staff implements StaffFields {
  readonly id: string | null;
  readonly code: string;
  readonly name: string;
  readonly image: string;
  readonly username: string;
  readonly password: string;
  readonly branch: string;
  readonly mobile: string;
  readonly pan: string;
  readonly aadhar: string;
  readonly joiningDate: DateTime;
  readonly lastWorkingDay: string | null;
  readonly currentSalary: number;
  readonly overtime: boolean;
  readonly isActive: boolean;
  readonly bankDetails: BankDetails | null;
  readonly documents: readonly StaffDocument[];
  readonly assignedTag: string;
  readonly roles: readonly string[];
  readonly appAccess: readonly string[];
  readonly registrationCompleted: boolean;
  readonly deleteRefusal: string | null;

  constructor(fields: Partial<StaffFields> = {}) {
    this.id = fields.id ?? null;
    this.code = fields.code ?? '';
    this.name = fields.name ?? '';
    this.image = fields.image ?? '';
    this.username = fields.username ?? '';
    this.password = fields.password ?? '';
    this.branch = fields.branch ?? '';
    this.mobile = fields.mobile ?? '';
    this.pan = fields.pan ?? '';
    this.aadhar = fields.aadhar ?? '';
    this.joiningDate = fields.joiningDate ?? DateTime.nowUtc();
    this.lastWorkingDay = fields.lastWorkingDay ?? null;
    this.currentSalary = fields.currentSalary ?? 0;
    this.overtime = fields.overtime ?? false;
    this.isActive = fields.isActive ?? false;
    this.bankDetails = fields.bankDetails ?? null;
    this.documents = fields.documents ?? [];
    this.assignedTag = fields.assignedTag ?? '';
    this.roles = fields.roles ?? [];
    this.appAccess = fields.appAccess ?? [];
    this.registrationCompleted = fields.registrationCompleted ?? false;
    this.deleteRefusal = fields.deleteRefusal ?? null;
  }

  static fromJson(json: Json): Staff {
    const id = json._id;
    const bankDetails = parseMapFrom(json.bank_details);
    const documents = Array.isArray(json.documents) ? json.documents.filter(isJsonObject) : [];
    return new Staff({
      id: id === null || id === undefined ? null : textOf(id),
      code: textOf(json.code),
      name: textOf(firstPresent(json, 'name', 'full_name', 'staff_name')),
      image: textOf(json.image),
      username: textOf(json.username),
      password: textOf(json.password),
      branch: textOf(json.branch),
      mobile: textOf(json.mobile),
      pan: textOf(json.pan),
      aadhar: textOf(json.aadhar),
      joiningDate: parseDateTime(json.joining_date),
      lastWorkingDay:
        typeof json.last_working_day === 'string' && isDayKey(json.last_working_day)
          ? json.last_working_day
          : null,
      currentSalary: parseDouble(json.current_salary),
      overtime: parseBool(json.overtime),
      // "is_active" wins whenever the key is there, even holding null.
      isActive: parseBool('is_active' in json ? json.is_active : json.active),
      bankDetails: bankDetails ? BankDetails.fromJson(bankDetails) : null,
      documents: documents.map((document) => StaffDocument.fromJson(document)),
      assignedTag: textOf(json.assigned_tag),
      roles: rolesFrom(json),
      appAccess: parseStringList(json.app_access),
      registrationCompleted: parseBool(json.registration_completed),
      deleteRefusal: typeof json.delete_refusal === 'string' ? json.delete_refusal.trim() || null : null,
    });
  }

  /** Everything but the id, which travels in the request path. */
  toJson(): Json {
    return {
      code: this.code,
      name: this.name,
      image: this.image,
      username: this.username,
      password: this.password,
      branch: this.branch,
      mobile: this.mobile,
      pan: this.pan,
      aadhar: this.aadhar,
      joining_date: this.joiningDate.toIsoString(),
      last_working_day: this.lastWorkingDay,
      current_salary: this.currentSalary,
      overtime: this.overtime,
      is_active: this.isActive,
      bank_details: this.bankDetails ? this.bankDetails.toJson() : null,
      documents: this.documents.map((document) => document.toJson()),
      assigned_tag: this.assignedTag,
      roles: [...this.roles],
      app_access: [...this.appAccess],
      registration_completed: this.registrationCompleted,
    };
  }

  copyWith(changes: Partial<StaffFields>): Staff {
    // The later spread wins, so a key that is present overrides even when it holds null: `{
    // bankDetails: null }` clears the bank details. To keep a value, leave its key out; passing
    // undefined gives the constructor's default, not the old value.
    return new Staff({ ...this, ...changes });
  }
}

export type StaffListEntryFields = Pick<
  StaffFields,
  'id' | 'code' | 'name' | 'username' | 'isActive' | 'registrationCompleted' | 'roles' | 'currentSalary'
>;

/**
 * One row of the staff list as the server sends it: what the list cards show, search, sort and
 * filter by. Roles and salary come in an administrator's list only (a manager's has none). The
 * record itself is read by id when a card is opened.
 */
export class StaffListEntry implements StaffListEntryFields {
  readonly id: string | null;
  readonly code: string;
  readonly name: string;
  readonly username: string;
  readonly isActive: boolean;
  readonly registrationCompleted: boolean;
  readonly roles: readonly string[];
  readonly currentSalary: number;

  constructor(fields: Partial<StaffListEntryFields> = {}) {
    this.id = fields.id ?? null;
    this.code = fields.code ?? '';
    this.name = fields.name ?? '';
    this.username = fields.username ?? '';
    this.isActive = fields.isActive ?? false;
    this.registrationCompleted = fields.registrationCompleted ?? false;
    this.roles = fields.roles ?? [];
    this.currentSalary = fields.currentSalary ?? 0;
  }

  /** Reads a row the way `Staff.fromJson` reads those fields of a record. */
  static fromJson(json: Json): StaffListEntry {
    const { id, code, name, username, isActive, registrationCompleted, roles, currentSalary } =
      Staff.fromJson(json);
    return new StaffListEntry({
      id,
      code,
      name,
      username,
      isActive,
      registrationCompleted,
      roles,
      currentSalary,
    });
  }
}

export class StaffListResult {
  constructor(readonly items: readonly StaffListEntry[]) {}
}

/*
 * Reads and writes staff records and the server settings for registration, branches and the
 * organisation name. Each method awaits one client call, or a paged read for the list, and then
 * parses the body; record answers share `staffFrom`, which opens the `staff` envelope. Methods
 * that use `wrapRequestFailure` reject with `StaffRepositoryException`, whereas the others let the
 * `RequestFailure` through, so check which kind a method is before changing how its errors are
 * caught. Malformed bodies reject with `FormatFailure` either way.
 */
import type { AxiosInstance } from 'axios';

import { BankDetails, Staff, StaffListEntry, StaffListResult } from '../models/staff';
import type { DateTime } from '../utils/date_time';
import { ServiceException } from '../utils/failures';
import { textOf } from '../utils/parse_utils';
import {
  getWholeList,
  parseEnvelopeObject,
  parseListItems,
  parseResponseMap,
  wrapRequestFailure,
} from './repository_utils';

/**
 * Inherits the base constructor, so it takes the status code as well as the message.
 */
export class StaffRepositoryException extends ServiceException {}

/** What a staff member submits with their registration form. */
export interface RegistrationDetails {
  name: string;
  mobile: string;
  pan: string;
  aadhar: string;
  joiningDate: DateTime;
  bankDetails: BankDetails;
}

/**
 * The status is null when the request failed without a response.
 */
const makeException = (message: string, statusCode: number | null) =>
  new StaffRepositoryException(message, statusCode);

/**
 * Throws a `FormatFailure` with this message when the body is an object but has no record under
 * `staff`.
 */
const staffFrom = (data: unknown) =>
  Staff.fromJson(parseEnvelopeObject(data, 'staff', 'Staff response missing staff object'));

/**
 * Encoding keeps an id to one path segment: 'a/b' becomes 'a%2Fb'.
 */
const staffPath = (id: string) => `/staff/${encodeURIComponent(id)}`;

const REGISTRATION_SETTING = '/auth/settings/registration';
const ORGANISATION_SETTING = '/auth/settings/organisation';

export interface OrganisationSettings {
  name: string;
  /** No administrator has set a name: the server prints the one it was started with. */
  isDefault: boolean;
}

function organisationFrom(data: unknown): OrganisationSettings {
  const body = parseResponseMap(data);
  // A missing or non-boolean `is_default` reads as false, meaning that a name has been set.
  return { name: textOf(body.organisation_name), isDefault: body.is_default === true };
}

/** Staff records and the small server settings around them (registration switch, branches, password). */
/** The fields a registration submission sends, in the server's JSON shape. */
export function registrationDetailsFields(details: RegistrationDetails): Record<string, unknown> {
  // The tests compare these keys in order, so moving one breaks them.
  return {
    name: details.name,
    mobile: details.mobile,
    pan: details.pan,
    aadhar: details.aadhar,
    joining_date: details.joiningDate.toIsoString(),
    bank_details: details.bankDetails.toJson(),
    registration_completed: false,
  };
}

export class StaffRepository {
  constructor(private readonly httpClient: AxiosInstance) {}

  async list(): Promise<StaffListResult> {
    const envelope = await getWholeList(this.httpClient, '/staff');
    // Builds list entries, not full `Staff` records, and does not hand on the envelope's `total`.
    return new StaffListResult(parseListItems(envelope).map((item) => StaffListEntry.fromJson(item)));
  }

  async getById(id: string): Promise<Staff> {
    const response = await this.httpClient.get(staffPath(id));
    return staffFrom(response.data);
  }

  async getByUsername(username: string): Promise<Staff> {
    // Shares its path with `list`; the `username` parameter goes with a reply holding one `staff`
    // record, and a list envelope here would fail in `staffFrom`.
    const response = await this.httpClient.get('/staff', { params: { username } });
    return staffFrom(response.data);
  }

  /**
   * `fields` is sent unchanged, so its keys must be the server's names, such as `joining_date`.
   * Password and registration updates also pass through here and share its failure message.
   */
  async updateById(id: string, fields: Record<string, unknown>): Promise<Staff> {
    const response = await wrapRequestFailure(
      this.httpClient.put(staffPath(id), fields),
      makeException,
      'Staff update failed',
    );
    return staffFrom(response.data);
  }

  /**
   * Sends the new password alone, unlike `changePassword`, which sends the current one too.
   */
  updatePassword(id: string, password: string): Promise<Staff> {
    return this.updateById(id, { password });
  }

  /** A staff member's own submission never completes the registration; an administrator does. */
  updateRegistrationDetails(id: string, details: RegistrationDetails): Promise<Staff> {
    return this.updateById(id, registrationDetailsFields(details));
  }

  /**
   * False means the server answered without confirming the deletion; a failed request rejects
   * instead.
   */
  async deleteById(id: string): Promise<boolean> {
    const response = await this.httpClient.delete(staffPath(id));
    return parseResponseMap(response.data).deleted === true;
  }

  async register(staff: Staff): Promise<Staff> {
    const response = await wrapRequestFailure(
      this.httpClient.post('/auth/register', staff.toJson()),
      makeException,
      'Staff request failed',
    );
    // The returned record is built from the answer, so its id is the one the server gave, not one
    // from `staff`.
    return staffFrom(response.data);
  }

  async getRegistrationAvailability(): Promise<boolean> {
    const response = await this.httpClient.get(REGISTRATION_SETTING);
    return parseResponseMap(response.data).allow_registration === true;
  }

  async updateRegistrationAvailability(allow: boolean): Promise<boolean> {
    const response = await this.httpClient.put(REGISTRATION_SETTING, { allow_registration: allow });
    // Reports the setting the server answers with, which may differ from `allow`.
    return parseResponseMap(response.data).allow_registration === true;
  }

  async getBranches(): Promise<string[]> {
    const response = await this.httpClient.get('/auth/settings/branches');
    const branches = parseResponseMap(response.data).branches;
    if (!Array.isArray(branches)) return [];
    // Trimming comes before the filter so that names of spaces alone are dropped too: ['  North ',
    // ' '] gives ['North'].
    return branches.map((branch) => textOf(branch).trim()).filter((branch) => branch !== '');
  }

  /** Replaces the branch list; gives the list as the server stored it (trimmed, without repeats). */
  async updateBranches(branches: readonly string[]): Promise<string[]> {
    // The list is sent as given; trimming and removal of repeats happen on the server.
    const response = await wrapRequestFailure(
      this.httpClient.put('/auth/settings/branches', { branches }),
      makeException,
      'Saving the branches failed',
    );
    const saved = parseResponseMap(response.data).branches;
    return Array.isArray(saved) ? saved.map(textOf) : [];
  }

  /** The organisation name payslips print, and whether it is still the server's default. */
  async getOrganisation(): Promise<OrganisationSettings> {
    const response = await this.httpClient.get(ORGANISATION_SETTING);
    return organisationFrom(response.data);
  }

  /** Sets the organisation name; null returns to the server's default. */
  async updateOrganisationName(name: string | null): Promise<OrganisationSettings> {
    const response = await wrapRequestFailure(
      this.httpClient.put(ORGANISATION_SETTING, { organisation_name: name }),
      makeException,
      'Saving the organisation name failed',
    );
    return organisationFrom(response.data);
  }

  /**
   * The new password comes first. Both arguments are strings, so swapping them would still
   * compile.
   */
  async changePassword(newPassword: string, currentPassword: string): Promise<Staff> {
    const response = await wrapRequestFailure(
      this.httpClient.put('/auth/password', { old_password: currentPassword, new_password: newPassword }),
      makeException,
      'Password update failed',
    );
    return staffFrom(response.data);
  }
}

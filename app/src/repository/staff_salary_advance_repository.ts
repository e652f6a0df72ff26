/*
 * Lists, creates, reads, changes and deletes salary advances through the axios client it is given.
 * Listing for one person and creating use a path under that staff member; later calls address an
 * advance by its own id. Create, read and update turn a failed request into this module's
 * exception, while `list` and `deleteById` let it through.
 */
import type { AxiosInstance } from 'axios';

import { StaffSalaryAdvance } from '../models/staff_salary_advance';
import type { DateTime } from '../utils/date_time';
import { ServiceException } from '../utils/failures';
import {
  getWholeList,
  parseEnvelopeObject,
  parseListItems,
  parseResponseMap,
  wrapRequestFailure,
} from './repository_utils';

export class StaffSalaryAdvanceRepositoryException extends ServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'StaffSalaryAdvanceRepositoryException';
  }
}

export interface AdvanceListFilter {
  /** Lists one staff member's advances; all staff when missing or empty. */
  staffId?: string | null;
  /**
   * Used when `statuses` is empty; null or an empty text sends no status filter.
   */
  status?: string | null;
  /** Takes precedence over `status` when not empty. */
  statuses?: readonly string[];
}

export interface NewAdvance {
  staffId: string;
  amount: number;
  /** Sent as held: a local date-time goes without a zone suffix. */
  advanceDate: DateTime;
  reason: string;
}

/**
 * The status code is not kept on the exception; it can be read from the request failure under
 * `cause`.
 */
const makeException = (message: string) => new StaffSalaryAdvanceRepositoryException(message);

export class StaffSalaryAdvanceRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Request failures reach the caller untranslated. */
  async list({ staffId, status, statuses = [] }: AdvanceListFilter = {}): Promise<StaffSalaryAdvance[]> {
    // Several statuses become one comma-separated parameter: ['a', 'b'] is sent as 'a,b'.
    const filter = statuses.length > 0 ? statuses.join(',') : status;
    const path = staffId ? staffAdvancesPath(staffId) : '/salary-advances';
    const envelope = await getWholeList(this.client, path, filter ? { status: filter } : {});
    return parseListItems(envelope).map((item) => StaffSalaryAdvance.fromJson(item));
  }

  async create({ staffId, amount, advanceDate, reason }: NewAdvance): Promise<StaffSalaryAdvance> {
    // The staff member is named in the path, so the body leaves `staffId` out.
    const response = await wrapRequestFailure(
      this.client.post(staffAdvancesPath(staffId), {
        amount,
        advance_datetime: advanceDate.toIsoString(),
        reason,
      }),
      makeException,
      'Advance create failed',
    );
    // A create answer wraps the record in `advance`, while `getById` and `updateById` read the
    // body itself as the record.
    return StaffSalaryAdvance.fromJson(
      parseEnvelopeObject(response.data, 'advance', 'Advance response missing advance object'),
    );
  }

  async getById(id: string): Promise<StaffSalaryAdvance> {
    const response = await wrapRequestFailure(
      this.client.get(advancePath(id)),
      makeException,
      'Failed to load the advance',
    );
    return StaffSalaryAdvance.fromJson(parseResponseMap(response.data));
  }

  /**
   * Keys go out unchanged, so they must be the server's names, such as `advance_datetime`.
   */
  async updateById(id: string, body: Record<string, unknown>): Promise<StaffSalaryAdvance> {
    const response = await wrapRequestFailure(
      this.client.put(advancePath(id), body),
      makeException,
      'Advance update failed',
    );
    return StaffSalaryAdvance.fromJson(parseResponseMap(response.data));
  }

  /** Request failures reach the caller untranslated. */
  async deleteById(id: string): Promise<boolean> {
    const response = await this.client.delete(advancePath(id));
    // Anything but the boolean true reads as not deleted.
    return parseResponseMap(response.data).deleted === true;
  }
}

function staffAdvancesPath(staffId: string): string {
  return `/staff/${encodeURIComponent(staffId)}/advances`;
}

function advancePath(id: string): string {
  return `/salary-advances/${encodeURIComponent(id)}`;
}

/*
 * Reads and changes the salary entries of a staff member over HTTP and turns the answers into
 * StaffSalaryHistory objects. An entry is addressed by staff id and entry id together, so
 * updateById and deleteById take both. Changing calls go through wrapRequestFailure and fail with
 * StaffSalaryHistoryRepositoryException; create and updateById then hand the response to
 * salaryFrom, which needs a "salary" envelope. That step lies outside the wrapping, so a wrong
 * shape surfaces as a format failure.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { StaffSalaryHistory, StaffSalaryHistoryListResult } from '../models/staff_salary_history';
import type { DateTime } from '../utils/date_time';
import { ServiceException } from '../utils/failures';
import {
  getWholeList,
  parseEnvelopeObject,
  parseIntValue,
  parseListItems,
  parseResponseMap,
  wrapRequestFailure,
} from './repository_utils';

export class StaffSalaryHistoryRepositoryException extends ServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'StaffSalaryHistoryRepositoryException';
  }
}

export interface NewSalaryEntry {
  staffId: string;
  salaryAmount: number;
  /** A local midnight, sent without a zone. */
  effectiveFrom: DateTime;
  reason: string;
}

const makeException = (message: string) => new StaffSalaryHistoryRepositoryException(message);

/** A staff member's salary entries, below "/staff/{id}/salary". */
export class StaffSalaryHistoryRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Request and format failures reach the caller untranslated. */
  async listByStaff(staffId: string): Promise<StaffSalaryHistoryListResult> {
    const envelope = await getWholeList(this.client, salaryPath(staffId));
    const items = parseListItems(envelope).map((item) => StaffSalaryHistory.fromJson(item));
    // total falls back to the number of parsed items: two entries without a total give 2, while an
    // empty list with a total of 5 keeps 5.
    return new StaffSalaryHistoryListResult({
      items,
      total: parseIntValue(envelope.total, items.length),
    });
  }

  async create({
    staffId,
    salaryAmount,
    effectiveFrom,
    reason,
  }: NewSalaryEntry): Promise<StaffSalaryHistory> {
    const response = await wrapRequestFailure(
      this.client.post(salaryPath(staffId), {
        salary_amount: salaryAmount,
        effective_from: effectiveFrom.toIsoString(),
        reason,
      }),
      makeException,
      'Salary update failed',
    );
    return salaryFrom(response);
  }

  /**
   * changes is sent as given, so its keys must be server names such as salary_amount and
   * effective_from.
   */
  async updateById(
    staffId: string,
    id: string,
    changes: Record<string, unknown>,
  ): Promise<StaffSalaryHistory> {
    const response = await wrapRequestFailure(
      this.client.put(entryPath(staffId, id), changes),
      makeException,
      'Salary history update failed',
    );
    return salaryFrom(response);
  }

  async deleteById(staffId: string, id: string): Promise<boolean> {
    const response = await wrapRequestFailure(
      this.client.delete(entryPath(staffId, id)),
      makeException,
      'Salary history delete failed',
    );
    // An answer without a literal true gives false, not an exception.
    return parseResponseMap(response.data).deleted === true;
  }
}

function salaryPath(staffId: string): string {
  return `/staff/${encodeURIComponent(staffId)}/salary`;
}

/**
 * Both ids are encoded, so a slash in either cannot add a path segment.
 */
function entryPath(staffId: string, id: string): string {
  return `${salaryPath(staffId)}/${encodeURIComponent(id)}`;
}

function salaryFrom(response: AxiosResponse<unknown>): StaffSalaryHistory {
  return StaffSalaryHistory.fromJson(
    parseEnvelopeObject(response.data, 'salary', 'Salary response missing salary object'),
  );
}

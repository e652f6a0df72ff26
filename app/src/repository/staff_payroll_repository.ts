/*
 * Sends payroll requests through the axios client it is given and turns the answers into payroll
 * models. List and create answers both end in `listResult`, while single-record calls take the
 * response body itself as the record. Calls wrapped in `wrapRequestFailure` reject with this
 * module's exception and a user-facing sentence; a body of the wrong shape rejects with
 * `FormatFailure` instead.
 */
import type { AxiosInstance } from 'axios';

import {
  PayrollFinalizationPreview,
  PayrollStatus,
  StaffPayroll,
  StaffPayrollListResult,
} from '../models/staff_payroll';
import { ServiceException } from '../utils/failures';
import { isJsonObject } from '../utils/parse_utils';
import {
  getWholeList,
  parseIntValue,
  parseListItems,
  parseResponseMap,
  wrapRequestFailure,
} from './repository_utils';

export class StaffPayrollRepositoryException extends ServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'StaffPayrollRepositoryException';
  }
}

export interface PayrollPeriod {
  year?: number | null;
  month?: number | null;
}

export interface NewPayrollDrafts {
  year: number;
  month: number;
  /** One staff member's draft; every active staff member's when missing or empty. */
  staffId?: string | null;
  advances?: number;
}

/**
 * Drops the status code that `wrapRequestFailure` offers as second argument; callers who need it
 * find the request failure under `cause`.
 */
const makeException = (message: string) => new StaffPayrollRepositoryException(message);

export class StaffPayrollRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Request and format failures reach the caller untranslated. */
  async list(staffId: string, { year, month }: PayrollPeriod = {}): Promise<StaffPayrollListResult> {
    const params: Record<string, unknown> = {};
    if (staffId) params.staff_id = staffId;
    // The loose comparison leaves out both null and undefined, so a year or a month can also be
    // sent alone.
    if (year != null) params.year = year;
    if (month != null) params.month = month;
    return listResult(await getWholeList(this.client, '/payroll', params));
  }

  /** Asks the server to generate drafts; it fills in salary, days and net payable. */
  async create({ year, month, staffId, advances = 0 }: NewPayrollDrafts): Promise<StaffPayrollListResult> {
    const body: Record<string, unknown> = { year, month };
    if (staffId) body.staff_id = staffId;
    // Overtime, deductions and bonus go out as 0 for each new draft; `advances` is the one amount
    // a caller can set.
    Object.assign(body, { overtime_days: 0, deductions: 0, advances, bonus: 0, notes: '' });
    const response = await wrapRequestFailure(
      this.client.post('/payroll', body),
      makeException,
      'Payroll create failed',
    );
    return listResult(response.data);
  }

  async getById(id: string): Promise<StaffPayroll> {
    const response = await wrapRequestFailure(
      this.client.get(payrollPath(id)),
      makeException,
      'Failed to load the payroll',
    );
    return StaffPayroll.fromJson(parseResponseMap(response.data));
  }

  async updateById(id: string, changes: Record<string, unknown>): Promise<StaffPayroll> {
    const response = await wrapRequestFailure(
      this.client.put(payrollPath(id), changes),
      makeException,
      'Payroll update failed',
    );
    return StaffPayroll.fromJson(parseResponseMap(response.data));
  }

  reopenDraft(id: string, reason: string): Promise<StaffPayroll> {
    // Status and reason travel in one PUT, so a failure here reads "Payroll update failed".
    return this.updateById(id, { status: PayrollStatus.draft, reopen_reason: reason });
  }

  async finalizationPreview(id: string): Promise<PayrollFinalizationPreview> {
    // Same path as `getById`; the `view` parameter is what asks for the preview.
    const response = await wrapRequestFailure(
      this.client.get(payrollPath(id), { params: { view: 'finalization' } }),
      makeException,
      'Failed to load finalization preview',
    );
    return PayrollFinalizationPreview.fromJson(parseResponseMap(response.data));
  }
}

function payrollPath(id: string): string {
  return `/payroll/${encodeURIComponent(id)}`;
}

function listResult(data: unknown): StaffPayrollListResult {
  const envelope = parseResponseMap(data);
  // `parseListItems` accepts the envelope already decoded, so text bodies are decoded once.
  const items = parseListItems(envelope).map((item) => StaffPayroll.fromJson(item));
  const skipped = Array.isArray(envelope.skipped)
    ? envelope.skipped.filter(isJsonObject).map((entry) => ({ ...entry }))
    : [];
  // `items.length` counts rows after non-objects are dropped: [{…}, 'x'] hands over 1.
  return new StaffPayrollListResult({
    items,
    skipped,
    total: parseIntValue(envelope.total, items.length),
  });
}

import type { AxiosInstance, AxiosResponse } from 'axios';

import { AttendanceAuditTrail, AttendanceDaily } from '../models/attendance_daily';
import { ServiceException } from '../utils/failures';
import { parseResponseMap, wrapRequestFailure } from './repository_utils';

/** Carries the HTTP status so that readers can treat 404 as "no month yet". */
export class AttendanceDailyRepositoryException extends ServiceException {
  constructor(message: string, statusCode: number | null = null) {
    super(message, statusCode);
    this.name = 'AttendanceDailyRepositoryException';
  }
}

export interface AttendanceMonthQuery {
  staffId: string;
  year: number;
  month: number;
}

const requestFallback = 'Attendance request failed';

/** Attendance months: the server answers every operation with the month itself, unwrapped. */
export class AttendanceDailyRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Fails with status code 404 when the month does not exist yet. */
  getByStaffMonth({ staffId, year, month }: AttendanceMonthQuery): Promise<AttendanceDaily> {
    return this.send(
      this.client.get('/attendance', { params: { staff_id: staffId, year, month } }),
      requestFallback,
    );
  }

  /** Like `getByStaffMonth`, but a month that does not exist yet (404) gives null. */
  async findByStaffMonth(query: AttendanceMonthQuery): Promise<AttendanceDaily | null> {
    try {
      return await this.getByStaffMonth(query);
    } catch (error) {
      if (isMissingMonth(error)) return null;
      throw error;
    }
  }

  /** With `includeInactive`, the month of a staff member who is inactive too (refused otherwise). */
  create(record: AttendanceDaily, options: { includeInactive?: boolean } = {}): Promise<AttendanceDaily> {
    const body = { ...record.toJson(), ...(options.includeInactive ? { include_inactive: true } : {}) };
    return this.send(this.client.post('/attendance', body), requestFallback);
  }

  updateById(id: string, body: Record<string, unknown>): Promise<AttendanceDaily> {
    return this.send(this.client.put(monthPath(id), body), 'Attendance update failed');
  }

  updateAttendanceValue(
    id: string,
    auditEntry: AttendanceAuditTrail,
    dayKey: string,
    value: string,
  ): Promise<AttendanceDaily> {
    return this.send(
      this.client.patch(monthPath(id), {
        date: dayKey,
        value,
        audit_entry: auditEntry.toJson(),
      }),
      'Attendance value update failed',
    );
  }

  private async send(request: Promise<AxiosResponse<unknown>>, fallback: string): Promise<AttendanceDaily> {
    const response = await wrapRequestFailure(
      request,
      (message, statusCode) => new AttendanceDailyRepositoryException(message, statusCode),
      fallback,
    );
    return AttendanceDaily.fromJson(parseResponseMap(response.data));
  }
}

/** The one failure that readers treat as "no month yet" rather than as an error. */
export function isMissingMonth(error: unknown): boolean {
  return error instanceof AttendanceDailyRepositoryException && error.statusCode === 404;
}

function monthPath(id: string): string {
  return `/attendance/${encodeURIComponent(id)}`;
}

import { dayKey } from '@payroll/core';

/** The key of one day in an attendance month: year-MM-DD, e.g. 2025-03-05. */
export const attendanceDateKey = dayKey;

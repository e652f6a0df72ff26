/*
 * A month of staff records as the per-staff loaders key it (`{ staffId, year, month }`). A change
 * to one staff member's month reloads that month; a bulk step or an imported file changes the
 * month of everyone at once, which the same reloads take without a staff id.
 */

/** One staff member's month, or every staff member's when `staffId` is left out. */
export interface StaffMonth {
  year: number;
  month: number;
  staffId?: string;
}

/** The key part that matches that month's entries (see `Loader.invalidateMatching`). */
export function staffMonthPattern({ staffId, year, month }: StaffMonth) {
  return staffId === undefined ? { year, month } : { staffId, year, month };
}

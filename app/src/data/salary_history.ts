/*
 * Every way the app reads and changes a staff member's salary history (the staff salary screen):
 * its loader by staff id, and the create, update and delete writes, each of which invalidates
 * that loader and the payroll drafts of the staff member (a draft's pay follows the salary).
 * Follow `advances.ts`: loaders through `defineLoader`, writes in `salaryHistoryWrites`.
 */
export {};

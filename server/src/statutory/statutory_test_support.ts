import type { StatutoryLine } from '@payroll/core';
import { expectStatus, monthMap, runFixture, type RunItem } from '../payroll/run/run_test_support.js';
import type { TestServer, TestUser } from '../test_support.js';

// Statutory deductions arranged through the API as an administrator would: the settings, a
// person's profile, and a month of 30 days (April 2026) with the attendance asked for.

export const YEAR = 2026;
export const MONTH = 4;
const RUN = `/api/payroll/runs/${YEAR}/${MONTH}`;

export type PayrollJson = {
  _id: string;
  status: string;
  net_payable: number;
  advances: number;
  statutory_lines: StatutoryLine[];
  statutory_employee_total: number;
  statutory_employer_total: number;
  statutory_warnings: string[];
  tds: number;
  tds_own: number | null;
} & Record<string, unknown>;

/** A provident fund member on the ceiling with every identifier, as the worked cases assume. */
export const MEMBER_PROFILE = {
  pf: 'yes',
  uan: '100000000001',
  date_of_birth: '1990-05-10',
  esi_ip: '3100000001',
};

export function statutoryFixture(server: TestServer) {
  const api = runFixture(server);
  const fixture = {
    ...api,
    async settings(change: Record<string, unknown>) {
      return expectStatus(await api.call('PUT', '/api/statutory/settings', change), 200);
    },
    /** EPF and ESI on, PT on with the branches' states, as the worked cases run. */
    async schemesOn(branchStates: Record<string, string | null> = {}) {
      return fixture.settings({
        epf: { enabled: true, establishment_code: 'TSHYD0012345000' },
        esi: { enabled: true, employer_code: '53000123450000999' },
        pt: { enabled: true, branch_states: branchStates },
      });
    },
    async profile(staff: TestUser, change: Record<string, unknown>) {
      return expectStatus(await api.call('PUT', `/api/staff/${staff.id}/statutory`, change), 200);
    },
    /**
     * A staff member with the salary on record from 2025 and the month's attendance: `payable`
     * days present (the whole month when left out), the rest absent.
     */
    async member(
      salary: number,
      options: { payable?: number; branch?: string; name?: string; profile?: Record<string, unknown> } = {},
    ) {
      const fields = {
        branch: options.branch ?? 'Velmora Tailors',
        ...(options.name ? { name: options.name } : {}),
      };
      const staff = await api.employee(salary, fields);
      await api.salary(staff, salary, '2025-01-01T00:00:00.000');
      await fixture.profile(staff, { ...MEMBER_PROFILE, ...options.profile });
      const payable = options.payable ?? 30;
      await api.attendance(
        staff,
        YEAR,
        MONTH,
        monthMap(YEAR, MONTH, (day) => (day <= payable ? 'P' : 'A')),
      );
      return staff;
    },
    async generate(staff: TestUser, extra: Record<string, unknown> = {}, year = YEAR, month = MONTH) {
      const created = expectStatus(
        await api.call('POST', '/api/payroll', { year, month, staff_id: staff.id, advances: 0, ...extra }),
        201,
      );
      return (created.items as PayrollJson[])[0];
    },
    async payroll(id: string) {
      return expectStatus(await api.call('GET', `/api/payroll/${id}`), 200) as PayrollJson;
    },
    async preview(id: string) {
      return expectStatus(await api.call('GET', `/api/payroll/${id}?view=finalization`), 200);
    },
    async finalize(id: string) {
      return expectStatus(await api.call('PUT', `/api/payroll/${id}`, { status: 'finalized' }), 200);
    },
    /** The month's run row of the staff member (the run's first page holds a test's few staff). */
    async row(staff: TestUser): Promise<RunItem> {
      const page = expectStatus(await api.call('GET', `${RUN}?q=${encodeURIComponent(staff.username)}`), 200);
      const row = (page.items as RunItem[]).find((item) => item.staff_id === staff.id);
      if (!row) throw new Error(`no run row for staff ${staff.id}`);
      return row;
    },
    /** Starts a step of the month's run and waits for its job to end. */
    async step(path: string, body: unknown = {}) {
      const started = expectStatus(await api.call('POST', `${RUN}/${path}`, body), 202);
      return api.waitForJob(String(started.job_id));
    },
  };
  return fixture;
}

/** code → amount, the way the worked cases list a month's lines. */
export const amounts = (payroll: Pick<PayrollJson, 'statutory_lines'>) =>
  Object.fromEntries(payroll.statutory_lines.map((line) => [line.code, line.amount]));

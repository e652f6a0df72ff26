import type { Page } from 'playwright-core';

import { expectText } from './expect.ts';

/**
 * Presses a bulk step of the payroll run screen, confirms the count of staff it names and waits
 * for its job to end, with the step's name in the job's card.
 */
export async function runPayrollStep(page: Page, kind: string, label: string, count: number) {
  await page.getByTestId(`run-step-${kind}`).click();
  await page
    .getByText(new RegExp(`\\b${count} staff members?\\b`))
    .first()
    .waitFor();
  await page.getByTestId('confirm-button').click();
  await waitForRunJob(page, label);
}

/** Waits for the run's job to end with everything done, with the step's name in its card. */
export async function waitForRunJob(page: Page, label: string) {
  await expectText(page.getByTestId('run-job-state'), /^Done: (\d+) \/ \1$/);
  await expectText(page.getByTestId('run-job'), new RegExp(label));
}

/** A row of the run as the API sends it, with the fields the journeys read. */
export interface RunRow {
  staff_id: string;
  code: string;
  status: string;
  ready: boolean;
  blocked_reason: string | null;
  net_payable: number | null;
  payroll_id: string | null;
}

/** Rupees as the run writes them: Indian digit grouping, to the paisa only when there are paise. */
export function indianRupees(amount: number): string {
  const paise = Number.isInteger(amount) ? 0 : 2;
  const digits = { minimumFractionDigits: paise, maximumFractionDigits: paise };
  return `Rs ${new Intl.NumberFormat('en-IN', digits).format(amount)}`;
}

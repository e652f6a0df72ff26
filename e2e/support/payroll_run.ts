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

/*
 * Tests the dialog rendered on its own, with `onClose` as a spy, a mocked payroll document
 * repository and a fake file sharer. Here the dialog does the download itself, so pressing the
 * button must lead straight to the repository, then to `share`, then to a message. Each rendered
 * app's query client is collected and cleared after the test, along with the recorded `share`
 * calls and any fake timers.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  PayrollDocumentRepositoryException,
  type BankTransferSummary,
} from '../../repository/payroll_document_repository';
import { renderWithApp } from '../../test_support/render_with_app';
import { shareDownloadedFile } from '../../utils/file_sharer';
import { BankTransferDialog, previousMonth } from './bank_transfer_dialog';

jest.mock('../../utils/file_sharer', () => ({ shareDownloadedFile: jest.fn(async () => undefined) }));
const share = shareDownloadedFile as jest.Mock;

/**
 * Filled by `renderDialog` and emptied by the hook below, so that cached summaries are dropped
 * between tests.
 */
const clients: { clear(): void }[] = [];
afterEach(() => {
  // `splice(0)` returns the collected clients and empties the array in one step, so no client is
  // cleared a second time after a later test.
  clients.splice(0).forEach((client) => client.clear());
  share.mockClear();
  // Needed for the test that fixes the date; the others run on real time.
  jest.useRealTimers();
});

const summaryOf = (overrides: Partial<BankTransferSummary> = {}): BankTransferSummary => ({
  narration: 'Salary March 2025',
  fileName: 'bank-transfer-2025-03.csv',
  rowCount: 2,
  totalAmount: '26410.60',
  missingBankDetails: [],
  ...overrides,
});

/**
 * Returns the `onClose` spy so a test can tell whether the dialog asked to be closed. The dialog
 * is mounted at once, but its summary arrives later and has to be awaited.
 */
function renderDialog(repository: Record<string, jest.Mock>) {
  const onClose = jest.fn();
  const result = renderWithApp(<BankTransferDialog onClose={onClose} />, {
    services: { payrollDocumentRepository: repository },
  });
  clients.push(result.queryClient);
  return { onClose };
}

describe('previousMonth', () => {
  it.each<[Date, { year: number; month: number }]>([
    [new Date(2025, 3, 2), { year: 2025, month: 3 }],
    [new Date(2025, 0, 15), { year: 2024, month: 12 }],
  ])('of %s', (today, expected) => expect(previousMonth(today)).toEqual(expected));
});

describe('BankTransferDialog', () => {
  it('shows the month’s total and downloads the file', async () => {
    // Fixes today at 2 April 2025 before rendering, because the dialog picks its month when it
    // mounts. That makes the exact 2025 and 3 expected below possible. `nextTick` and
    // `setImmediate` stay real.
    jest.useFakeTimers({ now: new Date(2025, 3, 2), doNotFake: ['nextTick', 'setImmediate'] });
    const bytes = new Uint8Array([65]);
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf()),
      bankTransferFile: jest.fn(async () => ({ bytes, fileName: 'bank-transfer-2025-03.csv' })),
    };
    renderDialog(repository);
    expect(
      await screen.findByText('2 payments, total Rs 26410.60. Narration: "Salary March 2025".'),
    ).toBeTruthy();
    expect(repository.bankTransferSummary).toHaveBeenCalledWith(2025, 3);
    fireEvent.press(screen.getByTestId('bank-transfer-download'));
    await waitFor(() => expect(share).toHaveBeenCalledWith(bytes, 'bank-transfer-2025-03.csv', 'text/csv'));
    // This dialog asks for the file by year and month alone.
    expect(repository.bankTransferFile).toHaveBeenCalledWith(2025, 3);
    expect(await screen.findByText('Bank transfer file downloaded.')).toBeTruthy();
  });

  it('lists the months left out for missing bank details, and offers no download of an empty file', async () => {
    const repository = {
      bankTransferSummary: jest.fn(async () =>
        summaryOf({
          rowCount: 0,
          totalAmount: '0.00',
          missingBankDetails: [
            { staffCode: 'E2', staffName: 'Ravi', netPayable: 200, problems: ['The IFSC is missing.'] },
          ],
        }),
      ),
      bankTransferFile: jest.fn(),
    };
    renderDialog(repository);
    const missing = await screen.findByTestId('bank-transfer-missing');
    // Each person takes one line here: code, name, amount, then the problems after a colon.
    expect(within(missing).getByText('E2 Ravi (Rs 200): The IFSC is missing.')).toBeTruthy();
    expect(screen.getByText('No finalized, unpaid salary with bank details for this month.')).toBeTruthy();
    expect(screen.getByTestId('bank-transfer-download')).toBeDisabled();
  });

  it('loads the summary of another month when it is picked', async () => {
    const repository = { bankTransferSummary: jest.fn(async () => summaryOf()), bankTransferFile: jest.fn() };
    renderDialog(repository);
    await screen.findByTestId('bank-transfer-summary');
    fireEvent.press(screen.getByTestId('bank-transfer-month'));
    fireEvent.press(await screen.findByTestId('bank-transfer-month-option-1'));
    // Checks the last call, since the opening month was requested first. The year follows the real
    // clock and is matched as any number.
    await waitFor(() =>
      expect(repository.bankTransferSummary).toHaveBeenLastCalledWith(expect.any(Number), 1),
    );
  });

  it('keeps the dialog open with the server’s sentence when the download is refused', async () => {
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf()),
      bankTransferFile: jest.fn(() =>
        Promise.reject(new PayrollDocumentRepositoryException('Only an administrator can do this.')),
      ),
    };
    const { onClose } = renderDialog(repository);
    await screen.findByTestId('bank-transfer-summary');
    fireEvent.press(screen.getByTestId('bank-transfer-download'));
    expect(await screen.findByText('Only an administrator can do this.')).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
    // A failed download must leave closing to the user; only the Close press below calls
    // `onClose`.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('bank-transfer-close'));
    expect(onClose).toHaveBeenCalled();
  });
});

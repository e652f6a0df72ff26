/*
 * Runs the month picker dialog through the button that owns it, with only the payroll document
 * repository and the file sharer faked. A press opens the dialog, the dialog loads a summary from
 * the mocked repository, and a download goes back through the button to `bankTransferFile` and on
 * to `share`. The tests therefore check both ends of that path: the arguments the repository
 * receives and the bytes, name and media type that are shared. The opening month follows the real
 * clock, so expected months are computed with `previousMonth()` or matched loosely.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  PayrollDocumentRepositoryException,
  type BankTransferSummary,
} from '../../../repository/payroll_document_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { shareDownloadedFile } from '../../../utils/file_sharer';
import { BankTransferButton } from './bank_transfer_button';
import { previousMonth } from './bank_transfer_dialog';

// Jest hoists this call above the imports, so the modules under test get the fake sharer as well,
// and the cast below refers to that same mock.
jest.mock('../../../utils/file_sharer', () => ({ shareDownloadedFile: jest.fn(async () => undefined) }));
const share = shareDownloadedFile as jest.Mock;

// Clears the recorded calls but keeps the async implementation. The refused download test expects
// no call to `share` at all, which would fail if calls from earlier tests were still on record.
afterEach(() => share.mockClear());

/**
 * Builds a payable month by default. The overrides are spread last, so a test states just the
 * fields it cares about. `totalAmount` is a string, which the dialog turns into a number before
 * formatting: "26410.60" is shown as Rs 26,410.60.
 */
const summaryOf = (overrides: Partial<BankTransferSummary> = {}): BankTransferSummary => ({
  narration: 'Salary March 2025',
  fileName: 'bank-transfer-2025-03.csv',
  alreadyPaid: false,
  rowCount: 2,
  totalAmount: '26410.60',
  missingBankDetails: [],
  ...overrides,
});

/**
 * The empty `bankTransferYears` comes before the spread, so a test can supply its own. It resolves
 * once the dialog is mounted, which may be before the summary has loaded; tests that need the
 * summary must wait for it themselves.
 */
async function openDialog(repository: Record<string, jest.Mock>) {
  renderWithApp(<BankTransferButton />, {
    services: { payrollDocumentRepository: { bankTransferYears: jest.fn(async () => []), ...repository } },
  });
  fireEvent.press(screen.getByTestId('bank-transfer-open'));
  await screen.findByTestId('bank-transfer');
}

// Date months are 0-based, so `new Date(2025, 3, 2)` is 2 April and its month number 3 already
// means March. January gives 0, the case that has to step back to December of the year before.
describe('previousMonth', () => {
  it.each<[Date, { year: number; month: number }]>([
    [new Date(2025, 3, 2), { year: 2025, month: 3 }],
    [new Date(2025, 0, 15), { year: 2024, month: 12 }],
  ])('of %s', (today, expected) => expect(previousMonth(today)).toEqual(expected));
});

describe('BankTransferButton and BankTransferDialog', () => {
  // Both rows run the same steps and differ in the paid flag. The flag must change the sentence on
  // screen, the third argument to `bankTransferFile` and the closing message.
  it.each([
    {
      month: 'an unpaid month',
      alreadyPaid: false,
      line: '2 payments, total Rs 26,410.60. Narration: "Salary March 2025".',
      done: 'Bank transfer file downloaded.',
    },
    {
      month: 'a month already paid',
      alreadyPaid: true,
      line: 'Already paid: these salaries are marked paid. The file holds 2 payments, total Rs 26,410.60. Narration: "Salary March 2025". Do not upload it to pay them again.',
      done: 'Bank transfer file downloaded, marked as already paid.',
    },
  ])('shows the total of $month, downloads its file and closes', async ({ alreadyPaid, line, done }) => {
    const bytes = new Uint8Array([65]);
    const fileName = alreadyPaid ? 'bank-transfer-2025-03-already-paid.csv' : 'bank-transfer-2025-03.csv';
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf({ alreadyPaid, fileName })),
      bankTransferFile: jest.fn(async () => ({ bytes, fileName })),
    };
    await openDialog(repository);
    expect(await screen.findByText(line)).toBeTruthy();
    // Computed the same way as the dialog's own starting month, so the check holds whatever day
    // the tests run. The March 2025 in the narration and file name is fixed text from the mocks
    // and plays no part in it.
    const { year, month } = previousMonth();
    expect(repository.bankTransferSummary).toHaveBeenCalledWith(year, month);
    fireEvent.press(screen.getByTestId('bank-transfer-save'));
    // The mocked file answer holds just bytes and a name, so the media type has to be added
    // between the repository and the sharer.
    await waitFor(() => expect(share).toHaveBeenCalledWith(bytes, fileName, 'text/csv'));
    expect(repository.bankTransferFile).toHaveBeenCalledWith(year, month, alreadyPaid, 'csv');
    // Waiting for this message first makes the next check dependable: the button closes the dialog
    // before it returns the message text.
    expect(await screen.findByText(done)).toBeTruthy();
    expect(screen.queryByTestId('bank-transfer')).toBeNull();
  });

  // Zero rows together with three people left out: the warning list must still appear although
  // there is nothing to download.
  it('lists the staff left out for missing bank details, and offers no download of an empty file', async () => {
    const repository = {
      bankTransferSummary: jest.fn(async () =>
        summaryOf({
          rowCount: 0,
          totalAmount: '0.00',
          missingBankDetails: [
            { staffCode: 'E2', staffName: 'Ravi', netPayable: 200, problems: ['The IFSC is missing.'] },
            {
              staffCode: 'E3',
              staffName: 'Meena',
              netPayable: 125000.5,
              problems: ['The account number is missing.', 'The IFSC is missing.'],
            },
            { staffCode: '', staffName: 'Kiran', netPayable: 5453814.52, problems: ['The IFSC is missing.'] },
          ],
        }),
      ),
      bankTransferFile: jest.fn(),
    };
    await openDialog(repository);
    const missing = await screen.findByTestId('bank-transfer-missing');
    expect(within(missing).getByText(/^3 staff members are left out of the file\./)).toBeTruthy();
    // Each reason once, with the people it leaves out beneath it, amounts grouped as in lakhs.
    expect(within(missing).getAllByText('The IFSC is missing.')).toHaveLength(1);
    // Groups are keyed by the joined problem sentences, in order of first appearance. Ravi and
    // Kiran share one sentence and land in group 0, although Meena stands between them in the
    // list; her two problems join into a different sentence, which makes group 1.
    const onlyIfsc = screen.getByTestId('bank-transfer-missing-0');
    expect(within(onlyIfsc).getByText('\u2022 E2 Ravi (Rs 200)')).toBeTruthy();
    // Indian grouping keeps the last three digits together and then splits in pairs, so 5453814.52
    // becomes 54,53,814.52.
    expect(within(onlyIfsc).getByText('\u2022 - Kiran (Rs 54,53,814.52)')).toBeTruthy();
    const both = screen.getByTestId('bank-transfer-missing-1');
    expect(within(both).getByText('The account number is missing. The IFSC is missing.')).toBeTruthy();
    expect(within(both).getByText('\u2022 E3 Meena (Rs 1,25,000.50)')).toBeTruthy();
    expect(screen.getByText('No finalized, unpaid salary with bank details for this month.')).toBeTruthy();
    // The two downloads handle an empty month differently: the CSV button stays visible but
    // disabled, while the spreadsheet button is not drawn.
    expect(screen.getByTestId('bank-transfer-save')).toBeDisabled();
    expect(screen.queryByTestId('bank-transfer-xlsx')).toBeNull();
  });

  it('downloads the same rows as a spreadsheet file beside the CSV', async () => {
    const bytes = new Uint8Array([80, 75]);
    const fileName = 'bank-transfer-2025-03-already-paid.xlsx';
    // The summary keeps its default .csv name while the file answer carries the .xlsx one. The
    // name expected at `share` is the one that came with the bytes.
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf({ alreadyPaid: true })),
      bankTransferFile: jest.fn(async () => ({ bytes, fileName })),
    };
    await openDialog(repository);
    const spreadsheet = await screen.findByTestId('bank-transfer-xlsx');
    expect(within(spreadsheet).getByText('Download spreadsheet (.xlsx)')).toBeTruthy();
    expect(within(screen.getByTestId('bank-transfer-save')).getByText('Download CSV')).toBeTruthy();
    fireEvent.press(spreadsheet);
    await waitFor(() =>
      expect(share).toHaveBeenCalledWith(
        bytes,
        fileName,
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ),
    );
    const { year, month } = previousMonth();
    // The `true` comes from the loaded summary and 'xlsx' from the button pressed; both travel
    // through the dialog's result to the repository.
    expect(repository.bankTransferFile).toHaveBeenCalledWith(year, month, true, 'xlsx');
    expect(
      await screen.findByText('Bank transfer spreadsheet downloaded, marked as already paid.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('bank-transfer')).toBeNull();
  });

  it('loads the summary of another month when it is picked', async () => {
    const repository = { bankTransferSummary: jest.fn(async () => summaryOf()), bankTransferFile: jest.fn() };
    await openDialog(repository);
    await screen.findByTestId('bank-transfer-summary');
    fireEvent.press(screen.getByTestId('bank-transfer-month'));
    fireEvent.press(await screen.findByTestId('bank-transfer-month-option-1'));
    // The opening month has already caused one call, so the last call is the one that matters. The
    // year is left open because it depends on the clock.
    await waitFor(() =>
      expect(repository.bankTransferSummary).toHaveBeenLastCalledWith(expect.any(Number), 1),
    );
  });

  // Replaces the default empty list of years, so 2019 reaches the picker as an extra year.
  it('reaches any year that holds finalized or paid salaries, however old', async () => {
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf()),
      bankTransferFile: jest.fn(),
      bankTransferYears: jest.fn(async () => [2019]),
    };
    await openDialog(repository);
    fireEvent.press(screen.getByTestId('bank-transfer-year'));
    fireEvent.press(await screen.findByTestId('bank-transfer-year-option-2019'));
    await waitFor(() =>
      expect(repository.bankTransferSummary).toHaveBeenLastCalledWith(2019, expect.any(Number)),
    );
  });

  it('keeps the dialog open with the server’s sentence when the download is refused', async () => {
    const repository = {
      bankTransferSummary: jest.fn(async () => summaryOf()),
      bankTransferFile: jest.fn(() =>
        Promise.reject(new PayrollDocumentRepositoryException('Only an administrator can do this.')),
      ),
    };
    await openDialog(repository);
    await screen.findByTestId('bank-transfer-summary');
    fireEvent.press(screen.getByTestId('bank-transfer-save'));
    expect(
      await within(await screen.findByTestId('bank-transfer-error')).findByText(
        'Only an administrator can do this.',
      ),
    ).toBeTruthy();
    // The file request fails before there are bytes to share, and the same failure skips the step
    // that closes the dialog.
    expect(share).not.toHaveBeenCalled();
    expect(screen.getByTestId('bank-transfer')).toBeTruthy();
    // Cancelling hands the button a null result, which clears the error and unmounts the dialog.
    fireEvent.press(screen.getByTestId('bank-transfer-cancel'));
    await waitFor(() => expect(screen.queryByTestId('bank-transfer')).toBeNull());
  });

  it('shows why the summary could not be loaded', async () => {
    const repository = {
      bankTransferSummary: jest.fn(() =>
        Promise.reject(new PayrollDocumentRepositoryException('Only an administrator can do this.')),
      ),
      bankTransferFile: jest.fn(),
    };
    await openDialog(repository);
    // Allows 4000 ms, more than the testing library's default wait of one second.
    expect(await screen.findByText('Only an administrator can do this.', {}, { timeout: 4000 })).toBeTruthy();
    // Without a loaded summary the row count falls back to 0, which disables the download.
    expect(screen.getByTestId('bank-transfer-save')).toBeDisabled();
  });
});

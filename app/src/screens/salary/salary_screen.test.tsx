/*
 * Renders the salary screen over fake repositories and checks what a staff member sees and which
 * calls the screen makes. Each test hands `renderScreen` async functions that stand for the
 * server's answers, and gets the fakes back with the render result, so it can both read the screen
 * and inspect calls. The staff service answers with id `s1`, which the payroll and advance
 * requests are then expected to carry. The PDF opener is mocked for all the tests at once, so its
 * recorded calls are shared state that the payslip tests clear.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StaffPayroll, StaffPayrollListResult } from '../../models/staff_payroll';
import { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { signedInAs, staffServiceAnswering } from '../../test_support/fake_session';
import { renderWithApp } from '../../test_support/render_with_app';
import { PayrollDocumentRepositoryException } from '../../repository/payroll_document_repository';
import { openPdfDocument } from '../../utils/pdf_opener';
import { statutoryMonth } from '../../test_support/statutory_fixtures';
import { SalaryScreen } from './salary_screen';

// Jest lifts this call above the imports, so the screen receives the fake opener too. The factory
// creates its own mock because it runs before the constants below exist.
jest.mock('../../utils/pdf_opener', () => ({ openPdfDocument: jest.fn(async () => undefined) }));
const openPdf = openPdfDocument as jest.Mock;

/**
 * The defaults come before the spread, so a test can override each of them, even with undefined.
 * They earn 10000 ÷ 30 × 26 = 8666.67.
 */
const payroll = (json: Record<string, unknown>) =>
  StaffPayroll.fromJson({
    base_salary: 10000,
    total_days: 30,
    payable_days: 26,
    status: 'finalized',
    ...json,
  });

/**
 * The advances equal the earned 8666.67, which leaves a net of 0: the whole month went into
 * repaying an advance.
 */
const consumedMonth = (id: string, month: number) =>
  payroll({ _id: id, year: 2025, month, advances: 8666.67, net_payable: 0 });

function renderScreen({
  username = 'asha' as string | null,
  payrolls = async (): Promise<StaffPayroll[]> => [],
  advances = async (): Promise<StaffSalaryAdvance[]> => [],
  payslip = async (_id: string, _zone: string): Promise<Uint8Array> => new Uint8Array([37, 80, 68, 70]),
} = {}) {
  // The function is awaited inside `list`, so a promise that rejects or stays pending makes the
  // request do the same. The total is 0 in each answer; the months expected on screen come from
  // the items.
  const staffPayrollRepository = {
    list: jest.fn(
      async (_staffId: string) => new StaffPayrollListResult({ items: await payrolls(), total: 0 }),
    ),
  };
  const staffSalaryAdvanceRepository = { list: jest.fn(advances) };
  const payrollDocumentRepository = { payslipPdf: jest.fn(payslip) };
  const result = renderWithApp(<SalaryScreen />, {
    services: {
      payrollDocumentRepository,
      authController: signedInAs(username),
      staffRepository: staffServiceAnswering({ id: 's1' }),
      staffPayrollRepository,
      staffSalaryAdvanceRepository,
    },
  });
  return { ...result, staffPayrollRepository, staffSalaryAdvanceRepository, payrollDocumentRepository };
}

describe('SalaryScreen', () => {
  it('explains a session without a user name and offers no refresh', async () => {
    renderScreen({ username: null });
    expect(await screen.findByText('Unable to load staff information')).toBeTruthy();
    expect(screen.getByTestId('refresh')).toBeDisabled();
  });

  it('shows progress while the months load, then the failure text', async () => {
    // Replaced by the promise's own reject once the screen asks for the months.
    let fail: (error: Error) => void = () => undefined;
    const { staffPayrollRepository } = renderScreen({
      payrolls: () => new Promise((_, reject) => (fail = reject)),
    });
    // Until this call has happened `fail` is still the empty function, and calling it would leave
    // the screen loading for good.
    await waitFor(() => expect(staffPayrollRepository.list).toHaveBeenCalledWith('s1'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    act(() => fail(new Error('Request failed (bad response, status 500)')));
    expect(await screen.findByText('Error: Request failed (bad response, status 500)')).toBeTruthy();
  });

  it('hides drafts, so a staff member with only drafts sees the empty text', async () => {
    renderScreen({
      // The explicit undefined overrides the default 'finalized', so the second record checks that
      // a month without a status is hidden like a draft.
      payrolls: async () => [
        payroll({ status: 'draft', year: 2025, month: 4 }),
        payroll({ year: 2025, month: 5, status: undefined }),
      ],
    });
    expect(await screen.findByText('No finalized salary records found')).toBeTruthy();
    expect(screen.queryByText('Finalized Salary')).toBeNull();
  });

  it('shows each finalized or paid month with its figures and payment state', async () => {
    renderScreen({
      payrolls: async () => [
        payroll({
          _id: 'p1',
          year: 2025,
          month: 2,
          status: 'paid',
          net_payable: 8666.67,
          paid_at: '2025-03-05T10:00:00',
        }),
        payroll({ _id: 'p2', year: 2025, month: 3, net_payable: 8666.67 }),
        payroll({ _id: 'p3', year: 2025, month: 4, status: 'draft' }),
      ],
    });
    expect(await screen.findByText('Finalized Salary')).toBeTruthy();
    // Tile numbers count the months shown, not the records received: the draft is the third
    // record, so no `salary-tile-2` may exist.
    const paid = screen.getByTestId('salary-tile-0');
    expect(within(paid).getByText('February 2025')).toBeTruthy();
    expect(within(paid).getByText('Paid')).toBeTruthy();
    // Day first: paid on 5 March, for the month of February.
    expect(within(paid).getByText('05-03-2025')).toBeTruthy();
    expect(
      within(paid).getByText('Earned salary = Rs 10000 ÷ 30 × 26 payable days = Rs 8666.67.'),
    ).toBeTruthy();
    const unpaid = screen.getByTestId('salary-tile-1');
    expect(within(unpaid).getByText('March 2025')).toBeTruthy();
    expect(within(unpaid).getByText('Not Paid')).toBeTruthy();
    expect(within(unpaid).queryByText('Paid on')).toBeNull();
    expect(screen.queryByTestId('salary-tile-2')).toBeNull();
  });

  it('lists the month’s statutory lines, the employer’s as not deducted, and explains them before the net', async () => {
    // `payrollJson` is spread over the defaults of `payroll`, so its pay of 15000 replaces the
    // 10000 used elsewhere.
    const { payrollJson } = statutoryMonth({ salary: 15000, branchState: 'KA' });
    renderScreen({ payrolls: async () => [payroll({ ...payrollJson, _id: 'p1', status: 'paid' })] });
    const tile = await screen.findByTestId('salary-tile-0');
    const employer = within(tile).getByTestId('salary-tile-0-statutory-employer');
    expect(within(employer).getByText('Paid by the employer, not deducted')).toBeTruthy();
    // 12% of 15000 is 1800; with 1250 going to the pension scheme, 550 is left as the amount of
    // this line.
    expect(
      within(employer).getByText('12% of Rs 15,000 = Rs 1,800, less Rs 1,250 to the pension scheme'),
    ).toBeTruthy();
    // The statutory list groups thousands (Rs 1,913), while the explanation and the net row do not
    // (Rs 1913), so the expected texts differ by a comma.
    expect(within(tile).getByLabelText('Statutory deductions: Rs 1,913')).toBeTruthy();
    expect(within(tile).getByText('Statutory deductions = Rs 1800 + Rs 113 + Rs 0 = Rs 1913.')).toBeTruthy();
    // Only the employee's 1913 comes off: 15000 - 1913 = 13087. The employer's lines leave the net
    // untouched.
    expect(
      within(tile).getByText('Net payable = Rs 15000 - Rs 1913 statutory deductions = Rs 13087.'),
    ).toBeTruthy();
    expect(within(tile).getByLabelText('Net payable: Rs 13087')).toBeTruthy();
    // The administrator's warnings are not the staff member's to act on.
    expect(within(tile).queryByTestId('salary-tile-0-statutory-warning')).toBeNull();
  });

  it('puts the outstanding advance note on the latest fully consumed month only', async () => {
    renderScreen({
      payrolls: async () => [consumedMonth('mar', 3), consumedMonth('jan', 1)],
      // 2000 paid out less 500 already adjusted leaves the 1500 named in the note.
      advances: async () => [
        StaffSalaryAdvance.fromJson({ status: 'paid', amount: 2000, adjusted_amount: 500 }),
      ],
    });
    const note = 'Rs 1500 advance remains and will be adjusted against next month\u2019s salary.';
    // Two waits, because the months and the advances come from separate requests and the note may
    // appear after its tile.
    expect(await within(await screen.findByTestId('salary-tile-0')).findByText(note)).toBeTruthy();
    // Checked once the note is on the first tile, so its absence here cannot be a matter of
    // advances still loading.
    expect(within(screen.getByTestId('salary-tile-1')).queryByText(note)).toBeNull();
  });

  it('shows the months without a note when the advances cannot be loaded', async () => {
    const { staffSalaryAdvanceRepository } = renderScreen({
      payrolls: async () => [consumedMonth('mar', 3)],
      advances: () => Promise.reject(new Error('offline')),
    });
    expect(await screen.findByText('March 2025')).toBeTruthy();
    // Without this wait the note could be missing merely because the advances had not been
    // requested yet.
    await waitFor(() => expect(staffSalaryAdvanceRepository.list).toHaveBeenCalledWith({ staffId: 's1' }));
    expect(screen.queryByTestId('advance-spillover-note')).toBeNull();
  });

  it('reloads the staff record and the months, but not the advances, on refresh and on pull', async () => {
    const { staffPayrollRepository, staffSalaryAdvanceRepository } = renderScreen({
      payrolls: async () => [consumedMonth('mar', 3)],
    });
    // The first load is call 1 of `list`; the button makes it 2 and the pull 3.
    await screen.findByText('March 2025');
    fireEvent.press(screen.getByTestId('refresh'));
    await waitFor(() => expect(staffPayrollRepository.list).toHaveBeenCalledTimes(2));
    // No pull gesture is simulated: the handler is taken from the list's refresh control and
    // called directly, inside `act` so that its state updates are applied.
    await act(() => screen.getByTestId('salary-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(staffPayrollRepository.list).toHaveBeenCalledTimes(3));
    expect(staffSalaryAdvanceRepository.list).toHaveBeenCalledTimes(1);
  });

  describe('Payslip (PDF)', () => {
    // Clearing drops the recorded calls but keeps the resolving implementation. Otherwise the
    // opening in the first test would break the later check that nothing was opened.
    afterEach(() => openPdf.mockClear());

    it('downloads the month’s payslip in the device’s zone and opens it', async () => {
      const { payrollDocumentRepository } = renderScreen({
        payrolls: async () => [payroll({ _id: 'p7', staff_code: 'E7', year: 2025, month: 3 })],
      });
      fireEvent.press(await screen.findByTestId('salary-tile-0-payslip'));
      // The file name joins the staff code, the year and the month padded to two digits, so March
      // gives `03`.
      await waitFor(() =>
        expect(openPdf).toHaveBeenCalledWith(new Uint8Array([37, 80, 68, 70]), 'payslip-E7-2025-03.pdf'),
      );
      // The expected zone is read from the running machine, so the test holds wherever it runs.
      expect(payrollDocumentRepository.payslipPdf).toHaveBeenCalledWith(
        'p7',
        Intl.DateTimeFormat().resolvedOptions().timeZone,
      );
    });

    it('shows the server’s refusal and opens nothing', async () => {
      renderScreen({
        payrolls: async () => [payroll({ _id: 'p7', year: 2025, month: 3 })],
        payslip: () =>
          Promise.reject(
            new PayrollDocumentRepositoryException(
              'A payslip is available once this payroll has been finalized.',
            ),
          ),
      });
      fireEvent.press(await screen.findByTestId('salary-tile-0-payslip'));
      expect(
        await screen.findByText('A payslip is available once this payroll has been finalized.'),
      ).toBeTruthy();
      // The refusal is already on screen here, so the failed download has ended and a late opening
      // is not missed.
      expect(openPdf).not.toHaveBeenCalled();
    });
  });
});

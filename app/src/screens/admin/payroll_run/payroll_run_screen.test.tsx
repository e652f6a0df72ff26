/*
 * Renders the whole payroll run screen for March 2025 over fake repositories and checks what it
 * shows and what it asks of them. Fixture builders give a default page, job and import, and each
 * test overrides only what it is about before passing functions to `renderRun`. Those functions
 * are wrapped in mocks, so one fake both answers the screen and records its calls. File picking,
 * sharing and PDF opening are mocked at module level and cleared after each test. Timers are real,
 * so tests that follow a job wait for its polls.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type {
  AttendanceImportResult,
  PayrollJob,
  PayrollRunItem,
  PayrollRunPage,
} from '../../../models/payroll_run';
import { appNavigation, routes } from '../../../routing/navigation';
import { pickSingleFile } from '../../../platform/file_picker';
import {
  PayrollRunRepositoryException,
  type PayrollRunQuery,
} from '../../../repository/payroll_run_repository';
import { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { StaffSalaryAdvanceRepositoryException } from '../../../repository/staff_salary_advance_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { shareDownloadedFile } from '../../../utils/file_sharer';
import { openPdfDocument } from '../../../utils/pdf_opener';
import { PayrollRunScreen } from './payroll_run_screen';

// Jest lifts these calls above the imports, so the screen and this file get the same mock
// functions. This one has no answer of its own: a test must set what was picked before it opens
// the import.
jest.mock('../../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
jest.mock('../../../utils/file_sharer', () => ({ shareDownloadedFile: jest.fn(async () => undefined) }));
jest.mock('../../../utils/pdf_opener', () => ({ openPdfDocument: jest.fn(async () => undefined) }));
/**
 * The imported functions are already mocks here; the casts only let TypeScript see the mock
 * methods.
 */
const pick = pickSingleFile as jest.Mock;
const share = shareDownloadedFile as jest.Mock;
const openPdf = openPdfDocument as jest.Mock;

/**
 * Longer than the one second the find queries wait by default, because the text looked for appears
 * only after a further poll of the job.
 */
const POLL_WAIT = { timeout: 4000 };

/**
 * Fixed figures, not summed from `rows`: there are five staff here and three rows in the list. The
 * bulk step tests take their expected counts from these numbers, so a change here changes those
 * sentences too.
 */
const totals = {
  staff: 5,
  withoutDraft: 2,
  draft: 2,
  ready: 1,
  blocked: 1,
  finalized: 1,
  finalizedWithoutBank: 0,
  paid: 0,
  netPayable: 51234.5,
  withoutAttendance: 4,
  stale: 1,
};

/**
 * A staff member without a draft: no payroll id, no amount, no reason and not ready. Tests name
 * only the fields that matter to them.
 */
const row = (overrides: Partial<PayrollRunItem>): PayrollRunItem => ({
  staffId: '1',
  code: 'E01',
  name: 'Asha',
  branch: 'North',
  payrollId: null,
  status: 'none',
  ready: false,
  blockedReason: null,
  blockedKey: null,
  blockedPeriod: null,
  netPayable: null,
  hasAttendance: false,
  warning: null,
  paymentMethod: null,
  ...overrides,
});

/**
 * One row for each state the first test tells apart: ready to finalize, blocked with a negative
 * amount, and no draft at all. The tests address them by position, so `run-row-1` is staff '2'.
 */
const rows = [
  row({
    staffId: '1',
    code: 'E01',
    name: 'Asha',
    status: 'draft',
    payrollId: 'p1',
    ready: true,
    netPayable: 25400.5,
  }),
  row({
    staffId: '2',
    code: 'E02',
    name: 'Bala',
    status: 'draft',
    payrollId: 'p2',
    blockedReason: 'Open or approved advances must be settled first.',
    netPayable: -120,
  }),
  row({ staffId: '3', code: 'E03', name: 'Chitra' }),
];

/**
 * One page with nothing after it, since `nextCursor` is null. `total` stays 3 when only `items` is
 * overridden, so a test that checks the count line must pass its own total.
 */
const pageOf = (overrides: Partial<PayrollRunPage> = {}): PayrollRunPage => ({
  year: 2025,
  month: 3,
  totals,
  leftOut: [],
  items: rows,
  nextCursor: null,
  total: rows.length,
  job: null,
  ...overrides,
});

/**
 * A finalize job that has just started, 0 of 3. `lines` is null because only an import reports on
 * lines of a file.
 */
const jobOf = (overrides: Partial<PayrollJob> = {}): PayrollJob => ({
  id: 'j1',
  kind: 'finalize',
  year: 2025,
  month: 3,
  status: 'running',
  done: 0,
  total: 3,
  message: null,
  refusals: [],
  lines: null,
  lineResults: [],
  ...overrides,
});

/**
 * An import still running. `done` and `total` count staff (0 of 2), while `lines` counts the lines
 * of the file: 0 applied + 0 unchanged + 1 refused + 2 not reached = 3. Its id differs from that
 * of `jobOf`, so the two can be told apart.
 */
const importJobOf = (overrides: Partial<PayrollJob> = {}): PayrollJob =>
  jobOf({
    id: 'j9',
    kind: 'import',
    total: 2,
    lines: { total: 3, applied: 0, unchanged: 0, refused: 1, notReached: 2 },
    lineResults: [{ line: 3, outcome: 'refused', staffCode: 'E99', message: 'Unknown staff code "E99".' }],
    ...overrides,
  });

const importEnded = (overrides: Partial<PayrollJob> = {}) =>
  importJobOf({
    status: 'done',
    done: 2,
    lines: { total: 3, applied: 1, unchanged: 1, refused: 1, notReached: 0 },
    lineResults: [
      { line: 3, outcome: 'refused', staffCode: 'E99', message: 'Unknown staff code "E99".' },
      { line: 1, outcome: 'applied', staffCode: 'E01', message: 'E01 on 2025-03-01 changed from A to P.' },
      { line: 2, outcome: 'unchanged', staffCode: 'E02', message: 'E02 on 2025-03-01 is P already.' },
    ],
    ...overrides,
  });

/**
 * Renders the screen with every answer replaceable. The defaults describe a run in which all goes
 * well: a step starts as 'j1' and is done at the first poll, the file previews without errors, and
 * the month has no earlier import.
 */
function renderRun({
  advances,
  page = async () => pageOf(),
  job = async () => jobOf({ status: 'done', done: 3 }),
  startStep = async () => 'j1',
  previewAttendanceImport = async () => importResult(),
  startAttendanceImport = async () => importJobOf(),
  monthImportJob = async () => null,
  payslipsPdf = async () => ({ bytes: new Uint8Array([37]), fileName: 'payslips-2025-03.pdf' }),
}: {
  /**
   * Given only by the tests that decide advances; otherwise no fake for that repository is passed
   * at all.
   */
  advances?: Record<string, jest.Mock>;
  payslipsPdf?: () => Promise<{ bytes: Uint8Array; fileName: string }>;
  page?: (year: number, month: number, query?: PayrollRunQuery) => Promise<PayrollRunPage>;
  job?: (id: string) => Promise<PayrollJob>;
  startStep?: () => Promise<string>;
  previewAttendanceImport?: () => Promise<AttendanceImportResult>;
  startAttendanceImport?: () => Promise<PayrollJob>;
  monthImportJob?: () => Promise<PayrollJob | null>;
} = {}) {
  // Wrapping each function in `jest.fn` keeps the behaviour the test supplied and records the
  // arguments, which is what most assertions read.
  const payrollRunRepository = {
    page: jest.fn(page),
    job: jest.fn(job),
    startStep: jest.fn(startStep),
    previewAttendanceImport: jest.fn(previewAttendanceImport),
    startAttendanceImport: jest.fn(startAttendanceImport),
    monthImportJob: jest.fn(monthImportJob),
    registerFile: jest.fn(async (_year: number, _month: number, format: 'csv' | 'xlsx' = 'csv') => ({
      bytes: new Uint8Array([65]),
      fileName: `payroll-register-2025-03.${format}`,
    })),
    payslipsPdf: jest.fn(payslipsPdf),
  };
  // Year and month go in as strings, as an address carries them; the repositories are expected to
  // be called with the numbers 2025 and 3.
  const rendered = renderWithApp(<PayrollRunScreen year="2025" month="3" />, {
    services: {
      payrollRunRepository,
      staffRepository: { getBranches: jest.fn(async () => ['North', 'South']) },
      ...(advances ? { staffSalaryAdvanceRepository: advances } : {}),
    },
  });
  return { ...rendered, payrollRunRepository };
}

/**
 * A preview without errors: `dryRun` is true, and 3 of the 5 rows would change 3 days for 2 staff.
 */
const importResult = (overrides: Partial<AttendanceImportResult> = {}): AttendanceImportResult => ({
  dryRun: true,
  rows: 5,
  valid: 3,
  changedDays: 3,
  staff: 2,
  errors: [],
  ...overrides,
});

/**
 * The query is the third argument of `page`, after year and month. Called before any load it would
 * throw, so tests wait for the first row before they use it.
 */
const lastQuery = (repository: { page: jest.Mock }) =>
  repository.page.mock.calls[repository.page.mock.calls.length - 1][2] as PayrollRunQuery;

// Restoring puts back the spied `appNavigation.push`. The picker is reset so that one test's file
// cannot reach the next, while share and openPdf are only cleared: they keep the resolving
// implementation from their factory and lose just their recorded calls.
afterEach(() => {
  jest.restoreAllMocks();
  pick.mockReset();
  share.mockClear();
  openPdf.mockClear();
});

describe('the run on screen', () => {
  it('shows the month’s totals and each row with its status, amount and one-line note', async () => {
    const { payrollRunRepository } = renderRun();
    expect(await screen.findByTestId('run-row-0')).toBeTruthy();
    // The first load asks for the first page, hence the null cursor.
    expect(payrollRunRepository.page).toHaveBeenCalledWith(
      2025,
      3,
      expect.objectContaining({ cursor: null }),
    );
    expect(screen.getByTestId('run-total-net-payable-value')).toHaveTextContent('Rs 51,234.50');
    expect(screen.getByTestId('run-total-without-attendance-value')).toHaveTextContent('4');
    expect(screen.getByTestId('run-total-ready-value')).toHaveTextContent('1');

    expect(screen.getByTestId('run-row-0-net')).toHaveTextContent('Rs 25,400.50');
    expect(screen.getByTestId('run-row-0-note')).toHaveTextContent('Ready to finalize');
    expect(screen.getByTestId('run-row-1-net')).toHaveTextContent('Rs -120');
    expect(screen.getByTestId('run-row-1-note')).toHaveTextContent(
      'Open or approved advances must be settled first.',
    );
    // In full on a phone: the sentence says what mends the row.
    expect(screen.getByTestId('run-row-1-note').props.numberOfLines).toBeUndefined();
    // No draft: no amount is made up, and nothing claims the row is ready.
    expect(screen.getByTestId('run-row-2-net')).toHaveTextContent('—');
    // Looked up inside the row's badge, because the same words could stand elsewhere on the
    // screen.
    expect(within(screen.getByTestId('run-row-2-status')).getByText('No draft')).toBeTruthy();
    expect(screen.queryByTestId('run-row-2-note')).toBeNull();
  });

  // The accessibility label carries the request for action. It needs both a count above zero and a
  // figure that means work: 'Ready: 1' is above zero and still has no suffix, and 'Without draft'
  // set to 0 loses it.
  it.each([
    ['blocked', 'Blocked: 1, needs action'],
    ['without-attendance', 'Without attendance: 4, needs action'],
    ['stale', 'Out of date: 1, needs action'],
    ['paid', 'Paid: 0'],
    ['ready', 'Ready: 1'],
  ])('draws out the %s count only while it asks for work', async (_id, label) => {
    renderRun({
      page: async () => pageOf({ totals: { ...totals, withoutDraft: 0 } }),
    });
    await screen.findByTestId('run-row-0');
    expect(screen.getByLabelText(label)).toBeTruthy();
    // A zero that would ask for work is a zero like any other.
    expect(screen.getByLabelText('Without draft: 0')).toBeTruthy();
  });

  it('lines the rows up under column headings at a laptop’s width, and stacks them on a phone', async () => {
    const atWidth = (width: number) => {
      // `Dimensions` is shared by the whole module registry, not by one render. Setting it inside
      // `act` lets the mounted screen lay itself out again before the next assertion.
      const size = { width, height: 800, scale: 1, fontScale: 1 };
      act(() => Dimensions.set({ window: size, screen: size }));
    };
    try {
      atWidth(1280);
      renderRun();
      await screen.findByTestId('run-row-0');
      // Several matches are allowed since 'Status' and 'Branch' also label the filters. Hidden
      // elements are included so that headings kept from screen readers are still found.
      for (const heading of ['ID', 'Name', 'Branch', 'Status', 'Net payable']) {
        expect(screen.getAllByText(heading, { includeHiddenElements: true }).length).toBeGreaterThan(0);
      }
      const first = screen.getByTestId('run-row-0');
      expect(within(first).getByText('E01')).toBeTruthy();
      expect(screen.getByTestId('run-row-0-net')).toHaveTextContent('Rs 25,400.50');
      atWidth(360);
      // Hidden elements are included here too: the headings must be gone on a phone, not merely
      // hidden.
      expect(screen.queryByTestId('run-table-headings', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('run-row-0-net')).toHaveTextContent('Rs 25,400.50');
    } finally {
      // Puts a width of 750 back even when an assertion fails, so that the phone width does not
      // leak into the tests that follow.
      atWidth(750);
    }
  });

  it('names whom the month leaves out; a line with a staff list behind it opens that list', async () => {
    // The spy stops real navigation and lets the test read which route was asked for.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    renderRun({
      page: async () =>
        pageOf({
          leftOut: [
            {
              reason: 'registration_incomplete',
              count: 9,
              message: '9 staff are not in this run: registration not completed',
            },
            {
              reason: 'not_employed',
              count: 1,
              message:
                '1 staff member is not in this run: not employed in March 2025 (joined after it or left before it)',
            },
          ],
        }),
    });
    const line = await screen.findByTestId('run-left-out-registration_incomplete');
    expect(within(line).getByText('9 staff are not in this run: registration not completed')).toBeTruthy();
    fireEvent.press(line);
    expect(push).toHaveBeenCalledWith(routes.adminStaffList('registrationIncomplete'));
    // No list shows staff who are not employed in the month: the line only tells.
    fireEvent.press(screen.getByTestId('run-left-out-not_employed'));
    // Still the one call from the first line: the second press opened nothing, as 'not_employed'
    // has no staff list filter.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('shows a row’s warning beside its status, in full', async () => {
    const warning =
      'The joining date (18-12-2026) is not the day the first salary starts (01-12-2026). Correct whichever is wrong.';
    // The label check below is anchored at the end of the text, which holds because `rowLabel`
    // puts the warning last.
    renderRun({ page: async () => pageOf({ items: [row({ warning })] }) });
    expect(await screen.findByTestId('run-row-0-warning')).toHaveTextContent(warning);
    // Screen readers hear it with the row.
    expect(screen.getByLabelText(/Correct whichever is wrong\.$/)).toBeTruthy();
  });

  // The order of the taps matters. Blocked sets status 'draft' and ready false; paid must then
  // clear ready to null, or the list would show only paid rows that are not ready; the staff tile
  // clears both.
  it('filters the list to the rows a tile counts when it is tapped', async () => {
    const { payrollRunRepository } = renderRun();
    await screen.findByTestId('run-row-0');
    fireEvent.press(screen.getByTestId('run-total-blocked'));
    await waitFor(() =>
      expect(lastQuery(payrollRunRepository)).toMatchObject({ status: 'draft', ready: false, cursor: null }),
    );
    fireEvent.press(screen.getByTestId('run-total-paid'));
    await waitFor(() =>
      expect(lastQuery(payrollRunRepository)).toMatchObject({ status: 'paid', ready: null }),
    );
    fireEvent.press(screen.getByTestId('run-total-staff'));
    await waitFor(() => expect(lastQuery(payrollRunRepository)).toMatchObject({ status: null, ready: null }));
    // A figure no filter shows is no button.
    expect(screen.getByTestId('run-total-stale').props.accessibilityRole).toBeUndefined();
  });

  // The first row's key leads to another screen, the second row's to a bulk step for that one
  // person. Both rows are blocked drafts, so `blockedKey` is what separates them.
  it('offers on a blocked row what mends it: a staff screen to open, or the draft brought up to date', async () => {
    // The mocked push resolves at once, which the screen takes as having come back. That is why a
    // second page load follows without any further navigation.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    const { payrollRunRepository } = renderRun({
      page: async () =>
        pageOf({
          items: [
            row({
              staffId: '4',
              status: 'draft',
              blockedReason: 'Add salary history for March 2025 before finalizing this payroll.',
              blockedKey: 'salary_in_force',
            }),
            row({
              staffId: '5',
              status: 'draft',
              blockedReason:
                'The attendance changed after this draft was last updated. Click Update before finalizing.',
              blockedKey: 'draft_current',
            }),
          ],
        }),
    });
    const salary = await screen.findByTestId('run-row-0-mend');
    expect(within(salary).getByText('Add a salary')).toBeTruthy();
    fireEvent.press(salary);
    expect(push).toHaveBeenCalledWith(routes.adminStaffSalary('4'));
    // Coming back reloads the run.
    await waitFor(() => expect(payrollRunRepository.page).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByTestId('run-row-1-mend'));
    // The 'drafts' step is limited to staff '5', so mending one row does not touch the other
    // drafts of the month.
    await waitFor(() =>
      expect(payrollRunRepository.startStep).toHaveBeenCalledWith(2025, 3, 'drafts', { staffIds: ['5'] }),
    );
    expect(await screen.findByTestId('run-job')).toBeTruthy();
  });

  it('says why the run could not be loaded', async () => {
    // The sentence comes from the rejected promise and is expected on screen unchanged.
    renderRun({
      page: () => Promise.reject(new PayrollRunRepositoryException('Only administrators can do this.', 403)),
    });
    expect(await screen.findByText('Only administrators can do this.')).toBeTruthy();
  });

  it('loads the next page at the end of the list, after the last cursor', async () => {
    // The fake answers by cursor: without one it returns the three default rows and points to
    // 'c2', with 'c2' it returns the fourth and last row. The count line then reads 4 matching, 3
    // + 1 = 4 shown.
    const { payrollRunRepository } = renderRun({
      page: async (_year, _month, query) =>
        query?.cursor === 'c2'
          ? pageOf({ items: [row({ staffId: '9', code: 'E09', name: 'Devi' })], total: 4 })
          : pageOf({ nextCursor: 'c2', total: 4 }),
    });
    await screen.findByTestId('run-row-2');
    // Nothing really scrolls in a test renderer, so the list's end event is fired by hand.
    fireEvent(screen.getByTestId('run-list'), 'onEndReached');
    expect(await screen.findByText(/Devi/)).toBeTruthy();
    expect(lastQuery(payrollRunRepository)).toMatchObject({ cursor: 'c2' });
    expect(screen.getByTestId('run-count')).toHaveTextContent('4 matching, 4 shown');
  });

  it('opens the month’s statutory returns from its downloads', async () => {
    // The button calls `appNavigation.open`, so this spy on `push` also relies on `open` ending in
    // a push.
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    renderRun();
    await screen.findByTestId('run-row-0');
    fireEvent.press(screen.getByTestId('run-statutory-returns'));
    expect(push).toHaveBeenCalledWith(routes.adminStatutoryReturns({ year: '2025', month: '3' }));
  });

  it('opens a row’s salary screen at the run’s month and reloads the run on coming back', async () => {
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    const { payrollRunRepository } = renderRun();
    // Row 1 is staff '2'. The whole card is the button, so pressing the row is enough.
    fireEvent.press(await screen.findByTestId('run-row-1'));
    expect(push).toHaveBeenCalledWith(
      routes.adminStaffSalaryMonth({ staffId: '2', year: '2025', month: '3' }),
    );
    // One load at the start and one after the resolved push: figures may have changed on the
    // salary screen, so the run is asked again.
    await waitFor(() => expect(payrollRunRepository.page).toHaveBeenCalledTimes(2));
  });

  it('names no month for an address that is not one', async () => {
    // Rendered without any fakes: the month 13 is turned down by the screen's own check of the
    // address, with a sentence in place of the run.
    renderWithApp(<PayrollRunScreen year="2025" month="13" />);
    expect(await screen.findByText('This address names no payroll month.')).toBeTruthy();
  });
});

describe('filters and search', () => {
  // The options carry strings, the query real values: 'false' must arrive as the boolean false,
  // since the string would count as true. The null cursor shows that a changed filter starts again
  // at the first page.
  it.each<[string, string, Partial<PayrollRunQuery>]>([
    ['run-filter-status', 'draft', { status: 'draft' }],
    ['run-filter-ready', 'false', { ready: false }],
    ['run-filter-ready', 'true', { ready: true }],
    ['run-filter-branch', 'South', { branch: 'South' }],
  ])('%s %s asks the server with %j', async (field, option, query) => {
    const { payrollRunRepository } = renderRun();
    await screen.findByTestId('run-row-0');
    fireEvent.press(screen.getByTestId(field));
    fireEvent.press(await screen.findByTestId(`${field}-option-${option}`));
    await waitFor(() => expect(lastQuery(payrollRunRepository)).toMatchObject({ ...query, cursor: null }));
  });

  it('sends the search once typing pauses, not each keystroke, and keeps the text', async () => {
    const { payrollRunRepository } = renderRun();
    await screen.findByTestId('run-row-0');
    const search = screen.getByTestId('run-search');
    // The four changes follow each other without a wait, well within the 350 ms of
    // `SEARCH_DELAY_MS`, so they count as one burst of typing.
    for (const text of ['a', 'as', 'ash', 'asha']) fireEvent.changeText(search, text);
    await waitFor(() => expect(lastQuery(payrollRunRepository)).toMatchObject({ q: 'asha' }));
    const searched = payrollRunRepository.page.mock.calls.map((call) => (call[2] as PayrollRunQuery).q);
    // Exactly two loads: the first with an empty search and one for the settled text. 'a', 'as'
    // and 'ash' were never sent, and mounting the field did not send its starting text a second
    // time.
    expect(searched).toEqual(['', 'asha']);
    expect(screen.getByTestId('run-search').props.value).toBe('asha');
  });
});

/**
 * For steps that ask a plain yes or no. Marking paid with staff who lack bank details opens a
 * dialog of its own, with its own save button, and cannot be confirmed this way.
 */
async function confirmStep(kind: string) {
  fireEvent.press(await screen.findByTestId(`run-step-${kind}`));
  fireEvent.press(await screen.findByTestId('confirm-button'));
}

describe('bulk steps', () => {
  // Counts that follow from `totals`: 4 without attendance, 2 without a draft + 1 out of date = 3
  // for drafts, 1 ready to finalize, 1 finalized to mark paid.
  it.each<[string, string]>([
    ['attendance', '4 staff members'],
    ['drafts', '3 staff members'],
    ['finalize', '1 staff member'],
    ['paid', '1 staff member'],
  ])('%s asks first, naming how many staff it touches: %s', async (kind, count) => {
    const { payrollRunRepository } = renderRun();
    fireEvent.press(await screen.findByTestId(`run-step-${kind}`));
    // The word boundaries keep '4 staff members' from matching inside '14 staff members', and '1
    // staff member' from matching the plural.
    expect(await screen.findByText(new RegExp(`\\b${count}\\b`))).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // The button being enabled again shows that the question is settled, so the check that nothing
    // started is not made too early.
    await waitFor(() => expect(screen.getByTestId(`run-step-${kind}`)).toBeEnabled());
    expect(payrollRunRepository.startStep).not.toHaveBeenCalled();
  });

  it('asks how staff without bank details were paid before marking the month paid', async () => {
    const { payrollRunRepository } = renderRun({
      // Three finalized, two of them without bank details. Left unpaid, 3 - 2 = 1 is marked; with
      // cash or cheque chosen, all 3 are.
      page: async () => pageOf({ totals: { ...totals, finalized: 3, finalizedWithoutBank: 2 } }),
    });
    fireEvent.press(await screen.findByTestId('run-step-paid'));
    expect(await screen.findByText(/2 of them have no complete bank details/)).toBeTruthy();
    expect(screen.getByTestId('run-mark-paid-count')).toHaveTextContent(
      '1 staff member will be marked paid.',
    );
    fireEvent.press(screen.getByTestId('run-mark-paid-cash'));
    expect(screen.getByTestId('run-mark-paid-count')).toHaveTextContent(
      '3 staff members will be marked paid, those without bank details as paid in cash.',
    );
    fireEvent.press(screen.getByTestId('run-mark-paid-save'));
    // The choice travels as `withoutBank`, so the server can record how those two were paid.
    await waitFor(() =>
      expect(payrollRunRepository.startStep).toHaveBeenCalledWith(2025, 3, 'paid', { withoutBank: 'cash' }),
    );
    await waitFor(() => expect(screen.queryByTestId('run-mark-paid')).toBeNull());
  });

  it('marks nobody paid when everyone finalized lacks bank details and they are left unpaid', async () => {
    const { payrollRunRepository } = renderRun({
      // The edge case of `paidCount`: 2 - 2 = 0 with the default choice 'unpaid', so there is
      // nobody to mark and saving is blocked. Choosing cheque raises the count to 2 and unblocks
      // it in the same dialog.
      page: async () => pageOf({ totals: { ...totals, finalized: 2, finalizedWithoutBank: 2 } }),
    });
    fireEvent.press(await screen.findByTestId('run-step-paid'));
    expect(await screen.findByTestId('run-mark-paid-count')).toHaveTextContent(
      'Nobody would be marked paid.',
    );
    expect(screen.getByTestId('run-mark-paid-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('run-mark-paid-cheque'));
    fireEvent.press(screen.getByTestId('run-mark-paid-save'));
    await waitFor(() =>
      expect(payrollRunRepository.startStep).toHaveBeenCalledWith(2025, 3, 'paid', { withoutBank: 'cheque' }),
    );
  });

  it('offers no step that would touch nobody', async () => {
    // With nobody finalized there is nothing to mark paid. The finalize step hangs on the ready
    // count, which is still 1, so it stays enabled.
    renderRun({ page: async () => pageOf({ totals: { ...totals, paid: 0, finalized: 0 } }) });
    expect(await screen.findByTestId('run-step-paid')).toBeDisabled();
    expect(screen.getByTestId('run-step-finalize')).toBeEnabled();
  });

  it('follows the job to its end, lists each refusal with its sentence and reloads the run', async () => {
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    // Two polls in order: still running at 1 of 3, then done. The refused staff member counts as
    // handled, so the job ends at 3 of 3 with one refusal.
    const answers = [
      jobOf({ done: 1 }),
      jobOf({
        status: 'done',
        done: 3,
        refusals: [
          {
            staffId: '2',
            code: 'E02',
            name: 'Bala',
            message: 'Open or approved advances must be settled first.',
          },
        ],
      }),
    ];
    const { payrollRunRepository } = renderRun({ job: async () => answers.shift() ?? answers[0] });
    await screen.findByTestId('run-row-0');
    await confirmStep('finalize');
    // The fourth argument is undefined because finalizing the month takes no options, unlike
    // 'paid' or a step for single staff.
    await waitFor(() =>
      expect(payrollRunRepository.startStep).toHaveBeenCalledWith(2025, 3, 'finalize', undefined),
    );
    expect(await screen.findByText('Running: 1 / 3')).toBeTruthy();
    // While a job runs, another step may not start; the buttons are held back until it has ended.
    expect(screen.getByTestId('run-step-drafts')).toBeDisabled();
    expect(await screen.findByText('Done: 3 / 3', {}, POLL_WAIT)).toBeTruthy();
    const refusal = screen.getByTestId('run-refusal-0');
    expect(within(refusal).getByText(/Open or approved advances must be settled first\./)).toBeTruthy();
    // The job's end reloads totals and rows.
    await waitFor(() => expect(payrollRunRepository.page.mock.calls.length).toBeGreaterThanOrEqual(2));
    // A refusal opens the salary screen of the person it names, at the run's month, where the
    // cause can be settled.
    fireEvent.press(refusal);
    expect(push).toHaveBeenCalledWith(
      routes.adminStaffSalaryMonth({ staffId: '2', year: '2025', month: '3' }),
    );
    // An ended job is asked no more.
    const asked = payrollRunRepository.job.mock.calls.length;
    // Waits 1.3 seconds of real time, which the test takes as long enough for a further poll to
    // have shown up, and then compares with the count taken before. `act` covers state updates
    // that arrive in between.
    await act(() => new Promise((done) => setTimeout(done, 1300)));
    expect(payrollRunRepository.job).toHaveBeenCalledTimes(asked);
  });

  it('shows the server’s sentence when another job of the month is running', async () => {
    const { payrollRunRepository } = renderRun({
      // The refusal carries status 409: the step clashes with a job already under way and is not
      // started.
      startStep: () =>
        Promise.reject(
          new PayrollRunRepositoryException('A bulk step for March 2025 is already running.', 409),
        ),
    });
    await screen.findByTestId('run-row-0');
    await confirmStep('drafts');
    expect(await screen.findByText('A bulk step for March 2025 is already running.')).toBeTruthy();
    // The run is asked again, so that the job in the way shows (after its load and the look at
    // the month's latest job that comes before every step).
    await waitFor(() => expect(payrollRunRepository.page).toHaveBeenCalledTimes(3));
  });

  it('shows the progress of a job that was running when the screen opened', async () => {
    const { payrollRunRepository } = renderRun({
      // The page knows the job at 2 of 5 and the poll answers 4 of 5. Seeing 4 proves that the
      // screen went on asking for a job it did not start itself.
      page: async () => pageOf({ job: jobOf({ id: 'j7', kind: 'drafts', done: 2, total: 5 }) }),
      job: async () => jobOf({ id: 'j7', kind: 'drafts', done: 4, total: 5 }),
    });
    expect(await screen.findByText('Running: 4 / 5')).toBeTruthy();
    expect(payrollRunRepository.job).toHaveBeenCalledWith('j7');
    expect(within(screen.getByTestId('run-job')).getByText('Create drafts')).toBeTruthy();
    expect(screen.getByTestId('run-step-finalize')).toBeDisabled();
  });

  it('shows the month’s last ended job as it is, without asking for it, until dismissed', async () => {
    const { payrollRunRepository } = renderRun({
      // A job that has ended arrives with the page, so there is nothing left to follow: `job` is
      // not called, the steps stay enabled, and the card remains only until it is dismissed.
      page: async () =>
        pageOf({ job: jobOf({ status: 'failed', done: 2, message: 'The server was restarted.' }) }),
    });
    expect(await screen.findByText('The server was restarted.')).toBeTruthy();
    expect(screen.getByText('Failed: 2 / 3')).toBeTruthy();
    expect(payrollRunRepository.job).not.toHaveBeenCalled();
    expect(screen.getByTestId('run-step-finalize')).toBeEnabled();
    fireEvent.press(screen.getByTestId('run-job-dismiss'));
    await waitFor(() => expect(screen.queryByTestId('run-job')).toBeNull());
  });
});

describe('attendance import', () => {
  const csv = 'code,date,code\nE01,2025-03-01,P\nE99,2025-03-01,P\n';
  // Call this before `openImport`, since pressing the import button asks the picker straight away.
  // The text is plain ASCII, so `csv.length` is also its size in bytes.
  const picked = () =>
    pick.mockResolvedValue({
      kind: 'picked',
      file: {
        name: 'march.csv',
        size: csv.length,
        mimeType: 'text/csv',
        bytes: new TextEncoder().encode(csv),
      },
    });

  // Waits for the first row, opens the import and returns its Apply button, so that a test can
  // press it directly.
  const openImport = async () => {
    await screen.findByTestId('run-row-0');
    fireEvent.press(screen.getByTestId('run-import-open'));
    return screen.findByTestId('run-import-save');
  };
  // A function, so that each use finds the dialog as it is then. Searching inside it matters
  // because the run's card behind it follows the same job and can show the same words.
  const dialog = () => screen.getByTestId('run-import');

  it('previews the file by line, then follows the job Apply starts to what became of each line, and reloads the run', async () => {
    picked();
    // Starting the import answers with 0 of 2 done; the polls then bring 1 of 2 and the end. Any
    // later poll would get the ended job again.
    const polls = [importJobOf({ done: 1 }), importEnded()];
    const { payrollRunRepository } = renderRun({
      previewAttendanceImport: async () =>
        importResult({
          errors: [
            { line: 3, message: 'Unknown staff code "E99".' },
            { line: 5, message: 'The date 2025-04-01 is outside March 2025.' },
          ],
        }),
      job: async () => polls.shift() ?? importEnded(),
    });
    await openImport();
    const errors = await screen.findByTestId('run-import-errors');
    expect(within(errors).getByText('Unknown staff code "E99".')).toBeTruthy();
    expect(within(screen.getByTestId('run-import-error-1')).getByText('5')).toBeTruthy();
    // The figures add up: 3 rows that would change something and 2 with errors make the 5 rows
    // read.
    expect(screen.getByTestId('run-import-summary')).toHaveTextContent(
      '5 rows read: 3 rows would change 3 days for 2 staff members. 2 rows with errors.',
    );
    // The picker gave bytes, while the repository receives text equal to `csv`: the dialog decodes
    // the file once and uses that text for both preview and Apply.
    expect(payrollRunRepository.previewAttendanceImport).toHaveBeenCalledWith(2025, 3, csv);

    fireEvent.press(screen.getByTestId('run-import-save'));
    expect(await within(dialog()).findByText('Importing attendance')).toBeTruthy();
    expect(payrollRunRepository.startAttendanceImport).toHaveBeenCalledWith(2025, 3, csv);
    // A line refused in the preview counts as refused from the start, so 3 - 1 = 2 lines are still
    // to do. The last sentence disappears once nothing is left.
    expect(screen.getByTestId('run-import-lines-summary')).toHaveTextContent(
      '3 lines: 0 applied, 0 unchanged, 1 refused. 2 still to do.',
    );
    // Blocked while the job runs, so that the same file is not applied twice at once.
    expect(screen.getByTestId('run-import-save')).toBeDisabled();
    // The run's card follows the same job, and no step starts while it runs.
    expect(within(screen.getByTestId('run-job')).getByText('Import attendance')).toBeTruthy();
    expect(screen.getByTestId('run-step-drafts')).toBeDisabled();

    expect(await within(dialog()).findByText('Attendance imported', {}, POLL_WAIT)).toBeTruthy();
    expect(screen.getByTestId('run-import-job-state')).toHaveTextContent('Done: 2 / 2');
    expect(screen.getByTestId('run-import-lines-summary')).toHaveTextContent(
      '3 lines: 1 applied, 1 unchanged, 1 refused.',
    );
    expect(
      within(screen.getByTestId('run-import-lines-0')).getByText(/Unknown staff code "E99"\./),
    ).toBeTruthy();
    expect(within(screen.getByTestId('run-import-lines-1')).getByText(/changed from A to P/)).toBeTruthy();
    expect(within(screen.getByTestId('run-import-lines-2')).getByText(/is P already/)).toBeTruthy();
    // Still blocked after a complete import, because no line is left that another Apply could
    // reach.
    expect(screen.getByTestId('run-import-save')).toBeDisabled();
    // The job's end reloads the totals and rows.
    await waitFor(() => expect(payrollRunRepository.page.mock.calls.length).toBeGreaterThanOrEqual(3));
    // Closing the dialog does not take the outcome away: the run's card still shows the summary.
    fireEvent.press(screen.getByTestId('run-import-cancel'));
    await waitFor(() => expect(screen.queryByTestId('run-import')).toBeNull());
    expect(within(screen.getByTestId('run-job')).getByTestId('run-job-lines-summary')).toHaveTextContent(
      '3 lines: 1 applied, 1 unchanged, 1 refused.',
    );
  });

  it('keeps the file when Apply did not reach the server, says nothing was applied, and applies on the next try', async () => {
    picked();
    let applyTries = 0;
    const { payrollRunRepository } = renderRun({
      startAttendanceImport: async () => {
        applyTries += 1;
        // The null status stands for no answer at all, so the screen cannot know from the error
        // alone whether the import started. It looks up the month's import, finds none, and only
        // then may say that nothing was applied.
        if (applyTries === 1) throw new PayrollRunRepositoryException('Could not reach the server.', null);
        return importEnded();
      },
    });
    fireEvent.press(await openImport());
    expect(
      within(await screen.findByTestId('run-import-error')).getByText(
        'Could not reach the server. No import of this month started on the server, so nothing was applied. Apply again.',
      ),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('run-import-save')).toBeEnabled());
    // No second pick: the file is still held. This time the server answers with an import that has
    // already ended, so the result shows without waiting for a poll.
    fireEvent.press(screen.getByTestId('run-import-save'));
    expect(await within(dialog()).findByText('Attendance imported')).toBeTruthy();
    expect(payrollRunRepository.startAttendanceImport).toHaveBeenCalledTimes(2);
    expect(payrollRunRepository.startAttendanceImport).toHaveBeenLastCalledWith(2025, 3, csv);
  });

  it('shows the import the server started when the answer to Apply was lost', async () => {
    picked();
    // The lookups answer in the order asked: first an earlier import 'j1' that failed, then 'j9',
    // which is running. The different id marks the second one as the import this Apply started, so
    // the dialog follows it and shows no error.
    const lookups: (PayrollJob | null)[] = [
      importEnded({ id: 'j1', status: 'failed' }),
      importJobOf({ done: 1 }),
    ];
    const polls = [importJobOf({ done: 1 })];
    renderRun({
      startAttendanceImport: () => Promise.reject(new PayrollRunRepositoryException('Timed out.', null)),
      monthImportJob: async () => lookups.shift() ?? null,
      job: async () => polls.shift() ?? importEnded(),
    });
    fireEvent.press(await openImport());
    expect(await within(dialog()).findByText('Importing attendance')).toBeTruthy();
    expect(screen.queryByTestId('run-import-error')).toBeNull();
    expect(await within(dialog()).findByText('Attendance imported', {}, POLL_WAIT)).toBeTruthy();
  });

  it('offers the same file again after the import stopped, with the lines it did not reach', async () => {
    picked();
    // Stopped after 1 of 2 staff: 1 applied + 0 unchanged + 1 refused + 1 not reached = 3 lines.
    // The line not reached is what makes importing the same file again worthwhile.
    const stopped = importEnded({
      status: 'failed',
      done: 1,
      message: 'The server stopped before this job finished: 1 of 2 staff members done.',
      lines: { total: 3, applied: 1, unchanged: 0, refused: 1, notReached: 1 },
    });
    const { payrollRunRepository } = renderRun({ startAttendanceImport: async () => stopped });
    fireEvent.press(await openImport());
    expect(await within(dialog()).findByText('Import stopped')).toBeTruthy();
    // Matched only at the end of the text, which leaves room for something in front of the
    // server's sentence.
    expect(within(dialog()).getByTestId('run-import-job-message')).toHaveTextContent(
      /The server stopped before this job finished: 1 of 2 staff members done\.$/,
    );
    expect(screen.getByTestId('run-import-lines-summary')).toHaveTextContent(
      '3 lines: 1 applied, 0 unchanged, 1 refused. 1 line not applied: import the same file again to apply them.',
    );
    // Apply is open again after a stop, unlike after a complete import, and sends the same text
    // without asking for the file anew.
    fireEvent.press(screen.getByTestId('run-import-save'));
    await waitFor(() => expect(payrollRunRepository.startAttendanceImport).toHaveBeenCalledTimes(2));
    expect(payrollRunRepository.startAttendanceImport).toHaveBeenLastCalledWith(2025, 3, csv);
  });

  it('shows the month’s running import when the screen opens again, and its lines when it ends', async () => {
    // Its first poll still finds it running, whenever that answer comes.
    const polls = [importJobOf({ done: 1 })];
    const { payrollRunRepository } = renderRun({
      // Every page load reports the import as running at 1 of 2, so the ended state the card shows
      // later can come only from polling 'j9'.
      page: async () => pageOf({ job: importJobOf({ done: 1 }) }),
      job: async () => polls.shift() ?? importEnded(),
    });
    const card = await screen.findByTestId('run-job');
    expect(within(card).getByText('Import attendance')).toBeTruthy();
    expect(within(card).getByTestId('run-job-lines-summary')).toHaveTextContent(/ 2 still to do\.$/);
    expect(await within(card).findByText('Done: 2 / 2', {}, POLL_WAIT)).toBeTruthy();
    expect(within(card).getByTestId('run-job-lines-1')).toHaveTextContent(/changed from A to P/);
    expect(payrollRunRepository.job).toHaveBeenCalledWith('j9');
  });

  // The large file has a size of 5,000,000 but no bytes, so the size must be checked before the
  // content, or it would be called empty. The blank one holds a space and a line break: two bytes,
  // yet nothing to import. The unreadable one brings no file at all.
  it.each<[string, unknown, string]>([
    [
      'too large',
      {
        kind: 'picked',
        file: { name: 'big.csv', size: 5_000_000, mimeType: 'text/csv', bytes: new Uint8Array() },
      },
      'The file is too large. An attendance file must be 2 MB or less.',
    ],
    [
      'empty',
      {
        kind: 'picked',
        file: { name: 'e.csv', size: 2, mimeType: 'text/csv', bytes: new TextEncoder().encode(' \n') },
      },
      'The selected file is empty.',
    ],
    ['unreadable', { kind: 'unreadable', name: 'x.csv' }, 'Failed to read selected file.'],
  ])('refuses a file that is %s before sending it', async (_, result, message) => {
    pick.mockResolvedValue(result);
    const { payrollRunRepository } = renderRun();
    await screen.findByTestId('run-row-0');
    fireEvent.press(screen.getByTestId('run-import-open'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Nothing goes to the server for a file already refused on the device.
    expect(payrollRunRepository.previewAttendanceImport).not.toHaveBeenCalled();
  });
});

describe('downloads', () => {
  it('downloads the month’s register and opens its payslips', async () => {
    const { payrollRunRepository } = renderRun();
    fireEvent.press(await screen.findByTestId('run-download-register'));
    expect(await screen.findByText('Payroll register downloaded.')).toBeTruthy();
    // The CSV button names no format, yet the repository is asked for 'csv' explicitly: the
    // default is filled in on the way.
    expect(payrollRunRepository.registerFile).toHaveBeenCalledWith(2025, 3, 'csv');
    expect(share).toHaveBeenCalledWith(new Uint8Array([65]), 'payroll-register-2025-03.csv', 'text/csv');
    fireEvent.press(screen.getByTestId('run-download-payslips'));
    await waitFor(() => expect(openPdf).toHaveBeenCalledWith(new Uint8Array([37]), 'payslips-2025-03.pdf'));
    // Printed dates are in the device's own zone, as a single payslip's are.
    expect(payrollRunRepository.payslipsPdf).toHaveBeenCalledWith(
      2025,
      3,
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  });

  it('downloads the register as a spreadsheet file beside the CSV', async () => {
    const { payrollRunRepository } = renderRun();
    const button = await screen.findByTestId('run-download-register-xlsx');
    expect(within(button).getByText('Payroll register spreadsheet (.xlsx)')).toBeTruthy();
    fireEvent.press(button);
    expect(await screen.findByText('Payroll register spreadsheet downloaded.')).toBeTruthy();
    expect(payrollRunRepository.registerFile).toHaveBeenCalledWith(2025, 3, 'xlsx');
    // Bytes and name are handed on as the server gave them; the media type belongs to the format
    // and is what tells the receiving app that this is a spreadsheet.
    expect(share).toHaveBeenCalledWith(
      new Uint8Array([65]),
      'payroll-register-2025-03.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
  });

  it('says why there are no payslips to download', async () => {
    renderRun({
      payslipsPdf: () =>
        Promise.reject(
          new PayrollRunRepositoryException('No payroll of March 2025 is finalized or paid.', 404),
        ),
    });
    fireEvent.press(await screen.findByTestId('run-download-payslips'));
    expect(await screen.findByText('No payroll of March 2025 is finalized or paid.')).toBeTruthy();
    // A failed download must not open a viewer with nothing in it.
    expect(openPdf).not.toHaveBeenCalled();
  });

  it('opens the bank transfer file dialog at the run’s month', async () => {
    const bankTransferSummary = jest.fn(async () => ({
      narration: 'Salary March 2025',
      fileName: 'bank-transfer-2025-03.csv',
      alreadyPaid: false,
      rowCount: 1,
      totalAmount: '100.00',
      missingBankDetails: [],
    }));
    // Rendered directly, because `renderRun` has no place for the payroll document repository that
    // the bank dialog reads.
    renderWithApp(<PayrollRunScreen year="2025" month="3" />, {
      services: {
        payrollRunRepository: { page: jest.fn(async () => pageOf()) },
        staffRepository: { getBranches: jest.fn(async () => []) },
        payrollDocumentRepository: { bankTransferSummary },
      },
    });
    fireEvent.press(await screen.findByTestId('run-download-bank'));
    // Asked for the run's month at once, without the month having to be chosen in the dialog.
    await waitFor(() => expect(bankTransferSummary).toHaveBeenCalledWith(2025, 3));
  });
});

describe('an approved advance decided from its run row', () => {
  const blockedByAdvance = row({
    staffId: '2',
    code: 'E02',
    name: 'Bala',
    status: 'draft',
    payrollId: 'p2',
    blockedReason: 'Pay out or reject the approved advance(s) of Rs 1500.00 before finalizing.',
    blockedKey: 'no_approved_advances',
    netPayable: 20000,
  });
  // A second blocked row with another cause. It is there to show that deciding an advance leaves
  // the other rows alone.
  const otherBlocked = row({
    staffId: '3',
    code: 'E03',
    name: 'Chitra',
    status: 'draft',
    payrollId: 'p3',
    blockedReason: 'Add salary history for March 2025 before finalizing this payroll.',
    blockedKey: 'salary_in_force',
  });
  const outOfDate = 'The advances changed after this draft was last updated. Click Update before finalizing.';

  /** The run before and after the server accepts the decision, and Bala's advances. */
  function renderDecision(updateById: jest.Mock) {
    // Stands for the server's state. It turns true only after the update has resolved, so when the
    // update throws, the advances and the page both keep answering as before.
    let decided = false;
    const advances = {
      list: jest.fn(async () =>
        (decided ? [] : [StaffSalaryAdvance.fromJson(approvedJson)]).concat(
          StaffSalaryAdvance.fromJson({ ...approvedJson, _id: 'a8', status: 'open', amount: 300 }),
        ),
      ),
      updateById: jest.fn(async (id: string, body: Record<string, unknown>) => {
        const answer = await updateById(id, body);
        decided = true;
        return answer;
      }),
      create: jest.fn(),
    };
    const rendered = renderRun({
      advances,
      page: async () =>
        pageOf({
          items: [
            decided
              ? { ...blockedByAdvance, blockedReason: outOfDate, blockedKey: 'advances_current' }
              : blockedByAdvance,
            otherBlocked,
          ],
        }),
    });
    return { ...rendered, advances };
  }

  // Defined after `renderDecision`, which reads it only when a test runs. The request time 14:07
  // and the creation time 14:08 differ on purpose: the row must show the former.
  const approvedJson = {
    _id: 'a9',
    staff_id: '2',
    staff_name: 'Bala',
    staff_code: 'E02',
    amount: 1500,
    advance_datetime: '2025-03-05T14:07:00',
    status: 'approved',
    audit_trail: { creation: { created_by: 'bala', created_at: '2025-03-05T14:08:00' } },
  };

  // Unfolds the panel beneath the row. It shows one entry although the list returned two, and
  // checking for the absence of entry 1 proves that the open request was left out.
  async function openAdvances() {
    const mend = await screen.findByTestId('run-row-0-mend');
    expect(within(mend).getByText('Pay out or reject the advance')).toBeTruthy();
    fireEvent.press(mend);
    // Only the approved one: an open request is not paid out.
    expect(await screen.findByText('Rs 1500 approved, asked on 05-03-2025 14:07')).toBeTruthy();
    expect(screen.queryByTestId('run-row-0-advances-1')).toBeNull();
  }

  // Each case gives the presses that decide the advance, the body the server must receive and the
  // sentence shown afterwards. `paid_at` is matched as any string, because the time depends on
  // when the test runs.
  it.each<[string, () => Promise<void>, Record<string, unknown>, string]>([
    [
      'pays it out after the advances screens’ payment dialog',
      async () => {
        fireEvent.press(screen.getByTestId('run-row-0-advances-0-paid'));
        expect(await screen.findByText('Mark Advance Paid')).toBeTruthy();
        expect(screen.getByText('This will mark the advance as paid.')).toBeTruthy();
        fireEvent.press(screen.getByTestId('paid-dialog-save'));
      },
      { status: 'paid', paid_at: expect.any(String) },
      'Advance marked paid',
    ],
    [
      'rejects it only once the rejection is confirmed',
      async () => {
        fireEvent.press(screen.getByTestId('run-row-0-advances-0-reject'));
        expect(await screen.findByText('This will reject the advance request for Rs 1500.')).toBeTruthy();
        // Keeping the advance first closes the question without a write. Together with the later
        // check for exactly one update, this shows that only the confirmed rejection was sent.
        fireEvent.press(screen.getByText('Keep'));
        await waitFor(() => expect(screen.queryByText('Reject Advance?')).toBeNull());
        fireEvent.press(screen.getByTestId('run-row-0-advances-0-reject'));
        const confirm = await screen.findByTestId('confirm-button');
        // The answer resolves the question the row awaits; the write starts after it.
        await act(async () => fireEvent.press(confirm));
      },
      { status: 'rejected' },
      'Advance rejected',
    ],
  ])('%s, and shows the row as the server has it then', async (_name, decide, body, success) => {
    const { advances, payrollRunRepository } = renderDecision(jest.fn(async () => undefined));
    await openAdvances();
    // The panel asks for the advances of this one staff member, not for those of the whole month.
    expect(advances.list).toHaveBeenCalledWith({ staffId: '2' });
    await decide();
    expect(await screen.findByText(success)).toBeTruthy();
    expect(advances.updateById).toHaveBeenCalledTimes(1);
    expect(advances.updateById).toHaveBeenCalledWith('a9', body);
    expect(await screen.findByText(outOfDate)).toBeTruthy();
    // One load at the start and one after the decision. The reload gives the row its new reason,
    // so the mend button changes from the advance to updating the draft.
    expect(payrollRunRepository.page).toHaveBeenCalledTimes(2);
    expect(within(screen.getByTestId('run-row-0-mend')).getByText('Bring the draft up to date')).toBeTruthy();
    // The other row is as it was, its own mending untouched.
    expect(screen.getByTestId('run-row-1-note')).toHaveTextContent(otherBlocked.blockedReason!);
    expect(within(screen.getByTestId('run-row-1-mend')).getByText('Add a salary')).toBeTruthy();
  });

  it('says why the server refused, and keeps the advance and the row as they were', async () => {
    const refusal = 'Only an approved advance can be marked paid. It was rejected meanwhile.';
    const { advances, payrollRunRepository } = renderDecision(
      jest.fn(async () => {
        // Thrown before `decided` is set, so the fake server still holds the approved advance.
        throw new StaffSalaryAdvanceRepositoryException(refusal);
      }),
    );
    await openAdvances();
    fireEvent.press(screen.getByTestId('run-row-0-advances-0-paid'));
    fireEvent.press(await screen.findByTestId('paid-dialog-save'));
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(advances.updateById).toHaveBeenCalledWith('a9', expect.objectContaining({ status: 'paid' }));
    // Nothing is lost: the advance is still offered, and the run was not asked again.
    expect(screen.getByTestId('run-row-0-advances-0-paid')).not.toBeDisabled();
    expect(screen.getByTestId('run-row-0-note')).toHaveTextContent(blockedByAdvance.blockedReason!);
    // Only the first load: a refused decision changed nothing, so the run is not fetched again and
    // the panel stays open for another try.
    expect(payrollRunRepository.page).toHaveBeenCalledTimes(1);
  });
});

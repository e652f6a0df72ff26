/*
 * Renders the returns screen for April 2026 over a fake repository and checks what it shows,
 * downloads and reloads. `show` does the rendering and hands back the repository, so a test can
 * look at the calls made to it; a test replaces only the method whose answer it cares about. File
 * sharing is mocked for the whole file, and its calls are cleared before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { statutoryMonthFromJson } from '../../../models/statutory';
import { PayrollDocumentRepositoryException } from '../../../repository/payroll_document_repository';
import type { StatutoryReturnFile } from '../../../repository/statutory_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { shareDownloadedFile } from '../../../utils/file_sharer';
import { StatutoryReturnsScreen } from './statutory_returns_screen';

// Jest moves this call above the imports, so the screen's own import gets the mock too and nothing
// reaches the device's share sheet.
jest.mock('../../../utils/file_sharer', () => ({ shareDownloadedFile: jest.fn(async () => undefined) }));
const share = shareDownloadedFile as jest.Mock;

// The mock is shared by all tests here. Without the clearing, the check that nothing was shared
// after a refusal would see the earlier downloads. mockClear forgets calls but keeps the async
// implementation.
beforeEach(() => share.mockClear());

const member = (code: string, name: string) => ({
  payroll_id: code,
  staff_id: code,
  staff_code: code,
  staff_name: name,
});

/**
 * Goes through the real JSON parser, so the server's snake_case names are tested along with the
 * screen. The EPF employer total is the sum of its parts: 3750 + 1650 + 225 = 5625. EPF and TDS
 * each leave one person out and ESI nobody, which gives both cases of the notice.
 */
const april = statutoryMonthFromJson({
  year: 2026,
  month: 4,
  included: 3,
  not_included: [{ ...member('E04', 'Ravi Kumar'), status: 'draft' }],
  epf: {
    members: 3,
    wages: 4553814.52,
    employee: 5400,
    employer: 5625,
    eps: 3750,
    epf_difference: 1650,
    edli: 225,
    missing_uan: [member('E03', 'Meena Iyer')],
  },
  esi: { members: 2, wages: 30000, employee: 226, employer: 976, missing_ip: [] },
  pt: {
    members: 2,
    wages: 50000,
    employee: 400,
    employer: 0,
    states: [{ state: 'KA', members: 2, amount: 400, slabs: [{ amount: 200, members: 2, total: 400 }] }],
  },
  tds: { members: 1, wages: 30000, employee: 500, employer: 0, without_pan: [member('E02', 'Asha Rani')] },
});

/**
 * The default file is named after the requested kind, such as "ecr-2026-04.txt", so the download
 * test can tell that the right kind reached the share step.
 */
function show({
  month = async () => april,
  returnFile = jest.fn(async (_y: number, _m: number, file: StatutoryReturnFile) => ({
    bytes: new TextEncoder().encode('100000000001#~#ASHA RANI#~#15000'),
    fileName: `${file}-2026-04.txt`,
  })),
} = {}) {
  const statutoryRepository = { month: jest.fn(month), returnFile };
  renderWithApp(<StatutoryReturnsScreen year="2026" month="4" />, { services: { statutoryRepository } });
  return statutoryRepository;
}

describe('StatutoryReturnsScreen', () => {
  it('shows each scheme’s totals in Indian grouping, with who the files leave out', async () => {
    const repository = show();
    const epf = await screen.findByTestId('returns-epf');
    // The route gives year and month as text; the repository must get them as numbers.
    expect(repository.month).toHaveBeenCalledWith(2026, 4);
    // The last three digits form one group and the rest go in twos: 4553814.52 becomes
    // 45,53,814.52.
    expect(within(epf).getByLabelText('PF wages: Rs 45,53,814.52')).toBeTruthy();
    expect(within(epf).getByLabelText('Employer total: Rs 5,625')).toBeTruthy();
    expect(within(screen.getByTestId('returns-epf-missing')).getByText('E03 Meena Iyer')).toBeTruthy();
    expect(screen.getByTestId('returns-included')).toHaveTextContent(
      'Made of 3 finalized and paid payrolls of April 2026.',
    );
    expect(within(screen.getByTestId('returns-drafts')).getByText('E04 Ravi Kumar')).toBeTruthy();
    // The state's code is shown by name, with its member count in brackets.
    expect(within(screen.getByTestId('returns-pt')).getByLabelText('Karnataka (2): Rs 400')).toBeTruthy();
    expect(within(screen.getByTestId('returns-tds')).getByText('E02 Asha Rani')).toBeTruthy();
    // ESI has nobody left out, and TDS no file of its own.
    expect(screen.queryByTestId('returns-esi-missing')).toBeNull();
    expect(screen.queryByTestId('returns-download-tds')).toBeNull();
  });

  it.each<[StatutoryReturnFile, string]>([
    ['ecr', 'ECR file downloaded.'],
    ['esi', 'ESI contribution sheet downloaded.'],
    ['pt', 'Professional tax sheet downloaded.'],
  ])('downloads the %s file of the month', async (file, message) => {
    const repository = show();
    fireEvent.press(await screen.findByTestId(`returns-download-${file}`));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(repository.returnFile).toHaveBeenCalledWith(2026, 4, file);
    // Only the ECR is shared as plain text; the other two go out as CSV. The type follows the
    // file's kind, not its name, which ends in .txt for all three here.
    expect(share).toHaveBeenCalledWith(
      expect.any(Uint8Array),
      `${file}-2026-04.txt`,
      file === 'ecr' ? 'text/plain' : 'text/csv',
    );
  });

  // The repository's exception message should reach the user as it is, and the share step must not
  // run after a failed fetch.
  it('shows the server’s sentence when a file has nothing in it', async () => {
    show({
      returnFile: jest.fn((_y: number, _m: number, _file: StatutoryReturnFile) =>
        Promise.reject(
          new PayrollDocumentRepositoryException(
            'Nothing to file for ESI for April 2026: no finalized or paid payroll holds its lines for someone with an IP number.',
          ),
        ),
      ),
    });
    fireEvent.press(await screen.findByTestId('returns-download-esi'));
    expect(await screen.findByText(/^Nothing to file for ESI for April 2026/)).toBeTruthy();
    expect(share).not.toHaveBeenCalled();
  });

  it('says so when the month has nothing finalized, and loads another month when one is picked', async () => {
    // With only year and month given, the parser fills in the rest, and the included count of zero
    // selects the other sentence.
    const repository = show({ month: async () => statutoryMonthFromJson({ year: 2026, month: 4 }) });
    expect(await screen.findByTestId('returns-included')).toHaveTextContent(
      'No payroll of April 2026 is finalized yet: the returns are made of finalized and paid months only.',
    );
    fireEvent.press(screen.getByTestId('returns-month'));
    fireEvent.press(await screen.findByTestId('returns-month-option-3'));
    // Picking March starts a new load after the press, hence the wait. The last call is checked
    // because April was already loaded once; the year stays 2026.
    await waitFor(() => expect(repository.month).toHaveBeenLastCalledWith(2026, 3));
  });

  it('names no month for an address that is not one', async () => {
    // No statutory repository is passed: month "0" is turned away before the part of the screen
    // that loads anything is rendered.
    renderWithApp(<StatutoryReturnsScreen year="2026" month="0" />);
    expect(await screen.findByText('This address names no payroll month.')).toBeTruthy();
  });
});

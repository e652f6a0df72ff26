import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { Staff, StaffListResult } from '../../../models/staff';
import { appNavigation, routes } from '../../../routing/navigation';
import { StaffRepositoryException } from '../../../repository/staff_repository';
import { signedInAs } from '../../../test_support/fake_session';
import { chooseFromMenu } from '../../../test_support/choice_menu';
import { renderWithApp, TestProviders } from '../../../test_support/render_with_app';
import { AdminPanelScreen } from './admin_panel_screen';
import { previousMonth } from '../bank_transfer/bank_transfer_dialog';

const admin = new Staff({ id: 'boss', username: 'boss', name: 'Boss', roles: ['Admin'], isActive: true });

const team = [
  new Staff({
    id: '1',
    code: 'EMP10',
    name: 'Chitra',
    username: 'chitra',
    isActive: true,
    registrationCompleted: true,
  }),
  new Staff({
    id: '2',
    code: 'EMP2',
    name: 'asha',
    username: 'asha',
    isActive: false,
    registrationCompleted: true,
  }),
  new Staff({
    id: '3',
    code: 'A5',
    name: '',
    username: 'newjoiner',
    isActive: false,
    registrationCompleted: false,
  }),
  new Staff({
    id: '4',
    code: 'EMP7',
    name: 'Bala',
    username: 'bala',
    roles: ['admin', 'manager'],
    isActive: true,
    registrationCompleted: true,
  }),
];

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function renderPanel({
  username = 'boss',
  own = async () => admin,
  list = async () => team,
  open = false,
  update,
  availability,
  filter,
}: {
  filter?: string;
  username?: string | null;
  own?: () => Promise<Staff>;
  list?: () => Promise<Staff[]>;
  open?: boolean;
  update?: (allow: boolean) => Promise<boolean>;
  availability?: () => Promise<boolean>;
} = {}) {
  let setting = open;
  const staffRepository = {
    getByUsername: jest.fn(own),
    list: jest.fn(async () => new StaffListResult(await list())),
    updateRegistrationAvailability: jest.fn(
      update ??
        (async (allow: boolean) => {
          setting = allow;
          return allow;
        }),
    ),
  };
  const publicStaffRepository = {
    getRegistrationAvailability: jest.fn(availability ?? (async () => setting)),
  };
  const payrollDocumentRepository = {
    bankTransferSummary: jest.fn(async () => ({
      narration: 'Salary March 2025',
      fileName: 'bank-transfer-2025-03.csv',
      alreadyPaid: false,
      rowCount: 2,
      totalAmount: '26410.60',
      missingBankDetails: [],
    })),
  };
  const rendered = renderWithApp(<AdminPanelScreen filter={filter} />, {
    services: {
      authController: signedInAs(username),
      staffRepository,
      publicStaffRepository,
      payrollDocumentRepository,
    },
  });
  return { ...rendered, staffRepository, publicStaffRepository };
}

const cardTitles = () =>
  screen.queryAllByTestId(/^staff-card-\d+-title$/).map((title) => title.props.children);

describe('who gets the admin panel', () => {
  it('explains a session without a user name and offers no refresh', async () => {
    renderPanel({ username: null });
    expect(await screen.findByText('Unable to load staff information')).toBeTruthy();
    expect(screen.getByTestId('refresh')).toBeDisabled();
  });

  it.each([
    [['manager'], false],
    [['staff'], false],
    [['ADMIN'], true],
    [['manager', 'aDmIn'], true],
  ])('roles %j open the panel: %s', async (roles, allowed) => {
    const { staffRepository } = renderPanel({ own: async () => admin.copyWith({ roles }) });
    if (allowed) {
      expect(await screen.findByText('Actions')).toBeTruthy();
      expect(await screen.findByText('Enable Registration')).toBeTruthy();
      expect(staffRepository.list).toHaveBeenCalledTimes(1);
    } else {
      expect(await screen.findByText('You do not have access to Admin Panel')).toBeTruthy();
      expect(staffRepository.list).not.toHaveBeenCalled();
    }
  });

  it('shows the failure of the own record and of the staff list', async () => {
    renderPanel({ own: () => Promise.reject(new StaffRepositoryException('Staff not found', 404)) });
    expect(await screen.findByText('Staff not found')).toBeTruthy();
    screen.unmount();
    renderPanel({ list: () => Promise.reject(new StaffRepositoryException('Staff list failed', 500)) });
    expect(await screen.findByText('Staff list failed')).toBeTruthy();
  });

  it('reloads the own record, the list and the registration setting on refresh and on pull', async () => {
    const { staffRepository, publicStaffRepository } = renderPanel();
    await screen.findByText('Chitra');
    fireEvent.press(screen.getByTestId('refresh'));
    await waitFor(() => expect(staffRepository.list).toHaveBeenCalledTimes(2));
    expect(staffRepository.getByUsername).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(publicStaffRepository.getRegistrationAvailability).toHaveBeenCalledTimes(2));
    await act(() => screen.getByTestId('staff-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(staffRepository.list).toHaveBeenCalledTimes(3));
  });
});

describe('the shortcuts', () => {
  it('opens the payroll run at the month before today’s', async () => {
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    try {
      renderPanel();
      fireEvent.press(await screen.findByTestId('admin-payroll-run'));
      const { year, month } = previousMonth();
      expect(push).toHaveBeenCalledWith(routes.adminPayrollRun({ year: String(year), month: String(month) }));
    } finally {
      push.mockRestore();
    }
  });

  it('opens the bank transfer file dialog from its card', async () => {
    renderPanel();
    fireEvent.press(await screen.findByTestId('bank-transfer-open'));
    expect(await screen.findByTestId('bank-transfer')).toBeTruthy();
    expect(
      await screen.findByText('2 payments, total Rs 26,410.60. Narration: "Salary March 2025".'),
    ).toBeTruthy();
  });
});

describe('the shortcuts at a phone’s and a laptop’s width', () => {
  const atWidth = (width: number) => {
    const size = { width, height: 800, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  afterEach(() => atWidth(750));

  it.each([
    [360, ['Approvals', 'Advances', 'Bank file', 'Settings'], false],
    [1280, ['Approvals', 'Open & Approved Advances', 'Bank transfer file', 'Organisation settings'], true],
  ])('at %i points shows the titles %j, subtitles drawn: %s', async (width, titles, subtitles) => {
    atWidth(width);
    renderPanel();
    await screen.findByText('Enable Registration');
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    const subtitle = screen.queryByText('Review and approve requested advances.');
    expect(subtitle !== null).toBe(subtitles);
    // Drawn or not, the subtitle still tells a screen reader what the shortcut does.
    if (!subtitles) {
      expect(screen.getByHintText('Review and approve requested advances.')).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('bank-transfer-open'));
    expect(await screen.findByTestId('bank-transfer')).toBeTruthy();
  });
});

describe('the staff list', () => {
  it('starts at All, By ID, with cards showing subtitle and chips', async () => {
    renderPanel();
    await screen.findByText('Chitra');
    expect(cardTitles()).toEqual(['newjoiner', 'asha', 'Bala', 'Chitra']);
    expect(screen.getByTestId('staff-filter-label')).toHaveTextContent('All');
    expect(screen.getByTestId('staff-sort-label')).toHaveTextContent('By ID');
    const newcomer = screen.getByTestId('staff-card-0');
    expect(within(newcomer).getByText('A5 - Registration pending - Inactive')).toBeTruthy();
    expect(within(newcomer).getByText('Incomplete')).toBeTruthy();
    expect(within(newcomer).getByText('Inactive')).toBeTruthy();
    expect(
      within(screen.getByTestId('staff-card-2')).getByText(
        'EMP7 - admin, manager - Registration complete - Active',
      ),
    ).toBeTruthy();
  });

  it('combines filter, search and sort, with the empty lines', async () => {
    renderPanel();
    await screen.findByText('Chitra');
    await chooseFromMenu('staff-sort', 'name');
    expect(cardTitles()).toEqual(['newjoiner', 'asha', 'Bala', 'Chitra']);

    await chooseFromMenu('staff-filter', 'active');
    expect(screen.getByTestId('staff-filter-label')).toHaveTextContent('Active');
    expect(cardTitles()).toEqual(['Bala', 'Chitra']);

    expect(screen.getByTestId('staff-count')).toHaveTextContent('2 of 4 staff');
    fireEvent.changeText(screen.getByTestId('staff-search'), 'CHIT');
    await waitFor(() => expect(cardTitles()).toEqual(['Chitra']));
    expect(screen.getByTestId('staff-count')).toHaveTextContent('1 of 4 staff');
    // Its own clear button empties the search.
    fireEvent.press(screen.getByTestId('staff-search-clear'));
    await waitFor(() => expect(cardTitles()).toEqual(['Bala', 'Chitra']));
    fireEvent.changeText(screen.getByTestId('staff-search'), 'CHIT');
    await waitFor(() => expect(cardTitles()).toEqual(['Chitra']));
    fireEvent.changeText(screen.getByTestId('staff-search'), 'emp2');
    expect(await screen.findByText('No active staff match “emp2”')).toBeTruthy();

    await chooseFromMenu('staff-filter', 'all');
    await waitFor(() => expect(cardTitles()).toEqual(['asha']));
    fireEvent.changeText(screen.getByTestId('staff-search'), 'zz');
    expect(await screen.findByText('No staff match “zz”')).toBeTruthy();
    expect(screen.getByTestId('staff-count')).toHaveTextContent('0 of 4 staff');

    fireEvent.changeText(screen.getByTestId('staff-search'), '');
    await chooseFromMenu('staff-filter', 'registrationIncomplete');
    await waitFor(() => expect(cardTitles()).toEqual(['newjoiner']));
    await chooseFromMenu('staff-filter', 'inactive');
    expect(cardTitles()).toEqual(['asha']);
  });

  it.each([
    ['All', 'all', 'No staff found'],
    ['Inactive', 'inactive', 'No inactive staff found'],
    ['Registration incomplete', 'registrationIncomplete', 'No registration incomplete staff found'],
  ])('an empty list under %s reads its line', async (_label, filter, line) => {
    renderPanel({ list: async () => [] });
    await screen.findByText('No staff found');
    await chooseFromMenu('staff-filter', filter);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each<[string | undefined, string, string[]]>([
    ['registrationIncomplete', 'Registration incomplete', ['newjoiner']],
    // Active staff with a completed registration and no salary: not on the payroll.
    ['noSalary', 'No salary', ['Chitra']],
    ['not-a-filter', 'All', ['newjoiner', 'asha', 'Bala', 'Chitra']],
  ])('opens at the filter its location names: %s', async (filter, label, titles) => {
    const paid = team.map((staff) => (staff.id === '4' ? staff.copyWith({ currentSalary: 30000 }) : staff));
    renderPanel({ filter, list: async () => paid });
    await screen.findByTestId('staff-card-0');
    expect(screen.getByTestId('staff-filter-label')).toHaveTextContent(label);
    expect(cardTitles()).toEqual(titles);
  });

  it('says when a record cannot be opened for want of an id', async () => {
    renderPanel({ list: async () => [new Staff({ name: 'Ghost', username: 'ghost' })] });
    fireEvent.press(await screen.findByTestId('staff-card-0'));
    expect(await screen.findByText('Staff id not available')).toBeTruthy();
  });
});

describe('the registration switch', () => {
  it('sends one change for two quick taps and reads the setting afresh', async () => {
    const sending = deferred<boolean>();
    const { staffRepository, publicStaffRepository } = renderPanel({ update: () => sending.promise });
    await screen.findByText('Enable Registration');
    const card = screen.getByTestId('registration-card');
    expect(within(card).getByTestId('registration-switch')).toHaveProp('value', false);

    // Both taps land before the card redraws without its tap action.
    act(() => {
      fireEvent.press(card);
      fireEvent(screen.getByTestId('registration-switch'), 'valueChange', true);
    });
    expect(staffRepository.updateRegistrationAvailability).toHaveBeenCalledTimes(1);
    expect(staffRepository.updateRegistrationAvailability).toHaveBeenCalledWith(true);
    expect(await screen.findByTestId('registration-updating')).toBeTruthy();
    expect(screen.queryByTestId('registration-switch')).toBeNull();

    publicStaffRepository.getRegistrationAvailability.mockResolvedValue(true);
    await act(async () => sending.resolve(true));
    expect(await screen.findByText('Registration enabled')).toBeTruthy();
    expect(await screen.findByText('Disable Registration')).toBeTruthy();
    expect(screen.getByTestId('registration-switch')).toHaveProp('value', true);
    expect(publicStaffRepository.getRegistrationAvailability).toHaveBeenCalledTimes(2);
  });

  it('flipping the switch closes an open registration', async () => {
    const { staffRepository } = renderPanel({ open: true });
    fireEvent(await screen.findByTestId('registration-switch'), 'valueChange', false);
    expect(await screen.findByText('Registration disabled')).toBeTruthy();
    expect(staffRepository.updateRegistrationAvailability).toHaveBeenCalledWith(false);
    expect(await screen.findByText('Enable Registration')).toBeTruthy();
  });

  it('keeps the switch where it was and tells the failure', async () => {
    const { publicStaffRepository } = renderPanel({
      update: () => Promise.reject(new Error('Request failed (connection error)')),
    });
    await screen.findByText('Enable Registration');
    fireEvent.press(screen.getByTestId('registration-card'));
    expect(
      await screen.findByText('Failed to update registration: Error: Request failed (connection error)'),
    ).toBeTruthy();
    expect(screen.getByTestId('registration-switch')).toHaveProp('value', false);
    expect(publicStaffRepository.getRegistrationAvailability).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load and tries again on a tap', async () => {
    const { publicStaffRepository } = renderPanel({
      availability: () => Promise.reject(new Error('Request failed (connection error)')),
    });
    expect(await screen.findByText('Retry registration')).toBeTruthy();
    publicStaffRepository.getRegistrationAvailability.mockResolvedValue(true);
    fireEvent.press(screen.getByTestId('registration-card'));
    expect(await screen.findByText('Disable Registration')).toBeTruthy();
  });

  it('shows nothing when the change ends after the panel was closed', async () => {
    const sending = deferred<boolean>();
    const { rerender, registry, queryClient } = renderPanel({ update: () => sending.promise });
    await screen.findByText('Enable Registration');
    fireEvent.press(screen.getByTestId('registration-card'));
    await screen.findByTestId('registration-updating');
    rerender(
      <TestProviders registry={registry} queryClient={queryClient}>
        {null}
      </TestProviders>,
    );
    await act(async () => sending.reject(new Error('late failure')));
    expect(screen.queryByText(/Failed to update registration/)).toBeNull();
    expect(screen.queryByText(/Registration (enabled|disabled)/)).toBeNull();
  });
});

/*
 * Renders the manager's panel and the single staff screen against fake repositories, so the tests
 * see what a user sees while counting the requests behind it. The panel tests cover access by
 * role, filtering and refreshing; the staff screen tests cover the fallback texts and a failed
 * load. Records arrive asynchronously, so each test first awaits a find or waitFor before it uses
 * the synchronous queries.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { adminStaffListProvider, managerStaffListProvider } from '../../data/staff';
import { Staff, StaffListResult } from '../../models/staff';
import { signedInAs } from '../../test_support/fake_session';
import { chooseFromMenu } from '../../test_support/choice_menu';
import { renderWithApp } from '../../test_support/render_with_app';
import { ManagerPanelScreen } from './manager_panel_screen';
import { ManagerStaffScreen } from './manager_staff_screen';

const manager = new Staff({ id: 'm', username: 'meena', roles: ['manager'], isActive: true });

/**
 * Each record differs where a rule applies: active with registration pending, inactive with
 * registration completed, and active with a blank code.
 */
const team = [
  new Staff({
    id: '1',
    code: 'E1',
    name: 'Pending Active',
    username: 'pa',
    isActive: true,
    registrationCompleted: false,
  }),
  new Staff({
    id: '2',
    code: 'E2',
    name: 'Gone',
    username: 'gone',
    isActive: false,
    registrationCompleted: true,
  }),
  new Staff({
    id: '3',
    code: '',
    name: 'Done',
    username: 'done',
    roles: ['admin'],
    isActive: true,
    registrationCompleted: true,
  }),
];

function renderPanel({ roles = ['manager'], list = team }: { roles?: string[]; list?: Staff[] } = {}) {
  // The roles under test enter through the record returned by getByUsername; the signed-in user
  // name stays the same in every case. list is a mock so that its calls can be counted.
  const staffRepository = {
    getByUsername: jest.fn(async () => manager.copyWith({ roles })),
    list: jest.fn(async () => new StaffListResult(list)),
  };
  const rendered = renderWithApp(<ManagerPanelScreen />, {
    services: { authController: signedInAs('meena'), staffRepository },
  });
  return { ...rendered, staffRepository };
}

/**
 * Reads the titles in screen order. The anchored pattern leaves out the cards themselves and their
 * chips, whose test ids share the same prefix, and queryAll gives an empty array when no card is
 * shown.
 */
const cardTitles = () =>
  screen.queryAllByTestId(/^staff-card-\d+-title$/).map((title) => title.props.children);

describe('ManagerPanelScreen', () => {
  it.each([
    [['manager'], true],
    [['Admin'], true],
    [['ADMIN'], true],
    [['staff'], false],
  ])('roles %j open the panel: %s', async (roles, allowed) => {
    const { staffRepository } = renderPanel({ roles });
    if (allowed) {
      expect(await screen.findByText('Open & Approved Advances')).toBeTruthy();
      expect(screen.queryByText('Approvals')).toBeNull();
      expect(screen.queryByTestId('registration-card')).toBeNull();
    } else {
      expect(await screen.findByText('You do not have access to Manager Panel')).toBeTruthy();
      // Hiding the list is not enough: without access the staff must not even be requested.
      expect(staffRepository.list).not.toHaveBeenCalled();
    }
  });

  it('starts at Active, which keeps active staff whose registration is pending', async () => {
    renderPanel();
    await screen.findByText('Done');
    expect(screen.getByTestId('staff-filter-label')).toHaveTextContent('Active');
    // The expected order differs from the fixture, where Pending Active comes first, so the check
    // covers sorting as well as filtering.
    expect(cardTitles()).toEqual(['Done', 'Pending Active']);
    // This record has a blank code, so its subtitle is the bare state, while the next card reads
    // "E1 - Active".
    const done = screen.getByTestId('staff-card-0');
    expect(within(done).getByText('Active')).toBeTruthy();
    expect(within(screen.getByTestId('staff-card-1')).getByText('E1 - Active')).toBeTruthy();

    await chooseFromMenu('staff-filter', 'inactive');
    expect(cardTitles()).toEqual(['Gone']);
    expect(within(screen.getByTestId('staff-card-0')).getByText('E2 - Inactive')).toBeTruthy();
    expect(screen.getByTestId('staff-card-0-chip-Inactive')).toBeTruthy();
    expect(screen.queryByText('Incomplete')).toBeNull();
  });

  it('reads "No active staff found" with the default filter and nobody active', async () => {
    // team[1] is the inactive record, so the repository returns a non-empty list and it is the
    // initial filter that leaves nothing to show.
    renderPanel({ list: [team[1]] });
    expect(await screen.findByText('No active staff found')).toBeTruthy();
  });

  it('refreshes its own list and leaves the admin panel’s alone', async () => {
    const { staffRepository, queryClient } = renderPanel();
    await screen.findByText('Done');
    // Puts an entry for the admin list in the cache. Without it getQueryState would return
    // undefined and the check below could not tell an untouched list from an absent one.
    queryClient.setQueryData(adminStaffListProvider.key(), team);
    fireEvent.press(screen.getByTestId('refresh'));
    // One call comes from the first load and the second from the refresh.
    await waitFor(() => expect(staffRepository.list).toHaveBeenCalledTimes(2));
    expect(queryClient.getQueryState(adminStaffListProvider.key())?.isInvalidated).toBe(false);
    // A successful refetch clears the invalidated mark, so false here means the manager list is up
    // to date again. For the admin list above, which no rendered screen reloads, false means it
    // was not invalidated at all.
    expect(queryClient.getQueryState(managerStaffListProvider.key())?.isInvalidated).toBe(false);
  });
});

describe('ManagerStaffScreen', () => {
  // Passing an Error makes getById reject with it, so the same helper serves the success and the
  // failure tests.
  function renderStaff(record: Staff | Error) {
    const staffRepository = {
      getById: jest.fn(async () => {
        if (record instanceof Error) throw record;
        return record;
      }),
    };
    renderWithApp(<ManagerStaffScreen staffId="7" />, { services: { staffRepository } });
    return staffRepository;
  }

  it('shows the record read-only, with the ways to attendance and advances', async () => {
    // mobile is empty and registrationCompleted is left out, which is what produces the "-" and
    // "Pending" expected below.
    const repository = renderStaff(
      new Staff({ id: '7', name: 'Asha', code: 'E7', username: 'asha', mobile: '', isActive: true }),
    );
    expect(await screen.findByTestId('manager-staff-name')).toHaveTextContent('Asha');
    expect(repository.getById).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('manager-staff-code')).toHaveTextContent('E7');
    expect(screen.getByLabelText('Username: asha')).toBeTruthy();
    expect(screen.getByLabelText('Mobile: -')).toBeTruthy();
    expect(screen.getByLabelText('Registration: Pending')).toBeTruthy();
    expect(screen.getByLabelText('Status: Active')).toBeTruthy();
    expect(screen.getByTestId('manager-staff-attendance')).toBeTruthy();
    expect(screen.getByTestId('manager-staff-advances')).toBeTruthy();
  });

  it('heads a nameless record "Staff" and shows the user name for a blank code', async () => {
    // The name is a single blank, so it must be trimmed to count as missing. isActive is left out
    // and reads as Inactive.
    renderStaff(
      new Staff({ id: '7', name: ' ', code: '', username: 'newjoiner', registrationCompleted: true }),
    );
    expect(await screen.findByTestId('manager-staff-name')).toHaveTextContent('Staff');
    expect(screen.getByTestId('manager-staff-code')).toHaveTextContent('newjoiner');
    expect(screen.getByLabelText('Registration: Completed')).toBeTruthy();
    expect(screen.getByLabelText('Status: Inactive')).toBeTruthy();
  });

  it('shows the failure when the record cannot be loaded', async () => {
    renderStaff(new Error('Staff not found'));
    expect(await screen.findByText('Error: Staff not found')).toBeTruthy();
  });
});

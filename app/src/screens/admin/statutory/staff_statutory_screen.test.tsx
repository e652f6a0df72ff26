/*
 * Drives the staff statutory profile screen through its inputs, with jest mocks in place of the
 * two repositories it reads from. Each test renders by way of one helper, acts on fields found by
 * test ID, and then checks the visible text or the call that reached the mock. The cases cover a
 * successful save, a refusal in the form, a refusal by the server and the note on switched-off
 * schemes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { StatutoryProfile } from '@payroll/core';
import { DEFAULT_STATUTORY_PROFILE } from '@payroll/core';

import { Staff } from '../../../models/staff';
import { StatutoryRepositoryException } from '../../../repository/statutory_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { allSchemesOff, allSchemesOn } from '../../../test_support/statutory_fixtures';
import { StaffStatutoryScreen } from './staff_statutory_screen';

/**
 * The mocked save answers with the change laid over the starting profile, as a server returning
 * the stored record would. A test overrides just the part it is about, such as a save that
 * rejects.
 */
function show({
  profile = DEFAULT_STATUTORY_PROFILE,
  settings = allSchemesOn,
  updateProfile = jest.fn(async (_id: string, change: Partial<StatutoryProfile>) => ({
    ...profile,
    ...change,
  })),
} = {}) {
  const statutoryRepository = {
    profile: jest.fn(async () => profile),
    settings: jest.fn(async () => settings),
    updateProfile,
  };
  // The branch has to match a key of the settings' branch states, since the screen derives the
  // "Karnataka" in the state label from it.
  const staffRepository = {
    getById: jest.fn(
      async (id: string) =>
        new Staff({ id, username: 'asha', name: 'Asha Rani', code: 'E-001', branch: 'Bengaluru' }),
    ),
  };
  renderWithApp(<StaffStatutoryScreen staffId="s1" />, {
    services: { statutoryRepository, staffRepository },
  });
  // Handed back so that a test can assert on the calls to updateProfile.
  return statutoryRepository;
}

describe('StaffStatutoryScreen', () => {
  it('shows the profile with the branch’s state and saves the whole of it', async () => {
    const repository = show({
      profile: { ...DEFAULT_STATUTORY_PROFILE, uan: '100000000001', tds_monthly: 1500 },
    });
    expect(await screen.findByText('Asha Rani')).toBeTruthy();
    expect(screen.getByTestId('profile-uan')).toHaveProp('value', '100000000001');
    expect(screen.getByTestId('profile-tds')).toHaveProp('value', '1500');
    expect(await screen.findByLabelText('State: The branch’s state (Karnataka)')).toBeTruthy();

    // Typed with a space, but expected below as the ten digits alone.
    fireEvent.changeText(screen.getByTestId('profile-esi-ip'), '10000 00001');
    fireEvent.changeText(screen.getByTestId('profile-dob'), '1990-04-15');
    fireEvent(screen.getByTestId('profile-eps'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Statutory profile saved')).toBeTruthy();
    // The untouched fields are expected too, because the screen sends the complete profile and not
    // a difference.
    expect(repository.updateProfile).toHaveBeenCalledWith('s1', {
      ...DEFAULT_STATUTORY_PROFILE,
      uan: '100000000001',
      esi_ip: '1000000001',
      date_of_birth: '1990-04-15',
      eps_member: false,
      tds_monthly: 1500,
    });
  });

  it('refuses an 11-digit UAN in place before sending', async () => {
    const repository = show();
    // Twelve characters go in, but the letter is dropped, which leaves eleven digits: one short of
    // a valid UAN.
    fireEvent.changeText(await screen.findByTestId('profile-uan'), '1000000000a1');
    expect(screen.getByTestId('profile-uan')).toHaveProp('value', '10000000001');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByTestId('profile-uan-error')).toHaveTextContent('The UAN must be 12 digits.');
    expect(repository.updateProfile).not.toHaveBeenCalled();
  });

  it('keeps what was typed with the server’s sentence when the save is refused', async () => {
    show({
      updateProfile: jest.fn((_id: string, _change: Partial<StatutoryProfile>) =>
        Promise.reject(new StatutoryRepositoryException('The staff member was not found.', 404)),
      ),
    });
    fireEvent.changeText(await screen.findByTestId('profile-uan'), '100000000002');
    // The reason field is rendered only while the exemption is on, so the switch has to come
    // before typing into it.
    fireEvent(screen.getByTestId('profile-pt-exempt'), 'valueChange', true);
    fireEvent.changeText(await screen.findByTestId('profile-pt-reason'), 'Person with disability');
    fireEvent.press(screen.getByTestId('profile-save'));
    // Anchored at the end only, so text shown ahead of the server's sentence does not fail the
    // test.
    expect(await screen.findByTestId('profile-error')).toHaveTextContent(/The staff member was not found\.$/);
    expect(screen.getByTestId('profile-uan')).toHaveProp('value', '100000000002');
    expect(screen.getByTestId('profile-pt-reason')).toHaveProp('value', 'Person with disability');
  });

  it('says which schemes are off, so that what is kept is not mistaken for a deduction', async () => {
    // EPF is the one scheme left on, so the note must list the other three and leave out provident
    // fund.
    show({ settings: { ...allSchemesOff, epf: { enabled: true, establishment_code: '' } } });
    expect(await screen.findByTestId('statutory-profile-off')).toHaveTextContent(
      'Switched off in the statutory settings: ESI, professional tax, TDS. What is kept here applies once they are on.',
    );
  });
});

/*
 * Drives the staff details form through the rendered app with a fake staff repository. The tests
 * load a record, type into fields or press save, then check both the request sent and what stays
 * on screen. They cover a successful save, a refused one, a failed one and a reload under unsaved
 * text.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BankDetails, Staff } from '../../models/staff';
import { StaffRepositoryException } from '../../repository/staff_repository';
import { renderWithApp } from '../../test_support/render_with_app';
import { DateTime } from '../../utils/date_time';
import { AdminStaffDetailsScreen } from './admin_staff_details_screen';

/**
 * Everything but the PAN is fixed, so two records made here share the id `s1` and count as the
 * same staff member.
 */
const record = (pan = 'ABCDE1234F') =>
  new Staff({
    id: 's1',
    username: 'asha',
    name: 'Asha Rao',
    code: 'E1',
    pan,
    aadhar: '123412341234',
    joiningDate: DateTime.parse('2024-03-01T00:00:00.000Z'),
    bankDetails: new BankDetails('Asha Rao', '0011', 'SBIN0001234'),
  });

/**
 * `update` decides how a save ends; by default it succeeds. `getById` reads `served` at call time,
 * so `serve` changes what the next fetch returns, not what is already shown.
 */
function show(update: () => Promise<Staff> = async () => record()) {
  let served = record();
  const staffRepository = {
    getById: jest.fn(async () => served),
    updateById: jest.fn(update),
  };
  const view = renderWithApp(<AdminStaffDetailsScreen staffId="s1" />, { services: { staffRepository } });
  return { ...view, staffRepository, serve: (next: Staff) => (served = next) };
}

describe('AdminStaffDetailsScreen', () => {
  it('fills the fields from the record and saves all six in one request', async () => {
    const view = show();
    expect(await screen.findByTestId('details-heading')).toHaveTextContent('Asha Rao');
    expect(screen.getByRole('button', { name: 'Joining Date, 2024-03-01' })).toBeTruthy();
    // Typed in lower case on purpose: the request below must carry it in capitals, along with the
    // fields nobody touched.
    fireEvent.changeText(screen.getByTestId('details-pan'), 'abcde9999z');
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByText('Staff details updated')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledTimes(1);
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', {
      pan: 'ABCDE9999Z',
      aadhar: '123412341234',
      joining_date: '2024-03-01T00:00:00.000Z',
      bank_details: { account_name: 'Asha Rao', account_number: '0011', bank_ifsc: 'SBIN0001234' },
    });
  });

  it('refuses a short PAN in the error box without sending', async () => {
    const view = show();
    // Nine characters, one short of the ten the form demands.
    fireEvent.changeText(await screen.findByTestId('details-pan'), 'ABCDE1234');
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByText('PAN must be 10 characters')).toBeTruthy();
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  it('keeps letters out of the Aadhar number', async () => {
    show();
    fireEvent.changeText(await screen.findByTestId('details-aadhar'), '12a34');
    expect(screen.getByTestId('details-aadhar')).toHaveProp('value', '1234');
  });

  it("keeps what was typed on a failed save and shows the server's sentence in place", async () => {
    // A rejected update must leave the form mounted and its text untouched, with the message
    // beside it.
    show(() => Promise.reject(new StaffRepositoryException('Staff update failed', 500)));
    fireEvent.changeText(await screen.findByTestId('details-account-name'), 'A. Rao');
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByTestId('details-error')).toHaveTextContent(/Staff update failed/);
    expect(screen.getByTestId('details-account-name')).toHaveProp('value', 'A. Rao');
  });

  it('never overwrites typed text when the same record reloads', async () => {
    const view = show();
    fireEvent.changeText(await screen.findByTestId('details-pan'), 'typing');
    // The server now holds a different PAN for the same id. Waiting for the second `getById`
    // proves that the refetch took place, so the unchanged field is not merely the state before
    // it.
    view.serve(record('SERVER0000'));
    await act(() => view.queryClient.invalidateQueries());
    await waitFor(() => expect(view.staffRepository.getById).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('details-pan')).toHaveProp('value', 'typing');
  });
});

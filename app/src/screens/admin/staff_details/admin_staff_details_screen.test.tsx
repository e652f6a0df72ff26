/*
 * Renders the staff details screen over a fake staff repository and works it as a user would, by
 * typing and pressing Save. The cases check the request that is sent, the input that stops it from
 * being sent, and that typed text outlives both a failed save and a reload. They share one helper
 * that renders the screen and lets a case change how the repository answers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BankDetails, Staff } from '../../../models/staff';
import { StaffRepositoryException } from '../../../repository/staff_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { DateTime } from '../../../utils/date_time';
import { AdminStaffDetailsScreen } from './admin_staff_details_screen';

/**
 * The account number holds spaces on purpose: '0011 2233 4455' must leave in the request as
 * '001122334455'. The PAN can be varied so that a reload can bring a visibly different record.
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
    bankDetails: new BankDetails('Asha Rao', '0011 2233 4455', 'SBIN0001234'),
  });

/**
 * getById reads `served` at the time of each call, so `serve` changes what the next fetch returns
 * without touching what is already on screen. Passing `update` lets a case make the save fail.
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
    // Typed in small letters, because the request must carry 'ABCDE9999Z'. The fields left alone
    // are still sent, as every save carries the whole form.
    fireEvent.changeText(screen.getByTestId('details-pan'), 'abcde9999z');
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByText('Staff details updated')).toBeTruthy();
    expect(view.staffRepository.updateById).toHaveBeenCalledTimes(1);
    expect(view.staffRepository.updateById).toHaveBeenCalledWith('s1', {
      pan: 'ABCDE9999Z',
      aadhar: '123412341234',
      joining_date: '2024-03-01T00:00:00.000Z',
      bank_details: { account_name: 'Asha Rao', account_number: '001122334455', bank_ifsc: 'SBIN0001234' },
    });
  });

  // Each row spoils one field of an otherwise valid record, so only that field's rule can speak.
  // 'ABCDE1234' has 9 characters, '1234 5678' has 8 digits once the space is ignored, and
  // 'SBIN1001234' has the right length but a 1 where the 0 belongs.
  it.each([
    ['details-pan', 'ABCDE1234', 'PAN must be 10 characters'],
    [
      'details-account-number',
      '1234 5678',
      'The account number must be 9 to 18 digits; spaces between them are ignored.',
    ],
    [
      'details-ifsc',
      'SBIN1001234',
      'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).',
    ],
  ])('refuses %s %j in the error box without sending', async (field, typed, message) => {
    const view = show();
    fireEvent.changeText(await screen.findByTestId(field), typed);
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByTestId('details-error')).toHaveTextContent(message, { exact: false });
    expect(view.staffRepository.updateById).not.toHaveBeenCalled();
  });

  it('keeps letters out of the Aadhar number', async () => {
    show();
    fireEvent.changeText(await screen.findByTestId('details-aadhar'), '12a34');
    // The letter is dropped while typing, before any save, so the field itself already reads
    // '1234'.
    expect(screen.getByTestId('details-aadhar')).toHaveProp('value', '1234');
  });

  it("keeps what was typed on a failed save and shows the server's sentence in place", async () => {
    show(() => Promise.reject(new StaffRepositoryException('Staff update failed', 500)));
    fireEvent.changeText(await screen.findByTestId('details-account-name'), 'A. Rao');
    fireEvent.press(screen.getByTestId('details-save'));
    expect(await screen.findByTestId('details-error')).toHaveTextContent(/Staff update failed/);
    expect(screen.getByTestId('details-account-name')).toHaveProp('value', 'A. Rao');
  });

  it('never overwrites typed text when the same record reloads', async () => {
    const view = show();
    fireEvent.changeText(await screen.findByTestId('details-pan'), 'typing');
    view.serve(record('SERVER0000'));
    await act(() => view.queryClient.invalidateQueries());
    // The second fetch has to be seen first. Otherwise the check below could pass simply because
    // the new record had not been asked for yet.
    await waitFor(() => expect(view.staffRepository.getById).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('details-pan')).toHaveProp('value', 'typing');
  });
});

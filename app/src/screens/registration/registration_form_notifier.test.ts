/*
 * Drives the form notifier through a real query client and a fake staff repository, without
 * rendering anything. Records reach the form by loads, cache invalidation or a change of session,
 * and the tests check how each delivery merges with edits the user has not sent.
 */
import { AuthState } from '../../auth/auth_state';
import { Staff } from '../../models/staff';
import { testQueryClient, testRegistry } from '../../test_support/render_with_app';
import { DateTime } from '../../utils/date_time';
import { registrationRecord, currentStaffProvider } from '../../data/staff';
import { RegistrationFormNotifier } from './registration_form_notifier';

/**
 * A complete record that passes form validation; each test overrides just the fields it is about.
 */
const server = (changes: Partial<ConstructorParameters<typeof Staff>[0]> = {}) =>
  new Staff({
    id: 's1',
    username: 'asha',
    name: 'Asha',
    mobile: '9876543210',
    joiningDate: DateTime.utc(2024, 1, 2),
    ...changes,
  });

/**
 * Each fetch takes the next answer from the list, so the list must hold one record per expected
 * load, in order.
 */
function setup(answers: Staff[]) {
  const getByUsername = jest.fn(async () => answers.shift() as Staff);
  const registry = testRegistry({
    services: {
      staffRepository: { getByUsername, updateRegistrationDetails: jest.fn(async () => server()) },
      authController: { state: new AuthState(true, false, null, 'asha'), subscribe: () => () => undefined },
    },
  });
  const queryClient = testQueryClient();
  const notifier = new RegistrationFormNotifier(registrationRecord({ registry, client: queryClient }));
  return { notifier, queryClient, getByUsername };
}

/**
 * A zero timeout fires after the pending promise callbacks, which lets the mocked load reach the
 * form.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RegistrationFormNotifier', () => {
  it('refills from each delivered record without discarding unsaved edits', async () => {
    const { notifier, queryClient } = setup([
      server(),
      server(),
      server({ name: 'Asha', mobile: '9000000000' }),
    ]);
    await settle();
    expect(notifier.state).toMatchObject({ name: 'Asha', mobile: '9876543210', username: 'asha' });

    // The next record repeats the name "Asha", so the server's value is unchanged and the edit
    // stays.
    notifier.updateName('Asha Rao');
    await currentStaffProvider.invalidate(queryClient, 'asha');
    expect(notifier.state.name).toBe('Asha Rao');

    // Now the server's mobile differs from the last filled one and replaces it, while the edited
    // name is still kept.
    await currentStaffProvider.invalidate(queryClient, 'asha');
    expect(notifier.state).toMatchObject({ name: 'Asha Rao', mobile: '9000000000' });
    queryClient.clear();
  });

  it('loads the record again on a new sign-in and never shows one user the edits of another', async () => {
    let state = new AuthState(true, false, null, 'asha');
    const listeners = new Set<() => void>();
    const signIn = (username: string | null) => {
      state = new AuthState(username !== null, false, null, username);
      listeners.forEach((listener) => listener());
    };
    const records: Record<string, Staff[]> = {
      asha: [server(), server({ registrationCompleted: true, pan: 'ABCDE1234F' })],
      ravi: [server({ id: 's2', username: 'ravi', name: 'Ravi' })],
    };
    // Answers are kept per user, so a fetch for the wrong name would show up in the form.
    const getByUsername = jest.fn(async (username: string) => records[username].shift() as Staff);
    const registry = testRegistry({
      services: {
        staffRepository: { getByUsername },
        authController: {
          // A getter, because `signIn` replaces the `state` variable; a plain property would stay
          // at the first session.
          get state() {
            return state;
          },
          subscribe: (listener: () => void) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        },
      },
    });
    const queryClient = testQueryClient();
    const notifier = new RegistrationFormNotifier(registrationRecord({ registry, client: queryClient }));
    await settle();
    notifier.updateAadhar('123412341234');

    // Signing out first is needed: the notifier ignores a session change that leaves the user name
    // the same.
    signIn(null);
    signIn('asha');
    await settle();
    // One load at the start and exactly one for the new sign-in.
    expect(getByUsername).toHaveBeenCalledTimes(2);
    expect(queryClient.getQueryData(currentStaffProvider.key('asha'))).toMatchObject({
      registrationCompleted: true,
    });
    // The PAN was not edited, so it comes from the new record; the Aadhar number was typed and the
    // server's value did not change, so it survives.
    expect(notifier.state).toMatchObject({ pan: 'ABCDE1234F', aadhar: '123412341234' });

    // A different user name resets the form before the new record fills it, so the typed Aadhar
    // number is gone.
    signIn('ravi');
    await settle();
    expect(notifier.state).toMatchObject({ username: 'ravi', name: 'Ravi', aadhar: '', pan: '' });
    queryClient.clear();
  });

  it('reports a record without id and keeps the form', async () => {
    const { notifier, queryClient } = setup([server({ id: null })]);
    await settle();
    // Ten characters pass validation, so the submission gets as far as the missing id; the stored
    // text is upper case.
    notifier.updatePan('abcde1234f');
    expect(await notifier.submitRegistration()).toBe(false);
    expect(notifier.state).toMatchObject({
      errorMessage: 'Failed to load staff id',
      isLoading: false,
      pan: 'ABCDE1234F',
    });
    queryClient.clear();
  });
});

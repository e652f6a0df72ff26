/*
 * Renders the whole screen against fake repositories and checks what the card shows and where the
 * back button leads. Each test builds a Staff record, mounts it through `show`, waits for an
 * element that appears after the loads, and then reads the rest synchronously. The query client of
 * each view is handed to the shared `clear` hook, which runs after the test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appNavigation } from '../../routing/navigation';
import { AuthState } from '../../auth/auth_state';
import { Staff } from '../../models/staff';
import type { OrganisationBranding } from '../../repository/organisation_repository';
import { renderWithApp } from '../../test_support/render_with_app';
import { DateTime } from '../../utils/date_time';
import { PlainFailure } from '../../utils/failures';
import { MyIdScreen } from './my_id_screen';

/**
 * Non-null bytes are what the photo needs to leave its placeholder; the tests check that the image
 * element appears, not what it draws.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Mounts the screen for user "asha". With the default branding no logo is uploaded, so the card
 * falls back to the branch's artwork.
 */
function show(
  staff: Staff,
  downloadImage: (path: string) => Promise<Uint8Array>,
  branding: OrganisationBranding = { name: 'Velmora Apparel', logo: null },
) {
  // Wrapped in a mock so that tests can check which path was requested, or that none was.
  const imageRepository = { downloadImage: jest.fn(downloadImage) };
  const view = renderWithApp(<MyIdScreen />, {
    services: {
      publicOrganisationRepository: { getBranding: jest.fn(async () => branding) },
      staffRepository: { getByUsername: jest.fn(async () => staff) },
      imageRepository,
      authController: { state: new AuthState(true, false, null, 'asha'), subscribe: () => () => undefined },
    },
  });
  return { ...view, imageRepository };
}

/**
 * Set by each test once its view exists, hence the optional call in `afterEach`.
 */
let clear: (() => void) | null = null;
// The card appears after a chain of loads (the signed-in staff record, then the photo's bytes)
// and the first render of the file also loads the toolkit. On real timers `findBy` gives that a
// second of wall-clock time, which a busy machine can use up; on fake timers it waits a fixed
// number of timer steps, however slow the machine is.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
// The cache is cleared while the fake clock is still installed, so timers created under it are
// cancelled by the same clock.
afterEach(() => {
  clear?.();
  jest.useRealTimers();
});

describe('MyIdScreen', () => {
  it('shows logo, photo, code, name and joining date', async () => {
    // The branch normalises to "velmoratailors", which has artwork. The date is built as local
    // time, so the card's conversion to local keeps it on 1 March in every time zone.
    const staff = new Staff({
      id: 's1',
      username: 'asha',
      code: 'E 07',
      name: 'Asha Rao',
      branch: 'Velmora Tailors',
      image: 'staff/asha/photo.png',
      joiningDate: DateTime.local(2024, 3, 1),
    });
    const view = show(staff, async () => PNG);
    clear = () => view.queryClient.clear();
    // The photo needs the staff record first, so once it is shown the card is there and plain
    // `getBy` lookups suffice.
    expect(await screen.findByTestId('staff-photo-image')).toBeTruthy();
    expect(view.imageRepository.downloadImage).toHaveBeenCalledWith('staff/asha/photo.png');
    expect(screen.getByTestId('identity-card-logo')).toBeTruthy();
    expect(screen.getByTestId('identity-card-code')).toHaveTextContent('E 07');
    expect(screen.getByTestId('identity-card-name')).toHaveTextContent('Asha Rao');
    expect(screen.getByTestId('identity-card-joining-date')).toHaveTextContent('01 Mar 2024');
  });

  it('falls back to "-", the user name, no logo and the person icon', async () => {
    // The code trims to nothing and gives "-", the empty name gives "asha", and "elsewhere" has no
    // entry in the logo table.
    const staff = new Staff({ username: 'asha', code: ' ', name: '', branch: 'Elsewhere', image: 'x.png' });
    const view = show(staff, async () => {
      throw new PlainFailure('Failed to download image: 404 ');
    });
    clear = () => view.queryClient.clear();
    expect(await screen.findByTestId('staff-photo-placeholder')).toBeTruthy();
    expect(screen.getByTestId('identity-card-code')).toHaveTextContent('-');
    expect(screen.getByTestId('identity-card-name')).toHaveTextContent('asha');
    // `queryBy` returns null for a missing element, where `getBy` would throw.
    expect(screen.queryByTestId('identity-card-logo')).toBeNull();
  });

  // One branch has artwork and the other has none; the uploaded logo must win in both cases.
  it.each(['Velmora Tailors', 'Elsewhere'])(
    'shows the organisation’s uploaded logo in place of the artwork of the branch %j',
    async (branch) => {
      const uri = 'http://payroll.test/api/organisation/logo?v=v7';
      const view = show(new Staff({ username: 'asha', name: 'Asha', branch, image: '' }), async () => PNG, {
        name: 'Quorinde Knitwear',
        logo: { uri, width: 300, height: 100 },
      });
      clear = () => view.queryClient.clear();
      expect(await screen.findByTestId('identity-card-logo')).toHaveProp('source', { uri });
    },
  );

  it('sends no request for a blank photo path and goes home when nothing is below', async () => {
    // A path of two spaces must count as no photo, giving the placeholder without a download.
    const view = show(new Staff({ username: 'asha', image: '  ' }), async () => PNG);
    clear = () => view.queryClient.clear();
    expect(await screen.findByTestId('staff-photo-placeholder')).toBeTruthy();
    expect(view.imageRepository.downloadImage).not.toHaveBeenCalled();
    // With `canPop` forced to false the back button has to take the `go` branch, and the mocked
    // `go` records the route without navigating.
    const go = jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    jest.spyOn(appNavigation, 'canPop').mockReturnValue(false);
    fireEvent.press(screen.getByTestId('my-id-back'));
    expect(go).toHaveBeenCalledWith('/home');
    // The spies sit on the shared navigation object and would otherwise outlast this test.
    jest.restoreAllMocks();
  });
});

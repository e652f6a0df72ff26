import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pickSingleFile, type FilePickResult } from '../../../platform/file_picker';
import { appNavigation, routes } from '../../../routing/navigation';
import {
  OrganisationRepositoryException,
  type OrganisationBranding,
} from '../../../repository/organisation_repository';

import { StaffRepositoryException, type OrganisationSettings } from '../../../repository/staff_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { OrganisationSettingsScreen } from './organisation_settings_screen';
import { branchesFromText, organisationNameProblem } from './organisation_settings_rules';

jest.mock('../../../platform/file_picker', () => ({ pickSingleFile: jest.fn() }));
const pick = jest.mocked(pickSingleFile);

const LOGO_URI = 'http://payroll.test/api/organisation/logo?v=v2';
const noLogo: OrganisationBranding = { name: 'Velmora Apparel', logo: null };
const withLogo: OrganisationBranding = {
  name: 'Velmora Apparel',
  logo: { uri: LOGO_URI, width: 300, height: 100 },
};

function show({
  organisation = { name: 'Velmora Apparel', isDefault: true } as OrganisationSettings,
  updateOrganisationName = jest.fn(async (name: string | null) => ({
    name: name ?? 'Velmora Apparel',
    isDefault: name === null,
  })),
} = {}) {
  const staffRepository = {
    getOrganisation: jest.fn(async () => organisation),
    updateOrganisationName,
    getBranches: jest.fn(async () => ['Velmora Tailors', 'Quorinde']),
    updateBranches: jest.fn(async (branches: readonly string[]) => [...branches]),
  };
  renderWithApp(<OrganisationSettingsScreen />, { services: { staffRepository } });
  return staffRepository;
}

function showLogo(
  branding: OrganisationBranding,
  organisationRepository: {
    uploadLogo?: jest.Mock<Promise<OrganisationBranding>>;
    removeLogo?: jest.Mock<Promise<OrganisationBranding>>;
  } = {},
) {
  const services = {
    staffRepository: {
      getOrganisation: jest.fn(async () => ({ name: 'Velmora Apparel', isDefault: true })),
      getBranches: jest.fn(async () => ['Quorinde']),
    },
    publicOrganisationRepository: { getBranding: jest.fn(async () => branding) },
    organisationRepository,
  };
  renderWithApp(<OrganisationSettingsScreen />, { services });
}

const picked = (size = 20_000): FilePickResult => ({
  kind: 'picked',
  file: { name: 'logo.png', size, mimeType: 'image/png', uri: 'file:///cache/logo.png' },
});

describe('OrganisationSettingsScreen: the logo', () => {
  it('uploads a picked PNG or JPEG and shows it in place of the built-in artwork', async () => {
    pick.mockResolvedValueOnce(picked());
    const uploadLogo = jest.fn(async () => withLogo);
    showLogo(noLogo, { uploadLogo });
    expect(await screen.findByText('No logo uploaded: the built-in artwork is shown.')).toBeTruthy();
    expect(screen.queryByTestId('organisation-logo-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('organisation-logo-upload'));
    expect(await screen.findByText('Logo uploaded')).toBeTruthy();
    expect(pick).toHaveBeenCalledWith(['png', 'jpg', 'jpeg']);
    expect(uploadLogo).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'logo.png', uri: 'file:///cache/logo.png' }),
    );
    expect(screen.getByTestId('organisation-logo-preview')).toHaveProp('source', { uri: LOGO_URI });
    expect(screen.getByText('Replace logo')).toBeTruthy();
    expect(screen.getByTestId('organisation-logo-remove')).toBeTruthy();
  });

  it.each<[string, FilePickResult, string]>([
    [
      'a file over 2 MB',
      picked(2 * 1024 * 1024 + 1),
      'The logo is too large. The largest allowed size is 2 MB.',
    ],
    ['an unreadable file', { kind: 'unreadable', name: 'logo.png' }, '“logo.png” could not be read.'],
  ])('refuses %s before sending it', async (_, result, message) => {
    pick.mockResolvedValueOnce(result);
    const uploadLogo = jest.fn(async () => withLogo);
    showLogo(noLogo, { uploadLogo });
    fireEvent.press(await screen.findByTestId('organisation-logo-upload'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(uploadLogo).not.toHaveBeenCalled();
  });

  it('shows the server’s refusal in place and keeps the logo there was', async () => {
    pick.mockResolvedValueOnce(picked());
    const uploadLogo = jest.fn(() =>
      Promise.reject(new OrganisationRepositoryException('The logo must be a PNG or JPEG image.', 415)),
    );
    showLogo(withLogo, { uploadLogo });
    fireEvent.press(await screen.findByTestId('organisation-logo-upload'));
    expect(await screen.findByText('The logo must be a PNG or JPEG image.')).toBeTruthy();
    expect(screen.getByTestId('organisation-logo-preview')).toHaveProp('source', { uri: LOGO_URI });
  });

  it('keeps the logo when the administrator cancels the removal', async () => {
    const removeLogo = jest.fn(async () => noLogo);
    showLogo(withLogo, { removeLogo });
    fireEvent.press(await screen.findByTestId('organisation-logo-remove'));
    expect(await screen.findByText('Remove the logo?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await waitFor(() => expect(screen.getByTestId('organisation-logo-remove')).toBeEnabled());
    expect(removeLogo).not.toHaveBeenCalled();
    expect(screen.getByTestId('organisation-logo-preview')).toHaveProp('source', { uri: LOGO_URI });
  });

  it('removes the logo once the administrator confirms, back to the built-in artwork', async () => {
    const removeLogo = jest.fn(async () => noLogo);
    showLogo(withLogo, { removeLogo });
    fireEvent.press(await screen.findByTestId('organisation-logo-remove'));
    fireEvent.press(await screen.findByTestId('confirm-button'));
    expect(await screen.findByText('Logo removed')).toBeTruthy();
    expect(removeLogo).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No logo uploaded: the built-in artwork is shown.')).toBeTruthy();
    expect(screen.getByTestId('organisation-logo-preview')).toHaveProp(
      'source',
      require('../../../../assets/images/velmora_apparel_logo.png'),
    );
  });
});

describe('OrganisationSettingsScreen', () => {
  it('saves a new payslip name trimmed, and returns to the default', async () => {
    const repository = show({ organisation: { name: 'Quorinde Knitwear', isDefault: false } });
    const field = await screen.findByTestId('organisation-name');
    expect(field).toHaveProp('value', 'Quorinde Knitwear');
    expect(screen.getByTestId('organisation-name-save')).toBeDisabled();
    fireEvent.changeText(field, '  Velmora Group ');
    fireEvent.press(screen.getByTestId('organisation-name-save'));
    expect(await screen.findByText('Organisation name saved')).toBeTruthy();
    expect(repository.updateOrganisationName).toHaveBeenCalledWith('Velmora Group');

    fireEvent.press(screen.getByTestId('organisation-name-reset'));
    expect(await screen.findByText('Organisation name reset to the default')).toBeTruthy();
    expect(repository.updateOrganisationName).toHaveBeenLastCalledWith(null);
  });

  it('keeps what was typed with the server’s sentence when it refuses', async () => {
    show({
      updateOrganisationName: jest.fn((_name: string | null) =>
        Promise.reject(new StaffRepositoryException('Only an administrator can do this.', 403)),
      ),
    });
    fireEvent.changeText(await screen.findByTestId('organisation-name'), 'Mine');
    fireEvent.press(screen.getByTestId('organisation-name-save'));
    expect(await screen.findByText('Only an administrator can do this.')).toBeTruthy();
    expect(screen.getByTestId('organisation-name')).toHaveProp('value', 'Mine');
  });

  it('saves the branches typed one a line', async () => {
    const repository = show();
    const field = await screen.findByTestId('organisation-branches');
    expect(field).toHaveProp('value', 'Velmora Tailors\nQuorinde');
    fireEvent.changeText(field, 'Velmora Tailors\n\n North  \nQuorinde\nNorth');
    fireEvent.press(screen.getByTestId('organisation-branches-save'));
    expect(await screen.findByText('Branches saved')).toBeTruthy();
    expect(repository.updateBranches).toHaveBeenCalledWith(['Velmora Tailors', 'North', 'Quorinde']);
    fireEvent.changeText(field, '  \n');
    await waitFor(() => expect(screen.getByTestId('organisation-branches-save')).toBeDisabled());
    expect(screen.getByText('Enter at least one branch')).toBeTruthy();
  });
});

describe('OrganisationSettingsScreen: statutory deductions', () => {
  it('leads to the statutory settings', async () => {
    const push = jest.spyOn(appNavigation, 'push').mockResolvedValue(undefined);
    show();
    fireEvent.press(await screen.findByTestId('organisation-statutory'));
    expect(push).toHaveBeenCalledWith(routes.adminStatutorySettings);
    push.mockRestore();
  });
});

describe('organisation settings rules', () => {
  it.each<[string, string | null]>([
    ['Velmora Apparel', null],
    ['   ', 'Enter the organisation name'],
    ['x'.repeat(101), 'Use at most 100 characters'],
  ])('the name %j', (name, problem) => expect(organisationNameProblem(name)).toBe(problem));

  it.each<[string, string[]]>([
    ['A\nB', ['A', 'B']],
    [' A \r\n\nA\nB ', ['A', 'B']],
    ['\n \n', []],
  ])('the branches %j', (text, branches) => expect(branchesFromText(text)).toEqual(branches));
});

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appNavigation, routes } from '../../../routing/navigation';

import { StaffRepositoryException, type OrganisationSettings } from '../../../repository/staff_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { OrganisationSettingsScreen } from './organisation_settings_screen';
import { branchesFromText, organisationNameProblem } from './organisation_settings_rules';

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

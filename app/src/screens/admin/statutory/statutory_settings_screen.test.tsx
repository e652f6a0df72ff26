import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SEEDED_RATE_ROWS, type RateRow, type StatutorySettings } from '@payroll/core';

import type { StatutoryRateRow } from '../../../models/statutory';
import {
  StatutoryRepositoryException,
  type StatutorySettingsChange,
} from '../../../repository/statutory_repository';
import { renderWithApp } from '../../../test_support/render_with_app';
import { allSchemesOff } from '../../../test_support/statutory_fixtures';
import { StatutorySettingsScreen } from './statutory_settings_screen';

// Undoes the fake clock of the rates tests, even when one of them fails midway.
afterEach(() => jest.useRealTimers());

/**
 * Takes the rates shipped with the core package and adds the fields a stored row has, with ids
 * counted from "1".
 */
const seededRows: StatutoryRateRow[] = SEEDED_RATE_ROWS.map((row, index) => ({
  ...row,
  id: String(index + 1),
  createdBy: 'migration',
  createdAt: null,
}));

/**
 * The default save merges into the same `settings` the screen loaded. Tests of a refusal pass a
 * mock that rejects instead.
 */
function show({
  settings = allSchemesOff,
  branches = ['Bengaluru', 'Pune'],
  updateSettings = jest.fn(async (change: StatutorySettingsChange) => merged(settings, change)),
  addRate = jest.fn(async (row: RateRow) => ({ ...row, id: '99', createdBy: 'admin', createdAt: null })),
}: {
  settings?: StatutorySettings;
  branches?: string[];
  updateSettings?: jest.Mock;
  addRate?: jest.Mock;
} = {}) {
  const statutoryRepository = {
    settings: jest.fn(async () => settings),
    updateSettings,
    rates: jest.fn(async () => seededRows),
    addRate,
  };
  // The branch list comes from the staff repository while the state map comes from the settings,
  // which is how the two can disagree about a branch.
  const staffRepository = { getBranches: jest.fn(async () => branches) };
  renderWithApp(<StatutorySettingsScreen />, { services: { statutoryRepository, staffRepository } });
  return statutoryRepository;
}

/**
 * Merges one level deep: a scheme absent from the change keeps its settings, as spreading
 * undefined adds nothing. A branch_states map in the change replaces the old map whole, so any
 * branch missing from it would be lost.
 */
const merged = (settings: StatutorySettings, change: StatutorySettingsChange): StatutorySettings => ({
  epf: { ...settings.epf, ...change.epf },
  esi: { ...settings.esi, ...change.esi },
  pt: { ...settings.pt, ...change.pt },
  tds: { ...settings.tds, ...change.tds },
});

describe('StatutorySettingsScreen: schemes', () => {
  it('turns schemes on with their codes and saves them in one change', async () => {
    const repository = show();
    // Only the first lookup waits, for the settings to load; after that the whole form is on
    // screen.
    fireEvent(await screen.findByTestId('statutory-epf-switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('statutory-esi-switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('statutory-pt-switch'), 'valueChange', true);
    fireEvent.changeText(screen.getByTestId('statutory-epf-code'), 'knbng0012345000');
    // Typed with three spaces, 20 characters in all, within the field's limit of 21. The spaces
    // are removed on saving, leaving the 17 digits expected below. The EPF code is typed in lower
    // case and sent in capitals.
    fireEvent.changeText(screen.getByTestId('statutory-esi-code'), '1234 5678 9012 34567');
    fireEvent.press(screen.getByTestId('statutory-schemes-save'));
    expect(await screen.findByText('Statutory schemes saved')).toBeTruthy();
    // All four schemes are in the change, even TDS, which was not touched.
    expect(repository.updateSettings).toHaveBeenCalledWith({
      epf: { enabled: true, establishment_code: 'KNBNG0012345000' },
      esi: { enabled: true, employer_code: '12345678901234567' },
      pt: { enabled: true },
      tds: { enabled: false },
    });
  });

  it('refuses a short employer code before sending, and keeps what was typed on a refusal', async () => {
    const repository = show({
      updateSettings: jest.fn(() =>
        Promise.reject(new StatutoryRepositoryException('Only an administrator can do this.', 403)),
      ),
    });
    fireEvent.changeText(await screen.findByTestId('statutory-esi-code'), '1234');
    expect(screen.getByTestId('statutory-esi-code-error')).toHaveTextContent(
      'The ESI employer code must be 17 digits.',
    );
    // With the button disabled, the short code cannot be sent at all, so the refusal below comes
    // from the valid one.
    expect(screen.getByTestId('statutory-schemes-save')).toBeDisabled();

    fireEvent.changeText(screen.getByTestId('statutory-esi-code'), '12345678901234567');
    fireEvent(screen.getByTestId('statutory-tds-switch'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('statutory-schemes-save'));
    // Only the end of the text is matched, which leaves room for words the screen puts in front of
    // the server's sentence.
    expect(await screen.findByTestId('statutory-schemes-error')).toHaveTextContent(
      /Only an administrator can do this\.$/,
    );
    // After a refusal the form must hold the typed values and not fall back to the loaded
    // settings, or the user would have to enter them again.
    expect(screen.getByTestId('statutory-esi-code')).toHaveProp('value', '12345678901234567');
    expect(screen.getByTestId('statutory-tds-switch')).toHaveProp('value', true);
    expect(repository.updateSettings).toHaveBeenCalledTimes(1);
  });
});

describe('StatutorySettingsScreen: branch states', () => {
  it('sets a branch’s state and sends the whole map, a branch no longer listed included', async () => {
    // Chennai is mapped but is not in the default branch list of Bengaluru and Pune, so it must
    // show up as a retired row.
    const repository = show({
      settings: { ...allSchemesOff, pt: { enabled: true, branch_states: { Chennai: 'TN' } } },
    });
    expect(await screen.findByLabelText('Chennai (no longer a branch): Tamil Nadu')).toBeTruthy();
    // Rows are numbered with the listed branches first, so 0 is Bengaluru.
    fireEvent.press(screen.getByTestId('statutory-branch-0'));
    fireEvent.press(await screen.findByTestId('statutory-branch-0-option-KA'));
    fireEvent.press(screen.getByTestId('statutory-branches-save'));
    expect(await screen.findByText('Branch states saved')).toBeTruthy();
    // The sent map replaces the stored one. Pune goes as an explicit null, and Chennai keeps TN
    // although nobody touched it.
    expect(repository.updateSettings).toHaveBeenCalledWith({
      pt: { branch_states: { Bengaluru: 'KA', Pune: null, Chennai: 'TN' } },
    });
  });
});

describe('StatutorySettingsScreen: rates', () => {
  // Months count from 0 in the Date constructor, so this is 10 April 2026. nextTick and
  // setImmediate stay real, so that awaited work can still finish while the clock stands still.
  beforeEach(() =>
    jest.useFakeTimers({ now: new Date(2026, 3, 10), doNotFake: ['nextTick', 'setImmediate'] }),
  );

  it('lists the rows by scheme and state in words, with the one in force marked', async () => {
    show();
    const epf = await screen.findByTestId('rate-group-epf');
    expect(within(epf).getByText('Provident fund (EPF)')).toBeTruthy();
    expect(within(epf).getByText('From September 2014')).toBeTruthy();
    expect(within(epf).getByText('In force')).toBeTruthy();
    expect(
      within(epf).getByText('Wage ceiling Rs 15,000 a month; the pension scheme stops at age 58'),
    ).toBeTruthy();
    // Professional tax rows are grouped by state as well as scheme, hence the state in the test
    // ID.
    const karnataka = screen.getByTestId('rate-group-pt:KA');
    expect(within(karnataka).getByText('Professional tax, Karnataka')).toBeTruthy();
    expect(within(karnataka).getAllByText('Replaced')).toHaveLength(1);
    // A slab may charge a different amount in one month of the year, and both have to appear in
    // the sentence.
    expect(within(karnataka).getByText('Above: Rs 200 (February Rs 300)')).toBeTruthy();
  });

  it('adds a rate started from the one in force, checked in place before it is sent', async () => {
    const repository = show();
    fireEvent.press(await screen.findByTestId('statutory-add-rate'));
    const employee = await screen.findByTestId('rate-employee_percent');
    // The dialog starts from the rate in force, so only what changes needs typing.
    expect(employee).toHaveProp('value', '12');
    // 120 is a readable number but over 100, so it tests the range and not the parsing.
    fireEvent.changeText(employee, '120');
    fireEvent.press(screen.getByTestId('rate-dialog-save'));
    expect(await screen.findByTestId('rate-employee_percent-error')).toHaveTextContent(
      'The employee share must be a percent from 0 to 100',
    );
    // The source was left blank, and its error shows together with the percent's: one press
    // reports both.
    expect(screen.getByTestId('rate-source-error')).toBeTruthy();
    expect(repository.addRate).not.toHaveBeenCalled();

    fireEvent.changeText(employee, '10');
    fireEvent.changeText(screen.getByTestId('rate-source'), 'Code on Social Security notification\nof 2027');
    fireEvent.press(screen.getByTestId('rate-dialog-save'));
    expect(await screen.findByText('Rate added from April 2026')).toBeTruthy();
    // The starting month comes from the held clock. Employer percent was never edited and is still
    // sent as 12, since a new row carries its full set of values.
    expect(repository.addRate).toHaveBeenCalledWith(
      expect.objectContaining({
        scheme: 'epf',
        effective_from: '2026-04',
        params: expect.objectContaining({ employee_percent: 10, employer_percent: 12 }),
        // A line break cannot be typed into the one line the server keeps.
        source: 'Code on Social Security notificationof 2027',
      }),
    );
    // Closing follows the successful save, so the dialog may still be there for a moment after the
    // message appears.
    await waitFor(() => expect(screen.queryByTestId('rate-dialog')).toBeNull());
  });

  it('keeps the dialog and each scheme’s typed fields when the server refuses', async () => {
    // Refuses a row that passes the dialog's own checks, the sort of clash only the server
    // reports.
    show({
      addRate: jest.fn(() =>
        Promise.reject(new StatutoryRepositoryException('A rate from 2026-04 already exists.', 400)),
      ),
    });
    fireEvent.press(await screen.findByTestId('statutory-add-rate'));
    fireEvent.press(screen.getByTestId('rate-scheme'));
    fireEvent.press(await screen.findByTestId('rate-scheme-option-pt'));
    fireEvent.press(screen.getByTestId('rate-state'));
    fireEvent.press(await screen.findByTestId('rate-state-option-GJ'));
    const slabs = await screen.findByTestId('rate-slabs');
    // Choosing the state fills the box from that state's own rate, written one slab to a line with
    // the open-ended one last.
    expect(slabs).toHaveProp('value', 'up to 12000: 0\nabove: 200');
    fireEvent.changeText(slabs, 'up to 15000: 0\nabove: 200');
    fireEvent.changeText(screen.getByTestId('rate-source'), 'Gujarat notification');
    fireEvent.press(screen.getByTestId('rate-dialog-save'));
    expect(await screen.findByTestId('rate-dialog-error')).toHaveTextContent(
      /A rate from 2026-04 already exists\.$/,
    );
    // Must still be the edited limit of 15000; a return to 12000 would mean the refusal had reset
    // the field to its starting value.
    expect(screen.getByTestId('rate-slabs')).toHaveProp('value', 'up to 15000: 0\nabove: 200');
  });
});

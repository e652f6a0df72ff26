/*
 * Checks that the picker library is imported on first opening and not at render, and that a failed
 * import can be repeated. The mock factory counts imports and can throw once, while PickerHost
 * holds the visible flag that the picker's onDismiss resets.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { DatePickerModal, PICKER_LOAD_FAILED } from './date_pickers';
import { MessageBarHost } from './message_bar';

// Counts how often the library is fetched and can fail the fetch, as a dropped connection would.
let mockLoads = 0;
let mockFailNextLoad = false;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names start with `mock`.
jest.mock('react-native-paper-dates', () => {
  mockLoads += 1;
  if (mockFailNextLoad) {
    mockFailNextLoad = false;
    throw new Error('chunk failed to load');
  }
  return jest.requireActual('react-native-paper-dates');
});

function PickerHost() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Button onPress={() => setVisible(true)}>Pick</Button>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={visible}
        date={new Date(2025, 2, 10)}
        onDismiss={() => setVisible(false)}
        onConfirm={() => setVisible(false)}
      />
    </>
  );
}

const renderHost = () =>
  render(
    <PaperProvider>
      <MessageBarHost>
        <PickerHost />
      </MessageBarHost>
    </PaperProvider>,
  );

/**
 * Queries can otherwise skip elements that count as hidden from accessibility, which would make
 * the absence check below pass wrongly.
 */
const hidden = { includeHiddenElements: true };

it('fetches the picker library only when a picker opens, and retries after a failed fetch', async () => {
  mockFailNextLoad = true;
  renderHost();
  expect(mockLoads).toBe(0);

  fireEvent.press(screen.getByText('Pick'));
  expect(await screen.findByText(PICKER_LOAD_FAILED)).toBeTruthy();
  expect(screen.queryByTestId('react-native-paper-dates-save', hidden)).toBeNull();

  // The failure called onDismiss, so `visible` is false again and this press reopens the picker,
  // starting the second import.
  fireEvent.press(screen.getByText('Pick'));
  expect(await screen.findByTestId('react-native-paper-dates-save', hidden)).toBeTruthy();
  await waitFor(() => expect(mockLoads).toBe(2));
});

/*
 * Checks that the scaffold's app bar is padded by exactly the top safe-area inset, once without an
 * inset and once with 47 points, and that the title is still shown.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenScaffold } from './screen_scaffold';

const metrics = (top: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top, left: 0, right: 0, bottom: 0 },
});

describe('ScreenScaffold', () => {
  // Passing `initialMetrics` lets the provider render its children at once instead of waiting for
  // a native measurement, and `showBack={false}` short-circuits the navigation check.
  it.each([0, 47])('keeps the app bar below a status bar of %i points', (top) => {
    render(
      <SafeAreaProvider initialMetrics={metrics(top)}>
        <PaperProvider>
          <ScreenScaffold title="Payroll" showBack={false}>
            <Text>Body</Text>
          </ScreenScaffold>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    const header = screen.getByTestId('appbar-header-root-layer');
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({ paddingTop: top });
    expect(screen.getByText('Payroll')).toBeTruthy();
  });
});

/*
 * Renders one day cell in the light theme and checks its colours with and without a code, then
 * that it is a button just when given a tap action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../../ui/app_theme';
import { materialPalette } from './attendance_color';
import { AttendanceDayCell } from './attendance_day_cell';

/**
 * The expected error colour is read from this same light theme, so both must change together; the
 * fixed day 7 is what the test id and the button name "7 P" refer to.
 */
const renderCell = (code: string, onTap?: () => void) =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <AttendanceDayCell day={7} code={code} onTap={onTap} />
    </PaperProvider>,
  );

describe('AttendanceDayCell', () => {
  it.each([
    ['a code', 'A', AppTheme.lightTheme.colors.error, 'transparent', '#FFFFFF'],
    ['no code', '', materialPalette.grey200, materialPalette.grey300, materialPalette.grey700],
  ])('with %s is filled and numbered in its colours', (_case, code, fill, border, number) => {
    renderCell(code);
    // Flattening merges nested style arrays into one object, the later entry winning.
    const box = StyleSheet.flatten(screen.getByTestId('attendance-day-7').props.style);
    expect(box).toMatchObject({ backgroundColor: fill, borderColor: border, borderRadius: 8 });
    expect(StyleSheet.flatten(screen.getByText('7').props.style).color).toBe(number);
    if (code) expect(screen.getByText(code)).toBeTruthy();
  });

  it('reacts to taps only when given an action', () => {
    const onTap = jest.fn();
    renderCell('P', onTap);
    fireEvent.press(screen.getByRole('button', { name: '7 P' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    screen.unmount();
    renderCell('P');
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

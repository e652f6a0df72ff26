import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { amountInputFilter, parseAmount } from '../../advances/advance_amount';

export type NumberValidator = (text: string) => string | null;

/** Empty is fine (zero); otherwise a plain non-negative number. */
export function nonNegativeNumberValidator(text: string): string | null {
  return validateNonNegative(text, 'Enter a valid number', 'Value cannot be negative');
}

export function overtimeDaysValidator(text: string): string | null {
  return validateNonNegative(text, 'Enter overtime days', 'Overtime cannot be negative');
}

function validateNonNegative(text: string, notANumber: string, negative: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // The field filters out "-", but a pasted or restored text may still carry one.
  if (/^-/.test(trimmed) && parseAmount(trimmed.slice(1)) !== null) return negative;
  return parseAmount(trimmed) === null ? notANumber : null;
}

/** The typed number, 0 when the text is empty or not a number. */
export const numberOrZero = (text: string): number => parseAmount(text) ?? 0;

/** The text a field starts with: the value with two decimals when fractional, empty for 0. */
export const startText = (value: number, format: (value: number) => string) =>
  value === 0 ? '' : format(value);

/** An outlined decimal field that lets through only digits and ".", with its error below. */
export function NumberField({
  label,
  value,
  onChangeText,
  helperText = null,
  error = null,
  autoFocus = false,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  helperText?: string | null;
  error?: string | null;
  autoFocus?: boolean;
  testID?: string;
}) {
  const shown = error ?? helperText;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={(text) => onChangeText(amountInputFilter(text))}
        keyboardType="decimal-pad"
        inputMode="decimal"
        autoFocus={autoFocus}
        error={error !== null}
        testID={testID}
      />
      {shown !== null ? (
        <HelperText
          type={error !== null ? 'error' : 'info'}
          numberOfLines={2}
          testID={testID && `${testID}-helper`}
        >
          {shown}
        </HelperText>
      ) : null}
    </View>
  );
}

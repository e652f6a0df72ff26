import type { ComponentProps } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { filtered, type FieldSpec } from './field_spec';

type PaperInputProps = ComponentProps<typeof TextInput>;

/** What the spec decides; everything else a form may still pass on to the text input. */
type SpecDecided =
  | 'mode'
  | 'label'
  | 'left'
  | 'value'
  | 'onChangeText'
  | 'error'
  | 'maxLength'
  | 'keyboardType'
  | 'placeholder'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'secureTextEntry';

export interface FormFieldProps extends Omit<PaperInputProps, SpecDecided> {
  // A spec of any form: the field only draws it, the form's own checks use its rules.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  field: FieldSpec<any>;
  value: string;
  /** Gets the text as the field's filters leave it. */
  onChangeText?: (text: string) => void;
  /** The field's problem, shown under it in the error colour (`${testID}-error`). */
  error?: string | null;
  containerStyle?: StyleProp<ViewStyle>;
}

/** One outlined text field of a form, drawn from its spec, with its problem or helper text under it. */
export function FormField({
  field,
  value,
  onChangeText,
  error,
  containerStyle,
  testID,
  ...rest
}: FormFieldProps) {
  return (
    <View style={containerStyle}>
      <TextInput
        mode="outlined"
        label={field.label}
        left={<TextInput.Icon icon={field.icon} />}
        value={value}
        onChangeText={onChangeText && ((text) => onChangeText(filtered(field, text)))}
        error={Boolean(error)}
        maxLength={field.maxLength}
        keyboardType={field.keyboard}
        placeholder={field.placeholder}
        autoCapitalize={field.capitalize}
        autoCorrect={field.autoCorrect}
        autoComplete={field.autoComplete}
        secureTextEntry={field.secure}
        testID={testID}
        {...rest}
      />
      {error ? (
        <HelperText type="error" visible testID={testID && `${testID}-error`}>
          {error}
        </HelperText>
      ) : field.helper ? (
        <HelperText type="info" visible testID={testID && `${testID}-helper`}>
          {field.helper}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * A field whose value is picked rather than typed (a date): drawn like the fields around it,
 * and tapping anywhere on it calls `onPress`. `testID` names the tappable area.
 */
export function TappableFormField({
  onPress,
  disabled,
  testID,
  accessibilityRole,
  ...field
}: Omit<FormFieldProps, 'onChangeText' | 'editable' | 'onPress'> & {
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable onPress={onPress} disabled={disabled} accessibilityRole={accessibilityRole} testID={testID}>
      <View pointerEvents="none">
        <FormField {...field} editable={false} />
      </View>
    </Pressable>
  );
}

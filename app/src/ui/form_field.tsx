import { useEffect, useRef, type ComponentProps } from 'react';
import { Platform, Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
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

/**
 * The field's icon only illustrates its label: the toolkit draws it as a button, which would be a
 * nameless stop for the keyboard and screen readers.
 */
const decorativeAdornment = {
  'aria-hidden': true,
  tabIndex: -1,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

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
        // The floating label is drawn text, not the input's label: name the input itself.
        accessibilityLabel={field.label}
        left={<TextInput.Icon icon={field.icon} {...decorativeAdornment} />}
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
 * and tapping anywhere on it calls `onPress`. `testID` names the tappable area, which is the one
 * control that assistive technology and the keyboard see: a button named by the label and the
 * value. The drawn field inside is only its picture, inert on the web.
 */
export function TappableFormField({
  onPress,
  disabled,
  testID,
  accessibilityRole = 'button',
  ...field
}: Omit<FormFieldProps, 'onChangeText' | 'editable' | 'onPress'> & {
  onPress: () => void;
  disabled?: boolean;
}) {
  const picture = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (picture.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  const name = field.value ? `${field.field.label}, ${field.value}` : field.field.label;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={name}
      testID={testID}
    >
      <View ref={picture} pointerEvents="none" {...decorativeAdornment}>
        <FormField {...field} editable={false} />
      </View>
    </Pressable>
  );
}

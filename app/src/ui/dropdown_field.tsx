import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, TextInput, TouchableRipple } from 'react-native-paper';

import { AnchoredMenu } from './anchored_menu';

export interface DropdownOption<T> {
  value: T;
  label: string;
}

/** An outlined field that shows the chosen option and opens a menu of the others. */
export function DropdownField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  grow = 1,
  testID,
}: {
  label: string;
  value: T;
  options: readonly DropdownOption<T>[];
  onChange: (value: T) => void;
  /** Its share of a row of fields (a month name needs more room than a year). */
  grow?: number;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const [openings, setOpenings] = useState(0);
  const shown = options.find((option) => option.value === value)?.label ?? String(value);

  return (
    <View
      style={[styles.root, { flexGrow: grow }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <AnchoredMenu
        // A fresh menu per opening: one that failed to measure itself (opened while its screen
        // was still sliding in) would otherwise stay invisible for good.
        key={openings}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width > 0 ? { width } : undefined}
        anchor={
          <View>
            {/* Only a picture of a field, hidden from assistive technology; the ripple laid over it
                is the one control, named with label and choice (a field inside it would be a
                control inside a control). */}
            <View
              style={styles.noTouch}
              aria-hidden
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <TextInput
                mode="outlined"
                label={label}
                value={shown}
                editable={false}
                focusable={false}
                right={<TextInput.Icon icon={open ? 'menu-up' : 'menu-down'} focusable={false} />}
              />
            </View>
            <TouchableRipple
              style={StyleSheet.absoluteFill}
              onPress={() => {
                setOpenings((count) => count + 1);
                setOpen(true);
              }}
              accessibilityRole="button"
              accessibilityLabel={`${label}: ${shown}`}
              testID={testID}
            >
              <View />
            </TouchableRipple>
          </View>
        }
      >
        {options.map((option) => (
          <Menu.Item
            key={String(option.value)}
            title={option.label}
            style={styles.item}
            onPress={() => {
              setOpen(false);
              onChange(option.value);
            }}
            testID={testID ? `${testID}-option-${option.value}` : undefined}
          />
        ))}
      </AnchoredMenu>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The field only shows the choice; the ripple over it takes the taps.
  noTouch: { pointerEvents: 'none' },
  item: { maxWidth: undefined },
});

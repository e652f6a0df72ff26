/*
 * Shows the current choice as a label beside an icon button that opens a menu of all choices. Only
 * the open state lives here; the choice belongs to the caller, who passes it back as `current`
 * after `onChoose`. The component is memoised, so `choices`, `labelOf` and `onChoose` should keep
 * their identity between renders.
 */
import { memo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text, Tooltip } from 'react-native-paper';

import { AnchoredMenu } from '../../ui/anchored_menu';
import { touchTarget } from '../../ui/icon_action';

interface ChoiceMenuProps<T extends string> {
  icon: string;
  tooltip: string;
  /**
   * Each choice serves as the React key and as part of a test id, so the list must hold no
   * duplicates.
   */
  choices: readonly T[];
  current: T;
  labelOf: (choice: T) => string;
  /**
   * Also called when the choice already marked is tapped again.
   */
  onChoose: (choice: T) => void;
  /**
   * Stem of the other ids: `staff-sort` gives `staff-sort-label` for the label.
   */
  testID: string;
}

/**
 * The label of the current choice, then an icon button whose menu lists every choice with the
 * current one marked. Choosing stores the choice through `onChoose`.
 */
function ChoiceMenuView<T extends string>({
  icon,
  tooltip,
  choices,
  current,
  labelOf,
  onChoose,
  testID,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Text variant="labelLarge" testID={`${testID}-label`}>
        {labelOf(current)}
      </Text>
      <AnchoredMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Tooltip title={tooltip}>
            <IconButton
              icon={icon}
              style={touchTarget}
              accessibilityLabel={tooltip}
              onPress={() => setOpen(true)}
              testID={testID}
            />
          </Tooltip>
        }
      >
        {choices.map((choice) => (
          <Menu.Item
            key={choice}
            title={labelOf(choice)}
            leadingIcon={choice === current ? 'check' : 'blank'}
            accessibilityState={{ selected: choice === current }}
            onPress={() => {
              // Closing comes first, so the menu does not depend on what the caller does with the
              // choice.
              setOpen(false);
              onChoose(choice);
            }}
            testID={`${testID}-${choice}`}
          />
        ))}
      </AnchoredMenu>
    </View>
  );
}

// Redrawn only when its own choice changes, not when the other menu's does.
export const ChoiceMenu = memo(ChoiceMenuView) as <T extends string>(
  props: ChoiceMenuProps<T>,
) => ReactElement;

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center' } });

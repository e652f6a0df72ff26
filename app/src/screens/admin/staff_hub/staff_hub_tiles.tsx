/*
 * Draws the rows of the staff hub as outlined cards: editable text and lists, plain information,
 * yes/no switches, actions and the branch choice. The tiles hold no state: values and busy flags
 * come in as props, and a press or choice goes out through a callback, so what is shown changes
 * only when the parent passes new props. Text and list tiles share one edit row, and the switches
 * are built from one factory. While a tile is busy its leading icon turns into a progress
 * indicator and its input is blocked.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Card,
  HelperText,
  Icon,
  List,
  Switch,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { DropdownField } from '../../../ui/dropdown_field';
import { IconAction } from '../../../ui/icon_action';
import { branchHelperText, branchOptions, type BranchListState } from './staff_hub_rules';

/**
 * A blank value shows as a dash so the row keeps its second line; any other value is shown
 * untrimmed.
 */
const shownValue = (value: string) => (value.trim() === '' ? '-' : value);

/** The tile's icon in the primary colour, or a small progress indicator while its change runs. */
function Leading({
  icon,
  busy,
  color,
  override,
}: {
  icon: string;
  busy: boolean;
  /**
   * Falls back to the theme's primary colour when absent; it has no effect on the progress
   * indicator.
   */
  color?: string;
  /**
   * Takes precedence over both the busy indicator and the icon. Any falsy node, such as null,
   * falls through to them.
   */
  override?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.leading}>
      {override ? (
        override
      ) : busy ? (
        <ActivityIndicator size={20} accessibilityLabel="Saving" />
      ) : (
        <Icon source={icon} size={24} color={color ?? colors.primary} />
      )}
    </View>
  );
}

/** One hub entry: a card holding one row. */
function HubCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Card mode="outlined" style={styles.card} testID={testID}>
      {children}
    </Card>
  );
}

/**
 * The shared row of the text and list tiles. Pressing the row and pressing the pencil do the same
 * thing; a locked row shows a lock in the pencil's place.
 */
function EditRow({
  icon,
  label,
  subtitle,
  busy,
  editable,
  onEdit,
  testID,
}: {
  icon: string;
  label: string;
  subtitle: string;
  busy: boolean;
  editable: boolean;
  onEdit: () => void;
  testID: string;
}) {
  // One value drives both the handler and the disabled state of the row and the pencil, so the two
  // can't disagree. While a change runs the pencil stays visible but disabled; only a locked field
  // swaps it for the lock.
  const edit = editable && !busy ? onEdit : undefined;
  return (
    <HubCard testID={testID}>
      <List.Item
        title={label}
        description={subtitle}
        descriptionNumberOfLines={3}
        onPress={edit}
        disabled={!edit}
        style={styles.row}
        left={() => <Leading icon={icon} busy={busy} />}
        right={() =>
          editable ? (
            <IconAction
              icon="pencil"
              label={`Edit ${label}`}
              onPress={edit}
              disabled={!edit}
              style={styles.trailingButton}
              testID={`${testID}-edit`}
            />
          ) : (
            <View style={styles.trailingIcon} testID={`${testID}-locked`}>
              <Icon source="lock" size={22} />
            </View>
          )
        }
      />
    </HubCard>
  );
}

/** A text field of the record with its edit action, or locked once the registration is completed. */
export function EditableStringTile({
  icon,
  label,
  value,
  busy,
  editable,
  onEdit,
  testID,
}: {
  icon: string;
  label: string;
  value: string;
  busy: boolean;
  editable: boolean;
  onEdit: () => void;
  testID: string;
}) {
  // A locked code "E1" reads "E1 - registration completed", so the reason for the lock is in the
  // text and not just in the icon.
  const subtitle = editable ? shownValue(value) : `${shownValue(value)} - registration completed`;
  return (
    <EditRow
      icon={icon}
      label={label}
      subtitle={subtitle}
      busy={busy}
      editable={editable}
      onEdit={onEdit}
      testID={testID}
    />
  );
}

/** A list field of the record (roles, app access), shown joined with ", ". */
export function EditableStringListTile({
  icon,
  label,
  values,
  busy,
  onEdit,
  testID,
}: {
  icon: string;
  label: string;
  values: readonly string[];
  busy: boolean;
  onEdit: () => void;
  testID: string;
}) {
  // List fields have no locked state, so the row is always editable and only a running change
  // blocks it. An empty list shows a dash.
  return (
    <EditRow
      icon={icon}
      label={label}
      subtitle={values.length === 0 ? '-' : values.join(', ')}
      busy={busy}
      editable
      onEdit={onEdit}
      testID={testID}
    />
  );
}

/**
 * A read-only row. The spoken label joins both parts, for example "Mobile: 98", so a screen reader
 * announces them together.
 */
export function StaffInfoTile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <HubCard testID={testID}>
      <List.Item
        title={label}
        description={shownValue(value)}
        accessibilityLabel={`${label}: ${shownValue(value)}`}
        style={styles.row}
      />
    </HubCard>
  );
}

/** A yes/no field of the record; the switch takes no input while its change runs. */
export function StaffSwitchTile({
  icon,
  title,
  subtitle,
  value,
  busy,
  onChange,
  testID,
}: {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  busy: boolean;
  /**
   * Gets the wanted new state, not a toggle signal: the row sends the opposite of the value shown,
   * the switch sends the value it was moved to.
   */
  onChange: (value: boolean) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  // The whole row toggles for a finger: the switch alone is far smaller. The row is no control of
  // its own, though: a control inside a control is out of reach of screen readers, which reach
  // the labelled switch itself.
  return (
    <HubCard testID={testID}>
      <TouchableRipple
        onPress={() => onChange(!value)}
        disabled={busy}
        accessible={false}
        focusable={false}
        testID={`${testID}-row`}
      >
        <View style={styles.switchRow}>
          <Leading icon={icon} busy={busy} />
          <View style={styles.switchText}>
            <Text variant="titleMedium">{title}</Text>
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          </View>
          <View style={styles.trailingIcon}>
            <Switch
              value={value}
              disabled={busy}
              onValueChange={onChange}
              accessibilityLabel={title}
              testID={`${testID}-switch`}
            />
          </View>
        </View>
      </TouchableRipple>
    </HubCard>
  );
}

/**
 * The props left open by the factory below; the icon, texts and test id are fixed when each switch
 * is created.
 */
interface YesNoSwitchProps {
  value: boolean;
  busy: boolean;
  onChange: (value: boolean) => void;
}

/** A switch tile for one yes/no field, its subtitle naming the current state. */
const yesNoSwitch =
  (icon: string, title: string, yes: string, no: string, testID: string) =>
  ({ value, busy, onChange }: YesNoSwitchProps) => (
    <StaffSwitchTile
      icon={icon}
      title={title}
      subtitle={value ? yes : no}
      value={value}
      busy={busy}
      onChange={onChange}
      testID={testID}
    />
  );

/**
 * Created once at module level, so the component keeps its identity between renders; calling the
 * factory inside a render would remount the tile each time.
 */
export const RegistrationCompletedSwitch = yesNoSwitch(
  'clipboard-check-outline',
  'Registration Completed',
  'Completed',
  'Pending',
  'hub-registration-completed',
);

/**
 * The title also serves as the switch's accessibility label, while the subtitle changes with the
 * state between "Active" and "Inactive".
 */
export const ActiveStatusSwitch = yesNoSwitch(
  'account-check-outline',
  'Active',
  'Active',
  'Inactive',
  'hub-active',
);

/** A row that leads somewhere or starts something: chevron unless another trailing element is given. */
export function StaffActionButton({
  icon,
  title,
  subtitle,
  leading,
  trailing,
  onPress,
  color,
  disabled = false,
  testID,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  /** Replaces the icon (a progress indicator while the action runs). */
  leading?: ReactNode;
  /**
   * Null or undefined gives the chevron; any other node replaces it.
   */
  trailing?: ReactNode;
  /**
   * Without a handler the row is disabled, whatever the disabled flag says.
   */
  onPress?: () => void;
  /**
   * Tints the title and the icon alike. When absent, the title keeps its default colour and the
   * icon uses the primary one.
   */
  color?: string;
  disabled?: boolean;
  testID: string;
}) {
  // The busy flag is fixed to false here, so a running action shows its progress only through the
  // leading element, and the caller must also set the disabled flag to block a second press.
  return (
    <HubCard testID={testID}>
      <List.Item
        title={title}
        titleStyle={color ? { color } : undefined}
        description={subtitle}
        onPress={disabled ? undefined : onPress}
        disabled={disabled || !onPress}
        accessibilityRole="button"
        style={styles.row}
        left={() => <Leading icon={icon} busy={false} color={color} override={leading} />}
        right={() => (
          <View style={styles.trailingIcon}>{trailing ?? <Icon source="chevron-right" size={24} />}</View>
        )}
      />
    </HubCard>
  );
}

/** The staff member's branch, chosen from the configured branches while the registration is open. */
export function BranchDropdownTile({
  current,
  list,
  busy,
  editable,
  onChoose,
}: {
  current: string;
  /**
   * The branch names stay undefined until a list has been loaded, which is different from an empty
   * list, meaning none are configured.
   */
  list: BranchListState;
  busy: boolean;
  editable: boolean;
  onChoose: (branch: string) => void;
}) {
  const { colors } = useTheme();
  // With no list loaded, the staff member's own branch is still offered, so the field can show it.
  // Given A and B with current " C ", the options are A, B and C, and the trimmed value passed to
  // the dropdown matches the last one.
  const options = branchOptions(list.branches ?? [], current);
  // All four conditions must hold. A failed load does not disable the field by itself: with a
  // current branch there is still one option, and without one the empty option list disables it.
  const enabled = editable && !busy && !list.loading && options.length > 0;
  // Depends on the lock and the list state but not on the busy flag, so the text stays the same
  // while a choice is being saved.
  const helper = branchHelperText(editable, list);
  return (
    <HubCard testID="hub-branch">
      <View style={styles.branchRow}>
        <Leading icon="storefront-outline" busy={busy || list.loading} />
        <View style={styles.branchField} pointerEvents={enabled ? 'auto' : 'none'}>
          <View
            style={enabled ? undefined : styles.disabledField}
            accessibilityState={{ disabled: !enabled }}
          >
            <DropdownField
              label="Branch"
              value={current.trim()}
              options={options.map((branch) => ({ value: branch, label: branch }))}
              onChange={onChoose}
              testID="hub-branch-dropdown"
            />
          </View>
          <HelperText
            type="info"
            padding="none"
            style={{ color: colors.onSurfaceVariant }}
            testID="hub-branch-helper"
          >
            {helper}
          </HelperText>
        </View>
        {editable ? null : (
          <View style={styles.trailingIcon} testID="hub-branch-locked">
            <Icon source="lock" size={22} />
          </View>
        )}
      </View>
    </HubCard>
  );
}

/**
 * The fixed width of the leading box keeps the text in place when a 24-point icon gives way to the
 * 20-point indicator. The minimum size of the trailing box does the same for locks, chevrons and
 * switches. The disabled style only dims the branch field; touches are stopped by the pointer
 * events setting on the view around it.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  row: { minHeight: 56, paddingRight: 4 },
  leading: { width: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  trailingButton: { margin: 0 },
  trailingIcon: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  branchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 8, paddingLeft: 8 },
  branchField: { flex: 1 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 72,
    paddingVertical: 8,
    paddingRight: 4,
  },
  switchText: { flex: 1 },
  disabledField: { opacity: 0.6 },
});

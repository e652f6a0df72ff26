import { StyleSheet } from 'react-native';
import { Chip, Icon } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { advanceStatusLabel } from '../../utils/formatting';

type KnownStatus = keyof typeof AppTheme.advanceStatus;

const statusIcons: Readonly<Record<KnownStatus, string>> = {
  open: 'clock-outline',
  approved: 'check',
  paid: 'cash',
  adjusted: 'check-all',
  rejected: 'close',
  cancelled: 'cancel',
};

const isKnown = (status: string): status is KnownStatus =>
  Object.prototype.hasOwnProperty.call(AppTheme.advanceStatus, status);

/** An advance's status as a chip: its label and an icon on the status's own colour. */
export function AdvanceStatusChip({ status, testID }: { status: string; testID?: string }) {
  const label = advanceStatusLabel(status);
  if (!isKnown(status)) {
    return (
      <Chip compact testID={testID}>
        {label}
      </Chip>
    );
  }
  return (
    <ColouredStatusChip
      label={label}
      icon={statusIcons[status]}
      colors={AppTheme.advanceStatus[status]}
      testID={testID}
    />
  );
}

/** A status chip on one of the status colours, with an icon, so that its meaning never rests on colour alone. */
export function ColouredStatusChip({
  label,
  icon,
  colors,
  testID,
}: {
  label: string;
  icon: string;
  colors: { container: string; onContainer: string };
  testID?: string;
}) {
  return (
    <Chip
      compact
      icon={({ size }) => <Icon source={icon} size={size} color={colors.onContainer} />}
      style={[styles.chip, { backgroundColor: colors.container }]}
      textStyle={{ color: colors.onContainer }}
      accessibilityLabel={`Status: ${label}`}
      testID={testID}
    >
      {label}
    </Chip>
  );
}

const styles = StyleSheet.create({ chip: { alignSelf: 'flex-start' } });

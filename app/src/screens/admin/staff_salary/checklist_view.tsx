import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../../../ui/app_theme';
import { tallButtonContent } from '../../../ui/icon_action';
import {
  checklistRows,
  mendedByStatutory,
  mendedInAttendance,
  unexplainedRefusal,
  type PayrollFinalizationChecklist,
} from './payroll_checklist';

export type ChecklistState = keyof typeof AppTheme.checklist;

/** A shaded box holding its rows at full width, coloured by the state of the checklist as a whole. */
export function ChecklistShell({
  children,
  state,
  testID,
}: {
  children: ReactNode;
  state: ChecklistState;
  testID?: string;
}) {
  return (
    <View style={[styles.shell, { backgroundColor: AppTheme.checklist[state] }]} testID={testID}>
      {children}
    </View>
  );
}

export function ChecklistRow({
  passes,
  title,
  detail,
  testID,
}: {
  passes: boolean;
  title: string;
  detail: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      style={styles.row}
      accessibilityLabel={`${passes ? 'Passed' : 'Failed'}: ${title}. ${detail}`}
      testID={testID}
    >
      <Icon
        source={passes ? 'check-circle' : 'alert-circle'}
        size={20}
        color={passes ? AppTheme.palette.green700 : colors.error}
      />
      <View style={styles.rowText}>
        <Text variant="bodyMedium" style={styles.bold}>
          {title}
        </Text>
        <Text variant="bodySmall">{detail}</Text>
      </View>
    </View>
  );
}

/** The action under a failing row that mends it. */
function MendButton({
  icon,
  label,
  busy = false,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  busy?: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Button
      mode="text"
      icon={icon}
      contentStyle={tallButtonContent}
      style={styles.mend}
      loading={busy}
      disabled={busy}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** What the statutory row's button applies, and how it is named. */
export interface StatutoryMend {
  label: string;
  busy: boolean;
  onPress: () => void;
}

/** The checklist under a draft: progress while it loads, its failure, or its rows. */
export function PayrollChecklistView({
  checklist,
  loading,
  errorText,
  onOpenAttendance,
  statutoryMend,
}: {
  checklist: PayrollFinalizationChecklist | null;
  loading: boolean;
  errorText: string | null;
  /** Opens the staff member's attendance at this month, where rows 1 and 2 are mended. */
  onOpenAttendance?: () => void;
  /** Brings the draft's statutory lines up to date, offered under their row while it fails. */
  statutoryMend?: StatutoryMend;
}) {
  if (loading) {
    return (
      <ChecklistShell state="pending" testID="checklist-loading">
        <ProgressBar indeterminate style={styles.progress} />
        <Text variant="bodySmall">Checking payroll finalization readiness...</Text>
      </ChecklistShell>
    );
  }
  if (errorText !== null) {
    return (
      <ChecklistShell state="blocked" testID="checklist-error">
        <ChecklistRow passes={false} title="Unable to load finalization checklist" detail={errorText} />
      </ChecklistShell>
    );
  }
  if (checklist === null) return null;
  const refusal = unexplainedRefusal(checklist);
  const rows = checklistRows(checklist);
  const ready = refusal === null && rows.every((row) => row.passes);
  return (
    <ChecklistShell state={ready ? 'ready' : 'blocked'} testID="checklist">
      <Text variant="titleSmall" style={styles.bold}>
        Finalize Checklist
      </Text>
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          <ChecklistRow
            passes={row.passes}
            title={row.title}
            detail={row.detail}
            testID={`checklist-row-${index + 1}`}
          />
          {onOpenAttendance && mendedInAttendance(row) ? (
            <MendButton
              icon="calendar-edit"
              label="Open attendance"
              onPress={onOpenAttendance}
              testID={`checklist-row-${index + 1}-open-attendance`}
            />
          ) : null}
          {statutoryMend && mendedByStatutory(row) ? (
            <MendButton
              icon="scale-balance"
              label={statutoryMend.label}
              busy={statutoryMend.busy}
              onPress={statutoryMend.onPress}
              testID="checklist-apply-statutory"
            />
          ) : null}
        </Fragment>
      ))}
      {refusal !== null ? (
        <ChecklistRow
          passes={false}
          title="Finalizing is refused"
          detail={refusal}
          testID="checklist-refusal"
        />
      ) : null}
    </ChecklistShell>
  );
}

const styles = StyleSheet.create({
  shell: { borderRadius: 12, padding: 12, gap: 8, alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  rowText: { flex: 1 },
  bold: { fontWeight: 'bold' },
  progress: { marginVertical: 4 },
  mend: { alignSelf: 'flex-start', marginLeft: 20 },
});

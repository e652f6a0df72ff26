import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, ProgressBar, Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../../../ui/app_theme';
import { tallButtonContent } from '../../../ui/icon_action';
import {
  checklistMendOf,
  checklistRows,
  unexplainedRefusal,
  type ChecklistMendKind,
  type PayrollFinalizationChecklist,
} from './payroll_checklist';

/**
 * The states are the keys of the theme's checklist colours, so renaming or removing a colour there
 * fails type checking here.
 */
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
  // The failed colour follows the active theme, while the passed green comes from the app's fixed
  // palette.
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

/** A button under a failing row: what it is called and what it does. */
export interface ChecklistMend {
  icon: string;
  label: string;
  busy?: boolean;
  onPress: () => void;
}

/**
 * What the screen holding the checklist offers for each kind of failing row; approved advances
 * are decided in place, in what `approved_advances` shows. A kind left out offers nothing.
 */
export type ChecklistMends = Partial<
  Record<Exclude<ChecklistMendKind, 'approved_advances'>, ChecklistMend>
> & {
  approved_advances?: ReactNode;
};

/** The ids the mends are found by: the attendance one per row, the statutory one alone. */
function mendTestID(kind: ChecklistMendKind, row: number): string {
  if (kind === 'attendance') return `checklist-row-${row}-open-attendance`;
  if (kind === 'statutory') return 'checklist-apply-statutory';
  return `checklist-row-${row}-mend`;
}

/** The checklist under a draft: progress while it loads, its failure, or its rows. */
export function PayrollChecklistView({
  checklist,
  loading,
  errorText,
  mends = {},
}: {
  checklist: PayrollFinalizationChecklist | null;
  loading: boolean;
  errorText: string | null;
  /** What mends each kind of failing row, offered under it. */
  mends?: ChecklistMends;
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
      {rows.map((row, index) => {
        const kind = checklistMendOf(row, checklist.netNegativeCause);
        const mend = kind && kind !== 'approved_advances' ? mends[kind] : undefined;
        return (
          <Fragment key={row.key}>
            <ChecklistRow
              passes={row.passes}
              title={row.title}
              detail={row.detail}
              testID={`checklist-row-${index + 1}`}
            />
            {kind && mend ? (
              <MendButton
                icon={mend.icon}
                label={mend.label}
                busy={mend.busy}
                onPress={mend.onPress}
                testID={mendTestID(kind, index + 1)}
              />
            ) : null}
            {kind === 'approved_advances' && mends.approved_advances ? (
              <View style={styles.inPlace}>{mends.approved_advances}</View>
            ) : null}
          </Fragment>
        );
      })}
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
  inPlace: { marginLeft: 28 },
});

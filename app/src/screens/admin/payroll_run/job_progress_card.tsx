import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { isJobRunning, type PayrollJob, type PayrollJobRefusal } from '../../../models/payroll_run';
import { IconAction } from '../../../ui/icon_action';
import { ImportJobLines } from './import_job_lines';
import { JobProgress } from './job_progress';
import { jobTitle } from './payroll_run_steps';

const REFUSAL_LIST_HEIGHT = 240;

/**
 * A bulk job: its progress while it runs, then how it ended and every staff member it refused
 * with the sentence why; a tap on one opens that staff member. An attendance import lists what
 * became of each line of its file. `pollFailure` says why the progress could not be read just
 * now (the job itself goes on).
 */
export function JobProgressCard({
  job,
  pollFailure,
  onOpenStaff,
  onDismiss,
}: {
  job: PayrollJob;
  pollFailure: string | null;
  onOpenStaff: (staffId: string) => void;
  onDismiss: () => void;
}) {
  const { colors } = useTheme();
  const running = isJobRunning(job);
  return (
    <Card mode="outlined" testID="run-job">
      <View style={styles.content}>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.flex}>
            {jobTitle(job)}
          </Text>
          {running ? null : (
            <IconAction icon="close" label="Dismiss" onPress={onDismiss} testID="run-job-dismiss" />
          )}
        </View>
        <JobProgress job={job} pollFailure={pollFailure} testID="run-job" />
        <ImportJobLines job={job} testID="run-job-lines" />
        {job.refusals.length > 0 ? (
          <View style={styles.refusals}>
            <Text variant="titleSmall" style={{ color: colors.error }} testID="run-job-refused">
              {`Refused: ${job.refusals.length}`}
            </Text>
            {/* At most a thousand rows, each a sentence: a plain scrolling box. A list virtualised
                inside the run's own list was laid out below the card on the web. */}
            <ScrollView style={styles.refusalList} nestedScrollEnabled>
              {job.refusals.map((refusal, index) => (
                <RefusalRow
                  key={`${refusal.staffId}-${index}`}
                  refusal={refusal}
                  onOpen={onOpenStaff}
                  testID={`run-refusal-${index}`}
                />
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

function RefusalRow({
  refusal,
  onOpen,
  testID,
}: {
  refusal: PayrollJobRefusal;
  onOpen: (staffId: string) => void;
  testID: string;
}) {
  const who = `${refusal.code} ${refusal.name}`.trim() || refusal.staffId;
  return (
    <TouchableRipple
      onPress={() => onOpen(refusal.staffId)}
      accessibilityRole="button"
      accessibilityLabel={`${who}: ${refusal.message}`}
      style={styles.refusal}
      testID={testID}
    >
      <Text variant="bodyMedium">
        <Text style={styles.bold}>{who}</Text>
        {`: ${refusal.message}`}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  flex: { flex: 1 },
  refusals: { gap: 4 },
  refusalList: { maxHeight: REFUSAL_LIST_HEIGHT },
  refusal: { minHeight: 48, justifyContent: 'center', paddingVertical: 4 },
  bold: { fontWeight: 'bold' },
});

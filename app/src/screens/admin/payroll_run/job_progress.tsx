import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { jobProgress, type PayrollJob } from '../../../models/payroll_run';
import { ErrorBox } from '../../../ui/error_box';
import { jobStateLine } from './payroll_run_steps';

/**
 * Where a job stands: its state in words, its progress bar, why it failed, and why its progress
 * could not be read just now (the job itself goes on). Test ids are the run card's, under `testID`.
 */
export function JobProgress({
  job,
  pollFailure,
  testID,
}: {
  job: PayrollJob;
  pollFailure: string | null;
  testID: string;
}) {
  return (
    <>
      <Text variant="bodyMedium" testID={`${testID}-state`}>
        {jobStateLine(job)}
      </Text>
      {/* On the web the bar fills its parent's height; a box of its own keeps it a bar. */}
      <View style={styles.bar}>
        <ProgressBar
          progress={jobProgress(job)}
          accessibilityLabel={`Progress ${job.done} of ${job.total}`}
          testID={`${testID}-progress`}
        />
      </View>
      {job.message ? <ErrorBox message={job.message} testID={`${testID}-message`} /> : null}
      {pollFailure ? <ErrorBox message={pollFailure} testID={`${testID}-poll-failure`} /> : null}
    </>
  );
}

const styles = StyleSheet.create({ bar: { height: 4 } });

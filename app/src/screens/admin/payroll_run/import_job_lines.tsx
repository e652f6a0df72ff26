import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import {
  ImportLineOutcome,
  isJobRunning,
  type ImportLineCounts,
  type ImportLineResult,
  type PayrollJob,
} from '../../../models/payroll_run';
import { LineTableHeadings, LineTableRow } from './line_table';

const LINE_LIST_HEIGHT = 260;

const linesText = (count: number) => `${count} ${count === 1 ? 'line' : 'lines'}`;

/**
 * What an import did with its file's lines, in words: "12 lines: 4 applied, 1 unchanged,
 * 7 refused." and, for lines whose staff member it has not reached, "3 still to do." while it
 * runs or "3 not applied: import the same file again to apply them." once it stopped.
 */
export function importLinesSummary(lines: ImportLineCounts, running: boolean): string {
  const done = `${linesText(lines.total)}: ${lines.applied} applied, ${lines.unchanged} unchanged, ${lines.refused} refused.`;
  if (lines.notReached === 0) return done;
  return running
    ? `${done} ${lines.notReached} still to do.`
    : `${done} ${linesText(lines.notReached)} not applied: import the same file again to apply them.`;
}

const outcomeLabels: Readonly<Record<string, string>> = {
  [ImportLineOutcome.applied]: 'Applied',
  [ImportLineOutcome.unchanged]: 'Unchanged',
  [ImportLineOutcome.refused]: 'Refused',
};

/**
 * An import job's lines: the counts, then each line listed by the server (the refused ones
 * first) with its number, what became of it and the sentence. Nothing for another kind of job.
 */
export function ImportJobLines({ job, testID }: { job: PayrollJob; testID: string }) {
  const { colors } = useTheme();
  if (!job.lines) return null;
  const listed = job.lineResults;
  const unlisted = job.lines.applied + job.lines.unchanged + job.lines.refused - listed.length;
  return (
    <View style={styles.lines} testID={testID}>
      <Text variant="bodyMedium" testID={`${testID}-summary`}>
        {importLinesSummary(job.lines, isJobRunning(job))}
      </Text>
      {listed.length > 0 ? (
        <>
          <LineTableHeadings title="Outcome" />
          {/* At most a thousand rows, each a sentence: a plain scrolling box (a virtualised list
              inside the run's own list was laid out below its card on the web). */}
          <ScrollView style={styles.list} nestedScrollEnabled>
            {listed.map((result, index) => (
              <LineRow
                key={`${result.line}-${index}`}
                result={result}
                color={result.outcome === ImportLineOutcome.refused ? colors.error : colors.onSurface}
                testID={`${testID}-${index}`}
              />
            ))}
          </ScrollView>
          {unlisted > 0 ? <Text variant="bodySmall">{`${linesText(unlisted)} more not listed.`}</Text> : null}
        </>
      ) : null}
    </View>
  );
}

function LineRow({ result, color, testID }: { result: ImportLineResult; color: string; testID: string }) {
  const outcome = outcomeLabels[result.outcome] ?? result.outcome;
  return (
    <LineTableRow line={result.line} color={color} testID={testID}>
      <Text style={styles.bold}>{`${outcome}: `}</Text>
      {result.message}
    </LineTableRow>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 4 },
  list: { maxHeight: LINE_LIST_HEIGHT },
  bold: { fontWeight: 'bold' },
});

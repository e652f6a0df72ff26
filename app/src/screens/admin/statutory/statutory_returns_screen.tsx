/*
 * Shows one month's statutory returns and lets the administrator pick another month, reload, or
 * download a scheme's file. The outer screen owns the chosen month and passes it down;
 * ReturnsMonth loads that month's data, and ReturnsBody turns it into sections, each drawn as a
 * card. Picking a month changes only the state at the top, and the new value then flows down into
 * a new query. The address sets the starting month and is not updated afterwards.
 */
import { useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import type { PayrollRunMonth } from '../../../data/payroll_runs';
import {
  statutoryReturnsProvider,
  useStatutoryWrites,
  type StatutoryReturnFile,
} from '../../../data/statutory';
import type { ReturnMember, StatutoryMonth } from '../../../models/statutory';
import { AsyncView, CenteredMessage } from '../../../ui/async_view';
import { AmountRow } from '../../../ui/detail_row';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { useMountedRef } from '../../../ui/use_action';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import { ActionButton } from '../payroll_run/action_button';
import { monthLabel, parseRunMonth } from '../payroll_run/run_month';
import { returnSections, type ReturnSection } from './returns_summary';

/** A month's statutory returns, reached from its payroll run: each scheme's totals and its file. */
export function StatutoryReturnsScreen({ year, month }: { year: string; month: string }) {
  const initial = parseRunMonth(year, month);
  // The address is used for the first render only; from then on the picker decides. A null from
  // parseRunMonth stays null, since the picker that could change it is not shown then.
  const [shown, setShown] = useState(initial);
  // Hooks must run in the same order on every render, so this one stands before the early return.
  const refresh = statutoryReturnsProvider.useRefresh();
  if (!shown) {
    return (
      <ScreenScaffold title="Statutory returns">
        <CenteredMessage text="This address names no payroll month." />
      </ScreenScaffold>
    );
  }
  // The action in the bar and the pull gesture both refresh the month now shown, not the one in
  // the address.
  return (
    <ScreenScaffold title="Statutory returns" actions={<RefreshAction onPress={() => refresh(shown)} />}>
      <ReturnsMonth month={shown} onMonth={setShown} onRefresh={() => refresh(shown)} />
    </ScreenScaffold>
  );
}

/**
 * A component of its own so that its query hook runs only with a valid month; the screen has
 * already returned its message for any other.
 */
function ReturnsMonth({
  month,
  onMonth,
  onRefresh,
}: {
  month: PayrollRunMonth;
  /**
   * Gets a whole month: the picker changes one part and the other is copied from the current
   * value.
   */
  onMonth: (month: PayrollRunMonth) => void;
  onRefresh: () => void;
}) {
  const returns = statutoryReturnsProvider.use(month);
  // A null from either picker is ignored, because the returns always need one definite month and
  // year. The picker sits outside AsyncView, so another month can still be chosen when loading
  // fails.
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="returns"
    >
      <AttendancePickerRow
        month={month.month}
        year={month.year}
        onMonthChanged={(value) => value !== null && onMonth({ ...month, month: value })}
        onYearChanged={(value) => value !== null && onMonth({ ...month, year: value })}
        extraYears={[month.year]}
        testID="returns"
      />
      <AsyncView query={returns} failureTitle="The statutory returns could not be loaded">
        {(loaded) => <ReturnsBody month={month} returns={loaded} />}
      </AsyncView>
    </ScrollView>
  );
}

function ReturnsBody({ month, returns }: { month: PayrollRunMonth; returns: StatutoryMonth }) {
  // Used in both sentences below, so the month reads the same whether or not anything is
  // finalized.
  const label = monthLabel(month.year, month.month);
  return (
    <View style={styles.body}>
      <Text variant="bodyMedium" testID="returns-included">
        {returns.included === 0
          ? `No payroll of ${label} is finalized yet: the returns are made of finalized and paid months only.`
          : `Made of ${returns.included} finalized and paid ${returns.included === 1 ? 'payroll' : 'payrolls'} of ${label}.`}
      </Text>
      {returns.notIncluded.length > 0 ? (
        <Notice
          title={`Not included: ${returns.notIncluded.length} ${returns.notIncluded.length === 1 ? 'draft' : 'drafts'}, until finalized`}
          members={returns.notIncluded}
          testID="returns-drafts"
        />
      ) : null}
      {returnSections(returns).map((section) => (
        <SchemeCard key={section.key} section={section} month={month} />
      ))}
    </View>
  );
}

/**
 * Blank parts are dropped before joining, so a member with code "E03" and no name gives "E03"
 * without a trailing space.
 */
const memberText = (member: ReturnMember) =>
  [member.staffCode, member.staffName].filter((part) => part.trim() !== '').join(' ');

/** People a file leaves out (or drafts it does not count), named so they can be mended. */
function Notice({
  title,
  members,
  testID,
}: {
  title: string;
  /**
   * The callers render a notice only when there is something to name: the drafts are checked for
   * length first, and a section's notices come from its notes.
   */
  members: readonly ReturnMember[];
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.notice, { backgroundColor: colors.errorContainer }]} testID={testID}>
      <Icon source="alert-outline" size={20} color={colors.onErrorContainer} />
      <View style={styles.flex}>
        <Text variant="bodyMedium" style={[styles.bold, { color: colors.onErrorContainer }]}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
          {members.map(memberText).join(', ')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Typed by file kind, so adding a kind to StatutoryReturnFile fails to compile until it has a
 * message here.
 */
const FILE_MESSAGES: Record<StatutoryReturnFile, string> = {
  ecr: 'ECR file downloaded.',
  esi: 'ESI contribution sheet downloaded.',
  pt: 'Professional tax sheet downloaded.',
};

function SchemeCard({ section, month }: { section: ReturnSection; month: PayrollRunMonth }) {
  const writes = useStatutoryWrites();
  const mounted = useMountedRef();
  // Stays null for a scheme without a file, such as TDS, and the card then shows its totals alone.
  let download: ReactNode = null;
  if (section.file) {
    // Held in a constant because the check above does not carry into the async callback:
    // TypeScript would treat section.file as possibly missing again there.
    const file = section.file;
    download = (
      <ActionButton
        icon="download"
        label={file.label}
        task={async () => {
          // The mounted check is passed as a function, so it is read when the download needs it
          // and not when the button is pressed; the user may have left the screen in between. If
          // the download throws, the success message below is never returned.
          await writes.downloadReturnFile(month, file.kind, () => mounted.current);
          return FILE_MESSAGES[file.kind];
        }}
        testID={`returns-download-${file.kind}`}
      />
    );
  }
  // Row keys include the index, as two rows of a scheme may carry the same label. Every notice in
  // a card shares one test ID.
  return (
    <Card mode="outlined" testID={`returns-${section.key}`}>
      <Card.Content style={styles.card}>
        <Text variant="titleMedium" style={styles.bold}>
          {section.title}
        </Text>
        {section.rows.map((row, index) => (
          <AmountRow key={`${index}-${row.label}`} label={row.label} amount={row.value} />
        ))}
        {section.notes.map((note) => (
          <Notice
            key={note.title}
            title={note.title}
            members={note.members}
            testID={`returns-${section.key}-missing`}
          />
        ))}
        {download}
      </Card.Content>
    </Card>
  );
}

/**
 * The column fills a phone's width but stops at 720 and is centred on wider screens.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  body: { gap: 12 },
  card: { gap: 6 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 8 },
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
});

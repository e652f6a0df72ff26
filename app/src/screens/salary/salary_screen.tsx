/*
 * Shows the payroll months of the signed-in staff member. `OwnStaffScreen` supplies the staff id
 * and a refresh function, and `SalaryMonths` uses them to load the months and the outstanding
 * advance through two separate providers. Only the months decide between progress, failure and
 * content; the advance merely adds a note to one tile.
 */
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { OwnStaffScreen } from '../../ui/own_staff_screen';
import { latestSpilloverMonth } from './latest_spillover_month';
import { outstandingAdvanceProvider } from '../../data/advances';
import { salaryPayrollProvider } from '../../data/payroll';
import { SalaryPayrollTile } from './salary_payroll_tile';

const TITLE = 'Salary';

/** The signed-in staff member's finalized and paid payroll months. */
export function SalaryScreen() {
  // The outstanding advance is left cached: it changes only when payroll settles advances.
  const refreshPayroll = salaryPayrollProvider.useRefresh();
  return (
    <OwnStaffScreen title={TITLE} refreshOwnLoaders={refreshPayroll}>
      {(staffId, refresh) => <SalaryMonths staffId={staffId} onRefresh={refresh} />}
    </OwnStaffScreen>
  );
}

function SalaryMonths({ staffId, onRefresh }: { staffId: string; onRefresh: () => void }) {
  const payroll = salaryPayrollProvider.use(staffId);
  // While the advances load, or if they fail, this is null: the months appear without a note
  // instead of waiting or showing an error.
  const outstanding = outstandingAdvanceProvider.use(staffId).data ?? null;

  return (
    <AsyncView query={payroll}>
      {(records) => {
        if (records.length === 0) return <CenteredMessage text="No finalized salary records found" />;
        // The result is compared with `===` below, so it has to be one of the objects in
        // `records`, not a copy, or no tile would get the note.
        const spilloverMonth = latestSpilloverMonth(records, outstanding);
        return (
          <ScrollView
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
            testID="salary-list"
          >
            <Text variant="titleLarge" style={styles.heading}>
              Finalized Salary
            </Text>
            {records.map((record, index) => (
              <SalaryPayrollTile
                key={record.id ?? `index-${index}`}
                record={record}
                spillover={record === spilloverMonth ? outstanding : null}
                testID={`salary-tile-${index}`}
              />
            ))}
          </ScrollView>
        );
      }}
    </AsyncView>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontWeight: 'bold' },
});

import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useLoaderClient } from '../../loaders';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { RefreshAction } from '../../ui/refresh_action';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { currentStaffProvider, useSession } from '../home/current_staff_provider';
import { latestSpilloverMonth } from './latest_spillover_month';
import { outstandingAdvanceProvider } from './outstanding_advance_provider';
import { salaryPayrollProvider } from './salary_payroll_provider';
import { SalaryPayrollTile } from './salary_payroll_tile';

const TITLE = 'Salary';

/** The signed-in staff member's finalized and paid payroll months. */
export function SalaryScreen() {
  const { username } = useSession();
  if (!username) {
    return (
      <ScreenScaffold title={TITLE} actions={<RefreshAction onPress={() => undefined} disabled />}>
        <CenteredMessage text="Unable to load staff information" />
      </ScreenScaffold>
    );
  }
  return <StaffSalaryScreen username={username} />;
}

function StaffSalaryScreen({ username }: { username: string }) {
  const client = useLoaderClient();
  const staff = currentStaffProvider.use(username);
  const staffId = staff.data?.id || null;

  // The outstanding advance is left cached: it changes only when payroll settles advances.
  const refresh = () => {
    void currentStaffProvider.invalidate(client, username);
    if (staffId) void salaryPayrollProvider.invalidate(client, staffId);
  };

  return (
    <ScreenScaffold title={TITLE} actions={<RefreshAction onPress={refresh} />}>
      <AsyncView query={staff}>
        {(record) =>
          record.id ? (
            <SalaryMonths staffId={record.id} onRefresh={refresh} />
          ) : (
            <CenteredMessage text="Unable to load staff id" />
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

function SalaryMonths({ staffId, onRefresh }: { staffId: string; onRefresh: () => void }) {
  const payroll = salaryPayrollProvider.use(staffId);
  const outstanding = outstandingAdvanceProvider.use(staffId).data ?? null;

  return (
    <AsyncView query={payroll}>
      {(records) => {
        if (records.length === 0) return <CenteredMessage text="No finalized salary records found" />;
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

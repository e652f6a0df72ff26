/*
 * Queries a staff member's record and their advances side by side, and shows the list only once
 * both have arrived; each query has its own failure title. The inner component keeps the add
 * dialog's open flag and lends the list a payment button for approved rows. An added advance goes
 * from the dialog's result through the draft's `send` to the write. A payment goes through the
 * shared decisions hook, which brings its own dialog and the id being sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { staffAdvancesManagementProvider, useAdvanceHandlingWrites } from '../../../data/advances';
import { adminStaffProvider } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { AsyncView } from '../../../ui/async_view';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { useAction } from '../../../ui/use_action';
import { AdvanceAddDialog, type AdvanceAddResult } from '../../advances/advance_request_dialog';
import { AdvanceList } from '../../advances/advance_list';
import { useAdvanceDraft } from '../../advances/use_advance_draft';
import {
  canMarkPaid,
  OWN_ADVANCE_NOTE,
  advanceDecisionTexts,
  useAdvanceDecisions,
  useCanDecide,
} from './use_advance_decisions';
import { tallButtonContent } from '../../../ui/icon_action';

/**
 * One staff member's advances for an administrator or a manager (the same screen on both routes):
 * totals, advances recorded on the member's behalf, and payment of approved ones.
 */
export function StaffAdvancesManagementScreen({ staffId }: { staffId: string }) {
  const staff = adminStaffProvider.use(staffId);
  const advances = staffAdvancesManagementProvider.use(staffId);
  const refreshStaff = adminStaffProvider.useRefresh();
  const refreshAdvances = staffAdvancesManagementProvider.useRefresh();
  // Both queries are refreshed together, because the heading comes from the staff record and the
  // rows from the advances.
  const refresh = () => {
    refreshStaff(staffId);
    refreshAdvances(staffId);
  };

  return (
    <ScreenScaffold title="Advances" actions={<RefreshAction onPress={refresh} />}>
      <AsyncView query={staff} failureTitle="Failed to load staff information">
        {(record) => (
          <AsyncView query={advances} failureTitle="Failed to load advances">
            {(list) => (
              <StaffAdvancesList staffId={staffId} staff={record} advances={list} onRefresh={refresh} />
            )}
          </AsyncView>
        )}
      </AsyncView>
    </ScreenScaffold>
  );
}

function StaffAdvancesList({
  staffId,
  staff,
  advances,
  onRefresh,
}: {
  staffId: string;
  staff: Staff;
  advances: readonly StaffSalaryAdvance[];
  onRefresh: () => void;
}) {
  const writes = useAdvanceHandlingWrites();
  // Adding has an action of its own, apart from the one inside `useAdvanceDecisions`, so a payment
  // being sent does not show as `creating`.
  const addAction = useAction();
  const { draft, send } = useAdvanceDraft(addAction);
  const decisions = useAdvanceDecisions(advanceDecisionTexts);
  const canDecide = useCanDecide();
  const [dialogOpen, setDialogOpen] = useState(false);

  // A null result only closes the dialog. Otherwise it is closed before the write starts, and
  // `draft` is handed back as `initial` the next time it opens.
  const onDialogClosed = (result: AdvanceAddResult | null) => {
    setDialogOpen(false);
    if (result) void send(result, () => writes.add(staffId, result), 'Advance added');
  };

  // Status is tested before permission: a manager's own approved advance shows the note, while
  // their own advance in another status shows nothing.
  const markPaidButton = (advance: StaffSalaryAdvance, testID: string) => {
    if (!canMarkPaid(advance)) return null;
    if (!canDecide(advance)) return <Text variant="bodySmall">{OWN_ADVANCE_NOTE}</Text>;
    // `processingId` is null while nothing is sent, so without the first test an advance with a
    // null id would match it and show as being paid.
    const paying = advance.id !== null && advance.id === decisions.processingId;
    return (
      <Button
        mode="contained-tonal"
        icon="check"
        contentStyle={tallButtonContent}
        loading={paying}
        disabled={paying}
        onPress={() => decisions.markPaid(advance)}
        testID={`${testID}-paid`}
      >
        Mark Paid
      </Button>
    );
  };

  // `extraData` changes when a payment starts or ends, which `advances` alone would not reveal to
  // the list.
  return (
    <>
      <AdvanceList
        advances={advances}
        heading={
          <View>
            <Text variant="titleLarge" style={styles.heading}>
              {staff.name.trim() || 'Staff'}
            </Text>
            <Text variant="bodyMedium">{staff.code.trim() || staff.username}</Text>
          </View>
        }
        newLabel="Add Advance"
        creating={addAction.busy}
        onNew={() => setDialogOpen(true)}
        newTestID="advance-add"
        tileAction={markPaidButton}
        tileTestID={(index) => `managed-advance-${index}`}
        showAdjustedIn={false}
        extraData={decisions.processingId}
        onRefresh={onRefresh}
        testID="managed-advances-list"
      />
      {dialogOpen ? <AdvanceAddDialog initial={draft} onClose={onDialogClosed} /> : null}
      {decisions.dialog}
    </>
  );
}

const styles = StyleSheet.create({ heading: { fontWeight: 'bold' } });

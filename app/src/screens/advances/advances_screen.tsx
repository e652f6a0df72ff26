import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { staffAdvancesProvider, useAdvanceWrites } from '../../data/advances';
import { AdvanceStatus, type StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { AsyncView } from '../../ui/async_view';
import { useConfirm } from '../../ui/confirm_dialog';
import { useMessageBar } from '../../ui/message_bar';
import { OwnStaffScreen } from '../../ui/own_staff_screen';
import { useAction, useMountedRef } from '../../ui/use_action';
import { formatMoney } from '../../utils/formatting';
import { AdvanceRequestDialog, type AdvanceRequestResult } from './advance_request_dialog';
import { AdvanceList } from './advance_list';
import { useAdvanceDraft } from './use_advance_draft';

const TITLE = 'Advance Payments';

/** The signed-in staff member's own advances: request new ones, withdraw open ones. */
export function AdvancesScreen() {
  const refreshAdvances = staffAdvancesProvider.useRefresh();
  return (
    <OwnStaffScreen title={TITLE} refreshOwnLoaders={refreshAdvances}>
      {(staffId, refresh) => <StaffAdvances staffId={staffId} onRefresh={refresh} />}
    </OwnStaffScreen>
  );
}

function StaffAdvances({ staffId, onRefresh }: { staffId: string; onRefresh: () => void }) {
  const writes = useAdvanceWrites();
  const advances = staffAdvancesProvider.use(staffId);
  const confirm = useConfirm();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const requestAction = useAction();
  const withdrawAction = useAction();
  const { draft, send } = useAdvanceDraft(requestAction);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [cancellingId, setCancellingId] = useState<string | null>(null);

  const onDialogClosed = (result: AdvanceRequestResult | null) => {
    setDialogOpen(false);
    if (result) void send(result, () => writes.request(staffId, result), 'Advance requested');
  };

  const withdraw = async (advance: StaffSalaryAdvance) => {
    const id = advance.id;
    if (!id) {
      messageBar.show('Advance id not available');
      return;
    }
    const yes = await confirm({
      title: 'Cancel Advance?',
      message: `This will delete the open advance request for ${formatMoney(advance.amount)}.`,
      confirmLabel: 'Cancel Advance',
      cancelLabel: 'Keep',
      destructive: true,
    });
    if (!yes) return;
    await withdrawAction.run(async () => {
      setCancellingId(id);
      try {
        await writes.withdraw(staffId, id);
        return 'Advance request deleted';
      } finally {
        if (mounted.current) setCancellingId(null);
      }
    });
  };

  const withdrawButton = (advance: StaffSalaryAdvance, testID: string) => {
    if (advance.status !== AdvanceStatus.open) return null;
    const cancelling = advance.id !== null && advance.id === cancellingId;
    return (
      <Button
        mode="outlined"
        icon="cancel"
        loading={cancelling}
        disabled={cancelling}
        onPress={() => void withdraw(advance)}
        testID={`${testID}-withdraw`}
      >
        Cancel Request
      </Button>
    );
  };

  return (
    <>
      <AsyncView query={advances}>
        {(list) => (
          <AdvanceList
            advances={list}
            heading={
              <Text variant="titleLarge" style={styles.heading}>
                {TITLE}
              </Text>
            }
            newLabel="Request Advance"
            creating={requestAction.busy}
            onNew={() => setDialogOpen(true)}
            newTestID="advance-request"
            tileAction={withdrawButton}
            tileTestID={(index) => `advance-tile-${index}`}
            showAdjustedIn
            extraData={cancellingId}
            onRefresh={onRefresh}
            testID="advances-list"
          />
        )}
      </AsyncView>
      {dialogOpen ? <AdvanceRequestDialog initial={draft} onClose={onDialogClosed} /> : null}
    </>
  );
}

const styles = StyleSheet.create({ heading: { fontWeight: 'bold' } });

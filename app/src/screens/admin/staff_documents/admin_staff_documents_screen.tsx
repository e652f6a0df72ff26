/*
 * Lets an administrator view and manage one staff member's documents. The screen loads the record,
 * then a controller carries out the operations and reports which type is busy and any error, while
 * the shared slots view draws the result and calls the actions back.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { adminStaffProvider } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { AsyncView } from '../../../ui/async_view';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { useMountedRef } from '../../../ui/use_action';
import { DocumentSlotsView } from '../../documents/document_slots_view';
import { useFileSourceChooser } from '../../../ui/file_source_choice';
import { documentSlotActions, useScreenDocumentsController } from '../../documents/documents_controller';
import { staffCodeLine, staffDisplayName } from '../staff_hub/staff_hub_rules';

/**
 * The staff member's documents as the administrator manages them: the staff screen's slots,
 * tiles and operations on this record, so uploads are stored in the staff member's own folder.
 */
function StaffDocuments({ staff }: { staff: Staff }) {
  const { controller, state } = useScreenDocumentsController();
  const mounted = useMountedRef();

  const chooseSource = useFileSourceChooser();
  // Built on each render around the record just received, so after a reload the next operation
  // works on the current documents. The mounted flag is passed as a function, because it must be
  // read when an operation finishes, not when it starts.
  const actions = documentSlotActions(controller, staff, () => mounted.current, chooseSource);

  // Editing ends once the registration is completed; the documents can still be viewed after that.
  return (
    <DocumentSlotsView
      staff={staff}
      editable={!staff.registrationCompleted}
      busyType={state.busyType}
      errorMessage={state.errorMessage}
      actions={actions}
      header={
        <View>
          <Text variant="titleLarge" style={styles.heading} testID="staff-documents-heading">
            {staffDisplayName(staff)}
          </Text>
          <Text variant="bodyLarge">{staffCodeLine(staff)}</Text>
        </View>
      }
    />
  );
}

export function AdminStaffDocumentsScreen({ staffId }: { staffId: string }) {
  const staff = adminStaffProvider.use(staffId);
  return (
    <ScreenScaffold title="Staff Documents">
      <AsyncView query={staff} failureTitle="Failed to load staff">
        {(record: Staff) => <StaffDocuments staff={record} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: 'bold' },
});

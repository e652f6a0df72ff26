import { useState } from 'react';
import { Text } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { FormDialog } from '../../../ui/form_dialog';
import type { DateTime } from '../../../utils/date_time';
import { formatMoney } from '../../../utils/formatting';
import { useDateTimePicking } from '../../advances/date_time_picking';
import { advanceStaffName } from './advance_staff_name';

export interface AdvanceApprovalResult {
  /** The confirmed date and time of the advance: as read when untouched, local time when picked. */
  advanceDate: DateTime;
}

/** The line that says what is being approved, e.g. "Approve Rs 500 for E07." */
export function approvalText(advance: StaffSalaryAdvance): string {
  return `Approve ${formatMoney(advance.amount)} for ${advanceStaffName(advance)}.`;
}

/** Confirms an approval and lets the approver correct the advance's date and time. */
export function AdvanceApprovalDialog({
  advance,
  onClose,
}: {
  advance: StaffSalaryAdvance;
  onClose: (result: AdvanceApprovalResult | null) => void;
}) {
  const [advanceDate, setAdvanceDate] = useState(advance.advanceDate);
  const picking = useDateTimePicking({
    label: 'Date & Time',
    value: advanceDate,
    onChange: setAdvanceDate,
    testID: 'approval-date-time',
  });
  return (
    <FormDialog
      title="Approve Advance"
      onCancel={() => onClose(null)}
      onSave={() => onClose({ advanceDate })}
      saveLabel="Approve"
      testID="approval-dialog"
      overlays={picking.pickers}
    >
      <Text variant="bodyMedium">{approvalText(advance)}</Text>
      {picking.field}
      <Text variant="bodySmall">
        After cash is given, mark it paid; paid advances are adjusted during payroll finalization.
      </Text>
    </FormDialog>
  );
}

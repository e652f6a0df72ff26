/*
 * Asks when an advance's cash was handed over and reports the answer to its caller. The chosen
 * time lives in local state, fed by a shared date-time picker, and leaves only through onClose;
 * nothing is written from here.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { DetailRow } from '../../../ui/detail_row';
import { FormDialog } from '../../../ui/form_dialog';
import { DateTime } from '../../../utils/date_time';
import { formatDateTime, formatMoney } from '../../../utils/formatting';
import { useDateTimePicking } from '../../advances/date_time_picking';

export interface AdvancePaidResult {
  /** When the cash was handed over. */
  paidAt: DateTime;
}

/** Records that an approved advance's cash was handed over, and when. */
export function AdvancePaidDialog({
  advance,
  onClose,
}: {
  advance: StaffSalaryAdvance;
  /**
   * Null means cancelled, and the caller then writes nothing.
   */
  onClose: (result: AdvancePaidResult | null) => void;
}) {
  // A payment time already on record wins over the current time. The initialiser is a function so
  // that the clock is read once, when the dialog mounts, not on each render.
  const [paidAt, setPaidAt] = useState(() => advance.auditTrail.paid.at ?? DateTime.now());
  const picking = useDateTimePicking({
    label: 'Paid Date & Time',
    value: paidAt,
    onChange: setPaidAt,
    testID: 'paid-date-time',
  });
  // The pickers go into the overlays slot, apart from the field that opens them, which sits in the
  // dialog's body.
  return (
    <FormDialog
      title="Mark Advance Paid"
      onCancel={() => onClose(null)}
      onSave={() => onClose({ paidAt })}
      saveLabel="Mark Paid"
      testID="paid-dialog"
      overlays={picking.pickers}
    >
      <Text variant="bodyMedium">This will mark the advance as paid.</Text>
      <DetailRow label="Amount" value={formatMoney(advance.amount)} />
      <DetailRow label="Request Date" value={formatDateTime(advance.advanceDate)} />
      {picking.field}
    </FormDialog>
  );
}

import { DatePickerModal } from '../../ui/date_pickers';
import type { DateTime } from '../../utils/date_time';
import { joiningDateFromPicked, joiningDatePickerRange } from './registration_form_state';

/**
 * The joining-date calendar of the registration form and the administrator's details editor:
 * eighty years back to the end of next year, opening at the current date moved into that range.
 * `onPicked` gets the chosen day as a local date; cancelling calls `onDismiss` only.
 */
export function JoiningDatePicker({
  visible,
  current,
  onDismiss,
  onPicked,
}: {
  visible: boolean;
  current: DateTime | null;
  onDismiss: () => void;
  onPicked: (date: DateTime) => void;
}) {
  const range = joiningDatePickerRange(current);
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={visible}
      date={range.initialDate}
      validRange={{ startDate: range.startDate, endDate: range.endDate }}
      startYear={range.startDate.getFullYear()}
      endYear={range.endDate.getFullYear()}
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        onDismiss();
        if (date) onPicked(joiningDateFromPicked(date));
      }}
    />
  );
}

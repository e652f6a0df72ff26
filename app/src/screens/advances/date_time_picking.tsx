import { useState, type ReactElement } from 'react';
import { DatePickerModal, TimePickerModal } from '../../ui/date_pickers';
import { PickerField } from '../../ui/picker_field';

import { DateTime } from '../../utils/date_time';
import { formatDateTime } from '../../utils/formatting';

// The years the server takes a date of money in.
const validRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2099, 11, 31) };

/** The picked calendar day at the picked hour and minute, local time, seconds zero. */
export function combinePickedDateTime(date: Date, time: { hours: number; minutes: number }): DateTime {
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.hours, time.minutes);
}

type PickerStage = 'closed' | 'date' | 'time';

export interface DateTimePicking {
  /** The labelled row showing the value; tapping it opens the date picker, then the time picker. */
  field: ReactElement;
  /** The two pickers; a form dialog stacks them above itself (`FormDialog`'s `overlays`). */
  pickers: ReactElement;
}

/**
 * Date-then-time picking of one value, as every advance dialog does it: the date picker opens at
 * the value’s day (1 January 2000 to 31 December 2099), then the time picker at its hour and minute.
 * Only when both are chosen does the value change; cancelling either picker leaves it as it was.
 */
export function useDateTimePicking({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: DateTime;
  onChange: (value: DateTime) => void;
  testID: string;
}): DateTimePicking {
  const [stage, setStage] = useState<PickerStage>('closed');
  const [pickedDate, setPickedDate] = useState<Date | null>(null);

  const field = (
    <PickerField
      label={label}
      value={formatDateTime(value)}
      icon="calendar-edit"
      onPress={() => setStage('date')}
      testID={testID}
    />
  );

  const pickers = (
    <>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={stage === 'date'}
        // The day as the value is held, not as its instant falls in the device's zone.
        date={new Date(value.year, value.month - 1, value.day)}
        validRange={validRange}
        startYear={2000}
        endYear={2099}
        onDismiss={() => setStage('closed')}
        onConfirm={({ date }) => {
          setPickedDate(date ?? null);
          setStage(date ? 'time' : 'closed');
        }}
      />
      <TimePickerModal
        locale="en"
        use24HourClock
        visible={stage === 'time'}
        hours={value.hour}
        minutes={value.minute}
        onDismiss={() => setStage('closed')}
        onConfirm={(time) => {
          if (pickedDate) onChange(combinePickedDateTime(pickedDate, time));
          setStage('closed');
        }}
      />
    </>
  );

  return { field, pickers };
}

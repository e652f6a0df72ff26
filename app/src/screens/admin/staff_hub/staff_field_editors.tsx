import { useState } from 'react';

import { dayKey, formatDayKey } from '@payroll/core';

import { useSession } from '../../../auth/use_session';
import { branchListProvider } from '../../../data/settings';
import { useStaffWrites } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { useConfirm } from '../../../ui/confirm_dialog';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction } from '../../../ui/use_action';
import { DateTime } from '../../../utils/date_time';
import { JoiningDatePicker } from '../../registration/joining_date_picker';
import {
  isSameUsername,
  sameStringList,
  staffListFields,
  staffTextFields,
  textEditOutcome,
  type StaffListField,
  type StaffTextField,
} from './staff_hub_rules';
import { StringEditDialog, StringListEditDialog } from './string_edit_dialogs';
import {
  ActiveStatusSwitch,
  BranchDropdownTile,
  EditableStringListTile,
  EditableStringTile,
  RegistrationCompletedSwitch,
} from './staff_hub_tiles';

/*
 * The hub's field editors. Each owns the busy flag of its own change, so changes to different
 * fields can run at once while a second change of the same field is ignored. Every change sends
 * only the changed key; the data module then reloads every cached copy of the record.
 */

/** The record being edited: its id from the route, and its user name for the cached copies. */
export interface HubTarget {
  staffId: string;
  staff: Staff;
}

/** What the data module's writes need of the record: the route's id and the user name. */
export const recordRef = ({ staffId, staff }: HubTarget) => ({ id: staffId, username: staff.username });

/** Name, user name, employee code or mobile: a tile and its edit dialog. */
export function StaffTextFieldEditor({
  target,
  field,
  editable = true,
}: {
  target: HubTarget;
  field: StaffTextField;
  editable?: boolean;
}) {
  const spec = staffTextFields[field];
  const writes = useStaffWrites();
  const save = useAction();
  const [editing, setEditing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const current = target.staff[field];

  const onClose = (typed: string | null) => {
    setError(null);
    if (typed === null) return setEditing(false);
    const outcome = textEditOutcome(spec, typed, current);
    if (outcome.kind === 'unchanged') return setEditing(false);
    // Nothing typed is lost: the dialog stays open and says what is missing.
    if (outcome.kind === 'empty') return setError(outcome.message);
    void save.run(
      async () => {
        await writes.update(recordRef(target), { [field]: outcome.value });
        setEditing(false);
        return spec.successMessage;
      },
      { onFailure: setError },
    );
  };

  return (
    <>
      <EditableStringTile
        icon={spec.icon}
        label={spec.label}
        value={current}
        busy={save.busy}
        editable={editable}
        onEdit={() => {
          if (!save.busy && editable) setEditing(true);
        }}
        testID={`hub-${field}`}
      />
      {editing ? (
        <StringEditDialog
          title={spec.label}
          label={spec.label}
          initialValue={current}
          formatters={spec.formatters}
          keyboard={spec.keyboard}
          busy={save.busy}
          error={error}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}

/** Roles and app access. The two share one busy flag: one list change at a time. */
export function StaffListFieldEditors({ target }: { target: HubTarget }) {
  const writes = useStaffWrites();
  const save = useAction();
  const [editing, setEditing] = useState<StaffListField | null>(null);
  const [saving, setSaving] = useState<StaffListField | null>(null);
  const [error, setError] = useState<string | null>(null);
  const valuesOf = (key: StaffListField) => (key === 'roles' ? target.staff.roles : target.staff.appAccess);

  const editStringList = (key: StaffListField) => {
    if (saving === null) setEditing(key);
  };

  const onClose = (key: StaffListField, values: string[] | null) => {
    setError(null);
    if (values === null || sameStringList(values, valuesOf(key))) return setEditing(null);
    setSaving(key);
    void save.run(
      async () => {
        try {
          await writes.update(recordRef(target), { [key]: values });
        } finally {
          setSaving(null);
        }
        setEditing(null);
        return `${staffListFields[key].label} updated`;
      },
      { onFailure: setError },
    );
  };

  return (
    <>
      {(['roles', 'app_access'] as const).map((key) => (
        <EditableStringListTile
          key={key}
          icon={staffListFields[key].icon}
          label={staffListFields[key].label}
          values={valuesOf(key)}
          busy={saving === key}
          onEdit={() => editStringList(key)}
          testID={`hub-${key}`}
        />
      ))}
      {editing ? (
        <StringListEditDialog
          label={staffListFields[editing].label}
          values={valuesOf(editing)}
          busy={saving !== null}
          error={error}
          onClose={(values) => onClose(editing, values)}
        />
      ) : null}
    </>
  );
}

/** The branch, chosen from the configured branches; locked once the registration is completed. */
export function StaffBranchEditor({ target }: { target: HubTarget }) {
  const writes = useStaffWrites();
  const save = useAction();
  const branches = branchListProvider.use();
  const current = target.staff.branch;

  const updateBranch = (chosen: string) => {
    const branch = chosen.trim();
    if (branch === current.trim()) return;
    void save.run(async () => {
      await writes.update(recordRef(target), { branch });
      return 'Branch updated';
    });
  };

  return (
    <BranchDropdownTile
      current={current}
      list={{
        branches: branches.data,
        loading: branches.data === undefined && branches.isPending && !branches.error,
        failed: branches.data === undefined && Boolean(branches.error ?? branches.failureReason),
      }}
      busy={save.busy}
      editable={!target.staff.registrationCompleted}
      onChoose={updateBranch}
    />
  );
}

/** Marks the registration completed (which locks the code and branch) or pending again. */
export function RegistrationCompletedEditor({ target }: { target: HubTarget }) {
  const writes = useStaffWrites();
  const save = useAction();
  const updateRegistrationCompleted = (value: boolean) =>
    void save.run(async () => {
      await writes.update(recordRef(target), { registration_completed: value });
      return value ? 'Registration marked completed' : 'Registration marked pending';
    });
  return (
    <RegistrationCompletedSwitch
      value={target.staff.registrationCompleted}
      busy={save.busy}
      onChange={updateRegistrationCompleted}
    />
  );
}

/** Sets the staff member active at once, or inactive after asking; never the signed-in user. */
export function ActiveStatusEditor({ target }: { target: HubTarget }) {
  const writes = useStaffWrites();
  const save = useAction();
  const confirm = useConfirm();
  const messageBar = useMessageBar();
  const session = useSession();

  const confirmMarkInactive = () =>
    confirm({
      title: 'Set Staff Inactive?',
      message:
        'This staff member will be marked inactive, with today as their last working day (you can change ' +
        'it afterwards). You can set them active again later.',
      confirmLabel: 'Set Inactive',
      destructive: true,
    });

  const updateActiveStatus = async (username: string, value: boolean) => {
    if (save.busy) return;
    if (!value) {
      if (isSameUsername(session.username, username)) {
        messageBar.show('Users cannot set themselves inactive');
        return;
      }
      if (!(await confirmMarkInactive())) return;
    }
    await save.run(async () => {
      await writes.update(recordRef(target), { is_active: value });
      return value ? 'Staff marked active' : 'Staff marked inactive';
    });
  };

  return (
    <ActiveStatusSwitch
      value={target.staff.isActive}
      busy={save.busy}
      onChange={(value) => void updateActiveStatus(target.staff.username, value)}
    />
  );
}

/** A day key as a local calendar date. */
const dayOf = (key: string) =>
  DateTime.local(Number(key.slice(0, 4)), Number(key.slice(5, 7)), Number(key.slice(8, 10)));

/**
 * The last day an inactive staff member worked: the day they were made inactive unless changed
 * here. The month's payroll pays up to it; a refused day (before the joining date) shows the
 * server's sentence.
 */
export function LastWorkingDayEditor({ target }: { target: HubTarget }) {
  const writes = useStaffWrites();
  const save = useAction();
  const [picking, setPicking] = useState(false);
  const { staff } = target;
  if (staff.isActive && staff.lastWorkingDay === null) return null;

  const picked = (date: DateTime) =>
    void save.run(async () => {
      await writes.update(recordRef(target), { last_working_day: dayKey(date.year, date.month, date.day) });
      return 'Last working day updated';
    });

  return (
    <>
      <EditableStringTile
        icon="calendar-end"
        label="Last working day"
        value={staff.lastWorkingDay ? formatDayKey(staff.lastWorkingDay) : ''}
        busy={save.busy}
        editable
        onEdit={() => {
          if (!save.busy) setPicking(true);
        }}
        testID="hub-last-working-day"
      />
      <JoiningDatePicker
        visible={picking}
        current={staff.lastWorkingDay ? dayOf(staff.lastWorkingDay) : null}
        onDismiss={() => setPicking(false)}
        onPicked={picked}
      />
    </>
  );
}

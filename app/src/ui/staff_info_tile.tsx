import { EditableTileRow } from './editable_tile_row';

/** One read-only field of a staff record: its label, and its value or "-" when blank. */
export function StaffInfoTile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return <EditableTileRow label={label} value={value} placeholder="-" testID={testID} />;
}

/*
 * Draws one row for a document slot: icon, title and status line, then either a spinner or the
 * action buttons. The parent controls what the viewer may do by passing or leaving out callbacks,
 * while the stored path decides which actions make sense. The tile keeps no state of its own, so
 * progress and a new file show up only through new props.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { IconAction } from '../../ui/icon_action';

import type { DocumentSlot } from './document_slots';

export interface DocumentUploadTileProps {
  slot: DocumentSlot;
  /** The stored path of the slot's file; blank when it has none. */
  path: string;
  /** This slot's file is being uploaded. */
  isBusy: boolean;
  /** Some upload is running; every action waits for it. */
  anyBusy: boolean;
  onView: () => void;
  /**
   * Leaving out one of these three removes its button. Delete also needs a stored file, whereas
   * Rename appears for an empty slot too.
   */
  onUpload?: () => void;
  onRename?: () => void;
  onDelete?: () => void;
}

function TileButton({
  icon,
  label,
  disabled,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <IconAction
      icon={icon}
      size={22}
      style={styles.button}
      label={label}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    />
  );
}

/** One document slot: what it holds and the actions the viewer may take on it. */
export function DocumentUploadTile({
  slot,
  path,
  isBusy,
  anyBusy,
  onView,
  onUpload,
  onRename,
  onDelete,
}: DocumentUploadTileProps) {
  const { colors } = useTheme();
  // A path of spaces alone counts as no file: the row then shows the slot's description and a plus
  // button labelled "Upload", without View or Delete.
  const hasFile = path.trim() !== '';
  const id = slot.type;

  // The spinner takes the place of all buttons, so isBusy wins over anyBusy. Tiles of other slots
  // keep their buttons during an upload, but disabled.
  const trailing = isBusy ? (
    <View style={styles.busy} testID={`document-busy-${id}`}>
      <ActivityIndicator size={20} />
    </View>
  ) : (
    <View style={styles.buttons}>
      {hasFile ? (
        <TileButton
          icon="eye"
          label="View"
          disabled={anyBusy}
          onPress={onView}
          testID={`document-view-${id}`}
        />
      ) : null}
      {onRename ? (
        <TileButton
          icon="pencil"
          label="Rename"
          disabled={anyBusy}
          onPress={onRename}
          testID={`document-rename-${id}`}
        />
      ) : null}
      {hasFile && onDelete ? (
        <TileButton
          icon="delete"
          label="Delete"
          disabled={anyBusy}
          onPress={onDelete}
          testID={`document-delete-${id}`}
        />
      ) : null}
      {onUpload ? (
        <TileButton
          icon={hasFile ? 'file-upload' : 'plus'}
          label={hasFile ? 'Replace' : 'Upload'}
          disabled={anyBusy}
          onPress={onUpload}
          testID={`document-upload-${id}`}
        />
      ) : null}
    </View>
  );

  return (
    <View style={styles.tile} testID={`document-tile-${id}`}>
      <Icon source={slot.icon} size={28} color={colors.primary} />
      <View style={styles.text}>
        <Text variant="bodyLarge">{slot.title}</Text>
        <Text variant="bodyMedium" numberOfLines={2} style={{ color: colors.onSurfaceVariant }}>
          {hasFile ? 'Uploaded' : slot.description}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
    minHeight: 64,
  },
  text: { flex: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { margin: 0 },
  busy: { width: 44, alignItems: 'center', justifyContent: 'center' },
});

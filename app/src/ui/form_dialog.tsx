import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import { ErrorBox } from './error_box';
import { ModalDialog } from './modal_dialog';

const MAX_DIALOG_WIDTH = 480;
const DIALOG_MARGIN = 24;

/**
 * The frame of every form dialog: sized to the window, a scrolling body (short screens and the
 * keyboard would otherwise hide the lower fields), Cancel and Save, a busy state and the
 * failure in place. Mount it to open it. While `busy`, nothing closes it and Save shows progress;
 * the fields stay as typed, so a failed save loses nothing.
 *
 * It renders in a portal, outside the message bar and confirmation contexts: a dialog hands its
 * values to its parent, which does the write and the reporting.
 */
export function FormDialog({
  title,
  children,
  onCancel,
  onSave,
  saveLabel = 'Save',
  cancelLabel = 'Cancel',
  busy = false,
  saveDisabled = false,
  error = null,
  testID,
  overlays,
  saveTestID = testID && `${testID}-save`,
  cancelTestID = testID && `${testID}-cancel`,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onSave: () => void;
  saveLabel?: string;
  cancelLabel?: string;
  busy?: boolean;
  /** Save offers nothing yet (there is nothing to save or send). */
  saveDisabled?: boolean;
  /** The last save's failure, shown below the fields until the next attempt. */
  error?: string | null;
  /** Names the dialog and, with "-cancel", "-save" and "-error", its parts. */
  testID?: string;
  saveTestID?: string;
  cancelTestID?: string;
  /** Pickers and other modals the fields open; they stack above the dialog. */
  overlays?: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const part = (name: string) => (testID ? `${testID}-${name}` : undefined);
  return (
    <Portal>
      <ModalDialog
        title={title}
        onDismiss={busy ? undefined : onCancel}
        style={[
          styles.dialog,
          {
            width: Math.min(MAX_DIALOG_WIDTH, width - 2 * DIALOG_MARGIN),
            maxHeight: height - 2 * DIALOG_MARGIN,
          },
        ]}
        testID={testID}
      >
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
            {children}
            {error ? <ErrorBox message={error} testID={part('error')} /> : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} disabled={busy} testID={cancelTestID}>
            {cancelLabel}
          </Button>
          <Button onPress={onSave} disabled={busy || saveDisabled} testID={saveTestID}>
            {busy ? (
              <View accessibilityLabel="Saving">
                <ActivityIndicator size={16} />
              </View>
            ) : (
              saveLabel
            )}
          </Button>
        </Dialog.Actions>
      </ModalDialog>
      {overlays}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: DIALOG_MARGIN },
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  form: { gap: 12, paddingVertical: 8 },
});

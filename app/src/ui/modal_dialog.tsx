import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useDialogFocus } from './dialog_focus';

/**
 * The one dialog frame every dialog is built on (form dialogs, confirmations, choices): the
 * toolkit's dialog with its title, announced as a modal dialog named by that title, holding the
 * keyboard's focus while it is open and giving it back when it closes (see useDialogFocus).
 * `onDismiss` closes it from the backdrop, the back button and Escape; without it (a save in
 * progress) only its own buttons close it. Render it inside a Portal.
 */
export function ModalDialog({
  title,
  visible = true,
  onDismiss,
  style,
  testID,
  children,
}: {
  title: string;
  visible?: boolean;
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The dialog's parts below its title: Dialog.Content or Dialog.ScrollArea, then Dialog.Actions. */
  children: ReactNode;
}) {
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      dismissable={onDismiss !== undefined}
      style={style}
      testID={testID}
    >
      {/* Mounted only while the toolkit shows the dialog, so focus is taken and given back with it. */}
      <DialogFrame title={title} onDismiss={onDismiss}>
        {children}
      </DialogFrame>
    </Dialog>
  );
}

function DialogFrame({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss?: () => void;
  children: ReactNode;
}) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, onDismiss);
  return (
    <View ref={frame} role="dialog" aria-modal aria-label={title} tabIndex={-1} style={styles.frame}>
      <Dialog.Title style={styles.title}>{title}</Dialog.Title>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks with the dialog, so that a scroll area inside keeps within the window's height. The
  // toolkit gives its first child a top margin; the title takes it, as when it was that child.
  frame: { flexShrink: 1, marginTop: 0 },
  title: { marginTop: 24 },
});

import { useEffect, useState } from 'react';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

import { ModalDialog } from '../../ui/modal_dialog';

/**
 * Asks for a document's new name. `onClose` gets the text as typed on "Save" and null on
 * "Cancel" or any other way of closing. A name that `validate` refuses keeps the dialog open
 * with its message, so the typed text is not lost.
 */
export function DocumentNameDialog({
  initialTitle,
  visible,
  onClose,
  validate,
}: {
  initialTitle: string;
  visible: boolean;
  onClose: (title: string | null) => void;
  validate?: (title: string) => string | null;
}) {
  const [text, setText] = useState(initialTitle);
  const [problem, setProblem] = useState<string | null>(null);
  useEffect(() => {
    if (visible) {
      setText(initialTitle);
      setProblem(null);
    }
  }, [visible, initialTitle]);

  const save = () => {
    const message = validate?.(text) ?? null;
    setProblem(message);
    if (message === null) onClose(text);
  };

  return (
    <Portal>
      <ModalDialog
        title="Document name"
        visible={visible}
        onDismiss={() => onClose(null)}
        testID="document-name-dialog"
      >
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name"
            value={text}
            onChangeText={(next) => {
              setText(next);
              setProblem(null);
            }}
            error={problem !== null}
            autoCapitalize="words"
            autoFocus
            onSubmitEditing={save}
            testID="document-name-input"
          />
          {problem ? (
            <HelperText type="error" testID="document-name-error">
              {problem}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} testID="document-name-cancel">
            Cancel
          </Button>
          <Button onPress={save} testID="document-name-save">
            Save
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

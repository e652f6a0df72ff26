import { useEffect, useState } from 'react';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

/**
 * Asks for a document's new name. `onClose` gets the text as typed on "Save" and null on
 * "Cancel" or any other way of closing.
 */
export function DocumentNameDialog({
  initialTitle,
  visible,
  onClose,
}: {
  initialTitle: string;
  visible: boolean;
  onClose: (title: string | null) => void;
}) {
  const [text, setText] = useState(initialTitle);
  useEffect(() => {
    if (visible) setText(initialTitle);
  }, [visible, initialTitle]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => onClose(null)} testID="document-name-dialog">
        <Dialog.Title>Document name</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="Name"
            value={text}
            onChangeText={setText}
            autoCapitalize="words"
            autoFocus
            onSubmitEditing={() => onClose(text)}
            testID="document-name-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)} testID="document-name-cancel">
            Cancel
          </Button>
          <Button onPress={() => onClose(text)} testID="document-name-save">
            Save
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

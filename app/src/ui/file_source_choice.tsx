/*
 * Lets a component ask the user where a file should come from and await the answer. The host
 * shares its `choose` function through a context; a caller passes the label for the files row, and
 * that label both opens the dialog and becomes the row's title. Pressing a row answers with its
 * source, while Cancel or a dismissal answers null.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Button, Dialog, List, Portal } from 'react-native-paper';

import type { PhotoSource } from '../platform/photo_upload';
import { ModalDialog } from './modal_dialog';
import { usePendingQuestion } from './use_pending_question';

export type FileSource = PhotoSource | 'files';

/** Asks where the next file comes from; null when the user closes the question. */
export type FileSourceChooser = (filesLabel: string) => Promise<FileSource | null>;

/**
 * Undefined is what a component gets with no host above it, so callers must check before asking.
 */
const ChooserContext = createContext<FileSourceChooser | undefined>(undefined);

/** The chooser of the screen's host, or undefined where files come from the file picker alone. */
export function useFileSourceChooser(): FileSourceChooser | undefined {
  return useContext(ChooserContext);
}

/**
 * The rows appear in this order. `source` is both the React key and the answer, so it must stay
 * unique.
 */
const choices: { source: FileSource; title: string; icon: string; testID: string }[] = [
  { source: 'camera', title: 'Take photo', icon: 'camera', testID: 'file-source-camera' },
  { source: 'library', title: 'Choose from photos', icon: 'image-multiple', testID: 'file-source-library' },
  { source: 'files', title: 'Choose file', icon: 'file-document', testID: 'file-source-files' },
];

/** Hosts the one "where from" question of device builds: camera, photo library or files. */
export function FileSourceChoiceHost({ children }: { children: ReactNode }) {
  // The pending question is the label itself, and null means nothing is being asked. An empty
  // label would still open the dialog, since visibility is tested against null.
  const {
    question: filesLabel,
    ask: choose,
    answer: close,
  } = usePendingQuestion<string, FileSource | null>(null);

  return (
    <ChooserContext.Provider value={choose}>
      {children}
      <Portal>
        <ModalDialog
          title="Add a file"
          visible={filesLabel !== null}
          onDismiss={() => close(null)}
          testID="file-source-dialog"
        >
          <Dialog.Content>
            {choices.map((choice) => (
              <List.Item
                key={choice.source}
                title={choice.source === 'files' ? (filesLabel ?? choice.title) : choice.title}
                left={(props) => <List.Icon {...props} icon={choice.icon} />}
                onPress={() => close(choice.source)}
                accessibilityRole="button"
                testID={choice.testID}
              />
            ))}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(null)} testID="file-source-cancel">
              Cancel
            </Button>
          </Dialog.Actions>
        </ModalDialog>
      </Portal>
    </ChooserContext.Provider>
  );
}

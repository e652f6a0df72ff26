/*
 * Lets a component put a yes-or-no question to the user and await the answer. A request travels
 * through the context to `ask`; while a question is pending, the one dialog shows its texts, and a
 * button or a dismissal passes true or false to `answer`. Callers must be rendered below the host.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { ModalDialog } from './modal_dialog';
import { usePendingQuestion } from './use_pending_question';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** Paints the confirming button in the error colour, for destructive actions. */
  destructive?: boolean;
}

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

/**
 * Without a host above it, a caller gets this default: no dialog appears and the answer is false,
 * so the action counts as declined.
 */
const ConfirmContext = createContext<Confirm>(async () => false);

/** Hosts one confirmation dialog; it answers yes only for its confirming button. */
export function ConfirmDialogHost({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  // `request` is null while nothing is asked, yet the dialog's elements are still built then,
  // hence the `?.` on its reads below.
  const {
    question: request,
    ask: confirm,
    answer: close,
  } = usePendingQuestion<ConfirmRequest, boolean>(false);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <ModalDialog
          title={request?.title ?? ''}
          visible={request !== null}
          onDismiss={() => close(false)}
          testID="confirm-dialog"
        >
          <Dialog.Content>
            <Text variant="bodyMedium">{request?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)} testID="confirm-cancel">
              {request?.cancelLabel ?? 'Cancel'}
            </Button>
            <Button
              onPress={() => close(true)}
              textColor={request?.destructive ? colors.error : undefined}
              testID="confirm-button"
            >
              {request?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </ModalDialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

export function useConfirm(): Confirm {
  return useContext(ConfirmContext);
}

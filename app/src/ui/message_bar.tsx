/*
 * Shows short messages in one snackbar shared by everything below the host. `show` replaces the
 * single message in state, so messages do not queue, and a dismissal sets it back to null, which
 * hides the bar.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

const DEFAULT_DURATION_MS = 4000;

/** A button beside a message, such as "Check again". */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface MessageBar {
  /** Shows one message at the bottom of the screen; a newer message replaces the one showing. */
  show(text: string, durationMs?: number, action?: MessageAction): void;
}

/**
 * Without a host above, `show` does nothing and the message is dropped.
 */
const MessageBarContext = createContext<MessageBar>({ show: () => undefined });

export function MessageBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{
    text: string;
    durationMs: number;
    action?: MessageAction;
    id: number;
  } | null>(null);
  const show = useCallback((text: string, durationMs = DEFAULT_DURATION_MS, action?: MessageAction) => {
    // The id is the snackbar's key: going from 1 to 2 remounts it, so a repeated text also gets
    // its full duration.
    setMessage((previous) => ({ text, durationMs, action, id: (previous?.id ?? 0) + 1 }));
  }, []);
  // Stays the same object across messages, so showing one does not re-render the context's
  // consumers.
  const value = useMemo(() => ({ show }), [show]);
  return (
    <MessageBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        duration={message?.durationMs ?? DEFAULT_DURATION_MS}
        onDismiss={() => setMessage(null)}
        action={
          message?.action
            ? { label: message.action.label, onPress: message.action.onPress, testID: 'message-bar-action' }
            : undefined
        }
        testID="message-bar"
      >
        {message?.text ?? ''}
      </Snackbar>
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  return useContext(MessageBarContext);
}

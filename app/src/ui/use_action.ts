import { useCallback, useEffect, useRef, useState } from 'react';

import { ChangeOutcomeUnknownFailure, onSavedAfterDrop, SAVED_AFTER_DROP } from '../data/dropped_connection';
import { useMessageBar, type MessageAction } from './message_bar';
import { failureMessage } from './failure_message';

export interface ActionRunner {
  busy: boolean;
  /**
   * Runs a change the way every screen does: a second start while it runs is ignored; the
   * returned text (if any) is shown on success and the failure's text on failure — but only
   * while the screen is still shown. A change found saved after a lost answer is reported as such;
   * one whose fate is not known is offered a "Check again", which asks the server once more.
   */
  run(task: () => Promise<string | void>, options?: ActionOptions): Promise<void>;
}

export interface ActionOptions {
  /**
   * Where the failure's sentence goes instead of the message bar: a form dialog shows it in
   * place, next to what was typed.
   */
  onFailure?: (message: string) => void;
}

/** Tells whether the calling component is still mounted, for work that ends after a wait. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** How long a message with a "Check again" stays, so that there is time to press it. */
const CHECK_AGAIN_MS = 15_000;

export function useAction(): ActionRunner {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const messageBar = useMessageBar();

  const offerCheckAgain = useCallback(
    (unknown: ChangeOutcomeUnknownFailure) => {
      const offer = (failure: ChangeOutcomeUnknownFailure) => {
        const checkAgain = failure.checkAgain;
        if (!checkAgain) return;
        const action: MessageAction = {
          label: 'Check again',
          onPress: () => {
            checkAgain().then(
              () => {
                if (mounted.current) messageBar.show(SAVED_AFTER_DROP);
              },
              (again: unknown) => {
                if (!mounted.current) return;
                if (again instanceof ChangeOutcomeUnknownFailure) offer(again);
                else messageBar.show(failureMessage(again));
              },
            );
          },
        };
        messageBar.show(failure.message, CHECK_AGAIN_MS, action);
      };
      offer(unknown);
    },
    [messageBar, mounted],
  );

  const run = useCallback(
    async (task: () => Promise<string | void>, options: ActionOptions = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      // A write whose answer was lost but which the server holds says so in place of its success.
      let savedAfterDrop = false;
      const stopListening = onSavedAfterDrop(() => {
        savedAfterDrop = true;
      });
      try {
        const success = await task();
        if (mounted.current && (savedAfterDrop || success))
          messageBar.show(savedAfterDrop ? SAVED_AFTER_DROP : (success as string));
      } catch (error) {
        if (!mounted.current) return;
        const unknown = error instanceof ChangeOutcomeUnknownFailure && error.checkAgain !== null;
        // A dialog keeps the sentence beside what was typed; the check itself is offered below.
        if (options.onFailure) options.onFailure(failureMessage(error));
        if (unknown) offerCheckAgain(error);
        else if (!options.onFailure) messageBar.show(failureMessage(error));
      } finally {
        stopListening();
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [messageBar, mounted, offerCheckAgain],
  );

  return { busy, run };
}

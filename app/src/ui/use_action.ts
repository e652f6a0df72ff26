import { useCallback, useEffect, useRef, useState } from 'react';

import { useMessageBar } from './message_bar';
import { failureMessage } from './failure_message';

export interface ActionRunner {
  busy: boolean;
  /**
   * Runs a change the way every screen does: a second start while it runs is ignored; the
   * returned text (if any) is shown on success and the failure's text on failure — but only
   * while the screen is still shown.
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

export function useAction(): ActionRunner {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const messageBar = useMessageBar();

  const run = useCallback(
    async (task: () => Promise<string | void>, options: ActionOptions = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        const success = await task();
        if (mounted.current && success) messageBar.show(success);
      } catch (error) {
        if (!mounted.current) return;
        if (options.onFailure) options.onFailure(failureMessage(error));
        else messageBar.show(failureMessage(error));
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [messageBar, mounted],
  );

  return { busy, run };
}

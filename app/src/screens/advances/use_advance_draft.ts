import { useState } from 'react';

import type { ActionRunner } from '../../ui/use_action';
import { useMountedRef } from '../../ui/use_action';
import type { AdvanceRequestResult } from './advance_request_dialog';

/**
 * Sends what an advance dialog returned and remembers it when the server refuses, so that the
 * next dialog opens with what was typed (`draft`); a success forgets it.
 */
export function useAdvanceDraft(action: ActionRunner) {
  const mounted = useMountedRef();
  const [draft, setDraft] = useState<AdvanceRequestResult | null>(null);
  const send = (result: AdvanceRequestResult, write: () => Promise<unknown>, successText: string) =>
    action.run(async () => {
      try {
        await write();
      } catch (error) {
        if (mounted.current) setDraft(result);
        throw error;
      }
      if (mounted.current) setDraft(null);
      return successText;
    });
  return { draft, send };
}

import { useCallback, useRef, useState } from 'react';

/**
 * One question at a time for a dialog host: `ask` shows it and resolves with the answer the
 * dialog gives to `answer`; a new question answers the open one with `unanswered` first.
 */
export function usePendingQuestion<Q, A>(unanswered: A) {
  const [question, setQuestion] = useState<Q | null>(null);
  const resolver = useRef<((value: A) => void) | null>(null);

  const answer = useCallback((value: A) => {
    resolver.current?.(value);
    resolver.current = null;
    setQuestion(null);
  }, []);

  const ask = useCallback(
    (next: Q) => {
      resolver.current?.(unanswered);
      return new Promise<A>((resolve) => {
        resolver.current = resolve;
        setQuestion(next);
      });
    },
    [unanswered],
  );

  return { question, ask, answer };
}

import { createElement, lazy, useState, type ComponentType } from 'react';

/**
 * Screens that arrive in a piece of their own, fetched once, the first time one of them opens:
 * the first page appears sooner without them, and most visits open only a few areas.
 *
 * Only that first opening waits: a screen of a piece already here is drawn at once. (One `lazy`
 * per screen would suspend each screen on its own first drawing, and a screen first drawn on a
 * browser Back after a reload then stood as a bare spinner until React came back to it — seconds,
 * at times.) The route's Suspense boundary fills the one wait.
 */
export function screenPiece<Piece>(load: () => Promise<Piece>) {
  let loading: Promise<Piece> | null = null;
  /** The piece once it has arrived: its screens then render at once, without suspending again. */
  let loaded: Piece | null = null;

  function fetchPiece(): Promise<Piece> {
    loading ??= load().then(
      (piece) => {
        loaded = piece;
        return piece;
      },
      (error: unknown) => {
        // A failed fetch (a dropped connection) is tried again the next time a screen opens.
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  /** One screen of the piece, as a component that can be rendered before the piece is here. */
  function pieceScreen<P extends object>(pick: (piece: Piece) => ComponentType<P>): ComponentType<P> {
    const Lazy = lazy(async () => ({ default: pick(await fetchPiece()) }));
    function PieceScreen(props: P) {
      // Chosen once per mount, so that the piece arriving meanwhile never swaps the screen's type
      // (which would mount it afresh and lose what it holds).
      const [screen] = useState(() => (loaded ? pick(loaded) : Lazy));
      return createElement(screen, props);
    }
    return PieceScreen;
  }

  /**
   * Starts the fetch ahead of the first opening, when it is known to come (sign-in under way).
   * A failure is left to that opening, which tries again and shows it.
   */
  function prefetch(): void {
    fetchPiece().catch(() => undefined);
  }

  return Object.assign(pieceScreen, { prefetch });
}

/**
 * The code that two or more pieces share arrives in a chunk of its own. The web build takes it
 * off the first page (scripts/defer_shared_piece.mjs) and names it in a meta tag; this has the
 * bundle loader fetch it before the first piece, since every piece's code may call into it.
 * Without the tag (device builds, which hold every piece in one bundle) nothing changes.
 */
type BundleLoader = (bundlePath: string) => Promise<void>;
type LoaderScope = Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };

export const SHARED_PIECE_META = 'shared-piece';

export function loadSharedPieceFirst(
  page: Pick<Document, 'querySelector'> | undefined = globalThis.document,
  scope: LoaderScope = globalThis as unknown as LoaderScope,
): void {
  const shared = page?.querySelector?.(`meta[name="${SHARED_PIECE_META}"]`)?.getAttribute('content');
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name] as BundleLoader | undefined;
  if (!shared || typeof load !== 'function') return;
  let sharedLoading: Promise<void> | null = null;
  const loadAfterShared: BundleLoader = (bundlePath) => {
    sharedLoading ??= load(shared).catch((error: unknown) => {
      // A dropped connection: the next piece to open tries again.
      sharedLoading = null;
      throw error;
    });
    return sharedLoading.then(() => load(bundlePath));
  };
  scope[name] = loadAfterShared;
}

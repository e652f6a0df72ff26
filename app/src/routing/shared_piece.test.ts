/*
 * Checks the order in which `loadSharedPieceFirst` makes a bundle loader fetch, using a stub page
 * and a plain object as the global scope. Each test requests pieces through the function found in
 * that scope after the call.
 */
import { loadSharedPieceFirst, SHARED_PIECE_META } from './shared_piece';

const SHARED = '/_expo/static/js/web/__common-1.js';

/** A page that names the shared chunk (or not), and a bundle loader that records what it loads. */
function setUp(named: string | null, failFirst = false) {
  const page = {
    querySelector: (selector: string) =>
      named !== null && selector === `meta[name="${SHARED_PIECE_META}"]`
        ? ({ getAttribute: (name: string) => (name === 'content' ? named : null) } as Element)
        : null,
  };
  // Only loads that succeed are recorded, so a failed attempt leaves no entry.
  const loaded: string[] = [];
  let failures = failFirst ? 1 : 0;
  const original = jest.fn(async (path: string) => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('connection dropped');
    }
    loaded.push(path);
  });
  const scope: Record<string, unknown> = { __loadBundleAsync: original };
  loadSharedPieceFirst(page, scope);
  // Read back after the call, since wrapping replaces this property; without a tag it is still
  // `original`.
  const load = scope.__loadBundleAsync as (path: string) => Promise<void>;
  return { loaded, original, load };
}

describe('loadSharedPieceFirst', () => {
  it('loads the shared chunk once, before the first piece and never again', async () => {
    const { loaded, load } = setUp(SHARED);
    // Both requests start before the shared chunk settles, so the second must join the first one's
    // pending fetch.
    await Promise.all([load('/home.js'), load('/attendance.js')]);
    await load('/salary.js');
    expect(loaded).toEqual([SHARED, '/home.js', '/attendance.js', '/salary.js']);
  });

  it('leaves the loader alone when the page names no shared chunk (device builds)', () => {
    const { original, load } = setUp(null);
    expect(load).toBe(original);
  });

  it('tries the shared chunk again on the next piece after it failed to arrive', async () => {
    const { loaded, load } = setUp(SHARED, true);
    await expect(load('/home.js')).rejects.toThrow('connection dropped');
    await load('/home.js');
    expect(loaded).toEqual([SHARED, '/home.js']);
  });
});

/*
 * Runs the shared query defaults against simulated trips to the background and connection losses.
 * Each case subscribes one observer to a counted load, flips the focus or online manager, then
 * compares the number of loads. Those managers are global to the process, so teardown has to
 * restore them as well as the client.
 */
import { focusManager, onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createQueryClient, LONG_ABSENCE_MS, refreshAfterLongAbsence } from './loaders';

/** A loader entry watched as a screen would watch it, with its load counted. */
function watched(client: QueryClient, load: jest.Mock) {
  const observer = new QueryObserver(client, { queryKey: ['thing'], queryFn: load, gcTime: 0 });
  // Subscribing starts the first load and keeps the query active; focus, reconnect and
  // invalidation reload only queries with an observer.
  const unsubscribe = observer.subscribe(() => {});
  return { observer, unsubscribe };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loaders and the device state', () => {
  let client: QueryClient;
  let stops: (() => void)[];
  beforeEach(() => {
    client = createQueryClient();
    // As the provider does: the cache follows the focus and online state only while mounted.
    client.mount();
    stops = [];
  });
  afterEach(() => {
    for (const stop of stops) stop();
    client.unmount();
    client.clear();
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  it('keeps a loaded value on return to the foreground, and reloads one that was invalidated meanwhile', async () => {
    const load = jest.fn(async () => 'value');
    const { unsubscribe } = watched(client, load);
    stops.push(unsubscribe);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    // The manager notifies on a change only, so focus must be lost before it can return.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);

    focusManager.setFocused(false);
    // With `refetchType: 'none'` the entry is only marked stale, so the second load can come only
    // from regaining focus.
    await client.invalidateQueries({ queryKey: ['thing'], refetchType: 'none' });
    focusManager.setFocused(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries a load once while offline, then waits with its retries until the connection returns', async () => {
    onlineManager.setOnline(false);
    // A plain Error stays retryable, unlike a TypeError. `load` reads `answer` at each call, so
    // the retry sees the later reassignment.
    let answer: () => Promise<string> = async () => Promise.reject(new Error('Network Error'));
    const load = jest.fn(() => answer());
    const { observer, unsubscribe } = watched(client, load);
    stops.push(unsubscribe);
    await new Promise((resolve) => setTimeout(resolve, 300)); // past the first retry's delay
    expect(load).toHaveBeenCalledTimes(1);
    expect(observer.getCurrentResult().fetchStatus).toBe('paused');

    answer = async () => 'value';
    onlineManager.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(load).toHaveBeenCalledTimes(2);
    expect(observer.getCurrentResult().data).toBe('value');
  });

  it.each([
    ['a short absence keeps the values', LONG_ABSENCE_MS - 1, 1],
    ['a long absence reloads what is on screen', LONG_ABSENCE_MS, 2],
  ])('%s', async (_, away, loads) => {
    let clock = 1_000_000;
    stops.push(refreshAfterLongAbsence(client, () => clock));
    const load = jest.fn(async () => 'value');
    const { unsubscribe } = watched(client, load);
    stops.push(unsubscribe);
    await settle();

    focusManager.setFocused(false);
    // Leaving stores 1,000,000; returning at 1,600,000 gives exactly 600,000, which meets the
    // inclusive limit, while 599,999 does not.
    clock += away;
    focusManager.setFocused(true);
    await settle();
    expect(load).toHaveBeenCalledTimes(loads);
  });
});

/*
 * Renders AsyncView from hand-made loader states, without running a real query, and checks which
 * of its outcomes appears: data, data under a failure banner, the failure view or progress. The
 * state helper supplies a first-load state that each test overrides, and show renders it inside
 * the app's providers. A separate table checks the wording that failureMessage gives for different
 * kinds of failure.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { RequestFailure } from '../repository/request_failure';
import { StaffRepositoryException } from '../repository/staff_repository';
import { renderWithApp } from '../test_support/render_with_app';
import { AsyncView, type LoadState } from './async_view';
import { failureMessage } from './failure_message';

const serverError = new RequestFailure('badResponse', { response: { status: 500, data: '' } });

/**
 * With no overrides this is a first load: no data and no failure. `refetch` is absent, so
 * AsyncView passes no retry handler unless a test supplies one.
 */
function state(overrides: Partial<LoadState<string>>): LoadState<string> {
  return { data: undefined, error: null, failureReason: null, isPending: true, ...overrides };
}

function show(query: LoadState<string>) {
  return renderWithApp(
    <AsyncView query={query} failureTitle="Failed to load things">
      {(data) => <Text>{`data: ${data}`}</Text>}
    </AsyncView>,
  );
}

describe('AsyncView', () => {
  it('keeps the data on screen when a refresh fails, says why and retries', () => {
    const refetch = jest.fn();
    // Data together with an error selects the banner branch; with `data` undefined the same error
    // would replace the whole content with the failure view.
    show(state({ data: 'old', error: serverError, isPending: false, refetch }));
    expect(screen.getByText('data: old')).toBeTruthy();
    expect(
      screen.getByText('Could not refresh: The server is having trouble. Please try again later.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('refresh-retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('also says so while the failed refresh is being retried', () => {
    // Here `error` is still null and only `failureReason` is set, as while a query is between
    // retries. AsyncView falls back from the first to the second, so the banner must show before
    // the query gives up.
    show(state({ data: 'old', failureReason: serverError, isPending: false }));
    expect(screen.getByText('data: old')).toBeTruthy();
    expect(screen.getByTestId('refresh-failure')).toBeTruthy();
  });

  it('shows fresh data without a banner', () => {
    show(state({ data: 'new', isPending: false }));
    expect(screen.queryByTestId('refresh-failure')).toBeNull();
  });

  it('shows the one failure view, with its heading and a retry, when nothing loaded', () => {
    const refetch = jest.fn();
    // `isPending` stays true from the defaults, yet the failure wins over the progress indicator,
    // because AsyncView decides by data and failure alone.
    show(state({ error: new StaffRepositoryException('Staff not found', 404), refetch }));
    expect(screen.getByText('Failed to load things')).toBeTruthy();
    expect(screen.getByText('Staff not found')).toBeTruthy();
    fireEvent.press(screen.getByTestId('load-retry'));
    expect(refetch).toHaveBeenCalled();
  });

  it('shows progress on the first load', () => {
    show(state({}));
    expect(screen.getByTestId('loading')).toBeTruthy();
  });
});

describe('failureMessage', () => {
  // Each row holds a label for the test name, the failure, and the exact text expected.
  it.each([
    ['an untranslated server error', serverError, 'The server is having trouble. Please try again later.'],
    [
      'an untranslated timeout',
      new RequestFailure('receiveTimeout'),
      'The connection timed out. Please check your network and try again.',
    ],
    [
      "the server's own words",
      new RequestFailure('badResponse', { response: { status: 409, data: { message: 'Taken' } } }),
      'Taken',
    ],
    // Nothing better in the failure table: the failure's own text names the kind.
    ['a bad certificate', new RequestFailure('badCertificate'), 'Request failed (bad certificate)'],
    [
      'a service failure, as it stands',
      new StaffRepositoryException('Staff update failed'),
      'Staff update failed',
    ],
  ])('%s', (_label, failure, expected) => {
    expect(failureMessage(failure)).toBe(expected);
  });
});

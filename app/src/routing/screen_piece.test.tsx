import { act, render, screen } from '@testing-library/react-native';
import { Component, Suspense, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { screenPiece } from './screen_piece';

function First({ label }: { label: string }) {
  return <Text>first {label}</Text>;
}
function Second() {
  return <Text>second</Text>;
}
const piece = { First, Second };

/** A piece whose fetches are answered (or failed) by the test, one at a time. */
function controlledPiece() {
  const fetches: { resolve: (value: typeof piece) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof piece>((resolve, reject) => {
      fetches.push({ resolve, reject });
    });
  return { fetches, pieceScreen: screenPiece(load) };
}

class FailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <Text>failed</Text> : this.props.children;
  }
}

const inBoundary = (element: React.ReactElement) => (
  <View>
    <FailureBoundary>
      <Suspense fallback={<Text>arriving</Text>}>{element}</Suspense>
    </FailureBoundary>
  </View>
);

describe('screenPiece', () => {
  it('fetches the piece once for all its screens, and draws them at once after it arrived', async () => {
    const { fetches, pieceScreen } = controlledPiece();
    const FirstScreen = pieceScreen((p) => p.First);
    const SecondScreen = pieceScreen((p) => p.Second);

    const view = render(inBoundary(<FirstScreen label="one" />));
    expect(screen.getByText('arriving')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]!.resolve(piece));
    expect(screen.getByText('first one')).toBeTruthy();
    view.unmount();

    // Another screen of the piece, and the first one drawn anew (Back after a reload): no wait,
    // not even one frame of the boundary's fallback.
    render(
      inBoundary(
        <>
          <SecondScreen />
          <FirstScreen label="two" />
        </>,
      ),
    );
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByText('first two')).toBeTruthy();
    expect(screen.queryByText('arriving')).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it('tries the fetch again when a screen opens after a failed one', async () => {
    const { fetches, pieceScreen } = controlledPiece();
    const FirstScreen = pieceScreen((p) => p.First);
    const SecondScreen = pieceScreen((p) => p.Second);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const failed = render(inBoundary(<FirstScreen label="one" />));
    // The failed screen's lazy keeps its failure (the app's error boundary shows it); the next
    // screen to open fetches again.
    await act(async () => fetches[0]!.reject(new Error('connection dropped')));
    expect(screen.getByText('failed')).toBeTruthy();
    failed.unmount();

    render(inBoundary(<SecondScreen />));
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(piece));
    expect(screen.getByText('second')).toBeTruthy();
  });
});

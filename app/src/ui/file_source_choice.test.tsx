/*
 * Checks what the chooser's promise resolves to. A probe component inside the host hands the
 * chooser out of the React tree, the test asks a question with it, and a press in the dialog
 * settles the promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FileSourceChoiceHost, useFileSourceChooser, type FileSourceChooser } from './file_source_choice';

/**
 * Rewritten whenever Probe renders, so a test has to render first; without a host it becomes
 * undefined, even if an earlier test left a function here.
 */
let chooser: FileSourceChooser | undefined;
function Probe() {
  chooser = useFileSourceChooser();
  return null;
}

function renderHost() {
  render(
    <PaperProvider>
      <FileSourceChoiceHost>
        <Probe />
      </FileSourceChoiceHost>
    </PaperProvider>,
  );
}

describe('FileSourceChoiceHost', () => {
  it('answers an unanswered question with null when a new one is asked', async () => {
    renderHost();
    let first!: Promise<unknown>;
    act(() => {
      first = chooser!('Choose file');
      void chooser!('Choose file');
    });
    await expect(first).resolves.toBeNull();
  });

  it('has no chooser outside a host, so the file picker is used directly', () => {
    render(<Probe />);
    expect(chooser).toBeUndefined();
  });

  it.each([
    ['file-source-camera', 'camera'],
    ['file-source-library', 'library'],
    ['file-source-files', 'files'],
    ['file-source-cancel', null],
  ])('answers the press on %s with %p', async (testID, answer) => {
    renderHost();
    let pending!: Promise<unknown>;
    // The braces matter: returning the promise would make `act` asynchronous, waiting for an
    // answer that comes only with the press below.
    act(() => {
      pending = chooser!('Choose image or PDF file');
    });
    expect(await screen.findByText('Choose image or PDF file')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    await expect(pending).resolves.toBe(answer);
  });
});

/*
 * Feeds StaffPhoto hand-made load states and checks which of its three faces appears: spinner,
 * person icon or image. No download runs, because the state is passed in as a prop.
 */
import { screen } from '@testing-library/react-native';

import { renderWithApp } from '../../test_support/render_with_app';
import { PlainFailure } from '../../utils/failures';
import { StaffPhoto } from './staff_photo';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const failure = new PlainFailure('Failed to download image: 404 ');
/**
 * The state of a first download that has not failed yet; the cases below spread it and change just
 * the fields that matter to them.
 */
const loading = { data: undefined, isPending: true, error: null, failureReason: null };

describe('StaffPhoto', () => {
  // Starts as a no-op, so afterEach can call it even if a render throws before the client is
  // known.
  let clear: () => void = () => undefined;
  afterEach(() => clear());

  it.each([
    ['spins while the first download runs', loading, 'staff-photo-loading'],
    [
      'shows the person icon while a failed download waits for its retry',
      { ...loading, failureReason: failure },
      'staff-photo-placeholder',
    ],
    [
      'shows the person icon after the last retry failed',
      { ...loading, isPending: false, error: failure, failureReason: failure },
      'staff-photo-placeholder',
    ],
    [
      'shows the person icon without a photo',
      { ...loading, data: null, isPending: false },
      'staff-photo-placeholder',
    ],
    ['shows the photo bytes', { ...loading, data: PNG, isPending: false }, 'staff-photo-image'],
  ])('%s', (_label, photo, shown) => {
    const view = renderWithApp(<StaffPhoto photo={photo} />);
    clear = () => view.queryClient.clear();
    expect(screen.getByTestId(shown)).toBeTruthy();
  });
});

/*
 * Checks the image viewer in two parts: the rendered screen, with its empty state, its image
 * sources and its close button, and the pure geometry functions behind it. Navigation is replaced
 * by spies, so closing is judged by which navigation call is made.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appNavigation } from '../../routing/navigation';
import { renderWithApp } from '../../test_support/render_with_app';
import { FullScreenImageViewer } from './full_screen_image_viewer';
import { clampZoom, imageViewerBox } from './zoom_geometry';

/**
 * The first four bytes are what imageMimeType compares for image/png. No pixel data is needed,
 * because the test reads just the source's uri and decodes nothing.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('FullScreenImageViewer', () => {
  // Each rendering test stores its own query client's clear here for afterEach to call. The
  // initial no-op covers a test that fails before it has rendered anything.
  let clear: () => void = () => undefined;
  afterEach(() => clear());

  // Covers the separate ways to have no image: missing values, a type that is neither string nor
  // bytes, an empty string, and a byte array of length zero.
  it.each([undefined, null, 42, '', new Uint8Array(0)])('shows "No image to display" for %p', (image) => {
    const view = renderWithApp(<FullScreenImageViewer image={image} />);
    clear = () => view.queryClient.clear();
    expect(screen.getByText('No image to display')).toBeTruthy();
  });

  // Bytes are expected as a data URI, the form used off the web. The path starts with a slash, so
  // it gains the file scheme and ends up with three slashes.
  it.each([
    ['bytes', PNG, /^data:image\/png;base64,/],
    ['a device file path', '/data/cache/photo.jpg', /^file:\/\/\/data\/cache\/photo\.jpg$/],
  ])('shows %s as an image and closes back to the previous screen', (_label, image, uri) => {
    const view = renderWithApp(<FullScreenImageViewer image={image} />);
    clear = () => view.queryClient.clear();
    expect(screen.getByTestId('image-viewer-image').props.source.uri).toMatch(uri);
    // With something to go back to, close must pop. The pop itself is stubbed, so no real
    // navigation state is needed.
    jest.spyOn(appNavigation, 'canPop').mockReturnValue(true);
    const pop = jest.spyOn(appNavigation, 'pop').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(pop).toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('closes to the home screen when nothing is below it', () => {
    const view = renderWithApp(<FullScreenImageViewer image={undefined} />);
    clear = () => view.queryClient.clear();
    // The opposite branch: with nothing to pop, the viewer has to replace its route with home.
    jest.spyOn(appNavigation, 'canPop').mockReturnValue(false);
    const go = jest.spyOn(appNavigation, 'go').mockImplementation(() => undefined);
    fireEvent.press(screen.getByTestId('image-viewer-close'));
    expect(go).toHaveBeenCalledWith('/home');
    jest.restoreAllMocks();
  });
});

describe('viewer geometry', () => {
  // 599 is the last whole width below the 600 limit and keeps the full screen. At 1000 by 800 the
  // box is 70% of the width and 80% of the height, so 700 by 640.
  it.each([
    [
      { width: 360, height: 640 },
      { width: 360, height: 640 },
    ],
    [
      { width: 599, height: 900 },
      { width: 599, height: 900 },
    ],
    [
      { width: 1000, height: 800 },
      { width: 700, height: 640 },
    ],
  ])('gives a %p screen an image box of %p', (screenSize, box) => {
    expect(imageViewerBox(screenSize)).toEqual(box);
  });

  // One value below the range, one inside it and one above it: 0.1 rises to 0.5, 1.7 passes
  // unchanged and 9 drops to 4.
  it.each([
    [0.1, 0.5],
    [1.7, 1.7],
    [9, 4],
  ])('keeps the zoom %p at %p', (scale, clamped) => {
    expect(clampZoom(scale)).toBe(clamped);
  });
});

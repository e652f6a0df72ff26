/*
 * Checks how extensions become picker types: case is ignored, shared MIME types merge, and unknown
 * ones offer every file on devices.
 */
import { pickerTypes } from './file_picker';

describe('pickerTypes', () => {
  it.each([
    ['web', ['jpg', 'jpeg', 'PDF'], ['.jpg', '.jpeg', '.pdf', 'image/jpeg', 'application/pdf']],
    ['android', ['jpg', 'jpeg', 'png'], ['image/jpeg', 'image/png']],
    ['ios', ['heic'], ['*/*']],
  ])('offers on %s for %p: %p', (platform, extensions, types) => {
    expect(pickerTypes(extensions, platform)).toEqual(types);
  });
});

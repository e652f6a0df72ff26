/*
 * Tables of inputs and expected results pin down the resize arithmetic and the upload's file
 * naming, without a picker or a real image.
 */
import { jpegName, shrunkSize } from './photo_upload';

describe('shrunkSize', () => {
  // For 8000 × 10 the scale is 0.25, so 2.5 rounds to 3; for 1 × 9000 the width would round to 0
  // and is held at 1.
  it.each([
    [4032, 3024, { width: 2000, height: 1500 }], // a phone camera's landscape photo
    [3024, 4032, { width: 1500, height: 2000 }],
    [2001, 2001, { width: 2000, height: 2000 }],
    [8000, 10, { width: 2000, height: 3 }],
    [10, 8000, { width: 3, height: 2000 }],
    [1, 9000, { width: 1, height: 2000 }],
    [2000, 1000, null],
    [640, 480, null],
    [0, 0, null], // a picker that does not know the size: left as it is
    [Number.NaN, 3000, null],
  ])('%i × %i → %p', (width, height, size) => {
    expect(shrunkSize(width, height)).toEqual(size);
  });
});

describe('jpegName', () => {
  // Months count from zero in Date.UTC, so 2 is March.
  const now = new Date(Date.UTC(2025, 2, 10, 9, 30, 5));
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['scan.final.png', 'scan.final.jpg'],
    ['photo', 'photo.jpg'],
    [null, 'photo-20250310093005.jpg'],
    ['', 'photo-20250310093005.jpg'],
    ['.heic', 'photo-20250310093005.jpg'],
  ])('%p → %p', (picked, name) => {
    expect(jpegName(picked, now)).toBe(name);
  });
});

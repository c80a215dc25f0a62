/*
 * Table tests pinning which rendered density a screen gets and how a picture's address changes for
 * it.
 */
import { pictureScale, scaledPictureUri } from './pictureScale';

describe('the density of a picture', () => {
  // Densities between two files round up, so 1.5 takes 2, while 3.5 exceeds them all and falls
  // back to 3.
  it.each([
    [1, 1],
    [0.75, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [3.5, 3],
  ])('takes the %sx screen the %s× file', (screenScale, scale) => {
    expect(pictureScale(screenScale)).toBe(scale);
  });

  // An address without an extension comes back unchanged, even at 2×.
  it.each([
    ['/assets/src/assets/images/Left.a84f.png', 1, '/assets/src/assets/images/Left.a84f.png'],
    ['/assets/src/assets/images/Left.a84f.png', 2, '/assets/src/assets/images/Left.a84f@2x.png'],
    ['/assets/src/assets/images/Left.a84f.png', 3, '/assets/src/assets/images/Left.a84f@3x.png'],
    [
      '/assets/?unstable_path=./src/assets/images/Left.png',
      3,
      '/assets/?unstable_path=./src/assets/images/Left@3x.png',
    ],
    ['/pictures/Left', 2, '/pictures/Left'],
  ])('finds %s at %s× as %s', (uri, scale, scaled) => {
    expect(scaledPictureUri(uri, scale)).toBe(scaled);
  });
});

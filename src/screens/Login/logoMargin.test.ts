/*
 * Pins the step at 640, a height that itself still gets 10.
 */
import { logoMargin } from './logoMargin';

describe('logoMargin', () => {
  it.each([
    [568, 10],
    [640, 10],
    [641, 40],
    [844, 40],
  ])('a window %d points high gets %d', (height, margin) => {
    expect(logoMargin(height)).toBe(margin);
  });
});

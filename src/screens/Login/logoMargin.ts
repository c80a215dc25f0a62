/** Room above and below the logo: generous on a tall window, tight on a short one. */
export function logoMargin(windowHeight: number): number {
  return windowHeight > 640 ? 40 : 10;
}

/** The densities at which every picture of the app is rendered (scripts/render-images.ts). */
const PICTURE_SCALES = [1, 2, 3] as const;

/** The smallest rendered density that is at least the screen's, else the largest, as on a device. */
export function pictureScale(screenScale: number): number {
  return PICTURE_SCALES.find((scale) => scale >= screenScale) ?? Math.max(...PICTURE_SCALES);
}

/**
 * The address of a picture's file at a density, from the address of its 1× file, named as the
 * bundler names the others: "splash.abc.png" → "splash.abc@2x.png". An address that does not end
 * in a file extension stays as it is.
 */
export function scaledPictureUri(uri: string, scale: number): string {
  return scale === 1 ? uri : uri.replace(/(\.\w+)$/, `@${scale}x$1`);
}

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { Picture } from './picture.ts';

const JPEG_QUALITY = 90;

const bytesOf = (picture: Picture) =>
  Buffer.from(picture.rgba.buffer, picture.rgba.byteOffset, picture.rgba.byteLength);

/** The picture as a baseline JPEG. */
export function encodeJpeg(picture: Picture): Buffer {
  const { width, height } = picture;
  return jpeg.encode({ width, height, data: bytesOf(picture) }, JPEG_QUALITY).data;
}

/** The picture as an 8-bit truecolour PNG: it is opaque, so its alpha is left out. */
export function encodePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  png.data = bytesOf(picture);
  return PNG.sync.write(png, { colorType: 2 });
}

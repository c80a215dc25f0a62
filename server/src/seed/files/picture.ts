/** An opaque picture: red, green, blue and alpha bytes per pixel, rows top to bottom. */
export type Picture = { width: number; height: number; rgba: Uint8Array };

export type Colour = readonly [number, number, number];

/** Paints a picture pixel by pixel; `paint` gives the colour at the pixel's centre. */
export function paintPicture(
  width: number,
  height: number,
  paint: (x: number, y: number) => Colour,
): Picture {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = paint(x + 0.5, y + 0.5);
      const at = (y * width + x) * 4;
      rgba[at] = r;
      rgba[at + 1] = g;
      rgba[at + 2] = b;
      rgba[at + 3] = 0xff;
    }
  }
  return { width, height, rgba };
}

export function mix(from: Colour, to: Colour, share: number): Colour {
  const t = Math.min(1, Math.max(0, share));
  // Most pixels lie outside most shapes: their colour stays, with no new one to make.
  if (t === 0) return from;
  return [
    Math.round(from[0] + (to[0] - from[0]) * t),
    Math.round(from[1] + (to[1] - from[1]) * t),
    Math.round(from[2] + (to[2] - from[2]) * t),
  ];
}

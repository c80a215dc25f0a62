import { mix, paintPicture } from './picture.ts';
import type { Colour, Picture } from './picture.ts';

const BRAND_BLUE: Colour = [0x00, 0x89, 0xc4];
const DEEP_BLUE: Colour = [0x00, 0x3f, 0x6b];
const PALE_BLUE: Colour = [0xbe, 0xe2, 0xeb];
const WHITE: Colour = [0xff, 0xff, 0xff];
const GOLD: Colour = [0xff, 0xc8, 0x3d];
const CORAL: Colour = [0xff, 0x6f, 0x59];

/** How much of a pixel lies inside a shape, from its signed distance (negative inside). */
function coverage(distance: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance));
}

function circle(x: number, y: number, cx: number, cy: number, radius: number): number {
  return coverage(Math.hypot(x - cx, y - cy) - radius);
}

function box(x: number, y: number, left: number, top: number, right: number, bottom: number) {
  const dx = Math.max(left - x, x - right);
  const dy = Math.max(top - y, y - bottom);
  return coverage(Math.max(dx, dy));
}

/** The promotion banner: brand gradient, a diagonal band, a sale badge and three gift boxes. */
export function promotionBanner(): Picture {
  const width = 1200;
  const height = 600;
  return paintPicture(width, height, (x, y) => {
    let colour = mix(BRAND_BLUE, DEEP_BLUE, (x / width) * 0.6 + (y / height) * 0.4);
    // A pale band running up to the right.
    const band = Math.abs(y - (height * 0.9 - x * 0.45)) - 60;
    colour = mix(colour, PALE_BLUE, coverage(band) * 0.35);
    for (const [cx, cy, r] of [
      [140, 110, 70],
      [1080, 520, 120],
      [980, 90, 36],
    ] as const) {
      colour = mix(colour, WHITE, circle(x, y, cx, cy, r) * 0.18);
    }
    // The badge: a gold disc with a white ring.
    colour = mix(colour, WHITE, circle(x, y, 330, 300, 170));
    colour = mix(colour, GOLD, circle(x, y, 330, 300, 156));
    colour = mix(colour, CORAL, circle(x, y, 330, 300, 96));
    // Gift boxes with ribbons.
    for (const [left, top, size] of [
      [620, 250, 170],
      [820, 300, 120],
      [960, 330, 90],
    ] as const) {
      colour = mix(colour, WHITE, box(x, y, left, top, left + size, top + size));
      const middle = left + size / 2;
      const ribbon = Math.max(
        box(x, y, middle - size * 0.08, top, middle + size * 0.08, top + size),
        box(x, y, left, top + size * 0.42, left + size, top + size * 0.58),
      );
      colour = mix(colour, CORAL, ribbon);
    }
    return colour;
  });
}

/** The store-front picture: an evening sky over a row of shop windows. */
export function storeFront(): Picture {
  const width = 960;
  const height = 640;
  const sky: Colour = [0x2b, 0x3a, 0x78];
  const dusk: Colour = [0xff, 0x9e, 0x6b];
  const wall: Colour = [0x3c, 0x3f, 0x4a];
  const glow: Colour = [0xff, 0xe7, 0xa8];
  return paintPicture(width, height, (x, y) => {
    let colour = mix(sky, dusk, y / (height * 0.55));
    colour = mix(colour, GOLD, circle(x, y, 720, 250, 70));
    const roof = height * 0.42 + 18 * Math.sin(x / 90);
    colour = mix(colour, wall, coverage(roof - y));
    for (let i = 0; i < 4; i += 1) {
      const left = 60 + i * 225;
      const window = box(x, y, left, 330, left + 170, 520);
      colour = mix(colour, mix(glow, BRAND_BLUE, (y - 330) / 400), window);
    }
    // The pavement.
    colour = mix(
      colour,
      mix([0x8a, 0x8d, 0x96], [0x5a, 0x5c, 0x63], (y - 560) / 80),
      coverage(560 - y),
    );
    return colour;
  });
}

import type { Picture } from './picture.ts';

// A baseline JPEG encoder kept as small as possible: one flat quantisation table and
// Huffman tables in which every symbol has a code of the same length. The files come out
// larger than a tuned encoder's, and any decoder reads them.
const QUANT = 4;
const DC_CODE_BITS = 4;
const AC_CODE_BITS = 8;

const DC_SYMBOLS = Array.from({ length: 12 }, (_, size) => size);
const AC_SYMBOLS = [0x00, 0xf0];
for (let zeros = 0; zeros < 16; zeros += 1) {
  for (let size = 1; size <= 10; size += 1) AC_SYMBOLS.push((zeros << 4) | size);
}
const AC_CODES = new Map(AC_SYMBOLS.map((symbol, index) => [symbol, index]));

/** ZIGZAG[k] is the row-major index of the k-th coefficient in zig-zag order. */
const ZIGZAG: number[] = [];
for (let sum = 0; sum < 15; sum += 1) {
  const cells: number[] = [];
  for (let row = 0; row < 8; row += 1) {
    const col = sum - row;
    if (col >= 0 && col < 8) cells.push(row * 8 + col);
  }
  // Odd diagonals run down-left, even ones up-right.
  ZIGZAG.push(...(sum % 2 === 0 ? cells.reverse() : cells));
}

const COSINES = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

class BitWriter {
  bytes: number[] = [];
  private value = 0;
  private count = 0;

  write(bits: number, length: number): void {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.value = (this.value << 1) | ((bits >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  /** Fills the last byte with 1 bits, as the format asks. */
  finish(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private flushByte(): void {
    this.bytes.push(this.value);
    // A 0xFF inside the entropy-coded data is followed by 0x00 so it is not read as a marker.
    if (this.value === 0xff) this.bytes.push(0);
    this.value = 0;
    this.count = 0;
  }
}

function bitSize(value: number): number {
  let size = 0;
  for (let v = Math.abs(value); v > 0; v >>= 1) size += 1;
  return size;
}

/** The value's bits as the format stores them: negative values as one's complement. */
function valueBits(value: number, size: number): number {
  return value < 0 ? value + (1 << size) - 1 : value;
}

function forwardDct(samples: Float64Array): Int32Array {
  const out = new Int32Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) {
          sum += samples[y * 8 + x]! * COSINES[x * 8 + u]! * COSINES[y * 8 + v]!;
        }
      }
      const scale = (u === 0 ? Math.SQRT1_2 : 1) * (v === 0 ? Math.SQRT1_2 : 1);
      out[v * 8 + u] = Math.round((sum * scale) / 4 / QUANT);
    }
  }
  return out;
}

function encodeBlock(writer: BitWriter, coefficients: Int32Array, previousDc: number): number {
  const dc = coefficients[0]!;
  const diff = dc - previousDc;
  const dcSize = bitSize(diff);
  writer.write(dcSize, DC_CODE_BITS);
  writer.write(valueBits(diff, dcSize), dcSize);

  let zeros = 0;
  for (let k = 1; k < 64; k += 1) {
    const value = coefficients[ZIGZAG[k]!]!;
    if (value === 0) {
      zeros += 1;
      continue;
    }
    for (; zeros >= 16; zeros -= 16) writer.write(AC_CODES.get(0xf0)!, AC_CODE_BITS);
    const size = bitSize(value);
    writer.write(AC_CODES.get((zeros << 4) | size)!, AC_CODE_BITS);
    writer.write(valueBits(value, size), size);
    zeros = 0;
  }
  if (zeros > 0) writer.write(AC_CODES.get(0x00)!, AC_CODE_BITS);
  return dc;
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanTable(tableClass: number, codeBits: number, symbols: number[]): number[] {
  const counts = Array.from({ length: 16 }, (_, i) => (i === codeBits - 1 ? symbols.length : 0));
  return [tableClass << 4, ...counts, ...symbols];
}

/** Encodes an RGB picture as a baseline JPEG (YCbCr, no subsampling). */
export function encodeJpeg(picture: Picture): Buffer {
  const { width, height, rgb } = picture;
  const channels = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  const previousDc = [0, 0, 0];
  const writer = new BitWriter();

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i += 1) {
        // Edge pixels repeat into a block that runs past the picture.
        const x = Math.min(bx + (i & 7), width - 1);
        const y = Math.min(by + (i >> 3), height - 1);
        const at = (y * width + x) * 3;
        const r = rgb[at]!;
        const g = rgb[at + 1]!;
        const b = rgb[at + 2]!;
        channels[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        channels[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        channels[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let c = 0; c < 3; c += 1) {
        previousDc[c] = encodeBlock(writer, forwardDct(channels[c]!), previousDc[c]!);
      }
    }
  }
  writer.finish();

  const components = [1, 2, 3].flatMap((id) => [id, 0x11, 0]);
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array.from({ length: 64 }, () => QUANT)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...components]),
    ...segment(0xc4, [
      ...huffmanTable(0, DC_CODE_BITS, DC_SYMBOLS),
      ...huffmanTable(1, AC_CODE_BITS, AC_SYMBOLS),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  return Buffer.concat([Buffer.from(bytes), Buffer.from(writer.bytes), Buffer.from([0xff, 0xd9])]);
}

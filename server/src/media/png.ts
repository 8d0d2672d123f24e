/*
 * Draws shapes on an in-memory RGB canvas and encodes the result as PNG, with zlib as its only
 * import. The shape functions return a point test and a bounding box, and the canvas samples that
 * test to learn how much of each pixel is covered. Each fill blends over what is already there, so
 * the order of calls decides what lies on top. Encoding reads the pixels without changing them, so
 * drawing can go on afterwards.
 */
import { deflateSync } from 'node:zlib';

/** An RGB picture drawn with anti-aliased shapes and encoded as PNG. */
export type Rgb = readonly [number, number, number];

/**
 * The CRC of each possible byte value, worked out once so that crc32 needs one lookup per byte
 * instead of eight shifts. For n = 128, seven shifts leave 1, and the eighth makes the entry
 * 0xedb88320.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // The XOR gives a signed 32-bit number; `>>> 0` makes it unsigned, since writeUInt32BE throws on
  // a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a chunk as length, type, data and CRC. The type must be four ASCII characters to fill
 * its half of the head, and empty data still gives a valid chunk of 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, hence the head from byte 4 on.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Takes exactly six hex digits, with or without the `#`: "#ff8000" gives [255, 128, 0]. Short
 * forms such as "#f80" throw.
 */
export function hexColor(hex: string): Rgb {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** A point test in pixel coordinates, with the box that bounds it. */
export interface Shape {
  /**
   * Pixels outside the box are never tested, so a box that is too small cuts the shape off, while
   * one too large only costs time.
   */
  box: { x0: number; y0: number; x1: number; y1: number };
  inside(x: number, y: number): boolean;
}

/**
 * Samples per pixel along each axis: 16 in all, so coverage goes in steps of 1/16.
 */
const SAMPLES = 4;

export class Canvas {
  /**
   * Three channels per pixel, row by row. Fractions are kept between fills, so that repeated
   * blending does not pile up rounding errors.
   */
  private readonly pixels: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Float64Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  /** Paints the shape, blending edge pixels by how much of them it covers. */
  fill(shape: Shape, color: Rgb, opacity = 1): this {
    // The box is widened to whole pixels so that partly covered edges are sampled, then clipped to
    // the canvas. Without the clipping, an x below 0 would index into the row above.
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of a 4 by 4 grid: offsets 0.125, 0.375, 0.625 and 0.875.
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        // With 8 of 16 hits and opacity 0.5, `a` is 0.25, so a channel of 200 painted with 0
        // becomes 150.
        const a = (opacity * hits) / (SAMPLES * SAMPLES);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.pixels[i + c] = this.pixels[i + c]! * (1 - a) + color[c]! * a;
      }
    }
    return this;
  }

  toPng(): Buffer {
    // Every PNG row starts with a byte naming its filter, so a picture 2 pixels wide takes 7 bytes
    // a row. Filter 0 leaves the row's bytes as they are.
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      for (let x = 0; x < this.width * 3; x++) {
        // A Buffer wraps values beyond 255 instead of clamping them, so colours must stay within 0
        // to 255 and opacity within 0 to 1.
        raw[y * stride + 1 + x] = Math.round(this.pixels[y * this.width * 3 + x]!);
      }
    }
    // The last three bytes stay 0: the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export function rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
  // The radius is capped at half the shorter side: a 10 by 4 rectangle with radius 5 gets 2, which
  // makes its short ends half circles.
  const r = Math.min(radius, w / 2, h / 2);
  return {
    box: { x0: x, y0: y, x1: x + w, y1: y + h },
    inside(px, py) {
      if (px < x || py < y || px > x + w || py > y + h) return false;
      // (cx, cy) is the point nearest to the sample in the rectangle shrunk by r on each side.
      // Only near a corner do both axes differ, which is what rounds it; with r = 0 the distance
      // is 0 and the whole rectangle counts.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
  };
}

/**
 * Scales both axes so that the test is against a unit circle; leaving out `ry` gives a circle.
 */
export function ellipse(cx: number, cy: number, rx: number, ry = rx): Shape {
  return {
    box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
    inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
  };
}

/** A straight stroke of the given width with round ends. */
export function line(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  const h = width / 2;
  const dx = bx - ax;
  const dy = by - ay;
  // When both ends are the same point, the 1 avoids a division by zero; t is then 0 and the stroke
  // becomes a disc.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: { x0: Math.min(ax, bx) - h, y0: Math.min(ay, by) - h, x1: Math.max(ax, bx) + h, y1: Math.max(ay, by) + h },
    inside(px, py) {
      // How far along the stroke the nearest point lies, from 0 at a to 1 at b. The clamping makes
      // points beyond an end measure to that end, which rounds it.
      const t = Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2));
      return (px - ax - t * dx) ** 2 + (py - ay - t * dy) ** 2 <= h * h;
    },
  };
}

// 5x7 capital letters and digits, enough for initials and short banner words.
const GLYPHS: Record<string, string> = {
  A: '.###.#...##...#######...##...##...#',
  B: '####.#...##...#####.#...##...#####.',
  C: '.###.#...##....#....#....#...#.###.',
  D: '####.#...##...##...##...##...#####.',
  E: '######....#....####.#....#....#####',
  F: '######....#....####.#....#....#....',
  G: '.###.#...##....#.####...##...#.####',
  H: '#...##...##...#######...##...##...#',
  I: '.###...#....#....#....#....#...###.',
  J: '..###...#....#....#....#.#..#..##..',
  K: '#...##..#.#.#..##...#.#..#..#.#...#',
  L: '#....#....#....#....#....#....#####',
  M: '#...###.###.#.##.#.##...##...##...#',
  N: '#...##...###..##.#.##..###...##...#',
  O: '.###.#...##...##...##...##...#.###.',
  P: '####.#...##...#####.#....#....#....',
  Q: '.###.#...##...##...##.#.##..#..##.#',
  R: '####.#...##...#####.#.#..#..#.#...#',
  S: '.#####....#.....###.....#....#####.',
  T: '#####..#....#....#....#....#....#..',
  U: '#...##...##...##...##...##...#.###.',
  V: '#...##...##...##...##...#.#.#...#..',
  W: '#...##...##...##.#.##.#.##.#.#.#.#.',
  X: '#...##...#.#.#...#...#.#.#...##...#',
  Y: '#...##...#.#.#...#....#....#....#..',
  Z: '#####....#...#...#...#...#....#####',
  '0': '.###.#...##..###.#.###..##...#.###.',
  '1': '..#...##....#....#....#....#...###.',
  '2': '.###.#...#....#...#...#...#...#####',
  '3': '####.....#....#.###.....#....#####.',
  '4': '...#...##..#.#.#..#.#####...#....#.',
  '5': '######....####.....#....##...#.###.',
  '6': '.###.#....#....####.#...##...#.###.',
  '7': '#####....#...#...#...#....#....#...',
  '8': '.###.#...##...#.###.#...##...#.###.',
  '9': '.###.#...##...#.####....#....#.###.',
  '-': '.'.repeat(15) + '.###.' + '.'.repeat(15),
  ' ': '.'.repeat(35),
};

/** The cells of text set in the 5x7 font, centred on (cx, cy) with cells of `cell` pixels. */
export function text(value: string, cx: number, cy: number, cell: number): Shape {
  // Characters without a glyph are dropped and leave no gap. If none remain, `inside` is false
  // everywhere and nothing is painted.
  const chars = [...value.toUpperCase()].filter((c) => c in GLYPHS);
  // Five columns of glyph and one blank. The blank after the last character is taken off the
  // width, so two characters with cells of 3 pixels are 33 wide.
  const advance = 6 * cell;
  const width = chars.length * advance - cell;
  const left = cx - width / 2;
  const top = cy - 3.5 * cell;
  return {
    box: { x0: left, y0: top, x1: left + width, y1: top + 7 * cell },
    inside(px, py) {
      const col = Math.floor((px - left) / cell);
      const row = Math.floor((py - top) / cell);
      if (row < 0 || row > 6 || col < 0) return false;
      // Column 8 is column 2 of the second character; column 5 of each group of six is the blank.
      const index = Math.floor(col / 6);
      const within = col % 6;
      if (index >= chars.length || within === 5) return false;
      return GLYPHS[chars[index]!]![row * 5 + within] === '#';
    },
  };
}

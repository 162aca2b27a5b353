/*
 * Paints simple pictures in memory and encodes them as PNG, with zlib for the compression.
 * `Raster` holds three bytes per pixel; its shape methods clip to the canvas and end in `blend`,
 * which mixes a colour into what is already there, so the order of calls decides what covers what.
 * `toPng` then packs the rows into PNG chunks. The functions after the class supply colours and a
 * repeatable random stream for drawing code, and the checksums that the chunks need.
 */
import { deflateSync } from 'node:zlib';

/** A colour as [red, green, blue], each 0 to 255. */
export type Rgb = readonly [number, number, number];

/**
 * A small RGB canvas for the stand-in's own generated pictures: gradients, rectangles, circles and polygons,
 * encoded as PNG. Shapes are blended with an opacity; circle edges are smoothed.
 */
export class Raster {
  /**
   * Row by row from the top, as red, green, blue. It starts as zeros, so an unpainted pixel is
   * black.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }

  /**
   * Expects whole-number coordinates, since they become an array index. Pixels outside are
   * ignored; without that check an x past the right edge would land in the next row.
   */
  private blend(x: number, y: number, c: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    this.data[i] = Math.round(this.data[i]! * (1 - a) + c[0] * a);
    this.data[i + 1] = Math.round(this.data[i + 1]! * (1 - a) + c[1] * a);
    this.data[i + 2] = Math.round(this.data[i + 2]! * (1 - a) + c[2] * a);
  }

  /** Fills the whole picture from `top` to `bottom`. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    // Writes the bytes directly and so wipes whatever was painted before; call it first.
    for (let y = 0; y < this.height; y++) {
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const c = mix(top, bottom, t);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 3;
        this.data[i] = c[0];
        this.data[i + 1] = c[1];
        this.data[i + 2] = c[2];
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) for (let px = x0; px < x1; px++) this.blend(px, py, c, alpha);
  }

  /** A rectangle whose colour runs from `top` to `bottom`. */
  gradientRect(x: number, y: number, w: number, h: number, top: Rgb, bottom: Rgb): void {
    const y0 = Math.max(0, Math.round(y));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py++) {
      this.rect(x, py, w, 1, mix(top, bottom, h > 1 ? (py - y) / (h - 1) : 0));
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb, alpha = 1): void {
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        const d = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        // Measured from the pixel's centre, coverage falls from 1 to 0 across one pixel at the
        // rim: with `r` = 10 a distance of 9.5 gives 1, 10 gives 0.5 and 10.5 gives 0.
        const cover = Math.max(0, Math.min(1, r - d + 0.5));
        if (cover > 0) this.blend(px, py, c, alpha * cover);
      }
    }
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: readonly (readonly [number, number])[], c: Rgb, alpha = 1): void {
    if (points.length < 3) return;
    const ys = points.map((p) => p[1]);
    const y0 = Math.max(0, Math.floor(Math.min(...ys)));
    const y1 = Math.min(this.height - 1, Math.ceil(Math.max(...ys)));
    for (let py = y0; py <= y1; py++) {
      const sy = py + 0.5;
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i]!;
        const [bx, by] = points[(i + 1) % points.length]!;
        // Reads as (ay <= sy) === (by <= sy): edges with both ends on the same side of the scan
        // line are skipped. Level edges are among them, so the division below never meets a zero.
        if (ay <= sy === by <= sy) continue;
        xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // A closed outline crosses the line an even number of times, so the sorted crossings pair up
      // as entry and exit.
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const from = Math.max(0, Math.round(xs[k]!));
        const to = Math.min(this.width, Math.round(xs[k + 1]!));
        for (let px = from; px < to; px++) this.blend(px, py, c, alpha);
      }
    }
  }

  /** Fills everything below the curve y = edge(x). */
  below(edge: (x: number) => number, c: Rgb, alpha = 1): void {
    for (let px = 0; px < this.width; px++) {
      const from = Math.max(0, Math.round(edge(px)));
      for (let py = from; py < this.height; py++) this.blend(px, py, c, alpha);
    }
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // PNG wants a filter byte before each row, and 0 means unfiltered; hence the `stride + 1`.
      raw[y * (stride + 1)] = 0;
      raw.set(this.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type: RGB
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A colour from hue (degrees), saturation and lightness (0 to 1). */
export function hsl(h: number, s: number, l: number): Rgb {
  // Brings any angle into one turn, so -10 counts as 350.
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  // The three channels read the same curve a third of a turn apart. For hsl(120, 0.5, 0.5) `q` is
  // 0.75 and `p` 0.25, which gives [64, 191, 64].
  const channel = (t: number): number => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)];
}

/** A repeatable stream of numbers in [0, 1) from a seed. */
export function seededRandom(seed: number): () => number {
  // A state of 0 would stay 0 through the shifts below, so it is replaced by 1. The `>>> 0` steps
  // keep the state unsigned; without the last one the quotient could be negative.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x1_0000_0000;
  };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

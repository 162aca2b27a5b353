/**
 * Order-preserving keys of stored values: two keys compare byte by byte (as SQLite compares blobs) exactly
 * as `compareValues` compares the values, and are equal exactly when the values are equal. Each key starts
 * with a byte of its type class, so the keys of one class form one range. A key cut to its first bytes
 * still orders, only no longer strictly: a < b gives cut(a) <= cut(b).
 */
import type { WireValue } from '../../../protocol/values.ts';
import { typeRank } from './values.ts';

/** First byte of the keys of each type rank; 0x00 stays free to end lists, maps and texts. */
const rankByte = (rank: number) => 0x10 + rank * 0x10;

class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private len = 0;

  /** Writing stops once `max` bytes are written: the rest of the value cannot change the cut key. */
  constructor(private readonly max: number) {}

  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }

  /** A double as 8 bytes that sort as the numbers do: NaN first, -0 equal to 0. */
  number(x: number): void {
    this.room(8);
    if (Number.isNaN(x)) {
      this.buf.fill(0, this.len, this.len + 8);
    } else {
      this.buf.writeDoubleBE(x === 0 ? 0 : x, this.len);
      if (this.buf[this.len]! & 0x80) {
        for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~this.buf[this.len + i]! & 0xff;
      } else {
        this.buf[this.len] = this.buf[this.len]! | 0x80;
      }
    }
    this.len += 8;
  }

  /**
   * A text by its UTF-16 code units (the order of JavaScript's `<`), two bytes each; a zero byte is written
   * as 00 FF and the text ends with 00, so a text sorts before every longer text it begins.
   */
  text(s: string): void {
    // At most four bytes per code unit, and never much past the end of the cut.
    this.room(Math.min(s.length * 4 + 1, this.max - this.len + 5));
    for (let i = 0; i < s.length && this.len < this.max; i++) {
      const c = s.charCodeAt(i);
      const hi = c >> 8;
      const lo = c & 0xff;
      this.buf[this.len++] = hi;
      if (hi === 0) this.buf[this.len++] = 0xff;
      this.buf[this.len++] = lo;
      if (lo === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
  }

  value(v: WireValue): void {
    if (this.len >= this.max) return;
    const rank = typeRank(v);
    this.byte(rankByte(rank));
    switch (rank) {
      case 0:
        return;
      case 1:
        this.byte(v ? 1 : 0);
        return;
      case 2:
        this.number(v as number);
        return;
      case 3: {
        const t = v as { seconds: number; nanoseconds: number };
        this.number(t.seconds);
        this.number(t.nanoseconds);
        return;
      }
      case 4:
        this.text(v as string);
        return;
      case 6:
        for (const x of v as WireValue[]) {
          if (this.len >= this.max) break;
          this.value(x);
        }
        this.byte(0);
        return;
      default: {
        const m = v as Record<string, WireValue>;
        for (const k of Object.keys(m).sort()) {
          if (this.len >= this.max) break;
          this.byte(1);
          this.text(k);
          this.value(m[k]!);
        }
        this.byte(0);
      }
    }
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, Math.min(this.len, this.max)));
  }
}

/** The value's key, cut to its first `maxBytes` bytes when longer. */
export function indexKey(v: WireValue, maxBytes = Infinity): Buffer {
  const w = new KeyWriter(maxBytes);
  w.value(v);
  return w.done();
}

/** The bounds of the keys of one type class: [lower, upper). */
export function typeClassBounds(v: WireValue): [Buffer, Buffer] {
  const b = rankByte(typeRank(v));
  return [Buffer.from([b]), Buffer.from([b + 1])];
}

import { Buffer } from 'node:buffer';
import { groupsToWords, parseIpv4, parseIpv4Bytes, parseIpv6 } from './ipAddress.js';

const COMMA = 0x2c;
const QUOTE = 0x22;
const NEWLINE = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Invisible characters that some registry records carry inside names (soft hyphens, marks). */
const INVISIBLE = /[\u00ad\u200b-\u200f\u202a-\u202e\u2060-\u2064\ufeff]/g;

function cleanName(raw: string): string {
  return raw.replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

/**
 * Address ranges of autonomous systems with the organisation that runs each, for one address
 * family. Kept as flat typed arrays (one 32-bit word per IPv4 address, four per IPv6 address,
 * compared word by word) and searched by bisection, so that half a million ranges cost a few MB.
 */
export class AsnRanges {
  private constructor(
    private readonly width: 1 | 4,
    private readonly count: number,
    private readonly starts: Uint32Array,
    private readonly ends: Uint32Array,
    /** Highest range end among rows 0..i, so that overlapping rows can be searched correctly. */
    private readonly maxEnds: Uint32Array,
    private readonly labels: Uint32Array,
    private readonly names: readonly string[],
  ) {}

  get size(): number {
    return this.count;
  }

  /**
   * Parses the CSV "range start, range end, AS number, organisation" with addresses in text
   * form, one family per file. Rows that cannot be read are skipped; rows need not be sorted, and
   * where ranges overlap the one that starts later (the more specific one) wins.
   */
  static fromCsv(data: Uint8Array, family: 4 | 6): AsnRanges {
    const width = family === 4 ? 1 : 4;
    let lines = 1;
    for (let i = data.indexOf(NEWLINE); i !== -1; i = data.indexOf(NEWLINE, i + 1)) lines++;

    let starts: Uint32Array = new Uint32Array(lines * width);
    let ends: Uint32Array = new Uint32Array(lines * width);
    let labels: Uint32Array = new Uint32Array(lines);
    const names: string[] = [];
    const nameIndex = new Map<string, number>();
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    const groups = new Uint16Array(8);
    const fields: number[] = [0, 0, 0, 0, 0, 0, 0, 0];
    const quoted: boolean[] = [false, false, false, false];
    let count = 0;
    let sorted = true;

    // Addresses and numbers are ASCII, which latin1 decodes fastest; names are UTF-8.
    const text = (i: number, encoding: 'latin1' | 'utf8' = 'latin1'): string => {
      const raw = bytes.toString(encoding, fields[2 * i], fields[2 * i + 1]);
      return quoted[i] ? raw.replaceAll('""', '"') : raw;
    };
    const readAddress = (i: number, target: Uint32Array, row: number): boolean => {
      if (width === 1) {
        const v4 = quoted[i]
          ? parseIpv4(text(i).trim())
          : parseIpv4Bytes(data, fields[2 * i] as number, fields[2 * i + 1] as number);
        if (v4 < 0) return false;
        target[row] = v4;
        return true;
      }
      if (!parseIpv6(text(i).trim(), groups)) return false;
      groupsToWords(groups, target, row * width);
      return true;
    };

    let lineStart = 0;
    while (lineStart < data.length) {
      let lineEnd = data.indexOf(NEWLINE, lineStart);
      if (lineEnd === -1) lineEnd = data.length;
      const next = lineEnd + 1;
      if (lineEnd > lineStart && data[lineEnd - 1] === CARRIAGE_RETURN) lineEnd--;
      if (
        splitFields(data, lineStart, lineEnd, fields, quoted) &&
        readAddress(0, starts, count) &&
        readAddress(1, ends, count) &&
        compare(starts, count, ends, count, width) <= 0
      ) {
        const raw = text(3, 'utf8');
        let label = nameIndex.get(raw);
        if (label === undefined) {
          let name = cleanName(raw);
          let key = raw;
          if (name === '') {
            // No organisation on record: fall back to the AS number, which differs by row.
            const asn = text(2).trim();
            name = /^\d+$/.test(asn) && Number(asn) > 0 ? `AS${Number(asn)}` : '';
            key = `\u0000${name}`;
          }
          label = nameIndex.get(key);
          if (label === undefined) {
            label = names.length;
            names.push(name);
            nameIndex.set(key, label);
          }
        }
        labels[count] = label;
        if (count > 0 && compare(starts, count - 1, starts, count, width) > 0) sorted = false;
        count++;
      }
      lineStart = next;
    }

    if (!sorted) {
      const order = Array.from({ length: count }, (_, i) => i);
      // Array.prototype.sort is stable, so rows with equal starts keep their file order.
      order.sort((a, b) => compare(starts, a, starts, b, width));
      [starts, ends, labels] = [
        permute(starts, order, width),
        permute(ends, order, width),
        permute(labels, order, 1),
      ];
    }

    const maxEnds = new Uint32Array(count * width);
    for (let i = 0; i < count; i++) {
      const carried = i > 0 && compare(maxEnds, i - 1, ends, i, width) > 0;
      const from = carried
        ? maxEnds.subarray((i - 1) * width, i * width)
        : ends.subarray(i * width, (i + 1) * width);
      maxEnds.set(from, i * width);
    }

    return new AsnRanges(
      width,
      count,
      starts.slice(0, count * width),
      ends.slice(0, count * width),
      maxEnds,
      labels.slice(0, count),
      names,
    );
  }

  /**
   * The organisation whose range holds the address ("" when none does): one word for IPv4, four
   * for IPv6.
   */
  find(address: ArrayLike<number>): string {
    const { width, starts, ends, maxEnds } = this;
    const key = Uint32Array.from(address);
    // Last row whose start is at or below the address.
    let low = 0;
    let high = this.count - 1;
    let row = -1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      if (compare(starts, mid, key, 0, width) <= 0) {
        row = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    // Rows before it start lower still; walk back only while some earlier range reaches this far
    // (in sorted, disjoint data that is at most one step).
    for (; row >= 0 && compare(maxEnds, row, key, 0, width) >= 0; row--) {
      if (compare(ends, row, key, 0, width) >= 0)
        return this.names[this.labels[row] as number] ?? '';
    }
    return '';
  }
}

/** Compares row i of a with row j of b, each `width` words long, most significant word first. */
function compare(a: Uint32Array, i: number, b: Uint32Array, j: number, width: number): number {
  for (let k = 0; k < width; k++) {
    const x = a[i * width + k] as number;
    const y = b[j * width + k] as number;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function permute(source: Uint32Array, order: number[], width: number): Uint32Array {
  const target = new Uint32Array(source.length);
  order.forEach((from, to) => {
    target.set(source.subarray(from * width, from * width + width), to * width);
  });
  return target;
}

/**
 * Finds the first four comma-separated fields of a line, honouring double-quoted fields with ""
 * escapes. Writes [start, end) byte offsets of field i to fields[2i], fields[2i+1]. False when the
 * line has fewer than four fields or an unterminated quote.
 */
function splitFields(
  data: Uint8Array,
  start: number,
  end: number,
  fields: number[],
  quoted: boolean[],
): boolean {
  let pos = start;
  for (let field = 0; field < 4; field++) {
    if (pos > end) return false;
    if (data[pos] === QUOTE) {
      let close = pos + 1;
      for (;;) {
        close = data.indexOf(QUOTE, close);
        if (close === -1 || close >= end) return false;
        if (data[close + 1] === QUOTE) close += 2;
        else break;
      }
      fields[2 * field] = pos + 1;
      fields[2 * field + 1] = close;
      quoted[field] = true;
      pos = close + 1;
      if (pos < end && data[pos] !== COMMA) return false;
      pos++;
    } else {
      let comma = data.indexOf(COMMA, pos);
      if (comma === -1 || comma > end) comma = end;
      fields[2 * field] = pos;
      fields[2 * field + 1] = comma;
      quoted[field] = false;
      pos = comma + 1;
    }
  }
  return true;
}

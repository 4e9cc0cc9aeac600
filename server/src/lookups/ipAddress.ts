import { isIP } from 'node:net';

/** An address in canonical text with its numeric form: one 32-bit word for IPv4, four for IPv6. */
export type Address =
  { family: 4; text: string; value: number } | { family: 6; text: string; words: Uint32Array };

/** Longer than any IPv6 text with an embedded IPv4 part, brackets and a zone index. */
const MAX_ADDRESS_LENGTH = 100;

/** Reads dotted-quad IPv4 text into an unsigned 32-bit number; -1 when it is not one. */
export function parseIpv4(text: string): number {
  return parseIpv4Codes(text.length, (i) => text.charCodeAt(i));
}

/** The same for the bytes data[start, end), without making a string first. */
export function parseIpv4Bytes(data: Uint8Array, start: number, end: number): number {
  return parseIpv4Codes(end - start, (i) => data[start + i] as number);
}

function parseIpv4Codes(length: number, codeAt: (i: number) => number): number {
  if (length < 7 || length > 15) return -1;
  let value = 0;
  let part = 0;
  let digits = 0;
  let dots = 0;
  for (let i = 0; i <= length; i++) {
    const code = i < length ? codeAt(i) : 0x2e;
    if (code >= 0x30 && code <= 0x39) {
      part = part * 10 + (code - 0x30);
      if (++digits > 3 || part > 255) return -1;
    } else if (code === 0x2e && digits > 0) {
      value = value * 256 + part;
      part = 0;
      digits = 0;
      dots++;
    } else {
      return -1;
    }
  }
  return dots === 4 ? value : -1;
}

const COLON = 0x3a;
const DOT = 0x2e;

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/**
 * Reads IPv6 text (with "::" and an optional dotted IPv4 tail) into eight 16-bit groups.
 * Returns false when the text is not an IPv6 address. A hand-written scanner because the range
 * files hold hundreds of thousands of addresses.
 */
export function parseIpv6(text: string, groups: Uint16Array): boolean {
  const length = text.length;
  if (length < 2 || length > 45) return false;
  let count = 0;
  let gapAt = -1;
  let i = 0;
  if (text.charCodeAt(0) === COLON) {
    if (text.charCodeAt(1) !== COLON) return false;
    gapAt = 0;
    i = 2;
  }
  while (i < length) {
    let j = i;
    let value = 0;
    for (; j < length && j - i < 5; j++) {
      const digit = hexValue(text.charCodeAt(j));
      if (digit < 0) break;
      value = value * 16 + digit;
    }
    if (j < length && text.charCodeAt(j) === DOT) {
      const v4 = count <= 6 ? parseIpv4(text.slice(i)) : -1;
      if (v4 < 0) return false;
      groups[count++] = v4 >>> 16;
      groups[count++] = v4 & 0xffff;
      break;
    }
    if (j === i || j - i > 4 || count >= 8) return false;
    groups[count++] = value;
    i = j;
    if (i === length) break;
    if (text.charCodeAt(i) !== COLON) return false;
    i++;
    if (i < length && text.charCodeAt(i) === COLON) {
      if (gapAt !== -1) return false;
      gapAt = count;
      i++;
    } else if (i === length) {
      return false;
    }
  }
  if (gapAt === -1) return count === 8;
  if (count > 7) return false;
  const tail = count - gapAt;
  for (let k = tail - 1; k >= 0; k--) groups[8 - tail + k] = groups[gapAt + k] as number;
  for (let k = gapAt; k < 8 - tail; k++) groups[k] = 0;
  return true;
}

export function groupsToWords(groups: Uint16Array, words: Uint32Array, offset = 0): void {
  for (let i = 0; i < 4; i++) {
    words[offset + i] = (((groups[2 * i] as number) << 16) | (groups[2 * i + 1] as number)) >>> 0;
  }
}

export function formatIpv4(value: number): string {
  return `${value >>> 24}.${(value >>> 16) & 255}.${(value >>> 8) & 255}.${value & 255}`;
}

/** Canonical IPv6 text: lower-case hex, no leading zeros, the longest run of zero groups as "::". */
export function formatIpv6(groups: Uint16Array): string {
  let bestStart = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && groups[j] === 0) j++;
    if (j - i > bestLength) {
      bestStart = i;
      bestLength = j - i;
    }
    i = j;
  }
  const hex = Array.from(groups, (g) => g.toString(16));
  if (bestStart === -1) return hex.join(':');
  return `${hex.slice(0, bestStart).join(':')}::${hex.slice(bestStart + bestLength).join(':')}`;
}

/**
 * Validates and canonicalises an address as a person might type or paste it: surrounding white
 * space and brackets ("[2001:db8::1]") are dropped, and so is an IPv6 zone index ("fe80::1%eth0"),
 * which only names a local interface. An IPv4-mapped IPv6 address ("::ffff:8.8.8.8") is the IPv4
 * address it carries. Returns null for anything that is not an IP address.
 */
export function parseAddress(input: string): Address | null {
  if (typeof input !== 'string' || input.length > MAX_ADDRESS_LENGTH) return null;
  let text = input.trim();
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
  const family = isIP(text);
  if (family === 4) {
    const value = parseIpv4(text);
    return value < 0 ? null : { family: 4, text: formatIpv4(value), value };
  }
  if (family !== 6) return null;
  const zone = text.indexOf('%');
  if (zone !== -1) text = text.slice(0, zone);
  const groups = new Uint16Array(8);
  if (!parseIpv6(text, groups)) return null;
  if (groups[5] === 0xffff && groups.subarray(0, 5).every((g) => g === 0)) {
    const value = (((groups[6] as number) << 16) | (groups[7] as number)) >>> 0;
    return { family: 4, text: formatIpv4(value), value };
  }
  const words = new Uint32Array(4);
  groupsToWords(groups, words);
  return { family: 6, text: formatIpv6(groups), words };
}

/** A range of addresses that has no public location, with the phrase that explains why. */
interface SpecialRange {
  family: 4 | 6;
  /** Network address: one word for IPv4, four for IPv6. */
  network: Uint32Array;
  prefixLength: number;
  reason: 'private' | 'reserved';
  what: string;
}

const PRIVATE_NETWORK = 'a private network address';
const LOOPBACK = 'a loopback address (it means this device itself)';
const LINK_LOCAL = 'a link-local address, valid only on its own network segment';
const DOCUMENTATION = 'reserved for documentation and examples';
const MULTICAST = 'a multicast address';

// Checked in order: the first match decides, so a narrow range comes before a wider one.
const SPECIAL_RANGES: readonly SpecialRange[] = [
  ['10.0.0.0/8', 'private', PRIVATE_NETWORK],
  ['172.16.0.0/12', 'private', PRIVATE_NETWORK],
  ['192.168.0.0/16', 'private', PRIVATE_NETWORK],
  ['127.0.0.0/8', 'private', LOOPBACK],
  ['169.254.0.0/16', 'private', LINK_LOCAL],
  ['100.64.0.0/10', 'private', "a shared address inside a carrier's network (carrier-grade NAT)"],
  ['fc00::/7', 'private', PRIVATE_NETWORK],
  ['fec0::/10', 'private', 'a site-local (private) address'],
  ['fe80::/10', 'private', LINK_LOCAL],
  ['::1/128', 'private', LOOPBACK],
  ['0.0.0.0/8', 'reserved', 'in the reserved "this network" range'],
  ['192.0.0.0/24', 'reserved', 'reserved for protocol assignments'],
  ['192.0.2.0/24', 'reserved', DOCUMENTATION],
  ['198.51.100.0/24', 'reserved', DOCUMENTATION],
  ['203.0.113.0/24', 'reserved', DOCUMENTATION],
  ['198.18.0.0/15', 'reserved', 'reserved for network benchmark tests'],
  ['224.0.0.0/4', 'reserved', MULTICAST],
  ['255.255.255.255/32', 'reserved', 'the broadcast address'],
  ['240.0.0.0/4', 'reserved', 'in a range reserved for future use'],
  ['::/128', 'reserved', 'the unspecified address'],
  ['100::/64', 'reserved', 'a discard-only address'],
  ['2001:db8::/32', 'reserved', DOCUMENTATION],
  ['3fff::/20', 'reserved', DOCUMENTATION],
  ['ff00::/8', 'reserved', MULTICAST],
].map(([cidr, reason, what]) =>
  toSpecialRange(cidr as string, reason as SpecialRange['reason'], what as string),
);

function toSpecialRange(cidr: string, reason: SpecialRange['reason'], what: string): SpecialRange {
  const [network, bits] = cidr.split('/') as [string, string];
  const address = parseAddress(network);
  if (!address) throw new Error(`Bad built-in range ${cidr}`);
  return {
    family: address.family,
    network: address.family === 4 ? Uint32Array.of(address.value) : address.words,
    prefixLength: Number(bits),
    reason,
    what,
  };
}

function inRange(words: ArrayLike<number>, range: SpecialRange): boolean {
  let remaining = range.prefixLength;
  for (let i = 0; remaining > 0; i++, remaining -= 32) {
    const mask = remaining >= 32 ? 0xffffffff : ~(0xffffffff >>> remaining) >>> 0;
    if (((words[i] as number) & mask) >>> 0 !== ((range.network[i] as number) & mask) >>> 0) {
      return false;
    }
  }
  return true;
}

/**
 * Tells whether an address is one that no location database can place: private, loopback,
 * link-local and carrier-grade NAT addresses, and reserved or special-purpose ranges.
 */
export function classifySpecial(
  address: Address,
): { reason: 'private' | 'reserved'; message: string } | null {
  const words = address.family === 4 ? [address.value] : address.words;
  for (const range of SPECIAL_RANGES) {
    if (range.family === address.family && inRange(words, range)) {
      return {
        reason: range.reason,
        message: `${address.text} is ${range.what}; it has no public location.`,
      };
    }
  }
  return null;
}

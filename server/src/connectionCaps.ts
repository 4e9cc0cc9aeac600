import { clientNetworks, type ClientNetwork, type Width } from './networks.js';

/** File descriptors kept free of connections: the database, its WAL, the web files, the IP data. */
export const FILES_KEPT_FOR_THE_SERVICE = 256;

/**
 * The share of the connections kept for clients the service already knows (a network that was
 * answered successfully before the service came under pressure, the proxies, a health monitor):
 * slow or silent sockets from networks never seen can fill the rest, not this.
 */
export const KNOWN_CLIENTS_SHARE = 0.25;

/**
 * No single network may take more than this part of what unknown clients may hold, so that it
 * takes at least this many networks of the widest kind (/24s, /48s) to fill it.
 */
export const NETWORKS_TO_FILL = 8;

/**
 * While new networks may open no more connections, each /24 or /48 may still hold one that asks
 * for the health route (a monitor that never asked before), in a pool of this share of the total
 * (at least four): a flood from a few networks cannot take it all.
 */
export const HEALTH_PROBE_SHARE = 0.01;

/** A network counts as known for this long after its last successful answer. */
export const KNOWN_FOR_MS = 60 * 60 * 1000;
/**
 * A known network's time is moved on at most this often. Moving an entry to the end of a Map
 * (delete, then set) costs V8 about as much as the Map is long: some 11 us a request at a few
 * thousand networks, a quarter of the main thread under an upload load from one address.
 */
const KNOWN_REFRESH_MS = 60 * 1000;
/** Networks remembered as known at most: the oldest are forgotten first. */
const KNOWN_NETWORKS_KEPT = 100_000;

/** How many connections the service holds, in all and per network, as applied. */
export interface ConnectionCaps {
  /** Open connections in all: the setting, lowered to what the open-file limit leaves room for. */
  total: number;
  /** Connections that clients the service does not know may hold together. */
  unknown: number;
  /** Per network width: an IPv4 address or IPv6 /64; an IPv6 /56; an IPv4 /24 or IPv6 /48. */
  perNetwork: Readonly<Record<Width, number>>;
  /** Health probes from new networks while those may open no more (one per /24 or /48). */
  healthProbes: number;
}

/**
 * The caps from the settings and the open-file limit. A /56 gets twice and a /24 or /48 four
 * times the per-address cap, as with the rate limits, but each is lowered so that at least
 * NETWORKS_TO_FILL networks of its width are needed to fill the unknown clients' share: with an
 * open-file limit of 1,024 (768 connections) one address gets 18, where 64 let 12 addresses fill
 * the service.
 */
export const connectionCaps = (
  maxConnections: number,
  maxPerAddress: number,
  fileLimit: number | undefined,
): ConnectionCaps => {
  const total =
    fileLimit === undefined
      ? maxConnections
      : Math.max(1, Math.min(maxConnections, fileLimit - FILES_KEPT_FOR_THE_SERVICE));
  const unknown = Math.max(1, Math.floor(total * (1 - KNOWN_CLIENTS_SHARE)));
  const site = Math.max(1, Math.min(4 * maxPerAddress, Math.floor(unknown / NETWORKS_TO_FILL)));
  const home = Math.max(1, Math.min(2 * maxPerAddress, Math.floor(site / 2)));
  const host = Math.max(1, Math.min(maxPerAddress, Math.floor(site / 4)));
  const healthProbes = Math.max(4, Math.floor(total * HEALTH_PROBE_SHARE));
  return { total, unknown, perNetwork: { host, home, site }, healthProbes };
};

/**
 * How much of each time-out a client gets at this many open connections: all of it up to half
 * the total, then less in steps of a tenth, down to a fifth when the service is full, so that
 * slow and idle sockets make room faster the fuller it is.
 */
export const timeoutShare = (open: number, total: number): number => {
  const load = open / total;
  if (load <= 0.5) return 1;
  const share = 1 - ((load - 0.5) / 0.5) * 0.8;
  return Math.max(0.2, Math.ceil(share * 10) / 10);
};

export type Refusal = 'network' | 'unknown';

/** A connection taken; a health probe may ask for the health route only. */
export interface Admitted {
  healthProbe: boolean;
  release(): void;
}

/**
 * Counts the open connections per network at every width, and remembers which networks the
 * service has answered. Plain bookkeeping: connections.ts applies it to the sockets.
 */
export class ConnectionBook {
  private readonly open = new Map<string, number>();
  private readonly known = new Map<string, number>();
  private openInAll = 0;

  constructor(
    readonly caps: ConnectionCaps,
    private readonly now: () => number = Date.now,
  ) {}

  get openConnections(): number {
    return this.openInAll;
  }

  /** Whether the unknown clients' share is full: then no network becomes known. */
  get underPressure(): boolean {
    return this.openInAll >= this.caps.unknown;
  }

  isKnown(address: string): boolean {
    const network = clientNetworks(address)[0]?.network;
    const seen = network === undefined ? undefined : this.known.get(network);
    return seen !== undefined && this.now() - seen < KNOWN_FOR_MS;
  }

  /**
   * A successful answer to `address`. While the service is under pressure only networks already
   * known are refreshed: a flood cannot make its own sockets known by asking for the health
   * route first.
   */
  answered(address: string): void {
    const network = clientNetworks(address)[0]?.network;
    if (network === undefined) return;
    if (this.underPressure && !this.isKnown(address)) return;
    const now = this.now();
    const seen = this.known.get(network);
    if (seen !== undefined && now - seen < KNOWN_REFRESH_MS) return;
    this.known.delete(network);
    this.known.set(network, now);
    if (this.known.size > KNOWN_NETWORKS_KEPT) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }

  /**
   * Takes a connection from `address`, or says why not. A proxy carries everyone's connections:
   * it is held to no network cap and counts as known. A new network while new ones may open no
   * more gets a health probe, if its /24 or /48 has none open and the pool has room.
   */
  admit(address: string, isProxy: boolean): Admitted | { refused: Refusal } {
    const networks = isProxy ? [] : clientNetworks(address);
    for (const { width, network } of networks) {
      if ((this.open.get(network) ?? 0) >= this.caps.perNetwork[width]) {
        return { refused: 'network' };
      }
    }
    if (this.underPressure && !isProxy && !this.isKnown(address)) return this.probe(networks);
    for (const { network } of networks) this.open.set(network, (this.open.get(network) ?? 0) + 1);
    this.openInAll++;
    return {
      healthProbe: false,
      release: this.once(() => {
        this.openInAll--;
        for (const { network } of networks) {
          const left = (this.open.get(network) ?? 1) - 1;
          if (left > 0) this.open.set(network, left);
          else this.open.delete(network);
        }
      }),
    };
  }

  private readonly probing = new Set<string>();

  private probe(networks: readonly ClientNetwork[]): Admitted | { refused: Refusal } {
    const widest = networks.at(-1)?.network;
    if (
      widest === undefined ||
      this.probing.has(widest) ||
      this.probing.size >= this.caps.healthProbes
    ) {
      return { refused: 'unknown' };
    }
    this.probing.add(widest);
    return { healthProbe: true, release: this.once(() => this.probing.delete(widest)) };
  }

  private once(release: () => void): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      release();
    };
  }
}

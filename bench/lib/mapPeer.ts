import type { ServerResponse } from 'node:http';

import { serveDirectory } from './staticServer';

// The service as the map screen sees it, on the same origin as the web export: a fixed answer
// to every call the app makes, the followed people the bench sets, and the live channel's event
// stream, whose moves the bench sends. Fixed answers cost no set-up, so a run of 10,000 people
// measures the app and not the service.

/** A followed person as the service lists one. */
export interface PeerPerson {
  deviceId: string;
  displayName: string;
  location: { latitude: number; longitude: number };
  deviceInfo: { model: string; batteryLevel: number; isOnline: boolean };
  lastSeen: string;
}

export interface MapPeer {
  origin: string;
  /** What the next contacts fetch answers and what a newly opened live channel begins with. */
  setPeople(people: readonly PeerPerson[]): void;
  /** Sends one person's new record down every open live channel. */
  sendMove(person: PeerPerson): void;
  /** Live channels open now. */
  openChannels(): number;
  close(): Promise<void>;
}

const envelope = (data: unknown): string => JSON.stringify({ success: true, data });

/** One event of a live channel, as the service writes it. */
const streamEvent = (name: string, data: unknown): string =>
  `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

const readBody = (request: import('node:http').IncomingMessage): Promise<unknown> =>
  new Promise((resolve) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      try {
        resolve(text === '' ? {} : JSON.parse(text));
      } catch {
        resolve({});
      }
    });
  });

/** Serves `dist` with the peer service under /api/ on 127.0.0.1. */
export async function serveMapPeer(dist: string): Promise<MapPeer> {
  let people: readonly PeerPerson[] = [];
  const channels = new Set<ServerResponse>();
  const own = (deviceId: string) => ({
    deviceId,
    displayName: 'Bench phone',
    deviceInfo: { model: 'Chromium', batteryLevel: 100, isOnline: true },
    lastSeen: new Date().toISOString(),
  });
  const heartbeat = setInterval(() => {
    for (const channel of channels) channel.write(streamEvent('ping', {}));
  }, 10_000);

  const server = await serveDirectory(dist, (request, response, path) => {
    if (path.startsWith('/follow/live/')) {
      response.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.write(streamEvent('contacts', people));
      channels.add(response);
      request.on('close', () => channels.delete(response));
      return;
    }
    void (async () => {
      let data: unknown = {};
      if (path.startsWith('/follow/user/')) data = people;
      else if (path.startsWith('/follow/followers/')) data = [];
      else if (path === '/users' || path.startsWith('/users/')) {
        const body = (await readBody(request)) as { deviceId?: string };
        data = own(body.deviceId ?? decodeURIComponent(path.split('/')[2] ?? 'bench'));
      } else if (path === '/ad-impressions') data = { accepted: 1 };
      else await readBody(request);
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(envelope(data));
    })();
  });

  return {
    origin: server.origin,
    setPeople(next) {
      people = next;
    },
    sendMove(person) {
      const text = streamEvent('contact', person);
      for (const channel of channels) channel.write(text);
    },
    openChannels: () => channels.size,
    async close() {
      clearInterval(heartbeat);
      for (const channel of channels) channel.end();
      await server.close();
    },
  };
}

import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { connectionCaps, timeoutShare } from '../src/connectionCaps.js';
import {
  DEFAULT_CONNECTION_LIMITS,
  HEALTH_ONLY_MESSAGE,
  peerIsProxy,
  type ConnectionLimits,
} from '../src/connections.js';
import { planProxyTrust } from '../src/proxyTrust.js';
import { fakeIpLookup, startTestApp, type TestApp } from './helpers.js';
import { exchange, listen, openClient, parseAnswer, type RawClient } from './sockets.js';

/** Short time-outs, so that a slow client runs out of time within the test. */
const SHORT: ConnectionLimits = {
  ...DEFAULT_CONNECTION_LIMITS,
  headerTimeoutMs: 400,
  bodyTimeoutMs: 300,
  requestTimeoutMs: 1200,
  keepAliveTimeoutMs: 300,
};

const startListening = async (
  limits: Partial<ConnectionLimits>,
  options: Parameters<typeof startTestApp>[1] = {},
): Promise<{ t: TestApp; port: number }> => {
  const t = await startTestApp('sqlite', {
    ...options,
    settings: { connectionLimits: { ...SHORT, ...limits }, ...options.settings },
  });
  return { t, port: await listen(t.app) };
};

/** Writes `text` a piece at a time, every `everyMs`, until the socket closes. */
const trickle = (client: RawClient, text: string, everyMs: number): void => {
  let at = 0;
  const timer = setInterval(() => {
    if (client.socket.destroyed || at >= text.length) clearInterval(timer);
    else client.socket.write(text.slice(at, ++at));
  }, everyMs);
  void client.closed.then(() => clearInterval(timer));
};

const registration = JSON.stringify({
  deviceId: 'slow-device',
  displayName: 'Slow',
  location: null,
  deviceInfo: { model: 'x', batteryLevel: 5, isOnline: true },
});
const postHead = `POST /api/users HTTP/1.1\r\nHost: waypal.test\r\nContent-Type: application/json\r\nContent-Length: ${registration.length}\r\n\r\n`;

describe('slow and idle clients', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // The IP data loads slowly: the first IP lookup waits a second for its answer.
    const slowIpData = new Promise<typeof fakeIpLookup>((resolve) =>
      setTimeout(() => resolve(fakeIpLookup), 1000),
    );
    ({ t, port } = await startListening({}, { ipLookup: slowIpData }));
  });
  after(() => t.dispose());

  // Each client stops, or slows down, at another point of its request; the service ends each
  // connection, with the 408 envelope where a request had begun.
  const cases: [string, (client: RawClient) => void, boolean][] = [
    ['a client that sends nothing', () => undefined, false],
    [
      'headers that stop arriving',
      (client) => client.socket.write('GET /api/health HTTP/1.1\r\nHost: waypal.test\r\n'),
      true,
    ],
    [
      'headers that arrive a byte at a time, each within the body time-out',
      (client) => trickle(client, 'GET /api/health HTTP/1.1\r\nHost: waypal.test\r\nX-A: b', 100),
      true,
    ],
    [
      'a body that stops arriving',
      (client) => client.socket.write(postHead + registration.slice(0, 10)),
      true,
    ],
    [
      'a body that arrives a byte at a time, each within the body time-out',
      (client) => {
        client.socket.write(postHead);
        trickle(client, registration, 100);
      },
      true,
    ],
    [
      'a kept-alive connection left idle after its answer',
      (client) => client.socket.write('GET /api/health HTTP/1.1\r\nHost: waypal.test\r\n\r\n'),
      false,
    ],
  ];
  for (const [what, behave, answers408] of cases) {
    it(`closes ${what}`, async () => {
      const client = await openClient(port);
      behave(client);
      await client.closed;
      const answers = client.received().split(/(?=HTTP\/1\.1 )/);
      const last = answers.at(-1) ?? '';
      if (answers408) {
        const { status, body } = parseAnswer(last);
        assert.equal(status, 408, client.received());
        assert.deepEqual(body, {
          success: false,
          error: { code: 'REQUEST_TIMEOUT', message: 'The request took too long to arrive.' },
        });
      } else {
        assert.doesNotMatch(last, /^HTTP\/1\.1 408/);
      }
    });
  }

  it('leaves a connection alone while the service works on its answer', async () => {
    // The lookup waits for the IP data for longer than the body time-out; the client is silent
    // meanwhile, having sent all of its request.
    const { status } = parseAnswer(
      await exchange(
        port,
        'GET /api/ip-info?ip=81.2.69.142 HTTP/1.1\r\nHost: waypal.test\r\nConnection: close\r\n\r\n',
      ),
    );
    assert.equal(status, 200);
  });

  it('answers a request without a Host header in the envelope, as HTTP/1.1 asks', async () => {
    const refused = parseAnswer(await exchange(port, 'GET /api/health HTTP/1.1\r\n\r\n'));
    assert.equal(refused.status, 400);
    assert.deepEqual(refused.body, {
      success: false,
      error: { code: 'BAD_REQUEST', message: 'The request has no Host header.' },
    });
    // HTTP/1.0 had no Host header.
    const old = parseAnswer(await exchange(port, 'GET /api/health HTTP/1.0\r\n\r\n'));
    assert.equal(old.status, 200);
  });
});

describe('connection caps', () => {
  /** Sends a whole request on an open connection and waits for its answer's status line. */
  const health = async (client: RawClient): Promise<string> => {
    const before = client.received().length;
    client.socket.write('GET /api/health HTTP/1.1\r\nHost: waypal.test\r\n\r\n');
    for (let turn = 0; turn < 200 && client.received().length === before; turn++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return client.received().slice(before, before + 15);
  };

  it('holds one address to its cap and lets other addresses in', async () => {
    const { t, port } = await startListening({ maxConnectionsPerAddress: 3, bodyTimeoutMs: 5000 });
    try {
      const held = [];
      for (let i = 0; i < 3; i++) held.push(await openClient(port, '127.0.0.2'));
      for (const client of held) assert.equal(await health(client), 'HTTP/1.1 200 OK');

      // The fourth from the same address is closed at once, before it could send anything.
      const fourth = await openClient(port, '127.0.0.2');
      await fourth.closed;
      assert.equal(fourth.received(), '');

      // Another address is not affected.
      const other = await openClient(port, '127.0.0.3');
      assert.equal(await health(other), 'HTTP/1.1 200 OK');
      other.socket.destroy();

      // Once one of the three is gone, the address may open another.
      held[0]?.socket.destroy();
      await held[0]?.closed;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = await openClient(port, '127.0.0.2');
      assert.equal(await health(again), 'HTTP/1.1 200 OK');
      for (const client of [...held, again]) client.socket.destroy();
    } finally {
      await t.dispose();
    }
  });

  it('does not hold the trusted proxies to the per-address cap', async () => {
    const { t, port } = await startListening(
      { maxConnectionsPerAddress: 1, bodyTimeoutMs: 5000 },
      { settings: { trustProxy: ['127.0.0.2'] } },
    );
    try {
      const proxy = [await openClient(port, '127.0.0.2'), await openClient(port, '127.0.0.2')];
      for (const client of proxy) assert.equal(await health(client), 'HTTP/1.1 200 OK');
      for (const client of proxy) client.socket.destroy();
    } finally {
      await t.dispose();
    }
  });

  it('holds each /24 to four times the per-address cap, however it spreads', async () => {
    const { t, port } = await startListening({ maxConnectionsPerAddress: 2, bodyTimeoutMs: 5000 });
    try {
      // Five addresses of one /24, two connections each: the /24 holds eight.
      const opened = [];
      for (let host = 2; host <= 6; host++) {
        for (let i = 0; i < 2; i++) opened.push(await openClient(port, `127.0.0.${host}`));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      const open = opened.filter((client) => !client.socket.destroyed);
      const answered = [];
      for (const client of open) answered.push(await health(client));
      assert.equal(answered.filter((line) => line === 'HTTP/1.1 200 OK').length, 8);
      const elsewhere = await openClient(port, '127.0.1.2');
      assert.equal(await health(elsewhere), 'HTTP/1.1 200 OK', 'another /24');
      for (const client of [...opened, elsewhere]) client.socket.destroy();
    } finally {
      await t.dispose();
    }
  });

  it('keeps a quarter of the connections for clients it knows, and closes any beyond the total', async () => {
    // Four in all: three for networks never answered, the last for known ones.
    const { t, port } = await startListening({ maxConnections: 4, bodyTimeoutMs: 5000 });
    try {
      // Two clients answered before the flood: a health monitor and an app's user.
      for (const address of ['127.0.9.1', '127.0.10.1']) {
        const before = await openClient(port, address);
        assert.equal(await health(before), 'HTTP/1.1 200 OK');
        before.socket.destroy();
        await before.closed;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      // A flood from new networks fills its three quarters.
      const flood = [];
      for (const address of ['127.0.1.1', '127.0.2.1', '127.0.3.1']) {
        const client = await openClient(port, address);
        assert.equal(await health(client), 'HTTP/1.1 200 OK', address);
        flood.push(client);
      }
      // While it is full, a new network gets one short connection per /24, for the health
      // route alone; a second from the same /24 meanwhile is turned away at once.
      const probe = await openClient(port, '127.0.4.1');
      const second = await openClient(port, '127.0.4.2');
      await second.closed;
      assert.equal(second.received(), '');
      assert.equal(await health(probe), 'HTTP/1.1 200 OK', 'a new monitor');
      await probe.closed;
      const asking = await openClient(port, '127.0.5.1');
      asking.socket.write(postHead + registration);
      await asking.closed;
      const refused = parseAnswer(asking.received());
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, {
        success: false,
        error: { code: 'SERVICE_BUSY', message: HEALTH_ONLY_MESSAGE },
      });
      const silent = await openClient(port, '127.0.6.1');
      await silent.closed;
      // The monitor gets in.
      const monitor = await openClient(port, '127.0.9.1');
      assert.equal(await health(monitor), 'HTTP/1.1 200 OK', 'a known client');
      // Beyond the total, even a known client is closed.
      const user = await openClient(port, '127.0.10.1');
      await user.closed;
      assert.equal(user.received(), '');
      for (const client of [...flood, monitor]) client.socket.destroy();
    } finally {
      await t.dispose();
    }
  });

  it('shortens the time-outs of every open socket as the service fills', async () => {
    const { t, port } = await startListening(
      {
        maxConnections: 8,
        headerTimeoutMs: 10_000,
        bodyTimeoutMs: 10_000,
        requestTimeoutMs: 30_000,
        keepAliveTimeoutMs: 10_000,
      },
      { settings: { trustProxy: ['127.0.0.2'] } },
    );
    try {
      // Silent sockets from six new networks (all that new networks may hold of the eight), then
      // two through the proxy: full, a fifth of the ten seconds is left to every one of them.
      const started = Date.now();
      const silent = [];
      for (let network = 1; network <= 6; network++) {
        silent.push(await openClient(port, `127.0.${network}.1`));
      }
      const proxied = [await openClient(port, '127.0.0.2'), await openClient(port, '127.0.0.2')];
      await Promise.all(silent.map((client) => client.closed));
      const held = Date.now() - started;
      assert.ok(held < 5000, `the silent sockets were held ${held} ms`);
      for (const client of proxied) client.socket.destroy();
    } finally {
      await t.dispose();
    }
  });

  it('caps connections below the open-file limit, and each network below a share of them', () => {
    const cases: [string, Parameters<typeof connectionCaps>, ReturnType<typeof connectionCaps>][] =
      [
        [
          'the defaults, files to spare',
          [10_000, 64, 1_048_576],
          {
            total: 10_000,
            unknown: 7_500,
            perNetwork: { host: 64, home: 128, site: 256 },
            healthProbes: 100,
          },
        ],
        [
          'no open-file limit known',
          [10_000, 64, undefined],
          {
            total: 10_000,
            unknown: 7_500,
            perNetwork: { host: 64, home: 128, site: 256 },
            healthProbes: 100,
          },
        ],
        // 1,024 files: 64 per address would let 12 addresses fill the service.
        [
          'an open-file limit of 1,024',
          [10_000, 64, 1024],
          {
            total: 768,
            unknown: 576,
            perNetwork: { host: 18, home: 36, site: 72 },
            healthProbes: 7,
          },
        ],
        [
          'hardly any files',
          [10_000, 64, 100],
          { total: 1, unknown: 1, perNetwork: { host: 1, home: 1, site: 1 }, healthProbes: 4 },
        ],
      ];
    for (const [what, args, expected] of cases) {
      assert.deepEqual(connectionCaps(...args), expected, what);
    }
    const shares: [open: number, share: number][] = [
      [0, 1],
      [500, 1],
      [750, 0.6],
      [900, 0.4],
      [1000, 0.2],
    ];
    for (const [open, share] of shares) assert.equal(timeoutShare(open, 1000), share, `${open}`);
  });

  it('tells a proxy from a client by the trustProxy setting as the service applies it', () => {
    const cases: [string, Parameters<typeof planProxyTrust>, string, boolean][] = [
      ['nobody trusted', [false, '0.0.0.0'], '10.0.0.1', false],
      ['a listed network', [['10.0.0.0/8'], '0.0.0.0'], '10.1.2.3', true],
      ['outside the listed network', [['10.0.0.0/8'], '0.0.0.0'], '192.0.2.1', false],
      ['a group name', [['loopback'], '0.0.0.0'], '127.0.0.1', true],
      ['a hop count behind a private listener', [1, '10.0.0.5'], '10.0.0.9', true],
      // Ignored (with a warning) on a public listener: every peer counts as a client.
      ['a hop count on a public listener', [1, '0.0.0.0'], '10.0.0.9', false],
    ];
    for (const [what, [trust, host], address, expected] of cases) {
      assert.equal(peerIsProxy(planProxyTrust(trust, host).option)(address), expected, what);
    }
  });
});

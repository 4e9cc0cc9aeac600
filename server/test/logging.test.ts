import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { loggerOptions, logHash } from '../src/logging.js';
import {
  databaseKinds,
  fakePhoneLookup,
  register,
  startTestApp,
  device,
  type TestApp,
} from './helpers.js';
import { exchange, listen, parseAnswer } from './sockets.js';

interface Line {
  level: number;
  reqId?: string;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  code?: string;
  err?: { message: string };
}

/** A small web export: the service then serves files under a wildcard route, as in production. */
const webExport = (): string => {
  const root = mkdtempSync(join(tmpdir(), 'waypal-log-web-'));
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>WayPal</title>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), '// app');
  return root;
};

for (const kind of databaseKinds())
  describe(`the request log (${kind})`, () => {
    let t: TestApp;
    const webRoot = webExport();
    let port: number;
    const lines: string[] = [];
    const ann = device('Ann');
    const bob = device('Bob');

    before(async () => {
      const stream = new Writable({
        write(chunk: Buffer, _encoding, done) {
          lines.push(
            ...chunk
              .toString('utf8')
              .split('\n')
              .filter((line) => line !== ''),
          );
          done();
        },
      });
      t = await startTestApp(kind, {
        logger: loggerOptions('info', stream),
        settings: { webRoot },
        phoneLookup: {
          lookup: (number) => {
            if (number === '999') throw new Error('the phone data broke');
            return fakePhoneLookup.lookup(number);
          },
        },
      });
      await register(t.app, ann);
      await register(t.app, bob);
      port = await listen(t.app);
    });
    after(async () => {
      await t.dispose();
      rmSync(webRoot, { recursive: true, force: true });
    });

    /** Sends the requests one by one over fresh sockets; yields the log lines they caused. */
    const logOf = async (requests: string[]): Promise<{ statuses: number[]; logged: Line[] }> => {
      const from = lines.length;
      const statuses: number[] = [];
      for (const request of requests)
        statuses.push(parseAnswer(await exchange(port, request)).status);
      // A line is written when the answer has been handed to the socket: give it a turn.
      await new Promise((resolve) => setImmediate(resolve));
      return { statuses, logged: lines.slice(from).map((line) => JSON.parse(line) as Line) };
    };
    const get = (target: string, headers = ''): string =>
      `GET ${target} HTTP/1.1\r\nHost: waypal.test\r\n${headers}Connection: close\r\n\r\n`;
    const send = (method: string, target: string, body: unknown): string => {
      const text = JSON.stringify(body);
      return `${method} ${target} HTTP/1.1\r\nHost: waypal.test\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`;
    };
    /** The id with every letter percent-encoded: the router decodes it back. */
    const encoded = (id: string): string =>
      [...id].map((c) => (/[a-z]/.test(c) ? `%${c.charCodeAt(0).toString(16)}` : c)).join('');

    it('writes one line per request, with the id hashed however the router was reached', async () => {
      const id = ann.id;
      const hashed = `/api/users/${logHash(id)}`;
      // Each target reaches GET /api/users/:id; the log shows the route with the id's hash.
      const forms: [string, string][] = [
        [`/api/users/${id}`, hashed],
        [`http://waypal.test/api/users/${id}`, hashed],
        [`/%61pi/users/${id}`, hashed],
        [`/api/users/${encoded(id)}`, hashed],
        [`/api/users/${id}?deviceId=${id}`, `${hashed}?deviceId=~`],
      ];
      const { statuses, logged } = await logOf(forms.map(([target]) => get(target)));
      assert.deepEqual(
        statuses,
        forms.map(() => 200),
      );
      assert.deepEqual(
        logged.map((line) => line.req?.url),
        forms.map(([, url]) => url),
      );
      assert.equal(new Set(logged.map((line) => line.reqId)).size, forms.length);
      for (const line of logged) {
        assert.equal(line.level, 30);
        assert.equal(line.res?.statusCode, 200);
      }
    });

    it('logs no device id for any request form, matched or not', async () => {
      const id = ann.id;
      const requests = [
        get(`/api/follow/user/${id}`),
        get(`/api/follow/followers/${encoded(id)}`),
        send('PUT', `/api/users/${id}`, { displayName: 'Ann' }),
        send('POST', '/api/follow/codes', { deviceId: id }),
        send('DELETE', `/api/follow/${id}/r_AAAAAAAAAAAAAAAAAAAAAAAA`, {}),
        send('POST', '/api/follow', { code: '000000', followerDeviceId: id }),
        get(`/api/ip-info?ip=${id}`),
        // Targets that the router does not take for an API route, with the id in them.
        get(`//api/users/${id}`),
        get(`/./api/users/${id}`),
        get(`/api/users/${id}/nothing`),
        get(`/api/../api/users/${id}`),
        get(`/api/users/../users/${id}`),
        get(`//api/users/${id}`, 'Accept: text/html\r\n'),
        get(`/_expo/../api/users/${id}`),
        get(`/_expo/static/${id}`),
        get(`/%2e/api/users/${id}`),
        get(`/${id}`, 'Accept: text/html\r\n'),
        get(`/api/users/${id}%ZZ`),
      ];
      const { logged } = await logOf(requests);
      assert.equal(logged.length, requests.length, 'one line per request');
      const text = JSON.stringify(logged);
      for (const secret of [id, encoded(id), id.toUpperCase()]) {
        assert.ok(!text.includes(secret), `${secret} is logged: ${text}`);
      }
      assert.ok(text.includes(logHash(id)), 'the hash stands in for the id');
    });

    it('keeps the name of a file it served, and hashes what the file routes refused', async () => {
      const file = '/_expo/static/js/web/entry-0a1b2c.js';
      const { statuses, logged } = await logOf([get(file), get(`/_expo/static/${ann.id}.js`)]);
      assert.deepEqual(statuses, [200, 404]);
      assert.deepEqual(
        logged.map((line) => line.req?.url),
        [file, `/_expo/static/${logHash(`${ann.id}.js`)}`],
      );
    });

    it('writes no line for a successful location upload at the default level, one at debug level', async () => {
      const upload = send('POST', `/api/users/${bob.id}/location`, {
        latitude: 1,
        longitude: 2,
        batteryLevel: 50,
      });
      const quiet = await logOf([upload, upload]);
      assert.deepEqual(quiet.statuses, [200, 200]);
      assert.deepEqual(quiet.logged, []);

      // A refused upload is logged as any refusal is.
      const refused = await logOf([
        send('POST', '/api/users/never-registered/location', {
          latitude: 1,
          longitude: 2,
          batteryLevel: 50,
        }),
      ]);
      assert.equal(refused.logged.length, 1);
      assert.equal(refused.logged[0]?.code, 'USER_NOT_FOUND');
      assert.equal(refused.logged[0]?.res?.statusCode, 404);

      t.app.log.level = 'debug';
      try {
        const debug = await logOf([upload]);
        assert.equal(debug.logged.length, 1);
        assert.equal(debug.logged[0]?.level, 20);
        assert.equal(debug.logged[0]?.req?.url, `/api/users/${logHash(bob.id)}/location`);
      } finally {
        t.app.log.level = 'info';
      }
    });

    it('writes a failure of ours as one line at error level, with its error', async () => {
      const { statuses, logged } = await logOf([get('/api/phone-info?number=999')]);
      assert.deepEqual(statuses, [500]);
      assert.equal(logged.length, 1);
      assert.equal(logged[0]?.level, 50);
      assert.equal(logged[0]?.code, 'INTERNAL_ERROR');
      assert.equal(logged[0]?.err?.message, 'the phone data broke');
      assert.equal(logged[0]?.req?.url, '/api/phone-info?number=~');
    });
  });

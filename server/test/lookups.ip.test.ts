import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { createIpLookup, type IpLookup, type IpLookupResult } from '../src/lookups/ip.js';
import type { IpInfo } from '../src/schemas.js';

function info(result: IpLookupResult): IpInfo {
  assert.equal(result.ok, true, result.ok ? '' : `${result.reason}: ${result.message}`);
  return result.info;
}

/** Fields of a located public address: real text and a real position, never null. */
function assertPlausible(found: IpInfo, country: string, code: string): void {
  assert.equal(found.countryName, country);
  assert.equal(found.countryCode, code);
  for (const field of ['cityName', 'regionName', 'isp', 'timezone'] as const) {
    assert.equal(typeof found[field], 'string');
    assert.notEqual(found[field], '', `${field} of ${found.ip}`);
  }
  assert.match(found.timezone, /^[A-Z][A-Za-z_]+\/[A-Za-z_/-]+$/);
  assert.ok(Math.abs(found.latitude) <= 90 && found.latitude !== 0, `latitude ${found.latitude}`);
  assert.ok(Math.abs(found.longitude) <= 180 && found.longitude !== 0);
}

describe('IP lookup with the shipped data', () => {
  let ip: IpLookup;
  before(async () => {
    ip = await createIpLookup();
  });

  it('locates well-known public IPv4 addresses', () => {
    const google = info(ip.lookup('8.8.8.8'));
    assert.equal(google.ip, '8.8.8.8');
    assertPlausible(google, 'United States', 'US');
    assert.match(google.isp, /google/i);
    assert.match(google.timezone, /^America\//);

    const cloudflare = info(ip.lookup('1.1.1.1'));
    assertPlausible(cloudflare, 'Australia', 'AU');
    assert.match(cloudflare.isp, /cloudflare/i);
    assert.match(cloudflare.timezone, /^Australia\//);
  });

  it('locates a public IPv6 address and answers in canonical form', () => {
    const found = info(ip.lookup('2001:4860:4860:0000:0000:0000:0000:8888'));
    assert.equal(found.ip, '2001:4860:4860::8888');
    assert.match(found.isp, /google/i);
    assert.notEqual(found.countryName, '');
    assert.notEqual(found.latitude, 0);
  });

  it('looks up an IPv4-mapped IPv6 address as the IPv4 address it carries', () => {
    const plain = ip.lookup('8.8.8.8');
    assert.deepEqual(ip.lookup('::ffff:8.8.8.8'), plain);
    assert.deepEqual(ip.lookup('::FFFF:0808:0808'), plain);
    assert.deepEqual(ip.lookup(' [::ffff:8.8.8.8] '), plain);
  });

  const refused: Array<[string, 'private' | 'reserved', RegExp]> = [
    [
      '10.1.2.3',
      'private',
      /^10\.1\.2\.3 is a private network address; it has no public location\.$/,
    ],
    ['172.16.0.1', 'private', /private network/],
    ['172.31.255.255', 'private', /private network/],
    ['192.168.1.1', 'private', /private network/],
    ['fd12:3456::1', 'private', /private network/],
    ['127.0.0.1', 'private', /loopback/],
    ['::1', 'private', /^::1 is a loopback address/],
    ['::ffff:127.0.0.1', 'private', /^127\.0\.0\.1 is a loopback/],
    ['169.254.10.20', 'private', /link-local/],
    ['fe80::1%eth0', 'private', /^fe80::1 is a link-local/],
    ['100.64.0.1', 'private', /carrier-grade NAT/],
    ['100.127.255.255', 'private', /carrier-grade NAT/],
    ['0.0.0.0', 'reserved', /"this network"/],
    ['::', 'reserved', /^:: is the unspecified address/],
    ['224.0.0.251', 'reserved', /multicast/],
    ['ff02::1', 'reserved', /multicast/],
    ['240.0.0.1', 'reserved', /future use/],
    ['255.255.255.255', 'reserved', /broadcast/],
    ['192.0.2.1', 'reserved', /documentation/],
    ['198.51.100.7', 'reserved', /documentation/],
    ['203.0.113.255', 'reserved', /documentation/],
    ['2001:db8::1', 'reserved', /documentation/],
    ['198.18.0.1', 'reserved', /benchmark/],
  ];

  for (const [address, reason, message] of refused) {
    it(`refuses ${address} as ${reason}`, () => {
      const result = ip.lookup(address);
      assert.equal(result.ok, false);
      assert.ok(!result.ok);
      assert.equal(result.reason, reason);
      assert.match(result.message, message);
      assert.match(result.message, /it has no public location\.$/);
    });
  }

  it('locates the public addresses right next to the private and reserved ranges', () => {
    for (const address of [
      '9.255.255.255',
      '11.0.0.0',
      '172.15.255.255',
      '172.32.0.0',
      '100.63.255.255',
      '100.128.0.0',
      '192.0.3.1',
      '198.17.255.255',
      '223.255.255.255',
    ]) {
      assert.equal(ip.lookup(address).ok, true, address);
    }
  });

  const malformed: Array<[string, unknown]> = [
    ['an empty string', ''],
    ['white space', '  '],
    ['three octets', '1.2.3'],
    ['an octet over 255', '256.1.1.1'],
    ['leading zeros', '010.1.1.1'],
    ['a plain number', '3232235777'],
    ['a host name', 'example.com'],
    ['two gaps in IPv6', '1::2::3'],
    ['too many IPv6 groups', '1:2:3:4:5:6:7:8:9'],
    ['an address with a port', '8.8.8.8:53'],
    ['an address in a URL', 'http://8.8.8.8/'],
    ['control characters', '8.8.8.8\u0000'],
    ['unicode digits', '٨.٨.٨.٨'],
    ['huge input', '1'.repeat(1_000_000)],
    ['a non-string from an untyped caller', 134744072],
    ['null from an untyped caller', null],
  ];

  for (const [name, input] of malformed) {
    it(`answers ${name} as invalid`, () => {
      const result = ip.lookup(input as string);
      assert.equal(result.ok, false);
      assert.ok(!result.ok);
      assert.equal(result.reason, 'invalid');
      assert.ok(result.message.length > 0);
    });
  }

  it('answers an unallocated public address as not found', () => {
    assert.deepEqual(ip.lookup('4000::1'), {
      ok: false,
      reason: 'not_found',
      message: 'No location is known for 4000::1.',
    });
  });
});

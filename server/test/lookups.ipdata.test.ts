import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { AsnRanges } from '../src/lookups/asn.js';
import { createIpLookup } from '../src/lookups/ip.js';
import { formatIpv6, parseAddress, parseIpv6 } from '../src/lookups/ipAddress.js';

/** The address's numeric words, as the lookup hands them to the range table. */
function words(address: string): ArrayLike<number> {
  const parsed = parseAddress(address);
  assert.ok(parsed, address);
  return parsed.family === 4 ? [parsed.value] : parsed.words;
}

/** Canonical IPv6 text as the WHATWG URL parser writes it (RFC 5952 style). */
function urlCanonical(address: string): string {
  return new URL(`http://[${address}]/`).hostname.slice(1, -1);
}

describe('IPv6 text', () => {
  it('parses and canonicalises the same way the URL parser does', () => {
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let round = 0; round < 2000; round++) {
      // Groups with zero runs of random lengths, so that every compression case comes up.
      const groups = Array.from({ length: 8 }, () => (random(3) === 0 ? 0 : random(0x10000)));
      if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) continue;
      const full = groups.map((g) => g.toString(16).padStart(random(2) ? 4 : 1, '0')).join(':');
      const text = random(2) ? full.toUpperCase() : full;
      const canonical = urlCanonical(text);
      for (const form of [text, canonical]) {
        const parsed = parseAddress(form);
        assert.ok(parsed && parsed.family === 6, form);
        assert.equal(parsed.text, canonical, form);
      }
    }
  });

  it('reads an embedded IPv4 tail and agrees with the platform on what is malformed', () => {
    const groups = new Uint16Array(8);
    assert.ok(parseIpv6('64:ff9b::192.0.2.33', groups));
    assert.equal(formatIpv6(groups), '64:ff9b::c000:221');
    for (const text of [
      '1::2::3',
      ':1:2:3:4:5:6:7',
      '1:2:3:4:5:6:7:',
      '1:2:3:4:5:6:7:8:9',
      '1:2:3:4:5:6:7',
      '12345::',
      'g::1',
      '::1.2.3',
      '1.2.3.4::',
      '1:2:3:4:5:6:7:1.2.3.4',
      ':::',
      '',
    ]) {
      assert.equal(isIP(text), 0, `platform accepts ${text}`);
      assert.equal(parseIpv6(text, groups), false, text);
    }
  });
});

describe('provider ranges from CSV', () => {
  const ipv4Csv = [
    'ip_range_start,ip_range_end,autonomous_system_number,autonomous_system_organization',
    '1.0.0.0,1.0.0.255,13335,"Cloudflare, Inc."',
    '2.26.200.0,2.26.215.255,201907,"LLC ""SPUTNIK"""\r',
    '45.70.144.0,45.70.147.255,267568,R. C. F. \u00ad TELECOM LTDA \u00ad ME',
    // Out of order, and a range nested inside a wider one.
    '10.0.0.0,10.255.255.255,64512,Wide Range',
    '10.1.0.0,10.1.0.255,64513,Nested Range',
    // Partial overlap, as found in the shipped data: the later start wins where both apply.
    '100.0.0.0,100.0.0.200,64520,First',
    '100.0.0.100,100.0.1.0,64521,Second',
    // Rows without an organisation fall back to their own AS number.
    '20.0.0.0,20.0.0.255,64514,',
    '20.0.1.0,20.0.1.255,64515,',
    '255.255.255.0,255.255.255.255,64516,Top',
    '0.0.0.0,0.0.0.0,64517,Bottom',
    // Unreadable rows are skipped.
    '10.2.0.0,10.1.0.0,1,End before start',
    'bad,line',
    '3.0.0.0,3.0.0.10,1,"unterminated',
    '3.0.1.0,3.0.1.300,1,Bad octet',
    '',
  ].join('\n');

  const ipv4 = AsnRanges.fromCsv(Buffer.from(ipv4Csv), 4);

  it('keeps every readable row and skips the others', () => {
    assert.equal(ipv4.size, 11);
  });

  const ipv4Cases: Array<[string, string]> = [
    ['1.0.0.0', 'Cloudflare, Inc.'],
    ['1.0.0.255', 'Cloudflare, Inc.'],
    ['1.0.1.0', ''],
    ['2.26.210.1', 'LLC "SPUTNIK"'],
    ['45.70.145.9', 'R. C. F. TELECOM LTDA ME'],
    ['10.0.0.1', 'Wide Range'],
    ['10.1.0.5', 'Nested Range'],
    ['10.1.1.0', 'Wide Range'],
    ['10.255.255.255', 'Wide Range'],
    ['100.0.0.50', 'First'],
    ['100.0.0.150', 'Second'],
    ['100.0.0.250', 'Second'],
    ['100.0.1.1', ''],
    ['20.0.0.1', 'AS64514'],
    ['20.0.1.1', 'AS64515'],
    ['255.255.255.255', 'Top'],
    ['0.0.0.0', 'Bottom'],
    ['0.0.0.1', ''],
    ['3.0.0.5', ''],
  ];

  for (const [address, expected] of ipv4Cases) {
    it(`finds ${JSON.stringify(expected)} for ${address}`, () => {
      assert.equal(ipv4.find(words(address)), expected);
    });
  }

  it('compares IPv6 ranges as unsigned 128-bit numbers', () => {
    const ipv6 = AsnRanges.fromCsv(
      Buffer.from(
        [
          '2001:db8::,2001:db8:ffff:ffff:ffff:ffff:ffff:ffff,1,Outer',
          '2001:db8:1::,2001:db8:1::ffff,2,Inner',
          '8000::,8000::1,3,Half Way',
          'ffff:ffff:ffff:ffff::,ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff,4,Top',
          '::1:0:0:0,::1:0:0:0,5,Single',
        ].join('\r\n'),
      ),
      6,
    );
    const cases: Array<[string, string]> = [
      ['2001:db8::', 'Outer'],
      ['2001:db8:1::5', 'Inner'],
      ['2001:db8:1::1:0', 'Outer'],
      ['2001:db8:ffff:ffff:ffff:ffff:ffff:ffff', 'Outer'],
      ['2001:db9::', ''],
      ['7fff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', ''],
      ['8000::1', 'Half Way'],
      ['8000::2', ''],
      ['ffff:ffff:ffff:ffff:ffff:ffff:ffff:ffff', 'Top'],
      ['ffff:ffff:ffff:fffe:ffff:ffff:ffff:ffff', ''],
      ['::1:0:0:0', 'Single'],
      ['::1:0:0:1', ''],
    ];
    for (const [address, expected] of cases) {
      assert.equal(ipv6.find(words(address)), expected, address);
    }
  });
});

describe('IP lookup with other data files', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'asn-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the provider ranges from the files it is given', async () => {
    const v4 = path.join(dir, 'v4.csv');
    const v6 = path.join(dir, 'v6.csv');
    writeFileSync(v4, '8.8.8.0,8.8.8.255,64500,"Example Transit, Ltd."\n');
    writeFileSync(v6, '2001:4860::,2001:4860:ffff:ffff:ffff:ffff:ffff:ffff,64501,Example Six\n');
    const ip = await createIpLookup({ asnIpv4Path: v4, asnIpv6Path: v6 });

    const google = ip.lookup('8.8.8.8');
    assert.ok(google.ok);
    assert.equal(google.info.isp, 'Example Transit, Ltd.');
    assert.equal(google.info.countryName, 'United States'); // city data from the shipped file
    const six = ip.lookup('2001:4860:4860::8888');
    assert.ok(six.ok);
    assert.equal(six.info.isp, 'Example Six');
    // Outside every range of the file: still located, with no provider.
    const other = ip.lookup('1.1.1.1');
    assert.ok(other.ok);
    assert.equal(other.info.isp, '');
    assert.notEqual(other.info.cityName, '');
  });

  it('fails to load with a message naming the file it could not read', async () => {
    const missing = path.join(dir, 'missing.mmdb');
    const empty = path.join(dir, 'empty.csv');
    writeFileSync(empty, '');
    await assert.rejects(
      createIpLookup({
        cityIpv4Path: missing,
        cityIpv6Path: missing,
        asnIpv4Path: empty,
        asnIpv6Path: empty,
      }),
      (error: Error) => {
        assert.match(error.message, /^Could not load the IPv[46] city database from /);
        assert.ok(error.message.includes(missing));
        return true;
      },
    );
  });
});

/*
 * Holds the answer that `contactsAnswer` writes from rows to the text the route's schema
 * serializer gives for the same rows. `expected` turns the rows into profiles, wraps them with
 * `ok` and serializes them through `bySchema`; `written` passes the rows to `contactsAnswer` and
 * decodes its bytes as UTF-8. Both get the same fixed time, so the result does not depend on when
 * the tests run. Two more tests cover what comparing text cannot show: who owns the memory of the
 * answer, and what happens to NaN.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fastJson from 'fast-json-stringify';

import { contactsAnswer, type ContactRow } from '../src/contactsAnswer.js';
import { ok } from '../src/envelope.js';
import { ONLINE_WINDOW_MS, toProfile } from '../src/profiles.js';
import { schemas, sharedSchemas } from '../src/schemas.js';

/** What the route's answer schema makes of the same contacts: the bytes clients have always had. */
const bySchema = fastJson(schemas.contacts.response[200] as unknown as fastJson.ObjectSchema, {
  schema: Object.fromEntries(
    sharedSchemas.map((schema) => [schema.$id, schema]),
  ) as unknown as Record<string, fastJson.Schema>,
});

const NOW = Date.parse('2027-01-04T10:00:00.000Z');
const RECENT = new Date(NOW - 60_000).toISOString();
/**
 * One millisecond past the window, so it lies outside whether or not the limit itself still counts
 * as inside.
 */
const LONG_AGO = new Date(NOW - ONLINE_WINDOW_MS - 1).toISOString();

/**
 * Rows are unpacked by position, so a change to the column order has to be made here, in `contact`
 * and in the index constants together. Only the number 1 in the online column becomes a reported
 * `true`.
 */
const expected = (rows: readonly ContactRow[], now = NOW): string =>
  bySchema(
    ok(
      rows.map(
        ([
          ref,
          displayName,
          latitude,
          longitude,
          model,
          batteryLevel,
          isOnline,
          lastSeen,
          pausedSince,
        ]) =>
          toProfile(
            {
              ref,
              displayName,
              latitude,
              longitude,
              model,
              batteryLevel,
              reportedOnline: isOnline === 1,
              lastSeen,
              pausedSince,
            },
            now,
          ),
      ),
    ),
  );

const written = (rows: readonly ContactRow[], now = NOW): string =>
  Buffer.from(contactsAnswer(rows, now)).toString('utf8');

const contact = (overrides: Partial<Record<number, unknown>> = {}): ContactRow => {
  const row: unknown[] = ['ref-1', 'Ann', 41.015137, 28.97953, 'Pixel 8', 64, 1, RECENT, null];
  // A null override is still an entry and replaces the default: `{ 2: null }` clears the latitude
  // and leaves the other eight columns as they were.
  for (const [index, value] of Object.entries(overrides)) row[Number(index)] = value;
  return row as unknown as ContactRow;
};
/**
 * Index 0, the ref, has no constant here; the test with ten thousand rows sets it as a plain `0`.
 */
const [NAME, LATITUDE, LONGITUDE, MODEL, BATTERY, ONLINE, LAST_SEEN, PAUSED] = [
  1, 2, 3, 4, 5, 6, 7, 8,
];

describe('the contacts answer, written from the rows', () => {
  it('gives the bytes of the answer schema for every shape a contact takes', () => {
    const cases: [string, ContactRow[]][] = [
      ['no contacts', []],
      ['a contact who shares', [contact()]],
      ['no position reported yet', [contact({ [LATITUDE]: null, [LONGITUDE]: null })]],
      ['half a position', [contact({ [LONGITUDE]: null })]],
      ['paused: no position, since when', [contact({ [PAUSED]: RECENT })]],
      [
        'paused before any position',
        [contact({ [LATITUDE]: null, [LONGITUDE]: null, [PAUSED]: RECENT })],
      ],
      ['says online but not heard from for ten minutes', [contact({ [LAST_SEEN]: LONG_AGO })]],
      ['said it went offline', [contact({ [ONLINE]: 0 })]],
      [
        'numbers at their edges',
        [
          contact({ [LATITUDE]: 0, [LONGITUDE]: -0, [BATTERY]: 0 }),
          contact({ [LATITUDE]: -89.999999, [LONGITUDE]: 1e-7, [BATTERY]: 100 }),
          contact({ [LATITUDE]: 0.1 + 0.2, [LONGITUDE]: -179.5, [BATTERY]: 33.333333333333336 }),
          contact({ [BATTERY]: Infinity, [LATITUDE]: -Infinity }),
        ],
      ],
      [
        'texts that need escaping, and texts of any script',
        [
          contact({ [NAME]: 'Ann "the \\ one"', [MODEL]: 'tab\there\nline\u0000\u001f' }),
          contact({ [NAME]: 'عائشة', [MODEL]: 'ダイ 🛰️ ハード' }),
          contact({ [NAME]: 'lone \ud800 surrogate', [MODEL]: '\u2028\u2029\u007f' }),
          contact({ [NAME]: '', [MODEL]: '' }),
          contact({ [NAME]: 'x'.repeat(41), [MODEL]: `${'y'.repeat(6000)}"` }),
        ],
      ],
    ];
    for (const [what, rows] of cases) {
      // The case's name is the assertion message, so a mismatch tells which shape of contact
      // differs.
      assert.equal(written(rows), expected(rows), what);
    }
  });

  it('writes ten thousand contacts of long texts in other scripts, outgrowing its first guess', () => {
    // Far more than the 256 bytes a row first gets: the buffer grows while it is written.
    const rows = Array.from({ length: 10_000 }, (_, index) =>
      contact({
        0: `ref-${index}`,
        [NAME]: `${'名'.repeat(60)} ${index}`,
        [LATITUDE]: index / 7,
        [ONLINE]: index % 2,
        [PAUSED]: index % 5 === 0 ? RECENT : null,
      }),
    );
    const bytes = contactsAnswer(rows, NOW);
    // Each name holds 60 characters of three UTF-8 bytes, 180 bytes before its number. The total
    // has to pass 2,560,000 bytes, or the run would not prove that the buffer grew.
    assert.ok(bytes.byteLength > rows.length * 256);
    assert.equal(Buffer.from(bytes).toString('utf8'), expected(rows));
  });

  it('answers in a buffer of its own, which another thread may be handed', () => {
    // Node keeps small buffers in a shared pool: handing one over would take the pool with it.
    const small = contactsAnswer([], NOW);
    const pooled = Buffer.from('another buffer of the pool');
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(small, [small.buffer as ArrayBuffer]);
    port1.close();
    port2.close();
    // Even without contacts the answer holds the envelope's bytes, so a length of zero can only
    // come from the transfer, which detaches the memory from this side.
    assert.equal(small.byteLength, 0, 'handed over');
    assert.equal(pooled.toString(), 'another buffer of the pool');
  });

  it('refuses a number that is not one, as the schema would', () => {
    const rows = [contact({ [BATTERY]: Number.NaN })];
    // Neither path returns text for NaN, so this cannot be a case of the comparison above; the
    // messages differ, but both must throw.
    assert.throws(() => expected(rows), /cannot be converted to a number/);
    assert.throws(() => contactsAnswer(rows, NOW), /not a number/);
  });
});

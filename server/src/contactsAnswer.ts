import fastJson from 'fast-json-stringify';

import { ok } from './envelope.js';
import { contactProfiles } from './profiles.js';
import { schemas, sharedSchemas } from './schemas.js';
import type { RelatedUser } from './userRecords.js';

// The contacts list's answer is built where its rows are read, on a reader thread (db/thread.ts):
// a list of a thousand people is about 200 KB, and reading, shaping and serialising it on the
// main thread made every request of the service wait behind each list.

/**
 * The route's own success serializer: the route's answer schema with the shared records, compiled
 * as the framework compiles it, so that the bytes are those the route would send itself. (The
 * schemas are written `as const`, readonly, for the types derived from them; the compiler's own
 * types want them mutable.)
 */
const serialize: (answer: unknown) => string = fastJson(
  schemas.contacts.response[200] as unknown as fastJson.ObjectSchema,
  {
    schema: Object.fromEntries(
      sharedSchemas.map((schema) => [schema.$id, schema]),
    ) as unknown as Record<string, fastJson.Schema>,
  },
);

const encoder = new TextEncoder();

/**
 * The success envelope of the contacts list, as sent: each contact under its relation id, judged
 * online against `now`. The bytes are a buffer of their own, fit to be handed to another thread.
 */
export const contactsAnswer = (contacts: readonly RelatedUser[], now: number): Uint8Array =>
  encoder.encode(serialize(ok(contactProfiles(contacts, now))));

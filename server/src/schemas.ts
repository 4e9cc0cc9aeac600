// JSON schemas of the wire protocol, and the one source of its TypeScript types: the records, and
// each route's body, params, query and answer, are derived from the schemas below (they are
// written `as const` for that), never written out again by hand. Shared records are registered
// once (app.addSchema) and referenced by $id, so the OpenAPI document names them too.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/** A device id: the device's own secret, one path segment of a safe alphabet. */
export const DEVICE_ID_PATTERN = '^[A-Za-z0-9._:-]+$';
export const DEVICE_ID_MAX = 128;

// What an analytics event may hold, sized to what the app sends (its platform/analytics.ts keeps
// to the same): its events carry three parameters at most, under names of up to 14 characters,
// and its longest texts are a display name (up to 100 characters) or an error message. The name
// and parameters together are bounded in bytes as well (EVENT_STORED_MAX in routes/reports.ts).
export const EVENT_PARAMS_MAX = 10;
export const EVENT_PARAM_NAME_MAX = 40;
export const EVENT_TEXT_MAX = 200;

export const deviceIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: DEVICE_ID_MAX,
  pattern: DEVICE_ID_PATTERN,
  description: "The device's own id",
} as const;

/** Texts stored as they come must carry no control characters. */
const PLAIN_TEXT_PATTERN = '^[^\\u0000-\\u001f\\u007f]*$';

const coordinatesIn = {
  type: 'object',
  required: ['latitude', 'longitude'],
  additionalProperties: false,
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/**
 * A whole percent. A fraction is refused rather than rounded: the app sends whole percents, and
 * a fraction most likely comes from a sender that speaks in fractions of one (0.55 for 55 %),
 * whose value rounding would turn into a wrong level instead of an error it can see.
 */
const batteryLevel = { type: 'integer', minimum: 0, maximum: 100 } as const;

const deviceStatusIn = {
  type: 'object',
  required: ['model', 'batteryLevel', 'isOnline'],
  additionalProperties: false,
  properties: {
    model: { type: 'string', maxLength: 200, pattern: PLAIN_TEXT_PATTERN },
    batteryLevel,
    isOnline: { type: 'boolean' },
  },
} as const;

/** Display names are checked further (trimmed length, well-formed text) by the handlers. */
const displayNameIn = { type: 'string', maxLength: 1000 } as const;

export const sharedSchemas = [
  {
    $id: 'Coordinates',
    type: 'object',
    required: ['latitude', 'longitude'],
    properties: {
      latitude: { type: 'number', description: 'Degrees, north positive' },
      longitude: { type: 'number', description: 'Degrees, east positive' },
    },
  },
  {
    $id: 'DeviceStatus',
    type: 'object',
    required: ['model', 'batteryLevel', 'isOnline'],
    properties: {
      model: { type: 'string' },
      batteryLevel: { type: 'number', description: 'Whole percent, 0-100' },
      isOnline: {
        type: 'boolean',
        description:
          'What the device last reported; false once it was not heard from for 10 minutes',
      },
    },
  },
  {
    $id: 'UserProfile',
    type: 'object',
    description:
      "A user. For the caller's own device deviceId is its device id; for a contact it is the opaque id of the relation.",
    // The serializer writes required fields first: only the leading two are marked required,
    // so that the fields keep their documented order (location, when known, before deviceInfo).
    required: ['deviceId', 'displayName'],
    properties: {
      deviceId: { type: 'string' },
      displayName: { type: 'string' },
      location: {
        $ref: 'Coordinates#',
        description: 'The last reported position; absent when none',
      },
      deviceInfo: { $ref: 'DeviceStatus#' },
      lastSeen: { type: 'string', format: 'date-time', description: 'ISO 8601, UTC' },
      pausedSince: {
        type: 'string',
        format: 'date-time',
        description:
          'Present while the user has paused sharing: since when (ISO 8601, UTC). A paused contact comes without location.',
      },
    },
  },
  {
    $id: 'Follower',
    type: 'object',
    required: ['deviceId', 'displayName', 'lastSeen'],
    properties: {
      deviceId: { type: 'string', description: 'The opaque id of the relation' },
      displayName: { type: 'string' },
      lastSeen: { type: 'string', format: 'date-time' },
      sharedUntil: {
        type: 'string',
        format: 'date-time',
        description:
          'Present when this follower may follow for a set time: when it is up and the relation ends by itself',
      },
    },
  },
  {
    $id: 'NewFollower',
    type: 'object',
    required: ['deviceId', 'displayName'],
    properties: {
      deviceId: {
        type: 'string',
        description: 'The opaque id of the relation, as in the followers list',
      },
      displayName: { type: 'string' },
    },
  },
  {
    $id: 'CountryCode',
    type: 'string',
    pattern: '^([A-Z]{2})?$',
    description: 'ISO 3166-1 alpha-2 code of the country, or "" when it is not known',
  },
  {
    $id: 'PhoneInfo',
    type: 'object',
    required: [
      'isValid',
      'formatted',
      'countryName',
      'countryCode',
      'carrier',
      'internationalFormat',
    ],
    properties: {
      isValid: { type: 'boolean' },
      // National format, as a person in the number's own country would write it.
      formatted: { type: 'string' },
      // In English; an app names the country in its user's language from the code.
      countryName: { type: 'string' },
      countryCode: { $ref: 'CountryCode#' },
      // The carrier the number range was originally assigned to ("" when the data has none).
      carrier: { type: 'string' },
      internationalFormat: { type: 'string' },
    },
  },
  {
    $id: 'IpInfo',
    type: 'object',
    required: [
      'ip',
      'countryName',
      'countryCode',
      'cityName',
      'regionName',
      'isp',
      'timezone',
      'latitude',
      'longitude',
    ],
    properties: {
      // The address that was looked up, in canonical form (an IPv4-mapped IPv6 address as IPv4).
      ip: { type: 'string' },
      // In English; an app names the country in its user's language from the code.
      countryName: { type: 'string' },
      countryCode: { $ref: 'CountryCode#' },
      cityName: { type: 'string' },
      regionName: { type: 'string' },
      // The organisation that announces the address block: an ISP, host or company.
      isp: { type: 'string' },
      // IANA time-zone name at the approximate position ("Europe/London").
      timezone: { type: 'string' },
      // Approximate position; 0 and 0 when unknown.
      latitude: { type: 'number' },
      longitude: { type: 'number' },
    },
  },
  {
    $id: 'ErrorResponse',
    type: 'object',
    required: ['success', 'error'],
    properties: {
      success: { type: 'boolean', enum: [false] },
      error: {
        type: 'object',
        required: ['code', 'message'],
        properties: {
          code: { type: 'string' },
          message: { type: 'string', description: 'A message fit to show to the user' },
        },
      },
    },
  },
] as const;

export const registerSharedSchemas = (app: FastifyInstance): void => {
  for (const schema of sharedSchemas) app.addSchema(schema);
};

/** How a type is derived from a schema here: `$ref`s name the shared records. */
interface DerivationOptions {
  references: [...typeof sharedSchemas];
}

/** The type of the values that a schema of this file describes. */
type FromWireSchema<Schema extends JSONSchema> = FromSchema<Schema, DerivationOptions>;

/**
 * An answer record as the code builds it. The answer schemas leave extra keys open (the
 * serializer drops them anyway), which would let a misspelt key through the compiler: the
 * catch-all key is taken out, at every level.
 */
type Closed<T> = T extends readonly (infer Item)[]
  ? Closed<Item>[]
  : T extends object
    ? { [Key in keyof T as string extends Key ? never : Key]: Closed<T[Key]> }
    : T;

type SharedRecord<Id extends (typeof sharedSchemas)[number]['$id']> = Closed<
  FromWireSchema<Extract<(typeof sharedSchemas)[number], { $id: Id }>>
>;

export type Coordinates = SharedRecord<'Coordinates'>;
export type DeviceStatus = SharedRecord<'DeviceStatus'>;
export type UserProfile = SharedRecord<'UserProfile'>;
export type Follower = SharedRecord<'Follower'>;
export type NewFollower = SharedRecord<'NewFollower'>;
export type PhoneInfo = SharedRecord<'PhoneInfo'>;
export type IpInfo = SharedRecord<'IpInfo'>;

/** Derives each route's request and answer types from its schema. */
export type ApiTypeProvider = JsonSchemaToTsProvider<{
  ValidatorSchemaOptions: DerivationOptions;
  SerializerSchemaOptions: DerivationOptions;
}>;

/** The instance the route modules register on: handlers typed by their schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ApiTypeProvider
>;

const ref = <const Id extends string>(id: Id) => ({ $ref: `${id}#` as const });

/** The success envelope around a payload schema. */
const ok = <const Data extends JSONSchema>(data: Data) =>
  ({
    type: 'object',
    required: ['success', 'data'],
    properties: { success: { type: 'boolean', enum: [true] }, data },
  }) as const;

const errors = { '4xx': ref('ErrorResponse'), '5xx': ref('ErrorResponse') } as const;

interface RouteParts {
  description?: string;
  params?: JSONSchema;
  querystring?: JSONSchema;
  body?: JSONSchema;
}

const route = <const Parts extends RouteParts, const Data extends JSONSchema>(
  summary: string,
  tags: readonly string[],
  parts: Parts,
  data: Data,
) => ({
  summary,
  tags,
  ...parts,
  response: { 200: ok(data), ...errors },
});

const deviceParams = {
  type: 'object',
  required: ['deviceId'],
  properties: { deviceId: deviceIdSchema },
} as const;

/**
 * How long a follower may follow, from the moment they redeem the code (or are extended);
 * absent or null: until one side removes the other. Between a minute and thirty days.
 */
const shareForSeconds = {
  type: ['integer', 'null'],
  minimum: 60,
  maximum: 30 * 24 * 3600,
  description: 'Seconds a follower may follow; absent or null: until removed',
} as const;

const followerParams = {
  type: 'object',
  required: ['deviceId', 'followerId'],
  properties: {
    deviceId: deviceIdSchema,
    followerId: { ...deviceIdSchema, description: "The follower's relation id" },
  },
} as const;

export const schemas = {
  health: route(
    'Tells whether the service is up',
    ['service'],
    {},
    {
      type: 'object',
      required: ['status'],
      properties: { status: { type: 'string' } },
    },
  ),

  register: route(
    'Registers this device or updates its record',
    ['users'],
    {
      description:
        'Creates the user of this device id or updates it, and refreshes its last-seen time. A null location keeps the last known position.',
      body: {
        type: 'object',
        required: ['deviceId', 'displayName', 'deviceInfo'],
        additionalProperties: false,
        properties: {
          deviceId: deviceIdSchema,
          displayName: displayNameIn,
          location: { ...coordinatesIn, type: ['object', 'null'] },
          deviceInfo: deviceStatusIn,
        },
      },
    },
    ref('UserProfile'),
  ),

  getUser: route(
    "A user's profile",
    ['users'],
    {
      description:
        "Answers for the caller's own device id, or for the opaque id of a contact this device follows (while that relation lasts).",
      params: {
        type: 'object',
        required: ['id'],
        properties: { id: { ...deviceIdSchema, description: 'Own device id or relation id' } },
      },
    },
    ref('UserProfile'),
  ),

  updateProfile: route(
    "Changes this device's display name",
    ['users'],
    {
      params: deviceParams,
      body: {
        type: 'object',
        required: ['displayName'],
        additionalProperties: false,
        properties: { displayName: displayNameIn },
      },
    },
    ref('UserProfile'),
  ),

  uploadLocation: route(
    "Uploads this device's position, battery and status",
    ['users'],
    {
      params: deviceParams,
      body: {
        type: 'object',
        required: ['latitude', 'longitude', 'batteryLevel'],
        additionalProperties: false,
        properties: {
          latitude: coordinatesIn.properties.latitude,
          longitude: coordinatesIn.properties.longitude,
          batteryLevel,
          deviceInfo: deviceStatusIn,
        },
      },
    },
    ref('UserProfile'),
  ),

  contacts: route(
    'The people this device follows',
    ['follow'],
    { params: deviceParams },
    { type: 'array', items: ref('UserProfile') },
  ),

  live: {
    summary: 'Live changes to the people this device follows (server-sent events)',
    tags: ['follow'],
    description: `A long-lived answer of type text/event-stream, authorised as the contacts list is (this device's own id), carrying what the contacts list carries, under the same relation ids. Events, each with a JSON \`data\` line:

- \`contacts\`: the whole list (an array of UserProfile), always first: a client that reconnects has missed nothing.
- \`contact\`: one contact as it now is (a UserProfile): a new position, battery, online state, last seen or name, a contact gone offline after 10 minutes without a word, or a new contact.
- \`removed\`: \`{ "deviceId": relation id }\`: the relation ended, from either side.
- \`ping\`: \`{}\` every 15 seconds, the heartbeat.

Under heavy load a channel is written to at most about once a second, each time with every contact that changed as it then is (an older position a newer one replaced is left out).

The stream begins with \`retry: 2000\`. An unregistered device gets the 404 envelope. One device holds up to four channels on one instance; a fifth ends the oldest. A client that leaves 512 KB unread is cut off. Channels count against the connection caps like any connection.`,
    params: deviceParams,
    response: {
      200: {
        description: 'The event stream',
        content: { 'text/event-stream': { schema: { type: 'string' } } },
      },
      ...errors,
    },
  },

  followers: route(
    'The people who follow this device',
    ['follow'],
    { params: deviceParams },
    { type: 'array', items: ref('Follower') },
  ),

  createCode: route(
    'A new six-digit follow code for this device',
    ['follow'],
    {
      description:
        'The code is valid for 10 minutes and works once; a new code retires the previous one.',
      body: {
        type: 'object',
        required: ['deviceId'],
        additionalProperties: false,
        properties: { deviceId: deviceIdSchema, shareForSeconds },
      },
    },
    {
      type: 'object',
      required: ['code', 'expiresAt'],
      properties: {
        code: { type: 'string', pattern: '^[0-9]{6}$' },
        expiresAt: { type: 'string', format: 'date-time' },
      },
    },
  ),

  follow: route(
    'Follows the owner of a follow code',
    ['follow'],
    {
      description:
        'Unknown, expired and used codes get the same answer (410). Failed attempts are limited per device and per address (429).',
      body: {
        type: 'object',
        required: ['code', 'followerDeviceId'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', maxLength: 64 },
          followerDeviceId: deviceIdSchema,
        },
      },
    },
    ref('UserProfile'),
  ),

  setSharing: route(
    'Pauses or resumes sharing this device',
    ['users'],
    {
      description:
        "While paused, the people who follow this device see that it is paused and since when (pausedSince), and no position. Only the device's own id can pause or resume it.",
      params: deviceParams,
      body: {
        type: 'object',
        required: ['paused'],
        additionalProperties: false,
        properties: { paused: { type: 'boolean' } },
      },
    },
    ref('UserProfile'),
  ),

  extendFollower: route(
    'Sets how much longer someone may follow this device',
    ['follow'],
    {
      description:
        'Counted from now; null lets them follow until removed. Only the followed device itself can change it.',
      params: followerParams,
      body: {
        type: 'object',
        required: ['shareForSeconds'],
        additionalProperties: false,
        properties: { shareForSeconds: { ...shareForSeconds, type: ['integer', 'null'] } },
      },
    },
    ref('Follower'),
  ),

  newFollowers: route(
    'Who has begun to follow this device since its app last acknowledged them',
    ['follow'],
    {
      description:
        "The followers whose relation began by redeeming this device's code and whose notice the app has not acknowledged, oldest first, at most 50, while their relation lasts. Only the device's own id reads them. The app asks at start and, while a code of its own is valid, every few seconds; a relation that existed before the notices is never new.",
      params: deviceParams,
    },
    { type: 'array', items: ref('NewFollower') },
  ),

  acknowledgeNewFollowers: route(
    'Marks new followers as told of, so they are not named again',
    ['follow'],
    {
      description:
        "Takes the relation ids of new followers the app has shown; ids that name no new follower of this device change nothing. Only the device's own id can acknowledge. Answers how many were marked.",
      params: deviceParams,
      body: {
        type: 'object',
        required: ['followerIds'],
        additionalProperties: false,
        properties: {
          followerIds: {
            type: 'array',
            minItems: 1,
            maxItems: 50,
            items: { ...deviceIdSchema, description: "A follower's relation id" },
          },
        },
      },
    },
    {
      type: 'object',
      required: ['acknowledged'],
      properties: { acknowledged: { type: 'integer' } },
    },
  ),

  removeFollower: route(
    'Stops someone from following this device',
    ['follow'],
    {
      params: {
        type: 'object',
        required: ['deviceId', 'followerId'],
        properties: {
          deviceId: deviceIdSchema,
          followerId: { ...deviceIdSchema, description: "The follower's relation id" },
        },
      },
    },
    removedSchema(),
  ),

  unfollow: route(
    'Stops following a contact',
    ['follow'],
    {
      params: {
        type: 'object',
        required: ['deviceId', 'contactId'],
        properties: {
          deviceId: deviceIdSchema,
          contactId: { ...deviceIdSchema, description: "The contact's relation id" },
        },
      },
    },
    removedSchema(),
  ),

  phoneInfo: route(
    'Looks up a phone number',
    ['lookups'],
    {
      querystring: {
        type: 'object',
        required: ['number'],
        properties: { number: { type: 'string', minLength: 1, maxLength: 64 } },
      },
    },
    ref('PhoneInfo'),
  ),

  ipInfo: route(
    'Looks up an IP address',
    ['lookups'],
    {
      description: "Without ip, the caller's own address is looked up.",
      querystring: {
        type: 'object',
        properties: { ip: { type: 'string', maxLength: 100 } },
      },
    },
    ref('IpInfo'),
  ),

  adImpression: route(
    'Reports an ad impression',
    ['reports'],
    {
      description:
        'The report is stored as it comes (up to 1.5 KB), except that the device id is stored as its hash: the value of `deviceId` (in any case or spelling, at any depth), and any other value or field name equal to it.',
      body: { type: 'object', additionalProperties: true, maxProperties: 50 },
    },
    acceptedSchema(),
  ),

  analyticsEvents: route(
    'Reports a batch of analytics events',
    ['reports'],
    {
      body: {
        type: 'object',
        required: ['events'],
        properties: {
          events: {
            type: 'array',
            minItems: 1,
            maxItems: 100,
            items: {
              type: 'object',
              required: ['type', 'name', 'params', 'timestamp'],
              properties: {
                type: { type: 'string', enum: ['event', 'screen_view', 'app_open'] },
                name: { type: 'string', minLength: 1, maxLength: 100, pattern: PLAIN_TEXT_PATTERN },
                params: {
                  type: 'object',
                  maxProperties: EVENT_PARAMS_MAX,
                  propertyNames: { maxLength: EVENT_PARAM_NAME_MAX },
                  additionalProperties: {
                    anyOf: [
                      { type: 'string', maxLength: EVENT_TEXT_MAX },
                      { type: 'number' },
                      { type: 'boolean' },
                      { type: 'null' },
                    ],
                  },
                },
                timestamp: {
                  type: 'string',
                  maxLength: 40,
                  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,9})?Z$',
                },
              },
            },
          },
        },
      },
    },
    acceptedSchema(),
  ),
} satisfies Record<string, FastifySchema>;

function removedSchema() {
  return {
    type: 'object',
    required: ['removed'],
    properties: { removed: { type: 'boolean' } },
  } as const;
}

function acceptedSchema() {
  return {
    type: 'object',
    required: ['accepted'],
    properties: { accepted: { type: 'integer' } },
  } as const;
}

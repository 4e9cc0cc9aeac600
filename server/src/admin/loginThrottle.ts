import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import type { Backend } from '../db/backend.js';
import { hotStatement, type HotStatement } from '../db/statement.js';
import { RetryAfterError } from '../errors.js';
import { clientNetworks, type Width } from '../networks.js';
import { WIDER_LIMIT_FOR_EVERYONE } from '../throttle.js';

export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** How long a failure marks its network: the gates below read a day. */
export const LOGIN_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * Failed logins allowed in fifteen minutes per client network (see networks.ts), and across the
 * service. An operator who mistypes tries again within the first; a guesser gets a handful of
 * guesses a quarter of an hour per network, and the whole internet no more than the ceiling.
 */
export const LOGIN_FAILURE_LIMITS: Readonly<Record<Width, number>> = {
  host: 5,
  home: 10,
  site: 20,
};
export const LOGIN_FAILURE_CEILING = 100;

/**
 * Failures today after which a narrower network meets the limits of the wider ones it lies in,
 * as for follow codes: guessers from a few addresses of the operator's /24 (an office, a carrier)
 * do not lock out the operator's own address.
 */
export const OWN_LOGIN_TRIES_BEFORE_WIDER_LIMITS = 3;

export const TOO_MANY_LOGINS_MESSAGE =
  'Too many wrong secrets were entered. Please wait a few minutes and try again.';

export interface LoginAttempt {
  /** The attempt succeeded: it no longer counts as a failure. */
  forget(): Promise<void>;
}

interface Limit {
  scope: string;
  max: number;
  /** The limit holds back only callers whose `scope` has more than `failures` today, this one included. */
  appliesAfter?: { scope: string; failures: number };
  /** Beyond this count the limit holds back every caller, whatever `appliesAfter` says. */
  maxForEveryone?: number;
}

const statements = new Map<string, HotStatement>();
const statement = (kind: 'record' | 'count' | 'forget', scopes: number): HotStatement => {
  const key = `${kind}:${scopes}`;
  let found = statements.get(key);
  if (found === undefined) {
    const list = (from: number, param: (index: number) => unknown) =>
      sql.join(Array.from({ length: scopes }, (_, index) => param(from + index)));
    found = hotStatement(`adminLogins:${key}`, (param) =>
      kind === 'record'
        ? sql`INSERT INTO admin_login_failures (scope, failed_at, attempt) VALUES ${sql.join(
            Array.from(
              { length: scopes },
              (_, index) => sql`(${param(index + 2)}, ${param(0)}, ${param(1)})`,
            ),
          )}`
        : kind === 'forget'
          ? sql`DELETE FROM admin_login_failures WHERE attempt = ${param(0)} AND scope IN (${list(1, param)})`
          : sql`SELECT scope,
  SUM(CASE WHEN failed_at > ${param(0)} THEN 1 ELSE 0 END) AS window_count,
  MIN(CASE WHEN failed_at > ${param(0)} THEN failed_at END) AS window_oldest,
  COUNT(*) AS day_count
FROM admin_login_failures WHERE failed_at > ${param(1)} AND scope IN (${list(2, param)}) GROUP BY scope`,
    );
    statements.set(key, found);
  }
  return found;
};

const PRUNE = hotStatement(
  'adminLogins:prune',
  (param) => sql`DELETE FROM admin_login_failures WHERE failed_at <= ${param(0)}`,
);
const PRUNE_EVERY_MS = 60 * 1000;

/**
 * Throttles logins to the dashboard. As with follow codes (throttle.ts), an attempt is recorded
 * as a failure before it is judged and taken back once it succeeds: counting first would let a
 * burst of concurrent guesses all see the count from before any of them. The failures live in
 * the database, so every instance counts into the same ones.
 *
 * The operator must never be locked out by guessers elsewhere: the service-wide ceiling holds
 * back only callers whose widest network (/24, /48) failed today, and a wider network's limit
 * only the narrower networks in it that failed a few times today. The right secret from a
 * network that has not failed always logs in; a guessing network is held to its own limits.
 */
export class LoginThrottle {
  constructor(
    private readonly backend: Backend,
    private readonly now: () => number,
  ) {}

  private nextPrune = Number.NEGATIVE_INFINITY;

  private limits(address: string): Limit[] {
    const networks = clientNetworks(address);
    const scopeOf = (network: string): string => `address:${network}`;
    const limits: Limit[] = networks.map(({ width, network }, index) => {
      const narrower = networks[index - 1];
      return {
        scope: scopeOf(network),
        max: LOGIN_FAILURE_LIMITS[width],
        maxForEveryone:
          narrower === undefined
            ? undefined
            : LOGIN_FAILURE_LIMITS[width] * WIDER_LIMIT_FOR_EVERYONE,
        appliesAfter:
          narrower === undefined
            ? undefined
            : { scope: scopeOf(narrower.network), failures: OWN_LOGIN_TRIES_BEFORE_WIDER_LIMITS },
      };
    });
    const widest = networks.at(-1);
    limits.push({
      scope: 'service',
      max: LOGIN_FAILURE_CEILING,
      appliesAfter:
        widest === undefined ? undefined : { scope: scopeOf(widest.network), failures: 1 },
    });
    return limits;
  }

  /** Starts an attempt, or throws a 429 when a limit that holds the caller is used up. */
  async begin(address: string): Promise<LoginAttempt> {
    const limits = this.limits(address);
    const scopes = limits.map((limit) => limit.scope);
    const started = this.now();
    const attemptId = randomBytes(12).toString('base64url');

    const record = statement('record', scopes.length);
    await this.backend.write(record, [started, attemptId, ...scopes]);
    const forget = statement('forget', scopes.length);
    const attempt: LoginAttempt = {
      forget: async () => {
        await this.backend.write(forget, [attemptId, ...scopes]);
      },
    };

    const dayStart = started - LOGIN_MEMORY_MS;
    const rows = await this.backend
      .read(statement('count', scopes.length), [started - LOGIN_WINDOW_MS, dayStart, ...scopes])
      .catch(async (error: unknown) => {
        await attempt.forget().catch(() => undefined);
        throw error;
      });
    const counts = new Map(rows.map((row) => [String(row.scope), row]));
    // This attempt is among those counted: more than the limit means it is one too many.
    let retryAt: number | undefined;
    for (const limit of limits) {
      const row = counts.get(limit.scope);
      if (row === undefined || Number(row.window_count) <= limit.max) continue;
      const forEveryone =
        limit.maxForEveryone !== undefined && Number(row.window_count) > limit.maxForEveryone;
      if (limit.appliesAfter !== undefined && !forEveryone) {
        const gate = counts.get(limit.appliesAfter.scope);
        if (Number(gate?.day_count ?? 0) <= limit.appliesAfter.failures) continue;
      }
      const freed = Number(row.window_oldest) + LOGIN_WINDOW_MS;
      retryAt = Math.max(retryAt ?? freed, freed);
    }
    if (retryAt !== undefined) {
      await attempt.forget();
      throw new RetryAfterError(
        TOO_MANY_LOGINS_MESSAGE,
        Math.max(1, Math.ceil((retryAt - started) / 1000)),
      );
    }
    if (started >= this.nextPrune) {
      this.nextPrune = started + PRUNE_EVERY_MS;
      await this.backend.write(PRUNE, [dayStart]);
    }
    return attempt;
  }
}

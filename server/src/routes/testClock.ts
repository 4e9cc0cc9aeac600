import { ok } from '../envelope.js';
import type { Api } from '../schemas.js';

// A clock that end-to-end tests can move forward, so that a follower's set time runs out
// without waiting an hour. It exists only when TEST_CLOCK=on, which the service accepts only
// while it listens on a loopback address: no client elsewhere can reach it, and a production
// service (listening beyond the machine) refuses to start with it.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export class TestClock {
  private offsetMs = 0;

  /** The service's clock: the real one, moved on by every advance so far. */
  readonly now = (): number => Date.now() + this.offsetMs;

  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

/** Whether a service listening on `host` may run with the test clock. */
export const testClockAllowedOn = (host: string): boolean => LOOPBACK_HOSTS.has(host);

const advanceSchema = {
  summary: 'Moves the test clock forward (only with TEST_CLOCK=on, on loopback)',
  tags: ['service'],
  body: {
    type: 'object',
    required: ['seconds'],
    additionalProperties: false,
    properties: { seconds: { type: 'integer', minimum: 1, maximum: 366 * 24 * 3600 } },
  },
} as const;

export const testClockRoutes = (app: Api, clock: TestClock): void => {
  app.post('/test/clock', { schema: advanceSchema }, async (request) => {
    clock.advance(request.body.seconds * 1000);
    return ok({ now: new Date(clock.now()).toISOString() });
  });
};

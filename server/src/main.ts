import { buildServer } from './app.js';
import { loadSettings, SettingsError } from './settings.js';
import { TestClock, testClockAllowedOn } from './routes/testClock.js';

const SHUTDOWN_GRACE_MS = 10_000;

const main = async (): Promise<void> => {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  let testClock: TestClock | undefined;
  if (process.env.TEST_CLOCK === 'on') {
    if (!testClockAllowedOn(settings.host)) {
      console.error('TEST_CLOCK=on is for tests only: it needs HOST=127.0.0.1, ::1 or localhost');
      process.exit(2);
    }
    testClock = new TestClock();
    console.warn('TEST_CLOCK=on: POST /api/test/clock moves the clock forward (tests only)');
  }

  let closing = false;
  const app = await buildServer({ settings, stopping: () => closing, testClock });

  const shutdown = (signal: string): void => {
    if (closing) {
      app.log.warn(`${signal} again: stopping at once`);
      process.exit(1);
    }
    closing = true;
    // Behind a balancer, the instance first goes on serving while its health route answers 503,
    // until the balancer's next check has taken it out of rotation: closing at once would race
    // the requests the balancer is sending on its kept-alive connections, and a request with a
    // body cut off that way cannot be sent to another instance.
    const drainMs = settings.shutdownDrainMs;
    app.log.info(
      drainMs > 0
        ? `${signal}: the health route says stopping; serving ${drainMs / 1000} s more, then finishing requests in flight`
        : `${signal}: finishing requests in flight, then stopping`,
    );
    const drained = new Promise((resolve) => setTimeout(resolve, drainMs));
    const force = setTimeout(() => {
      app.log.error('requests still in flight after the grace period: stopping anyway');
      process.exit(1);
    }, drainMs + SHUTDOWN_GRACE_MS);
    force.unref();
    drained
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({
    port: settings.port,
    host: settings.host,
    // The line below is the one to watch for; the framework's own would repeat it.
    listenTextResolver: (address) => `listening at ${address}`,
  });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Listening on http://${host}:${port}`);
};

main().catch((error: unknown) => {
  console.error('The service could not start:', error);
  process.exit(1);
});

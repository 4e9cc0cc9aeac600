import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser';
import { Device, type DeviceOptions, type PageProblem } from './device';
import { resultsDir } from './paths';
import { startService, type RunningService, type ServiceOptions } from './service';
import { ensureWebBuild } from './webBuild';

export type OpenDevice = (options?: DeviceOptions) => Promise<Device>;

export interface Harness {
  readonly service: RunningService;
  readonly browser: Browser;
  /**
   * Runs a test body that may open several devices (each its own browser context). Afterwards
   * every device is checked for unexpected console and page errors; on any failure each device's
   * screen is saved under e2e/test-results/, then all contexts are closed.
   */
  session(t: TestContext, body: (open: OpenDevice) => Promise<void>): Promise<void>;
  /** The common case of a session with one device. */
  withDevice(
    t: TestContext,
    options: DeviceOptions,
    body: (device: Device) => Promise<void>,
  ): Promise<void>;
}

const slug = (text: string): string =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120) || 'test';

/** TAP diagnostics are single lines: a longer note goes out line by line. */
const note = (t: TestContext, message: string): void => {
  for (const line of message.split('\n')) t.diagnostic(line);
};

const describeProblems = (device: Device, problems: PageProblem[]): string =>
  problems.map((problem) => `  ${device.name} [${problem.kind}] ${problem.text}`).join('\n');

/**
 * Registers before/after hooks on the enclosing suite (or the file) that export the web app if
 * needed, start the service and a headless Chromium, and stop both at the end.
 */
export const useHarness = (options: { service?: ServiceOptions } = {}): Harness => {
  let service: RunningService | undefined;
  let browser: Browser | undefined;

  before(async () => {
    ensureWebBuild();
    service = await startService(options.service);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close().catch(() => undefined);
    await service?.stop();
  });

  const ready = (): { service: RunningService; browser: Browser } => {
    if (service === undefined || browser === undefined) {
      throw new Error('The harness is used before its before() hook has run');
    }
    return { service, browser };
  };

  const session: Harness['session'] = async (t, body) => {
    const { service: running, browser: chromium } = ready();
    const devices: Device[] = [];
    const open: OpenDevice = async (deviceOptions = {}) => {
      const device = await Device.open(chromium, running.origin, {
        ...deviceOptions,
        name: deviceOptions.name ?? `device${devices.length + 1}`,
      });
      devices.push(device);
      return device;
    };

    // Boxed, so that a test that throws `undefined` still fails.
    let failure: { thrown: unknown } | undefined;
    try {
      await body(open);
    } catch (error) {
      failure = { thrown: error };
    }

    const problems = devices
      .map((device) => ({ device, problems: device.unexpectedProblems() }))
      .filter((entry) => entry.problems.length > 0);
    const report = problems
      .map((entry) => describeProblems(entry.device, entry.problems))
      .join('\n');
    if (failure === undefined && problems.length > 0) {
      failure = { thrown: new Error(`Unexpected errors in the page:\n${report}`) };
    } else if (failure !== undefined && problems.length > 0) {
      note(t, `errors in the page:\n${report}`);
    }

    if (failure !== undefined) {
      mkdirSync(resultsDir, { recursive: true });
      for (const device of devices) {
        const suffix = devices.length > 1 ? `-${slug(device.name)}` : '';
        const file = join(resultsDir, `${slug(t.fullName)}${suffix}.png`);
        if (await device.screenshot(file)) t.diagnostic(`screenshot: ${file}`);
      }
      const serviceOutput = running.output().trim();
      if (serviceOutput !== '') note(t, `service output:\n${serviceOutput.slice(-4000)}`);
    }

    await Promise.all(devices.map((device) => device.close()));
    if (failure !== undefined) throw failure.thrown;
  };

  return {
    get service() {
      return ready().service;
    },
    get browser() {
      return ready().browser;
    },
    session,
    withDevice: (t, deviceOptions, body) =>
      session(t, async (open) => {
        await body(await open(deviceOptions));
      }),
  };
};

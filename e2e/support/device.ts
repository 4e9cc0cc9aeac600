import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface DeviceOptions {
  /** Label used in failure messages and screenshot names when a test opens several devices. */
  name?: string;
  /** The browser's locale, such as 'de-DE'; also the first preferred language. */
  locale?: string;
  /** The whole list of preferred languages, first first, when it should differ from [locale]. */
  languages?: string[];
  timezoneId?: string;
  /**
   * A granted position; 'denied' for a site the user refused for good (the browser's state
   * "denied"); 'prompt' for a site the user has not decided about yet, whose browser would ask
   * (headless Chromium answers such a prompt at once by dismissing it, and the state stays
   * "prompt"). Without it the browser says "denied".
   */
  geolocation?: Position | 'denied' | 'prompt';
  /**
   * Starts without a connection while the app's own files still load (as from a phone's cache):
   * the browser reports itself offline and every call to the service fails as disconnected,
   * until setConnected(true).
   */
  startOffline?: boolean;
  /** Battery state to report; headless Chromium reports a full battery otherwise. */
  battery?: { level: number; charging?: boolean };
  viewport?: { width: number; height: number };
  /** Accepts a certificate that no authority the browser knows has signed (a local proxy's). */
  ignoreHTTPSErrors?: boolean;
}

export interface ConsoleLine {
  type: string;
  text: string;
  url: string;
}

export interface PageProblem {
  kind: 'console' | 'pageerror' | 'crash';
  text: string;
  url: string;
}

/** A phone-sized viewport: the app is laid out for portrait phones. */
const DEFAULT_VIEWPORT = { width: 390, height: 844 };

// A transparent 1x1 PNG, answered for images from outside hosts (map tiles) so that screens
// look complete without any request leaving the machine.
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export const isOutsideUrl = (raw: string): boolean => {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return false;
  return !LOOPBACK_HOSTS.has(url.hostname);
};

const escapeForRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts the site's geolocation permission back to "not decided yet" in the page's own browser
 * context. Playwright has no call for this; Chromium's DevTools protocol does.
 */
const undecideGeolocation = async (browser: Browser, page: Page, origin: string): Promise<void> => {
  const pageSession = await page.context().newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  const browserSession = await browser.newBrowserCDPSession();
  try {
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'prompt',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  } finally {
    await browserSession.detach();
  }
};

/** One browser context and page standing for one phone with the app open. */
export class Device {
  readonly name: string;
  readonly console: ConsoleLine[] = [];
  readonly problems: PageProblem[] = [];
  private readonly allowed: RegExp[] = [];
  private connected = true;
  private simulatesConnection = false;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly origin: string,
    name: string,
  ) {
    this.name = name;
    page.on('console', (message) => this.record(message));
    page.on('pageerror', (error) =>
      this.problems.push({
        kind: 'pageerror',
        text: error.stack ?? String(error),
        url: page.url(),
      }),
    );
    page.on('crash', () =>
      this.problems.push({ kind: 'crash', text: 'The page crashed', url: page.url() }),
    );
  }

  static async open(
    browser: Browser,
    origin: string,
    options: DeviceOptions = {},
  ): Promise<Device> {
    const position = typeof options.geolocation === 'object' ? options.geolocation : undefined;
    const context = await browser.newContext({
      baseURL: origin,
      locale: options.locale ?? 'en-US',
      timezoneId: options.timezoneId,
      viewport: options.viewport ?? DEFAULT_VIEWPORT,
      geolocation: position,
      permissions: position ? ['geolocation'] : [],
      serviceWorkers: 'block',
      ignoreHTTPSErrors: options.ignoreHTTPSErrors === true,
    });
    await context.route(
      (url) => isOutsideUrl(url.href),
      (route) =>
        route.request().resourceType() === 'image'
          ? route.fulfill({ status: 200, contentType: 'image/png', body: BLANK_PNG })
          : route.abort('blockedbyclient'),
    );
    // Init scripts go in as text: tsx compiles test files with esbuild, whose helpers (such as
    // __name) do not exist in the page. The same helper is defined for page.evaluate callbacks.
    await context.addInitScript(
      'globalThis.__name ??= (target, value) => ' +
        "Object.defineProperty(target, 'name', { value, configurable: true });",
    );
    if (options.languages !== undefined) {
      const languages = JSON.stringify(options.languages);
      await context.addInitScript(`{
        const languages = Object.freeze(${languages});
        Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => languages });
        Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => languages[0] });
      }`);
    }
    if (options.battery !== undefined) {
      const level = Number(options.battery.level);
      const charging = options.battery.charging === true;
      await context.addInitScript(`{
        const manager = Object.assign(new EventTarget(), {
          level: ${level},
          charging: ${charging},
          chargingTime: ${charging ? 0 : 'Infinity'},
          dischargingTime: ${charging ? 'Infinity' : 3600},
          onchargingchange: null,
          onchargingtimechange: null,
          ondischargingtimechange: null,
          onlevelchange: null,
        });
        Object.defineProperty(Navigator.prototype, 'getBattery', {
          configurable: true,
          value: () => Promise.resolve(manager),
        });
      }`);
    }
    if (options.startOffline === true) {
      await context.addInitScript(`{
        globalThis.__e2eOnline = false;
        Object.defineProperty(Navigator.prototype, 'onLine', {
          configurable: true,
          get: () => globalThis.__e2eOnline,
        });
      }`);
    }
    const page = await context.newPage();
    if (options.geolocation === 'prompt') await undecideGeolocation(browser, page, origin);
    const device = new Device(context, page, origin, options.name ?? 'device');
    if (options.startOffline === true) {
      device.connected = false;
      device.simulatesConnection = true;
      // Only the app's own files come through; the service and its reachability probe do not.
      await context.route(
        (url) => !isOutsideUrl(url.href),
        (route) => {
          const request = route.request();
          const toService =
            new URL(request.url()).pathname.startsWith('/api/') || request.method() === 'HEAD';
          return !device.connected && toService
            ? route.abort('internetdisconnected')
            : route.fallback();
        },
      );
    }
    return device;
  }

  /**
   * From the next page load on, keeps every line of text the page shows, however briefly, so a
   * test can ask afterwards whether a short-lived text appeared at all. Call before goto().
   */
  async recordTexts(): Promise<void> {
    await this.context.addInitScript(`{
      const seen = (globalThis.__e2eSeenTexts = new Set());
      const take = () => {
        if (!document.body) return;
        for (const line of document.body.innerText.split('\\n')) if (line.trim()) seen.add(line.trim());
      };
      new MutationObserver(take).observe(document, { subtree: true, childList: true, characterData: true });
    }`);
  }

  /** The lines of text seen since recordTexts(), in the order they first appeared. */
  async seenTexts(): Promise<string[]> {
    return this.page.evaluate<string[]>('[...(globalThis.__e2eSeenTexts ?? [])]');
  }

  /** Ends or restores the lack of connection of a device opened with startOffline. */
  async setConnected(connected: boolean): Promise<void> {
    if (!this.simulatesConnection)
      throw new Error('setConnected needs a device opened with startOffline');
    this.connected = connected;
    await this.page.evaluate(`{
      globalThis.__e2eOnline = ${connected};
      window.dispatchEvent(new Event(${connected} ? 'online' : 'offline'));
      // Where the Network Information API exists, monitors listen to it rather than to window.
      navigator.connection?.dispatchEvent(new Event('change'));
    }`);
  }

  /** Loads a path of the served app, '/' by default. */
  async goto(path = '/'): Promise<void> {
    await this.page.goto(new URL(path, this.origin).href, { waitUntil: 'load' });
  }

  /** Accepts console errors or page errors matching one of the patterns as part of the test. */
  allowErrors(...patterns: (RegExp | string)[]): void {
    for (const pattern of patterns) {
      this.allowed.push(
        typeof pattern === 'string' ? new RegExp(escapeForRegExp(pattern)) : pattern,
      );
    }
  }

  unexpectedProblems(): PageProblem[] {
    return this.problems.filter(
      (problem) =>
        problem.kind === 'crash' || !this.allowed.some((pattern) => pattern.test(problem.text)),
    );
  }

  /** Resolves with the first console line (any level) matching the pattern, waiting if needed. */
  async waitForConsole(pattern: RegExp | string, timeoutMs = 10_000): Promise<ConsoleLine> {
    const matches = (line: ConsoleLine): boolean =>
      typeof pattern === 'string' ? line.text.includes(pattern) : pattern.test(line.text);
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.console.find(matches);
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `${this.name}: no console line matched ${String(pattern)} within ${timeoutMs} ms. ` +
            `Lines seen:\n${this.console.map((line) => `  [${line.type}] ${line.text}`).join('\n')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Cuts the whole browser off the network (the page stays as it is) or reconnects it. */
  setOffline(offline: boolean): Promise<void> {
    return this.context.setOffline(offline);
  }

  async moveTo(position: Position): Promise<void> {
    await this.context.setGeolocation(position);
  }

  /** The user lets the site use the location (as by accepting the browser's prompt), here. */
  async allowLocation(position: Position): Promise<void> {
    await this.context.setGeolocation(position);
    await this.context.grantPermissions(['geolocation'], { origin: this.origin });
  }

  async screenshot(path: string): Promise<boolean> {
    try {
      await this.page.screenshot({ path, fullPage: true, timeout: 5000 });
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }

  private record(message: ConsoleMessage): void {
    const url = message.location().url;
    const line = { type: message.type(), text: message.text(), url };
    this.console.push(line);
    if (line.type !== 'error') return;
    // Outside hosts are blocked on purpose (see open); their failed loads are not the app's fault.
    if (line.text.startsWith('Failed to load resource') && isOutsideUrl(url)) return;
    this.problems.push({ kind: 'console', text: line.text, url });
  }
}

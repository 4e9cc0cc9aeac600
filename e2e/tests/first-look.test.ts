import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { useHarness } from '../support/harness';
import { resultsDir } from '../support/paths';
import { catalogues, text } from '../support/texts';

const harness = useHarness();

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'en-GB' };

// Bands of the screen that hold only the gradient and its rings, in the page's picture and in the
// splash screen alike: above the logo, between the tagline and the step text, below the
// no-connection banner. (The logo tile is drawn from the same drawing, as a vector image by the
// page and as a picture by the app, so it is compared by its place.)
const BACKDROP_BANDS = [
  { x: 0, y: 0, width: 390, height: 180 },
  { x: 0, y: 440, width: 390, height: 120 },
  { x: 0, y: 810, width: 390, height: 34 },
];

const withContext = async <T>(
  browser: Browser,
  body: (context: BrowserContext) => Promise<T>,
): Promise<T> => {
  const context = await browser.newContext(PHONE);
  try {
    return await body(context);
  } finally {
    await context.close();
  }
};

const bands = (page: Page): Promise<Buffer[]> =>
  Promise.all(BACKDROP_BANDS.map((clip) => page.screenshot({ clip })));

/**
 * The bands once they hold still: a picture taken while the page paints a change (the rest of
 * the app taking over, say) can catch it half-way, so they are taken again until two pictures in
 * a row agree, for at most about two seconds.
 */
const steadyBands = async (page: Page): Promise<Buffer[]> => {
  let last = await bands(page);
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(100);
    const next = await bands(page);
    if (next.every((band, index) => band.equals(last[index] as Buffer))) return next;
    last = next;
  }
  return last;
};

const save = async (page: Page, name: string): Promise<void> => {
  mkdirSync(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${name}.png`) });
};

type Box = { x: number; y: number; width: number; height: number };
const boxOf = (page: Page, selector: string): Promise<Box | null> =>
  page.locator(selector).first().boundingBox();

/** Where the splash screen's logo tile, name, progress bar and percentage lie. */
const splashPlaces = (page: Page) =>
  page.evaluate(() => {
    const logo = [...document.querySelectorAll('img')].find((img) =>
      /\/logo\.[0-9a-f]+\.png/.test(img.src),
    );
    const [logoTile, name, progress, percentage] = [
      logo?.parentElement?.parentElement,
      document.querySelector('[role="heading"]'),
      document.querySelector('[data-testid="splash-progress"]'),
      document.querySelector('[data-testid="splash-percentage"]'),
    ].map((element) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      return { x, y, width, height };
    });
    // The widths of the texts follow their digits and their face (Poppins is swapped in once it
    // has arrived); their lines stay where they are.
    return {
      logoTile,
      progress,
      name: name && { y: name.y, height: name.height },
      percentage: percentage && { y: percentage.y, height: percentage.height },
    };
  });

describe('the first look', () => {
  test('before any script has arrived the page shows the splash screen: gradient, rings and logo, no text', async () => {
    await withContext(harness.browser, async (context) => {
      const page = await context.newPage();
      await page.route('**/*.js', (route) => route.abort('blockedbyclient'));
      await page.goto(harness.service.origin);
      const launch = page.locator('#launch-screen');
      await launch.waitFor();
      assert.equal(await launch.locator('svg').count(), 1, 'the logo is drawn by the page itself');
      assert.equal((await page.evaluate(() => document.body.innerText)).trim(), '');
      const logo = await boxOf(page, '#launch-screen .launch-logo');
      assert.deepEqual(logo && { width: logo.width, height: logo.height }, {
        width: 128,
        height: 128,
      });
      await save(page, 'first-look-before-scripts');
    });
  });

  test('the splash screen takes over in place: the same gradient and rings to the pixel, its logo where the page drew one', async () => {
    await withContext(harness.browser, async (context) => {
      const bare = await context.newPage();
      await bare.route('**/*.js', (route) => route.abort('blockedbyclient'));
      await bare.goto(harness.service.origin);
      await bare.locator('#launch-screen').waitFor();
      const pageLogo = await boxOf(bare, '#launch-screen .launch-logo');
      const pageBands = await steadyBands(bare);
      await bare.close();

      // The splash screen's own logo picture is held back, so that the moment in between, the
      // splash screen drawn with the page's logo still over its own, can be looked at.
      const page = await context.newPage();
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/logo\.[0-9a-f]+\.png/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(harness.service.origin);
      await page.locator('#launch-screen.launch-uncovered').waitFor({ state: 'attached' });
      await page.getByTestId('splash-percentage').waitFor();
      await page
        .getByText(text(catalogues.en, 'screens.splash.tagline'), { exact: true })
        .waitFor();
      // The page's logo stays in its place over the splash screen meanwhile.
      assert.deepEqual(await boxOf(page, '#launch-screen .launch-logo'), pageLogo);
      const uncovered = await steadyBands(page);
      await save(page, 'first-look-taken-over');
      release();
      await page.locator('#launch-screen').waitFor({ state: 'detached' });
      const splash = await steadyBands(page);
      await save(page, 'first-look-splash');
      const appLogo = await page.evaluate(() => {
        const picture = [...document.querySelectorAll('img')].find((img) =>
          /\/logo\.[0-9a-f]+\.png/.test(img.src),
        );
        // The picture fills its view, which fills the logo's tile.
        const tile = picture?.parentElement?.parentElement;
        if (!tile) return null;
        const { x, y, width, height } = tile.getBoundingClientRect();
        return { x, y, width, height };
      });
      assert.deepEqual(appLogo, pageLogo, "the splash screen's logo lies where the page's lay");
      for (const [index, band] of pageBands.entries()) {
        assert.ok(band.equals(uncovered[index] as Buffer), `band ${index} while taken over`);
        assert.ok(band.equals(splash[index] as Buffer), `band ${index} on the splash screen`);
      }
    });
  });

  // The first script holds only the splash screen's drawing; the rest of the app (held back here)
  // follows it and takes over in one drawing.
  for (const [locale, catalogue] of [
    ['en-GB', catalogues.en],
    ['de-DE', catalogues.de],
  ] as const) {
    test(`in ${locale} the first script alone shows the splash screen with its first step and 0%; the rest takes over in place, never showing the no-connection banner`, async () => {
      const context = await harness.browser.newContext({ ...PHONE, locale });
      try {
        // Notes whether the banner is ever drawn. (An inline observer: a named function would be
        // wrapped in a helper of the test's compiler that the page does not have.)
        await context.addInitScript(() => {
          new MutationObserver(() => {
            if (document.querySelector('[data-testid="splash-offline-banner"]') !== null) {
              (window as { bannerSeen?: boolean }).bannerSeen = true;
            }
          }).observe(document, { childList: true, subtree: true });
        });
        const page = await context.newPage();
        let release = (): void => undefined;
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route(/\/AppComposition-[0-9a-f]+\.js/, async (route) => {
          await held;
          await route.continue();
        });
        await page.goto(harness.service.origin);

        const step = page.getByTestId('splash-step');
        const first = text(catalogue, 'provider.app.initializing');
        await page.getByTestId('splash-percentage').filter({ hasText: /^0%$/ }).waitFor();
        assert.equal(await step.textContent(), first);
        await page.getByText(text(catalogue, 'screens.splash.tagline'), { exact: true }).waitFor();
        // Its own logo picture in place of the page's.
        await page.locator('#launch-screen').waitFor({ state: 'detached' });
        const before = await splashPlaces(page);
        await save(page, `first-look-first-splash-${locale}`);

        release();
        // The start-up's own steps follow once the rest of the app has taken over.
        await page.waitForFunction(
          (shown) => document.querySelector('[data-testid="splash-step"]')?.textContent !== shown,
          first,
          { timeout: 20_000 },
        );
        assert.deepEqual(await splashPlaces(page), before);
        await save(page, `first-look-taken-over-by-the-app-${locale}`);
        assert.equal(
          await page.evaluate(() => (window as { bannerSeen?: boolean }).bannerSeen),
          undefined,
        );
      } finally {
        await context.close();
      }
    });
  }

  test('the service sends every text compressed, hashed files for a year, the page revalidated; a second visit fetches no script', async () => {
    await withContext(harness.browser, async (context) => {
      const origin = harness.service.origin;
      const answers: { path: string; headers: Record<string, string> }[] = [];
      const first = await context.newPage();
      first.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin !== origin || url.pathname.startsWith('/api') || response.status() !== 200) {
          return;
        }
        void response.allHeaders().then(
          (headers) => answers.push({ path: url.pathname, headers }),
          () => undefined,
        );
      });
      await first.goto(origin);
      await first.waitForURL((url) => url.pathname === '/onboarding', { timeout: 20_000 });
      await first.waitForLoadState('networkidle');

      const texts = answers.filter(({ headers }) =>
        /^(text\/|application\/(javascript|json)|image\/svg)/.test(headers['content-type'] ?? ''),
      );
      assert.ok(
        texts.some(({ path }) => path.endsWith('.js')),
        'scripts were fetched',
      );
      const plain = texts.filter(
        ({ headers }) => !/^(br|gzip)$/.test(headers['content-encoding'] ?? ''),
      );
      assert.deepEqual(
        plain.map(({ path }) => path),
        [],
      );
      const hashed = answers.filter(({ path }) => /^\/(_expo\/static|assets)\//.test(path));
      assert.ok(hashed.length > 10);
      for (const { path, headers } of hashed) {
        assert.match(headers['cache-control'] ?? '', /max-age=31536000, immutable/, path);
      }
      const index = answers.find(({ path }) => path === '/');
      assert.equal(index?.headers['cache-control'], 'no-cache');
      assert.ok(index?.headers.etag, 'the page carries a validator');
      await first.close();

      const second = await context.newPage();
      await second.goto(origin);
      await second.getByTestId('splash-percentage').waitFor();
      await second.waitForLoadState('networkidle');
      const fetched = await second.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry as PerformanceResourceTiming)
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.transferSize > 0)
          .map((entry) => entry.name),
      );
      assert.deepEqual(fetched, []);
    });
  });
});

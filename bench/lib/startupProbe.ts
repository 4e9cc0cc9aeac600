// What the start-up benchmark reads inside the page. The scripts are passed as text: tsx's
// compiled helpers do not exist inside the page.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** performance.now() of the first frame in which the live splash could be seen. */
    __liveSplashAt?: number;
  }
}

/** Chromium's network emulation, as Network.emulateNetworkConditions takes it; null: none. */
export const NETWORKS = {
  loopback: null,
  // A phone on a mobile network: 9 Mbit/s down, 3 Mbit/s up, 150 ms round trip.
  mobile: { latency: 150, downloadThroughput: 9_000_000 / 8, uploadThroughput: 3_000_000 / 8 },
} as const;

export type NetworkName = keyof typeof NETWORKS;

/**
 * Installed before any script of the page runs: looks in every frame for the splash screen's step
 * text and percentage (by their test ids), for the first frame in which both hold text and the
 * percentage is what the page shows at its place (nothing lies over it). That frame is painted
 * before the next frame begins, so the time noted is the next frame's: like the first contentful
 * paint, it counts the style, layout and paint work of the frame that shows it.
 */
export const LIVE_SPLASH_PROBE = `(() => {
  const look = () => {
    const percentage = document.querySelector('[data-testid="splash-percentage"]');
    const step = document.querySelector('[data-testid="splash-step"]');
    if (!percentage || !step) return false;
    if (!/\\d+%/.test(percentage.textContent || '') || (step.textContent || '').trim() === '') return false;
    const box = percentage.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === percentage || percentage.contains(top));
  };
  const frame = () => {
    if (look()) {
      requestAnimationFrame((painted) => { window.__liveSplashAt = painted; });
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

const FIRST_PAINT = `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no first-contentful-paint within 30 s')), 30000);
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) { clearTimeout(timer); resolve(entry.startTime); }
  }).observe({ type: 'paint', buffered: true });
})`;

/** The page's first contentful paint, in ms from the start of its navigation. */
export const readFirstPaint = async (page: Page): Promise<number> =>
  page.evaluate<number>(FIRST_PAINT);

export interface ResourceEntry {
  name: string;
  startTime: number;
  responseEnd: number;
  /** Bytes that came over the network, headers included; 0 when served from the cache. */
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

/** Every resource the page loaded so far (resource timing), the document excluded. */
export const readResources = async (page: Page): Promise<ResourceEntry[]> =>
  page.evaluate<ResourceEntry[]>(`performance.getEntriesByType('resource').map((entry) => ({
    name: entry.name,
    startTime: entry.startTime,
    responseEnd: entry.responseEnd,
    transferSize: entry.transferSize,
    encodedBodySize: entry.encodedBodySize,
    decodedBodySize: entry.decodedBodySize,
  }))`);

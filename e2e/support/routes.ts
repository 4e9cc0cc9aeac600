import type { Page } from 'playwright-core';

/** The browser address of each route of the app's screen stack. */
export const ROUTE_PATHS = {
  Splash: '/',
  Onboarding: '/onboarding',
  Home: '/home',
  Map: '/map',
  NetworkError: '/network-error',
  PhoneSearch: '/phone-search',
  IpSearch: '/ip-search',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

/** The route whose address the page shows, or undefined for an address of no route. */
export const currentRoute = (page: Page): RouteName | undefined => {
  const path = new URL(page.url()).pathname.replace(/\/+$/, '') || '/';
  return (Object.keys(ROUTE_PATHS) as RouteName[]).find((route) => ROUTE_PATHS[route] === path);
};

export const waitForRoute = async (
  page: Page,
  route: RouteName,
  timeoutMs = 10_000,
): Promise<void> => {
  const target = ROUTE_PATHS[route];
  await page.waitForURL((url) => (url.pathname.replace(/\/+$/, '') || '/') === target, {
    timeout: timeoutMs,
  });
};

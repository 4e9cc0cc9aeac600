/** The parts of a browser's identity that the web build reports as its device facts. */
export interface BrowserIdentity {
  /** Maker of the browser: "Google", "Apple", "Mozilla", "Microsoft", ... */
  vendor: string;
  /** "Chrome", "Safari", "Firefox", "Edge", ... or "" when unknown. */
  browser: string;
  /** Major version of the browser, "" when unknown. */
  browserVersion: string;
  /** "Windows", "macOS", "Linux", "Android", "iOS", "iPadOS", "ChromeOS" or "" when unknown. */
  os: string;
  /** Version of the system as the user agent gives it ("14", "17.4", "10.15.7"), "" when unknown. */
  osVersion: string;
}

/** The structured user-agent data that Chromium-based browsers offer beside the plain text. */
export interface UserAgentDataLike {
  brands?: readonly { brand: string; version: string }[];
  platform?: string;
}

interface BrowserRule {
  pattern: RegExp;
  browser: string;
  vendor: string;
}

// Order matters: most browsers also carry the tokens of the engines they are built on.
const BROWSER_RULES: readonly BrowserRule[] = [
  { pattern: /\bEdg(?:e|A|iOS)?\/(\d+)/, browser: 'Edge', vendor: 'Microsoft' },
  { pattern: /\b(?:OPR|OPT)\/(\d+)/, browser: 'Opera', vendor: 'Opera' },
  { pattern: /\bSamsungBrowser\/(\d+)/, browser: 'Samsung Internet', vendor: 'Samsung' },
  { pattern: /\bYaBrowser\/(\d+)/, browser: 'Yandex Browser', vendor: 'Yandex' },
  { pattern: /\bVivaldi\/(\d+)/, browser: 'Vivaldi', vendor: 'Vivaldi' },
  { pattern: /\b(?:Firefox|FxiOS)\/(\d+)/, browser: 'Firefox', vendor: 'Mozilla' },
  { pattern: /\bCriOS\/(\d+)/, browser: 'Chrome', vendor: 'Google' },
  { pattern: /\bChromium\/(\d+)/, browser: 'Chromium', vendor: 'Google' },
  { pattern: /\b(?:HeadlessChrome|Chrome)\/(\d+)/, browser: 'Chrome', vendor: 'Google' },
  {
    pattern: /\bVersion\/(\d+)(?:[.\d]*)(?: Mobile\/\w+)? Safari\//,
    browser: 'Safari',
    vendor: 'Apple',
  },
];

// Brands of the structured data, for browsers whose plain user agent reads as Chrome's.
const BRAND_RULES: readonly { brand: string; browser: string; vendor: string }[] = [
  { brand: 'Microsoft Edge', browser: 'Edge', vendor: 'Microsoft' },
  { brand: 'Opera', browser: 'Opera', vendor: 'Opera' },
  { brand: 'Brave', browser: 'Brave', vendor: 'Brave' },
  { brand: 'Samsung Internet', browser: 'Samsung Internet', vendor: 'Samsung' },
  { brand: 'Vivaldi', browser: 'Vivaldi', vendor: 'Vivaldi' },
  { brand: 'YaBrowser', browser: 'Yandex Browser', vendor: 'Yandex' },
  { brand: 'Google Chrome', browser: 'Chrome', vendor: 'Google' },
  { brand: 'HeadlessChrome', browser: 'Chrome', vendor: 'Google' },
  { brand: 'Chromium', browser: 'Chromium', vendor: 'Google' },
];

const PLATFORM_NAMES: Readonly<Record<string, string>> = {
  windows: 'Windows',
  macos: 'macOS',
  linux: 'Linux',
  android: 'Android',
  'chrome os': 'ChromeOS',
  chromeos: 'ChromeOS',
  ios: 'iOS',
};

const WINDOWS_VERSIONS: Readonly<Record<string, string>> = {
  '10.0': '10',
  '6.3': '8.1',
  '6.2': '8',
  '6.1': '7',
};

const dotted = (version: string): string => version.replace(/_/g, '.');

const systemFrom = (ua: string): { os: string; osVersion: string } => {
  const apple = /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:[_.]\d+)*)/.exec(ua);
  if (apple) {
    return { os: apple[1] === 'iPad' ? 'iPadOS' : 'iOS', osVersion: dotted(apple[2] ?? '') };
  }
  if (/\b(iPhone|iPad|iPod)\b/.test(ua))
    return { os: /iPad/.test(ua) ? 'iPadOS' : 'iOS', osVersion: '' };
  const android = /\bAndroid(?: (\d+(?:\.\d+)*))?/.exec(ua);
  if (android) return { os: 'Android', osVersion: android[1] ?? '' };
  if (/\bCrOS\b/.test(ua)) return { os: 'ChromeOS', osVersion: '' };
  const windows = /\bWindows NT (\d+\.\d+)/.exec(ua);
  if (windows) {
    const nt = windows[1] ?? '';
    return { os: 'Windows', osVersion: WINDOWS_VERSIONS[nt] ?? nt };
  }
  if (/\bWindows\b/.test(ua)) return { os: 'Windows', osVersion: '' };
  const mac = /\bMac OS X (\d+(?:[_.]\d+)*)/.exec(ua);
  if (mac) return { os: 'macOS', osVersion: dotted(mac[1] ?? '') };
  if (/\bMacintosh\b/.test(ua)) return { os: 'macOS', osVersion: '' };
  if (/\bLinux\b|\bX11\b/.test(ua)) return { os: 'Linux', osVersion: '' };
  return { os: '', osVersion: '' };
};

const browserFromBrands = (
  data: UserAgentDataLike | undefined,
): Pick<BrowserIdentity, 'browser' | 'browserVersion' | 'vendor'> | null => {
  const brands = Array.isArray(data?.brands) ? data.brands : [];
  for (const rule of BRAND_RULES) {
    const hit = brands.find((entry) => entry?.brand === rule.brand);
    if (hit) {
      const major = /^\d+/.exec(String(hit.version ?? ''))?.[0] ?? '';
      return { browser: rule.browser, browserVersion: major, vendor: rule.vendor };
    }
  }
  return null;
};

/** Reads the browser and the system from a user agent text and the optional structured data. */
export const parseUserAgent = (userAgent: string, data?: UserAgentDataLike): BrowserIdentity => {
  const ua = typeof userAgent === 'string' ? userAgent : '';
  let found: Pick<BrowserIdentity, 'browser' | 'browserVersion' | 'vendor'> = {
    browser: '',
    browserVersion: '',
    vendor: '',
  };
  for (const rule of BROWSER_RULES) {
    const match = rule.pattern.exec(ua);
    if (match) {
      found = { browser: rule.browser, browserVersion: match[1] ?? '', vendor: rule.vendor };
      break;
    }
  }
  // The structured brands name browsers (Brave, for one) that the plain text hides behind Chrome.
  if (found.browser === '' || found.browser === 'Chrome' || found.browser === 'Chromium') {
    found = browserFromBrands(data) ?? found;
  }
  const system = systemFrom(ua);
  const platform = typeof data?.platform === 'string' ? data.platform.trim().toLowerCase() : '';
  const platformOs = PLATFORM_NAMES[platform];
  if (system.os === '' && platformOs !== undefined) system.os = platformOs;
  return { ...found, ...system };
};

/** The model text of a browser: "Chrome 126 on Linux", "Safari 17 on iPhone"; "Web" at worst. */
export const describeModel = (identity: BrowserIdentity, userAgent = ''): string => {
  const browser = [identity.browser, identity.browserVersion].filter(Boolean).join(' ');
  let where = identity.os;
  if (identity.os === 'iOS') where = /\biPod\b/.test(userAgent) ? 'iPod' : 'iPhone';
  else if (identity.os === 'iPadOS') where = 'iPad';
  if (browser !== '' && where !== '') return `${browser} on ${where}`;
  return browser || where || 'Web';
};

/** The system text of a browser: "Android 14", "macOS 10.15.7", "Linux"; "Web" at worst. */
export const describeSystem = (identity: BrowserIdentity): string =>
  [identity.os, identity.osVersion].filter(Boolean).join(' ') || 'Web';

/** The vendor behind a browser, from the parsed identity or the browser's own vendor text. */
export const describeBrand = (identity: BrowserIdentity, navigatorVendor = ''): string => {
  if (identity.vendor !== '') return identity.vendor;
  const vendor = navigatorVendor.trim();
  if (/^google/i.test(vendor)) return 'Google';
  if (/^apple/i.test(vendor)) return 'Apple';
  return vendor.replace(/[,.]?\s*(Inc|Ltd|LLC|Corporation)\.?$/i, '').trim() || 'Web';
};

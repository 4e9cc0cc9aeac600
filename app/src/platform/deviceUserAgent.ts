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
  /**
   * The device's own model as the browser reports it ("Pixel 8", "SM-S918B"), "" when it reports
   * none: desktops, iPhones, and phones whose browser sends the reduced user agent without hints.
   */
  model: string;
}

/**
 * The structured user-agent data that Chromium-based browsers offer beside the plain text: the
 * low-entropy part (`brands`, `mobile`, `platform`) at once, the rest (`model`, `platformVersion`)
 * only through the asynchronous `getHighEntropyValues`.
 */
export interface UserAgentDataLike {
  brands?: readonly { brand: string; version: string }[];
  mobile?: boolean;
  platform?: string;
  model?: string;
  platformVersion?: string;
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

// Beyond this a "model" is not a model name but something else pasted into the user agent.
const MODEL_MAX_LENGTH = 64;

/** A model text fit to show, or "" for one that is missing, blank or not text. */
const cleanModel = (raw: unknown): string => {
  if (typeof raw !== 'string') return '';
  const text = raw
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > MODEL_MAX_LENGTH ? text.slice(0, MODEL_MAX_LENGTH).trimEnd() : text;
};

// Parts of an Android user agent's system group that are not the model: the reduced user agent's
// fixed "K", the WebView mark, the old security-strength mark, form factors, Firefox's revision.
const NOT_A_MODEL = /^(?:K|wv|U|I|N|Mobile|Tablet|TV|rv:.*)$/i;
// The language tag that old Android browsers put before the model ("en-us", "ko-kr").
const LANGUAGE_TAG = /^[a-z]{2,3}(?:[-_][a-z]{2,4})?$/i;

/**
 * The model that an Android user agent still writes after its system version, as in
 * "(Linux; Android 14; Pixel 8)" or "(Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K)";
 * "" for the reduced user agent ("Android 10; K") and for anything else.
 */
const modelFromUserAgent = (ua: string): string => {
  const group = /\(([^)]*\bAndroid\b[^)]*)\)/.exec(ua)?.[1];
  if (group === undefined) return '';
  const parts = group.split(';').map((part) => part.trim());
  const android = parts.findIndex((part) => /^Android\b/.test(part));
  if (android === -1) return '';
  for (const part of parts.slice(android + 1)) {
    const model = cleanModel(part.replace(/\s*\bBuild\/.*$/, ''));
    if (model !== '' && !NOT_A_MODEL.test(model) && !LANGUAGE_TAG.test(model)) return model;
  }
  return '';
};

/** "14.0.0" → "14", "12.1.0" → "12.1": the version as the phone's own settings show it. */
const shortVersion = (raw: unknown): string => {
  if (typeof raw !== 'string' || !/^\d+(?:\.\d+)*$/.test(raw.trim())) return '';
  return raw.trim().replace(/(?:\.0+)+$/, '');
};

// Makers whose model names say who made them; any other model is named under its system.
const MAKERS: readonly { pattern: RegExp; maker: string }[] = [
  { pattern: /^(?:Pixel|Nexus)\b/i, maker: 'Google' },
  { pattern: /^(?:SM-|Galaxy\b|Samsung\b)/i, maker: 'Samsung' },
  { pattern: /^(?:moto|motorola)\b/i, maker: 'Motorola' },
  { pattern: /^(?:Redmi|POCO|Xiaomi)\b/i, maker: 'Xiaomi' },
  { pattern: /^OnePlus\b/i, maker: 'OnePlus' },
  { pattern: /^Nokia\b/i, maker: 'Nokia' },
  { pattern: /^Huawei\b/i, maker: 'Huawei' },
  { pattern: /^(?:LM-|LG-)/i, maker: 'LG' },
  { pattern: /^XQ-/i, maker: 'Sony' },
];

const browserFromBrands = (
  data: UserAgentDataLike | undefined,
): Pick<BrowserIdentity, 'browser' | 'browserVersion' | 'vendor'> | null => {
  // The browser's list is read as it comes: an entry may be missing a field, or be no record.
  const brands: readonly ({ brand?: unknown; version?: unknown } | null | undefined)[] =
    Array.isArray(data?.brands) ? data.brands : [];
  for (const rule of BRAND_RULES) {
    const hit = brands.find((entry) => entry?.brand === rule.brand);
    if (hit) {
      const version =
        typeof hit.version === 'string' || typeof hit.version === 'number' ? hit.version : '';
      const major = /^\d+/.exec(String(version))?.[0] ?? '';
      return { browser: rule.browser, browserVersion: major, vendor: rule.vendor };
    }
  }
  return null;
};

/**
 * Reads the browser, the system and the device's model from a user agent text and the optional
 * structured data; the structured model and Android version win over the text's.
 */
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
  // The reduced user agent freezes Android at "10"; the hints carry the real version.
  if (system.os === 'Android')
    system.osVersion = shortVersion(data?.platformVersion) || system.osVersion;
  const model = cleanModel(data?.model) || modelFromUserAgent(ua);
  return { ...found, ...system, model };
};

/**
 * The model text: the device's own model where the browser reports one ("Pixel 8"), else the
 * browser and where it runs ("Chrome 126 on Linux", "Safari 17 on iPhone"); "Web" at worst.
 */
export const describeModel = (identity: BrowserIdentity, userAgent = ''): string => {
  if (identity.model !== '') return identity.model;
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

/**
 * The brand beside the model text. For a device whose model is known: its maker where the model
 * names one ("Google" for "Pixel 8"), else its system ("Android"), never the browser's vendor,
 * which would call every phone running Chrome a Google phone. Otherwise the vendor behind the
 * browser, from the parsed identity or the browser's own vendor text.
 */
export const describeBrand = (identity: BrowserIdentity, navigatorVendor = ''): string => {
  if (identity.model !== '') {
    const maker = MAKERS.find((entry) => entry.pattern.test(identity.model))?.maker;
    if (maker !== undefined) return maker;
    if (identity.os !== '') return identity.os;
  }
  if (identity.vendor !== '') return identity.vendor;
  const vendor = navigatorVendor.trim();
  if (/^google/i.test(vendor)) return 'Google';
  if (/^apple/i.test(vendor)) return 'Apple';
  return vendor.replace(/[,.]?\s*(Inc|Ltd|LLC|Corporation)\.?$/i, '').trim() || 'Web';
};

import { describeBrand, describeModel, describeSystem, parseUserAgent } from './deviceUserAgent';

const UA = {
  chromeLinux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  headless:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  safariIpad:
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  firefoxWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 Edg/125.0.2535.67',
  samsung:
    'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
  operaMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 OPR/110.0.0.0',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

describe('parseUserAgent and the texts made from it', () => {
  test.each([
    ['chromeLinux', 'Google', 'Chrome 156 on Linux', 'Linux', ''],
    ['headless', 'Google', 'Chrome 131 on Linux', 'Linux', ''],
    ['chromeAndroid', 'Google', 'Chrome 126 on Android', 'Android 14', '14'],
    ['safariIphone', 'Apple', 'Safari 17 on iPhone', 'iOS 17.4.1', '17.4.1'],
    ['chromeIphone', 'Google', 'Chrome 126 on iPhone', 'iOS 17.5', '17.5'],
    ['safariIpad', 'Apple', 'Safari 16 on iPad', 'iPadOS 16.6', '16.6'],
    ['safariMac', 'Apple', 'Safari 17 on macOS', 'macOS 10.15.7', '10.15.7'],
    ['firefoxWindows', 'Mozilla', 'Firefox 128 on Windows', 'Windows 10', '10'],
    ['edgeWindows', 'Microsoft', 'Edge 125 on Windows', 'Windows 10', '10'],
    ['samsung', 'Samsung', 'Samsung Internet 25 on Android', 'Android 13', '13'],
    ['operaMac', 'Opera', 'Opera 110 on macOS', 'macOS 10.15.7', '10.15.7'],
    ['chromebook', 'Google', 'Chrome 126 on ChromeOS', 'ChromeOS', ''],
  ] as const)('%s', (name, brand, model, system, osVersion) => {
    const ua = UA[name];
    const identity = parseUserAgent(ua);
    expect(describeBrand(identity)).toBe(brand);
    expect(describeModel(identity, ua)).toBe(model);
    expect(describeSystem(identity)).toBe(system);
    expect(identity.osVersion).toBe(osVersion);
  });

  test('structured brands name a browser that the plain text shows as Chrome', () => {
    const identity = parseUserAgent(UA.chromeLinux, {
      brands: [
        { brand: 'Not/A)Brand', version: '8' },
        { brand: 'Chromium', version: '126' },
        { brand: 'Brave', version: '126' },
      ],
      platform: 'Linux',
    });
    expect(describeBrand(identity)).toBe('Brave');
    expect(describeModel(identity)).toBe('Brave 126 on Linux');
  });

  test('structured data fills the system when the text names none', () => {
    const identity = parseUserAgent('SomeEmbeddedView/1.0', {
      brands: [{ brand: 'Google Chrome', version: '130.0.1' }],
      platform: 'Windows',
    });
    expect(describeModel(identity)).toBe('Chrome 130 on Windows');
  });

  test.each([
    ['', undefined, 'Web', 'Web', 'Web'],
    ['curl/8.5.0', undefined, 'Web', 'Web', 'Web'],
    ['curl/8.5.0', 'Apple Computer, Inc.', 'Apple', 'Web', 'Web'],
    ['curl/8.5.0', 'Acme Browsers Ltd.', 'Acme Browsers', 'Web', 'Web'],
  ])(
    'unknown agent %j with vendor %j still gives sensible texts',
    (ua, vendor, brand, model, system) => {
      const identity = parseUserAgent(ua);
      expect(describeBrand(identity, vendor)).toBe(brand);
      expect(describeModel(identity, ua)).toBe(model);
      expect(describeSystem(identity)).toBe(system);
    },
  );

  test('malformed structured data is ignored', () => {
    const bad = { brands: 'nope', platform: 42 } as unknown as Parameters<typeof parseUserAgent>[1];
    expect(describeModel(parseUserAgent(UA.firefoxWindows, bad))).toBe('Firefox 128 on Windows');
  });
});

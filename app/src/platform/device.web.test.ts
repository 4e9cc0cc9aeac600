type WebDevice = typeof import('./device.web');

const KEY = 'waypal.deviceId';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A browser's storage as far as the device id needs it; `keeps: false` drops every write. */
const makeStorage = (initial: Record<string, string> = {}, keeps = true) => {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (keeps) items.set(key, value);
    },
    removeItem: (key: string) => items.delete(key),
  };
};

const setGlobal = (name: string, value: unknown) =>
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });

/** A fresh copy of the module: one start of the web app. */
const freshStart = (): WebDevice => {
  let mod: WebDevice | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<WebDevice>('./device.web');
  });
  return mod as WebDevice;
};

const saved = {
  localStorage: Object.getOwnPropertyDescriptor(globalThis, 'localStorage'),
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  crypto: Object.getOwnPropertyDescriptor(globalThis, 'crypto'),
};

afterEach(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('web device id', () => {
  test('is made once, kept in storage and found again on the next start', async () => {
    const storage = makeStorage();
    setGlobal('localStorage', storage);

    const first = await freshStart().getUniqueId();
    expect(first).toMatch(UUID);
    expect(storage.items.get(KEY)).toBe(first);

    const again = freshStart();
    await expect(again.getUniqueId()).resolves.toBe(first);
    await expect(again.getUniqueId()).resolves.toBe(first);
  });

  test('stays the same for the run when the storage is cleared meanwhile', async () => {
    const storage = makeStorage();
    setGlobal('localStorage', storage);
    const device = freshStart();
    const id = await device.getUniqueId();
    storage.items.clear();
    await expect(device.getUniqueId()).resolves.toBe(id);
  });

  test('two callers at start get one id', async () => {
    setGlobal('localStorage', makeStorage());
    const device = freshStart();
    const [a, b] = await Promise.all([device.getUniqueId(), device.getUniqueId()]);
    expect(a).toBe(b);
  });

  test.each([
    ['empty', ''],
    ['too short', 'x'],
    ['not an id', '{"id":1}'],
    ['too long', 'a'.repeat(200)],
  ])('a stored value that is %s is replaced by a new id', async (_name, stored) => {
    const storage = makeStorage({ [KEY]: stored });
    setGlobal('localStorage', storage);
    const id = await freshStart().getUniqueId();
    expect(id).toMatch(UUID);
    expect(storage.items.get(KEY)).toBe(id);
  });

  test('without randomUUID the id is made from getRandomValues in the same shape', async () => {
    const real = globalThis.crypto;
    setGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    setGlobal('localStorage', makeStorage());
    await expect(freshStart().getUniqueId()).resolves.toMatch(UUID);
  });

  test.each([
    ['no storage at all', () => setGlobal('localStorage', undefined)],
    [
      'storage that refuses access',
      () =>
        setGlobal('localStorage', {
          getItem: () => {
            throw new Error('SecurityError');
          },
          setItem: () => undefined,
        }),
    ],
    ['storage that keeps nothing', () => setGlobal('localStorage', makeStorage({}, false))],
    [
      'no random source',
      () => {
        setGlobal('localStorage', makeStorage());
        setGlobal('crypto', undefined);
      },
    ],
  ])('rejects with %s, so the caller can use its fallback', async (_name, arrange) => {
    arrange();
    await expect(freshStart().getUniqueId()).rejects.toThrow();
  });
});

describe('web battery', () => {
  test.each([
    [0.456, 0.456],
    [1, 1],
    [0, 0],
  ])('reports the level %p', async (level, expected) => {
    setGlobal('navigator', { userAgent: '', getBattery: async () => ({ level }) });
    await expect(freshStart().getBatteryLevel()).resolves.toBe(expected);
  });

  test.each([
    ['no battery API', { userAgent: '' }],
    ['a level that is not a number', { getBattery: async () => ({ level: Number.NaN }) }],
    ['a rejected request', { getBattery: () => Promise.reject(new Error('NotAllowedError')) }],
    ['no navigator', undefined],
  ])('rejects with %s', async (_name, nav) => {
    setGlobal('navigator', nav);
    await expect(freshStart().getBatteryLevel()).rejects.toThrow();
  });
});

describe('web device facts', () => {
  test('come from the user agent and the app config', () => {
    setGlobal('navigator', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      vendor: 'Google Inc.',
    });
    const device = freshStart();
    expect(device.getBrand()).toBe('Google');
    expect(device.getModel()).toBe('Chrome 126 on Android');
    expect(device.getSystemVersion()).toBe('Android 14');
    expect(device.getOsVersionValue()).toBe('14');
    expect(device.getPlatformName()).toBe('web');
    expect(device.getAppVersion()).toBe('1.0.0');
  });

  test('are never empty without a navigator', () => {
    setGlobal('navigator', undefined);
    const device = freshStart();
    expect(device.getBrand()).toBe('Web');
    expect(device.getModel()).toBe('Web');
    expect(device.getSystemVersion()).toBe('Web');
    expect(device.getOsVersionValue()).toBe('unknown');
  });
});

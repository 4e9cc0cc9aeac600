import { deferred, type Deferred } from '../../test/deferred';
import { createCatalogueStore } from './catalogueStore';
import type { Catalogue } from './catalogues/en';
import { en } from './catalogues/en';
import type { CatalogueSource } from './catalogues/source.types';
import { SUPPORTED_LANGUAGES, type SupportedLanguage } from './languages';

// A catalogue that tells which language it stands for (its content does not matter here).
const catalogueOf = (code: string): Catalogue => ({ ...en, tracknow: `tracknow in ${code}` });

/** A source that holds English only and hands out each fetch for the test to settle. */
function browserLikeSource() {
  const fetches = new Map<SupportedLanguage, Deferred<Catalogue>[]>();
  const source: CatalogueSource = {
    bundled: { en },
    load: (code) => {
      const fetch = deferred<Catalogue>();
      fetches.set(code, [...(fetches.get(code) ?? []), fetch]);
      return fetch.promise;
    },
  };
  const pending = (code: SupportedLanguage): Deferred<Catalogue> => {
    const fetch = fetches.get(code)?.at(-1);
    if (fetch === undefined) throw new Error(`no fetch of ${code}`);
    return fetch;
  };
  return { source, fetches, pending };
}

const settle = async (): Promise<void> => {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
};

function storeOn(source: CatalogueSource) {
  const registered: SupportedLanguage[] = [];
  const applied: string[] = [];
  const store = createCatalogueStore({
    source,
    register: (code, catalogue) => {
      expect(catalogue.tracknow).toBe(`tracknow in ${code}`);
      registered.push(code);
    },
    apply: (code) => applied.push(code),
  });
  return { store, registered, applied };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('a switch of language', () => {
  it.each([
    ['a bundled language', 'en'],
    ['a code without a catalogue', 'sv'],
    ['a code with a region', 'de-DE'],
    ['an empty text', ''],
  ])('to %s takes effect at once, with nothing fetched', (_case, code) => {
    const { source, fetches } = browserLikeSource();
    const { store, applied } = storeOn(source);
    store.switchTo(code);
    expect(applied).toEqual([code]);
    expect(fetches.size).toBe(0);
  });

  it('to a language still to be fetched waits for its catalogue, then switches once', async () => {
    const { source, pending } = browserLikeSource();
    const { store, registered, applied } = storeOn(source);
    expect(store.isReady('de')).toBe(false);
    store.switchTo('de');
    await settle();
    // Meanwhile the texts stay as they are: no switch to a language whose texts are missing.
    expect(applied).toEqual([]);
    pending('de').resolve(catalogueOf('de'));
    await settle();
    expect(registered).toEqual(['de']);
    expect(applied).toEqual(['de']);
    expect(store.isReady('de')).toBe(true);
    // From then on it is held: the next switch to it is immediate.
    store.switchTo('en');
    store.switchTo('de');
    expect(applied).toEqual(['de', 'en', 'de']);
  });

  it('goes to the language asked for last, whichever catalogue arrives first', async () => {
    const { source, pending } = browserLikeSource();
    const { store, applied } = storeOn(source);
    store.switchTo('de');
    store.switchTo('ja');
    pending('ja').resolve(catalogueOf('ja'));
    await settle();
    expect(applied).toEqual(['ja']);
    // German arrives late: it is kept, but does not switch away from Japanese.
    pending('de').resolve(catalogueOf('de'));
    await settle();
    expect(applied).toEqual(['ja']);
    expect(store.isReady('de')).toBe(true);
  });

  it('to a held language cancels the wait for a language asked for before it', async () => {
    const { source, pending } = browserLikeSource();
    const { store, applied } = storeOn(source);
    store.switchTo('ar');
    store.switchTo('en');
    expect(applied).toEqual(['en']);
    pending('ar').resolve(catalogueOf('ar'));
    await settle();
    expect(applied).toEqual(['en']);
  });

  it('to a catalogue that cannot be fetched goes ahead in English and fetches it again next time', async () => {
    const { source, fetches, pending } = browserLikeSource();
    const { store, registered, applied } = storeOn(source);
    store.switchTo('tr');
    pending('tr').reject(new Error('offline'));
    await settle();
    // The code without its catalogue: every lookup falls back to English, as for any such code.
    expect(applied).toEqual(['tr']);
    expect(registered).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Dil dosyası yüklenemedi (tr):', expect.any(Error));
    store.switchTo('en');
    store.switchTo('tr');
    expect(fetches.get('tr')).toHaveLength(2);
    pending('tr').resolve(catalogueOf('tr'));
    await settle();
    expect(registered).toEqual(['tr']);
    expect(applied).toEqual(['tr', 'en', 'tr']);
  });
});

describe('fetching', () => {
  it('asks once for a catalogue however many wait for it', async () => {
    const { source, fetches, pending } = browserLikeSource();
    const { store } = storeOn(source);
    const first = store.ensure('ko');
    const second = store.ensure('ko');
    store.switchTo('ko');
    expect(fetches.get('ko')).toHaveLength(1);
    pending('ko').resolve(catalogueOf('ko'));
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await expect(store.ensure('ko')).resolves.toBe(true);
    expect(fetches.get('ko')).toHaveLength(1);
  });

  it('preloads every language not held, once each, and survives the ones that fail', async () => {
    const { source, fetches, pending } = browserLikeSource();
    const { store, registered } = storeOn(source);
    const preload = store.preloadAll();
    const missing = SUPPORTED_LANGUAGES.filter((code) => code !== 'en');
    expect([...fetches.keys()].sort()).toEqual([...missing].sort());
    for (const code of missing) {
      if (code === 'th') pending(code).reject(new Error('offline'));
      else pending(code).resolve(catalogueOf(code));
    }
    await expect(preload).resolves.toBeUndefined();
    expect(registered.sort()).toEqual(missing.filter((code) => code !== 'th').sort());
    expect(store.isReady('th')).toBe(false);
    expect(store.isReady('hi')).toBe(true);
  });

  it('holds every language at once where the build bundles them all', () => {
    const all = Object.fromEntries(SUPPORTED_LANGUAGES.map((code) => [code, catalogueOf(code)]));
    const load = jest.fn();
    const { store, applied } = storeOn({
      bundled: { ...all, en },
      load,
    });
    for (const code of SUPPORTED_LANGUAGES) {
      expect(store.isReady(code)).toBe(true);
      store.switchTo(code);
    }
    expect(applied).toEqual([...SUPPORTED_LANGUAGES]);
    expect(load).not.toHaveBeenCalled();
  });
});

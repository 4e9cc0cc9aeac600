// What the app sends, as far as the dashboard names it. Everything outside these lists is
// counted under OTHER: the lists bound what the rollups can grow to, whatever a client sends,
// and keep free text (which could hold anything, an identifier included) off the dashboard.
// test/admin.catalogue.test.ts holds them against the app's own sources.

/** The label of everything the lists below do not name. */
export const OTHER = '(other)';

/** The root stack's routes; their screen views carry the route name as name and class. */
export const ROUTE_NAMES = [
  'Splash',
  'Onboarding',
  'Home',
  'Map',
  'NetworkError',
  'PhoneSearch',
  'IpSearch',
] as const;

/** The screens that report a view of their own, titled in the language of the moment. */
export const SCREEN_CLASSES = [
  'HomeScreen',
  'MapScreen',
  'PhoneSearchScreen',
  'IpSearchScreen',
] as const;

/** The app's events (type "event"), and the app open. */
export const EVENT_NAMES = [
  'app_open',
  'izleyici_ekle_tiklandi',
  'cihaz_bulma_tiklandi',
  'telefon_arama_basladi',
  'ip_sorgulama_basladi',
  'ayarlar_tiklandi',
  'bilgi_tiklandi',
  'ayarlar_acildi',
  'takip_istegi_gonderildi',
  'takip_istegi_hatasi',
  'rehberden_kisi_secildi',
  'konum_goruntuleme',
  'konum_yenileme',
  'kisi_secildi',
  'haritadan_kisi_ekleme_tiklandi',
  'konum_paylasma_tiklandi',
  'telefon_arama_yapildi',
  'telefon_arama_hatasi',
  'ip_sorgulama_yapildi',
  'ip_sorgulama_hatasi',
  'ip_sorgulama_iptal',
] as const;

/** Every screen view is one row of the analytics table; the events chart shows them as one. */
export const SCREEN_VIEW_LABEL = 'screen_view';

/**
 * The home screen's title in each language of the app. The app sends no event that names the
 * language chosen at onboarding, but the home screen reports its view under its title, in the
 * language of the moment, and after onboarding that is the language chosen there (only the
 * splash screen switches it back, and onboarding follows it again). Four languages share the
 * title "Home"; their views cannot be told apart and count together.
 */
export const HOME_TITLES: Readonly<Record<string, string>> = {
  tr: 'Ana Sayfa',
  en: 'Home',
  de: 'Start',
  fr: 'Accueil',
  es: 'Inicio',
  it: 'Home',
  pt: 'Início',
  nl: 'Home',
  ar: 'الرئيسية',
  ru: 'Главная',
  zh: '首页',
  ja: 'ホーム',
  ko: '홈',
  hi: 'होम',
  th: 'หน้าแรก',
  id: 'Beranda',
  ms: 'Utama',
  tl: 'Home',
};

/** Title -> the languages that use it, joined by "/" in the order above ("en/it/nl/tl"). */
const LANGUAGES_BY_TITLE: ReadonlyMap<string, string> = (() => {
  const byTitle = new Map<string, string[]>();
  for (const [code, title] of Object.entries(HOME_TITLES)) {
    byTitle.set(title, [...(byTitle.get(title) ?? []), code]);
  }
  return new Map([...byTitle].map(([title, codes]) => [title, codes.join('/')]));
})();

const routes: ReadonlySet<string> = new Set(ROUTE_NAMES);
const classes: ReadonlySet<string> = new Set(SCREEN_CLASSES);
const events: ReadonlySet<string> = new Set(EVENT_NAMES);

export const eventLabel = (name: string): string => (events.has(name) ? name : OTHER);

/** The screen a view stands for: a route (name and class alike) or a screen's own class. */
export const screenLabel = (name: unknown, screenClass: unknown): string => {
  if (typeof screenClass !== 'string') return OTHER;
  if (routes.has(screenClass)) return name === screenClass ? screenClass : OTHER;
  return classes.has(screenClass) ? screenClass : OTHER;
};

/** The language(s) a home screen title is written in. */
export const languageLabel = (title: unknown): string =>
  (typeof title === 'string' ? LANGUAGES_BY_TITLE.get(title) : undefined) ?? OTHER;

/** The ad types the app reports. */
export const AD_TYPES = ['banner', 'interstitial'] as const;

export const adTypeLabel = (adType: unknown): string =>
  typeof adType === 'string' && (AD_TYPES as readonly string[]).includes(adType) ? adType : OTHER;

/** The app's default package identifier (APP_PACKAGE_ID of its build settings). */
export const DEFAULT_APP_PACKAGE_ID = 'app.waypal.tracker';

/** A reverse-domain package identifier, as the stores take it. */
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
export const PACKAGE_ID_MAX = 100;

export const isPackageId = (text: string): boolean =>
  text.length <= PACKAGE_ID_MAX && PACKAGE_ID.test(text);

/** The placement of an ad report that names no ad unit. */
export const NO_PLACEMENT = '(none)';

/**
 * The ad units of the app of `packageId`: its package identifier, a colon and the format
 * (`app.waypal.tracker:banner`). These alone are placements by name; any other ad unit, well
 * formed or not, is OTHER, so that the placements are at most these, NO_PLACEMENT and OTHER
 * however many names clients make up.
 */
export const adUnitsOf = (packageId: string): readonly string[] =>
  AD_TYPES.map((format) => `${packageId}:${format}`);

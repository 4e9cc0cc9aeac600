import { logEvent, logScreenView, type AnalyticsParams, type ScreenViewParams } from './batcher';

// The one catalogue of what the app tells the analytics service: every event's name, its
// parameters, the builder that turns what the caller knows into those parameters (with the
// stand-ins for what is missing), and the two roads by which events travel. Callers never spell
// an event's parameters by hand, so a stand-in or a timestamp form has exactly one home.

/** Stand-ins for missing values; sent as they are, whatever the user's language. */
export const ANALYTICS_UNKNOWN = 'bilinmiyor';
export const ANALYTICS_UNNAMED = 'isimsiz';
export const ANALYTICS_UNKNOWN_ERROR = 'Bilinmeyen hata';

/** The device clock's current time as ISO 8601 in UTC with milliseconds ("…T12:00:00.000Z"). */
export const analyticsTimestamp = (now: () => number = Date.now): string =>
  new Date(now()).toISOString();

/** Every event the app sends, with its parameters. */
export interface AnalyticsEventParams {
  izleyici_ekle_tiklandi: { device_model: string };
  cihaz_bulma_tiklandi: { contacts_count: number };
  telefon_arama_basladi: { user_type: 'registered'; timestamp: string };
  ip_sorgulama_basladi: { timestamp: string };
  ayarlar_tiklandi: { timestamp: string };
  bilgi_tiklandi: { timestamp: string };
  ayarlar_acildi: { timestamp: string };
  takip_istegi_gonderildi: { phone_number: string; success: true };
  takip_istegi_hatasi: { phone_number: string; error_message: string };
  rehberden_kisi_secildi: { contact_id: string; timestamp: string };
  konum_goruntuleme: { latitude: number; longitude: number; contact_id: string };
  konum_yenileme: { contacts_count: number };
  kisi_secildi: { contact_id: string; contact_name: string; has_location: boolean };
  haritadan_kisi_ekleme_tiklandi: { timestamp: string };
  konum_paylasma_tiklandi: { timestamp: string };
  telefon_arama_yapildi: { number: string; success: true; time_taken: number };
  telefon_arama_hatasi: { number: string; error_message: string };
  ip_sorgulama_yapildi: { ip_address: string; timestamp: string };
  ip_sorgulama_hatasi: { ip_address: string; error_message: string };
  ip_sorgulama_iptal: { timestamp: string };
}

export type AnalyticsEventName = keyof AnalyticsEventParams;

/** The events that travel through the start-up state's `logAnalyticsEvent`, awaited. */
export type AwaitedEventName =
  | 'telefon_arama_yapildi'
  | 'telefon_arama_hatasi'
  | 'ip_sorgulama_yapildi'
  | 'ip_sorgulama_hatasi'
  | 'ip_sorgulama_iptal';

/** Every other event travels the direct road, fire and forget. */
export type DirectEventName = Exclude<AnalyticsEventName, AwaitedEventName>;

/** What the builders read of a contact (a `Contact` of the service client fits). */
export interface AnalyticsContact {
  deviceId: string;
  name?: string | null;
  location?: unknown;
}

/** A text that holds something, or null for a missing, non-text or empty one. */
const filled = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * The text a failure carries: a text as it is, else the `message` of an error or of any object
 * that has one; empty when there is none, so that the caller's stand-in applies.
 */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const message: unknown = (failure as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * A follow code as a failed attempt reports it: every character masked. A code that failed to
 * redeem may still be live (a lost answer, a throttled try, the wrong person typing it), and
 * analytics travel and are kept outside the follow relation, so such a code must never reach
 * them in the clear. A redeemed code is spent and goes as it was typed.
 */
export const concealFollowCode = (code: string): string => code.replace(/./gu, '*');

const stamped = (now: () => number = Date.now): { timestamp: string } => ({
  timestamp: analyticsTimestamp(now),
});

const locatedCount = (contacts: readonly { location?: unknown }[] | null | undefined): number =>
  (contacts ?? []).filter((contact) => contact.location !== undefined && contact.location !== null)
    .length;

/**
 * The parameter builders, one per event. Each takes what its caller knows and yields exactly the
 * parameters of the event, with "bilinmiyor", "isimsiz" or "Bilinmeyen hata" where a value is
 * missing. Builders with a `timestamp` take the clock (the device clock unless a test hands one).
 */
export const analyticsEvents = {
  izleyici_ekle_tiklandi: (deviceModel: string | null | undefined) => ({
    device_model: filled(deviceModel) ?? ANALYTICS_UNKNOWN,
  }),
  cihaz_bulma_tiklandi: (contacts: readonly unknown[] | null | undefined) => ({
    contacts_count: contacts?.length ?? 0,
  }),
  telefon_arama_basladi: (now?: () => number) => ({
    user_type: 'registered' as const,
    ...stamped(now),
  }),
  ip_sorgulama_basladi: (now?: () => number) => stamped(now),
  ayarlar_tiklandi: (now?: () => number) => stamped(now),
  bilgi_tiklandi: (now?: () => number) => stamped(now),
  ayarlar_acildi: (now?: () => number) => stamped(now),
  takip_istegi_gonderildi: (followCode: string) => ({
    phone_number: followCode,
    success: true as const,
  }),
  /** `failure`: the text the attempt left as the client's error, or the error it raised. */
  takip_istegi_hatasi: (followCode: string, failure: unknown) => ({
    phone_number: concealFollowCode(followCode),
    error_message: filled(failureMessage(failure)) ?? ANALYTICS_UNKNOWN_ERROR,
  }),
  rehberden_kisi_secildi: (contactId: string, now?: () => number) => ({
    contact_id: contactId,
    ...stamped(now),
  }),
  konum_goruntuleme: (route: {
    latitude: number;
    longitude: number;
    contactId?: string | null;
  }) => ({
    latitude: route.latitude,
    longitude: route.longitude,
    contact_id: filled(route.contactId) ?? ANALYTICS_UNKNOWN,
  }),
  konum_yenileme: (contacts: readonly { location?: unknown }[] | null | undefined) => ({
    contacts_count: locatedCount(contacts),
  }),
  kisi_secildi: (contact: AnalyticsContact) => ({
    contact_id: contact.deviceId,
    contact_name: filled(contact.name) ?? ANALYTICS_UNNAMED,
    has_location: contact.location !== undefined && contact.location !== null,
  }),
  haritadan_kisi_ekleme_tiklandi: (now?: () => number) => stamped(now),
  konum_paylasma_tiklandi: (now?: () => number) => stamped(now),
  /** `startedAt`: the clock's reading when the lookup began. */
  telefon_arama_yapildi: (number: string, startedAt: number, now: () => number = Date.now) => ({
    number,
    success: true as const,
    time_taken: Math.max(0, now() - startedAt),
  }),
  telefon_arama_hatasi: (number: string, failure: unknown) => ({
    number,
    error_message: filled(failureMessage(failure)) ?? ANALYTICS_UNKNOWN_ERROR,
  }),
  ip_sorgulama_yapildi: (input: string, now?: () => number) => ({
    ip_address: input.trim(),
    ...stamped(now),
  }),
  ip_sorgulama_hatasi: (input: string, failure: unknown) => ({
    ip_address: input.trim(),
    error_message: filled(failureMessage(failure)) ?? ANALYTICS_UNKNOWN_ERROR,
  }),
  ip_sorgulama_iptal: (now?: () => number) => stamped(now),
} satisfies {
  [Name in AnalyticsEventName]: (...args: never[]) => AnalyticsEventParams[Name];
};

/**
 * The direct road: queue the event and go on at once. Nothing waits for it and a failure is not
 * reported to the caller (only to the console).
 */
export function logDirectEvent<Name extends DirectEventName>(
  name: Name,
  params: AnalyticsEventParams[Name],
): void {
  logEvent(name, params).catch((error: unknown) => {
    console.warn('Analitik olay kaydedilemedi:', name, error);
  });
}

/** The start-up state's `logAnalyticsEvent`: waits, writes its line, never fails. */
export type LogAnalyticsEvent = (name: string, params?: AnalyticsParams) => Promise<boolean>;

/**
 * The road through the start-up state: hands the event to its `logAnalyticsEvent` (which the
 * caller reads from the start-up state's record) and yields what it answers. An operation that
 * breaks its promise and throws still yields false, so the caller's flow never stops here.
 */
export async function logAwaitedEvent<Name extends AwaitedEventName>(
  logAnalyticsEvent: LogAnalyticsEvent,
  name: Name,
  params: AnalyticsEventParams[Name],
): Promise<boolean> {
  try {
    return await logAnalyticsEvent(name, params);
  } catch (error) {
    console.error(`Analitik olay gönderimi başarısız: ${name}`, error);
    return false;
  }
}

/** The classes of the screens that report their own view, beside the root's route names. */
export type ScreenViewClass = 'HomeScreen' | 'MapScreen' | 'PhoneSearchScreen' | 'IpSearchScreen';

/** A screen's own view (its translated title and its class), fire and forget. */
export function logScreenViewDirect(screenName: string, screenClass: ScreenViewClass): void {
  const view: ScreenViewParams = { screen_name: screenName, screen_class: screenClass };
  logScreenView(view).catch((error: unknown) => {
    console.warn('Ekran görüntüleme kaydedilemedi:', screenClass, error);
  });
}

import { logEvent, type AnalyticsParams } from '../platform/analytics';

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
  ip_sorgulama_iptal: { timestamp: string };
}

export type AnalyticsEventName = keyof AnalyticsEventParams;

/**
 * The direct road: queue the event and go on at once. Nothing waits for it and a failure is not
 * reported to the caller (only to the console).
 */
export function logDirectEvent<Name extends AnalyticsEventName>(
  name: Name,
  params: AnalyticsEventParams[Name],
): void {
  logEvent(name, params as AnalyticsParams).catch((error: unknown) => {
    console.warn('Analitik olay kaydedilemedi:', name, error);
  });
}

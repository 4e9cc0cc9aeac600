import { pausedLine } from '../../contacts/sharerControl';
import { contactName } from '../../contacts/contactPresentation';
import type { Translate } from '../../locales/translator';
import { formatDate } from '../../service/lastSeen';
import type { Contact } from '../../service/records';
import { isolatedValue } from '../lookup/lookupLook';

// How the map screen words a contact: on its marker, in its callout and in the header. Every
// field may be missing; each has its replacement.

/** What the map shows for a `lastSeen` that names no valid moment. */
export const NO_DATE = '-';

/** The battery's whole percent as the record carries it, 0 when it carries none. */
export function batteryLevel(contact: Contact): number {
  const level = contact.deviceInfo?.batteryLevel;
  return typeof level === 'number' && Number.isFinite(level) ? level : 0;
}

export type BatteryShade = 'good' | 'low' | 'critical';

/** Green above 50 %, yellow above 20 %, red otherwise. */
export const batteryShade = (level: number): BatteryShade =>
  level > 50 ? 'good' : level > 20 ? 'low' : 'critical';

/**
 * "Battery: 42%". In right-to-left text the figure is isolated: after Arabic letters the percent
 * sign would otherwise leave its number and stand at the line's far end ("%Battery: 42").
 */
export const batteryText = (
  contact: Contact,
  t: Translate,
  direction: 'ltr' | 'rtl' = 'ltr',
): string =>
  `${t('screens.map.battery')}: ${isolatedValue(`${batteryLevel(contact)}%`, direction)}`;

/** "Last seen: DD.MM.YYYY HH:MM", or "Last seen: -" without a valid time. */
export const lastSeenText = (contact: Contact, t: Translate): string =>
  // A paused contact: the pause is the news, not how old their last position is.
  pausedLine(contact, t) ?? `${t('screens.map.lastSeen')} ${formatDate(contact.lastSeen, NO_DATE)}`;

/** The marker's description: the model (empty without one), " • " and the last-seen line. */
export const markerDescription = (contact: Contact, t: Translate): string =>
  `${contact.deviceInfo?.model ?? ''} • ${lastSeenText(contact, t)}`;

/** The list item's device: the model, or "Unknown Device". */
export const deviceName = (contact: Contact, t: Translate): string =>
  contact.deviceInfo?.model || t('screens.map.unknownDevice');

/** The list item's device line: the model or "Unknown Device", " • " and the battery. */
export const deviceLine = (
  contact: Contact,
  t: Translate,
  direction: 'ltr' | 'rtl' = 'ltr',
): string => `${deviceName(contact, t)} • ${batteryText(contact, t, direction)}`;

/**
 * The name a contact goes by on the map: its `name`, else its `displayName`, else "Unnamed
 * Contact". The service names people by their display name only, so reading `name` alone left
 * every selected contact's header and marker without a title.
 */
export const contactTitle = (contact: Contact, t: Translate): string => contactName(contact, t);

/** The callout's name: the display name the person gave, else as the list names them. */
export const calloutName = (contact: Contact, t: Translate): string =>
  typeof contact.displayName === 'string' && contact.displayName !== ''
    ? contact.displayName
    : contactName(contact, t);

/** The header's title: the selected contact's name, or "All Locations" while none is selected. */
export const headerTitle = (selected: Contact | null, t: Translate): string =>
  selected === null ? t('screens.map.locationAverage') : contactTitle(selected, t);

import type { TranslationKey } from '../locales/catalogues';
import type { Translate } from '../locales/translator';
import { formatDate } from '../service/lastSeen';
import type { UserProfile } from '../service/records';

// What the sharer decides: how long a friend who enters a code may follow, and what is left of
// a follower's set time. Plain rules, read by the dialogs and the settings panel.

/** One choice of the code dialog: seconds a friend may follow, or null for until removed. */
export interface ShareChoice {
  seconds: number | null;
  label: TranslationKey;
}

const HOUR_S = 3600;

/** The choices in the order shown; the last, until removed, is the default (today's behaviour). */
export const SHARE_CHOICES: readonly ShareChoice[] = [
  { seconds: HOUR_S, label: 'sharerControl.oneHour' },
  { seconds: 8 * HOUR_S, label: 'sharerControl.eightHours' },
  { seconds: 24 * HOUR_S, label: 'sharerControl.oneDay' },
  { seconds: null, label: 'sharerControl.untilRemoved' },
];

export const DEFAULT_SHARE_FOR: number | null = null;

/** Whole seconds left until `sharedUntil` at `now`; undefined without an end or an unreadable one. */
export function secondsLeft(sharedUntil: string | undefined, now: number): number | undefined {
  if (sharedUntil === undefined) return undefined;
  const end = Date.parse(sharedUntil);
  if (!Number.isFinite(end)) return undefined;
  return Math.max(0, Math.ceil((end - now) / 1000));
}

/** The follower row's line for a set time: hours and minutes left, rounded up to the minute. */
export function timeLeftLine(t: Translate, seconds: number): string {
  const minutesLeft = Math.ceil(seconds / 60);
  const hours = Math.floor(minutesLeft / 60);
  const minutes = minutesLeft % 60;
  return t('sharerControl.timeLeft', {
    hours: String(hours),
    minutes: String(minutes).padStart(2, '0'),
  });
}

/** The contact's line while they have paused sharing; undefined while they share. */
export function pausedLine(contact: UserProfile, t: Translate): string | undefined {
  if (contact.pausedSince === undefined) return undefined;
  return t('sharerControl.pausedSince', { time: formatDate(contact.pausedSince, '') });
}

import type { Translate } from '../locales/translator';
import type { NewFollower } from '../service/records';
import { contactName } from './contactPresentation';
import { FOLLOW_CODE_VALID_MS } from './followCode';

// The notice "Deniz can now see your location": who began to follow this device, told once.
// A follower can only be new by redeeming one of this device's codes, within the code's 10
// minutes; so the app looks at start, on every return to the front and after each background
// delivery, and every NOTICE_LOOK_MS only while a code it was given is still valid and the app
// is in front. The rest of the time it sends nothing.

/** The pace of the looks while a code is valid and the app is in front. */
export const NOTICE_LOOK_MS = 2000;

/** What the notices need of the service client (its operations, as it is when read). */
export interface NoticeService {
  deviceId: string | null;
  getNewFollowers(): Promise<NewFollower[]>;
  acknowledgeNewFollowers(followerIds: readonly string[]): Promise<void>;
}

export interface FollowerNoticesParts {
  service: () => NoticeService;
  /** Whether the app is in front of the user now. */
  inFront: () => boolean;
  /** Whether positions are shared from the background now (a phone, the choice, followers). */
  sharesInBackground: () => boolean;
  /** A system notification, for a notice found while the app is out of sight. */
  notify: (title: string, body: string) => Promise<void>;
  /** The notice shown in the app changed: the followers it names, oldest first. */
  onChange: (shown: readonly NewFollower[]) => void;
  t: Translate;
  now: () => number;
  after: (ms: number, run: () => void) => () => void;
}

export interface FollowerNotices {
  /** Looks once now (start, return to the front, a background delivery). */
  look(): Promise<void>;
  /** A code was given: looks every NOTICE_LOOK_MS while it is valid and the app in front. */
  codeIssued(): void;
  /** The app came to the front or left it: the looks resume or pause. */
  frontChanged(): void;
  /** The notice was closed (or its shortcut taken): it names nobody until someone new comes. */
  dismiss(): void;
  /** Stops the looks. */
  end(): void;
}

/**
 * The notice's text: one name, or, when several came before the user looked, all of them in
 * one line (a list in the language's own separator, so no plural rules are needed).
 */
export function noticeText(t: Translate, followers: readonly NewFollower[]): string {
  const names = followers.map((follower) => contactName(follower, t));
  if (names.length === 1) return t('followerNotice.one', { name: names[0] ?? '' });
  return t('followerNotice.several', { names: names.join(t('followerNotice.separator')) });
}

export function createFollowerNotices(parts: FollowerNoticesParts): FollowerNotices {
  /** Every follower told of in this run: a late or repeated answer never names one twice. */
  const told = new Set<string>();
  /** Told of, but the service has not heard so yet: said again with the next look. */
  const unacknowledged = new Set<string>();
  let shown: NewFollower[] = [];
  let codeValidUntil = Number.NEGATIVE_INFINITY;
  let cancelNext: (() => void) | null = null;
  let looking: Promise<void> | null = null;
  let ended = false;

  const acknowledge = async (): Promise<void> => {
    const ids = [...unacknowledged];
    if (ids.length === 0) return;
    try {
      await parts.service().acknowledgeNewFollowers(ids);
      for (const id of ids) unacknowledged.delete(id);
    } catch (error) {
      console.warn('Yeni takipçi bildirimi onaylanamadı:', error);
    }
  };

  const lookOnce = async (): Promise<void> => {
    const service = parts.service();
    if (service.deviceId === null) return;
    let found: NewFollower[];
    try {
      found = await service.getNewFollowers();
    } catch (error) {
      console.warn('Yeni takipçiler okunamadı:', error);
      return;
    }
    if (ended) return;
    const fresh = found.filter((follower) => !told.has(follower.deviceId));
    // Out of sight and not sharing from the background, nobody would see the notice: it waits
    // for the next look in front (the service keeps it unseen until then).
    if (fresh.length > 0 && (parts.inFront() || parts.sharesInBackground())) {
      for (const follower of fresh) {
        told.add(follower.deviceId);
        unacknowledged.add(follower.deviceId);
      }
      shown = [...shown, ...fresh];
      parts.onChange(shown);
      if (!parts.inFront()) {
        try {
          await parts.notify(
            parts.t('followerNotice.notificationTitle'),
            noticeText(parts.t, fresh),
          );
        } catch (error) {
          console.warn('Yeni takipçi bildirimi gösterilemedi:', error);
        }
      }
    }
    await acknowledge();
  };

  const look = (): Promise<void> => {
    // One look at a time: one that is under way answers for a second caller too.
    looking ??= lookOnce().finally(() => {
      looking = null;
    });
    return looking;
  };

  const plan = (): void => {
    cancelNext?.();
    cancelNext = null;
    if (ended || !parts.inFront() || parts.now() >= codeValidUntil) return;
    cancelNext = parts.after(NOTICE_LOOK_MS, () => {
      cancelNext = null;
      void look().then(plan);
    });
  };

  return {
    look,
    codeIssued() {
      codeValidUntil = parts.now() + FOLLOW_CODE_VALID_MS;
      plan();
    },
    frontChanged() {
      if (parts.inFront()) void look();
      plan();
    },
    dismiss() {
      if (shown.length === 0) return;
      shown = [];
      parts.onChange(shown);
    },
    end() {
      ended = true;
      cancelNext?.();
      cancelNext = null;
    },
  };
}

import type { Translate } from '../../locales/translator';
import type { AlertButton, ShowAlert } from '../../platform/alert';
import { formatDate } from '../../service/lastSeen';
import type { Follower } from '../../service/records';

/** A follower as the panel holds it: its `lastSeen` always a text (see `prepareFollowers`). */
export interface ShownFollower extends Follower {
  lastSeen: string;
}

/** The panel's own state; it lives as long as the panel and survives its closing. */
export interface FollowersState {
  followers: ShownFollower[];
  /** A load or a removal is running: the list, and every "Remove" with it, is hidden meanwhile. */
  isLoadingFollowers: boolean;
}

export const INITIAL_FOLLOWERS_STATE: FollowersState = { followers: [], isLoadingFollowers: false };

/** What the panel's operations work with: its state, the service client, the alert, the texts. */
export interface FollowersPort {
  read(): FollowersState;
  patch(patch: Partial<FollowersState>): void;
  getFollowers(): Promise<Follower[]>;
  removeFollower(followerDeviceId: string): Promise<boolean>;
  showAlert: ShowAlert;
  t: Translate;
  now: () => number;
}

/**
 * One follower's `lastSeen` as the panel keeps it: a missing or empty one, or the number 0, is the
 * moment of loading; any other number is that many milliseconds since the epoch as an ISO text in
 * UTC; a text stays as it came (it is read when shown). A number that names no valid time throws
 * (the whole load then fails, and the list keeps what it showed before).
 */
export function prepareLastSeen(lastSeen: unknown, now: () => number): string {
  if (typeof lastSeen === 'string' && lastSeen !== '') return lastSeen;
  if (typeof lastSeen === 'number' && lastSeen !== 0) return new Date(lastSeen).toISOString();
  return new Date(now()).toISOString();
}

/** Every entry of a load with its `lastSeen` prepared, in the order received. */
export function prepareFollowers(list: readonly Follower[], now: () => number): ShownFollower[] {
  return list.map((follower) => ({
    ...follower,
    lastSeen: prepareLastSeen(follower.lastSeen, now),
  }));
}

/** The last-seen line of a row: "Last seen: DD.MM.YYYY HH:MM", or "Unknown" after the colon. */
export const lastSeenLine = (t: Translate, lastSeen: unknown): string =>
  `${t('provider.contactManager.lastSeen')}: ${formatDate(lastSeen, t('provider.contactManager.unknown'))}`;

export type RemovalOutcome = 'removed' | 'refused' | 'failed';

export interface FollowersOperations {
  /** Loads the list afresh; the caller runs it when the panel becomes shown (and at its creation). */
  loadFollowers(): Promise<void>;
  /** Asks whether to remove the follower; a "Yes, Remove" starts `removeConfirmed`. */
  handleRemoveFollower(followerDeviceId: string, name: string): void;
  /** The removal itself, after the confirmation. */
  removeConfirmed(followerDeviceId: string): Promise<RemovalOutcome>;
}

export function createFollowersOperations(port: FollowersPort): FollowersOperations {
  const { t } = port;
  const errorAlert = (message: string): void => port.showAlert(t('messages.error.title'), message);

  const loadFollowers = async (): Promise<void> => {
    port.patch({ isLoadingFollowers: true });
    try {
      const result: unknown = await port.getFollowers();
      console.log('Takipçiler yüklendi:', result);
      if (!Array.isArray(result)) throw new TypeError('Takipçi yanıtı bir liste değil');
      const first: unknown = result[0];
      if (first !== undefined) {
        const lastSeen: unknown =
          first !== null && typeof first === 'object' && 'lastSeen' in first
            ? first.lastSeen
            : undefined;
        console.log('İlk takipçi örneği:', JSON.stringify(first));
        console.log('lastSeen tipi:', typeof lastSeen);
        console.log('lastSeen değeri:', lastSeen);
      }
      port.patch({ followers: prepareFollowers(result as Follower[], port.now) });
    } catch (error) {
      console.error('Takipçiler yüklenirken hata:', error);
      errorAlert(t('messages.error.contactFind'));
    } finally {
      port.patch({ isLoadingFollowers: false });
    }
  };

  const removeConfirmed = async (followerDeviceId: string): Promise<RemovalOutcome> => {
    port.patch({ isLoadingFollowers: true });
    let outcome: RemovalOutcome;
    try {
      outcome = (await port.removeFollower(followerDeviceId)) ? 'removed' : 'refused';
    } catch (error) {
      console.error('Takipçi kaldırılırken hata:', error);
      outcome = 'failed';
    }
    if (outcome === 'removed') {
      // Out of the list held now, which a load may have replaced meanwhile; not loaded again.
      port.patch({
        followers: port.read().followers.filter((entry) => entry.deviceId !== followerDeviceId),
      });
    }
    port.patch({ isLoadingFollowers: false });
    if (outcome === 'removed') {
      port.showAlert(t('messages.success.title'), t('messages.success.contactRemoved'));
    } else {
      errorAlert(t('messages.error.contactRemove'));
    }
    return outcome;
  };

  const handleRemoveFollower = (followerDeviceId: string, name: string): void => {
    const buttons: AlertButton[] = [
      { text: t('provider.contactManager.customAlert.cancel'), style: 'cancel' },
      {
        text: t('screens.settings.confirmRemove'),
        style: 'destructive',
        onPress: () => void removeConfirmed(followerDeviceId),
      },
    ];
    port.showAlert(
      t('screens.settings.remove'),
      t('screens.settings.removeFollowerConfirm', { name }),
      buttons,
    );
  };

  return { loadFollowers, handleRemoveFollower, removeConfirmed };
}

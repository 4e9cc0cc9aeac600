import { requestSetSharing } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { readUserProfile } from '../readers';
import type { UserProfile } from '../records';
import type { OperationKit } from './kit';

/**
 * Whether this device has paused sharing, as the service last said: the service holds the pause,
 * so every follower sees it and the app finds it again at its next start.
 */
export const isSharingPaused = (profile: UserProfile | null): boolean =>
  typeof profile?.pausedSince === 'string';

/** Pausing and resuming: the service is told first, and the app's state follows its answer. */
export function createSharingOperations(kit: OperationKit) {
  const { port, send, requireDeviceId, guarded } = kit;

  /** Pauses or resumes sharing; false when the service could not be told (nothing changed). */
  const setSharingPaused = async (paused: boolean): Promise<boolean> => {
    const deviceId = requireDeviceId();
    return guarded(
      async () => {
        const answer = await send((client) => requestSetSharing(client, { deviceId, paused }));
        port.patch({ userProfile: readUserProfile(handleApiResponse(answer.data)) });
        return true;
      },
      {
        line: 'Paylaşım duraklatma hatası:',
        error: 'provider.api.unknownError',
        answer: () => false,
      },
    );
  };

  return { setSharingPaused };
}

export type SharingOperations = ReturnType<typeof createSharingOperations>;

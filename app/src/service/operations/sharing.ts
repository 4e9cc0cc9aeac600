import { requestSetSharing } from '../endpoints';
import { handleApiResponse } from '../envelope';
import { readUserProfile } from '../readers';
import type { ApiOperations } from '../clientState';
import type { UserProfile } from '../records';
import type { OperationKit } from './kit';

export type SharingOperations = Pick<ApiOperations, 'setSharingPaused'>;

/**
 * Whether this device has paused sharing, as the service last said: the service holds the pause,
 * so every follower sees it and the app finds it again at its next start.
 */
export const isSharingPaused = (profile: UserProfile | null): boolean =>
  typeof profile?.pausedSince === 'string';

/** Pausing and resuming: the service is told first, and the app's state follows its answer. */
export function createSharingOperations(kit: OperationKit): SharingOperations {
  const { port, send, requireDeviceId, guarded } = kit;

  const setSharingPaused: SharingOperations['setSharingPaused'] = async (paused) => {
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
